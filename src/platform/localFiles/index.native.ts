import { File, Paths } from 'expo-file-system';

import { isConvertedFileName } from '../converter/fileNames';
import type { LocalFilesService } from './types';

export const localFiles: LocalFilesService = {
  async remove(location) {
    const file = new File(location);
    if (file.exists) file.delete();
  },
  async clearConvertedCopies() {
    for (const entry of Paths.cache.list()) {
      if (entry instanceof File && isConvertedFileName(entry.name) && entry.exists) entry.delete();
    }
  },
};

export type { LocalFilesService } from './types';
