import type { LocalFilesService } from './types';
import { revokeObjectUrl } from '../webFiles';

export const localFiles: LocalFilesService = {
  async remove(location) {
    // A converted copy is an object URL of this page; its fragment only carries the name.
    if (location.startsWith('blob:')) revokeObjectUrl(location);
  },
  // Nothing outlives the page here: copies are memory held by object URLs, let go after upload.
  async clearConvertedCopies() {},
};

export type { LocalFilesService } from './types';
