import type { ExportedFile, FileExportService } from './types';

/** Records every exported file; tests set `failure` to play a refused share. */
export const fileExport: FileExportService & {
  exported: ExportedFile[];
  failure: Error | null;
  reset(): void;
} = {
  exported: [],
  failure: null,
  reset() {
    fileExport.exported = [];
    fileExport.failure = null;
  },
  async exportFile(file) {
    fileExport.exported.push({ ...file });
    if (fileExport.failure) throw fileExport.failure;
  },
};
