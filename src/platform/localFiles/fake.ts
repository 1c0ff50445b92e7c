import type { LocalFilesService } from './types';

/** Records what was deleted. */
export const localFiles: LocalFilesService & {
  removed: string[];
  clearedConverted: number;
  reset(): void;
} = {
  removed: [],
  clearedConverted: 0,
  reset() {
    localFiles.removed = [];
    localFiles.clearedConverted = 0;
  },
  async remove(location) {
    localFiles.removed.push(location);
  },
  async clearConvertedCopies() {
    localFiles.clearedConverted += 1;
  },
};
