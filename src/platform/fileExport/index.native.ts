import { Directory, File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileExportService } from './types';

export type { ExportedFile, FileExportService } from './types';

// Uniform type identifiers for iOS's share sheet; other types go as plain text.
const utis: Record<string, string> = {
  'text/plain': 'public.plain-text',
  'text/markdown': 'net.daringfireball.markdown',
};

/** The file is written to a folder of its own in the cache, shared, and deleted again. */
export const fileExport: FileExportService = {
  async exportFile({ name, mimeType, text, dialogTitle }) {
    if (!(await Sharing.isAvailableAsync())) throw new Error('Sharing files is not available');
    const folder = new Directory(Paths.cache, 'exports');
    if (!folder.exists) folder.create({ intermediates: true });
    const file = new File(folder, name);
    file.write(text);
    try {
      await Sharing.shareAsync(file.uri, {
        mimeType,
        UTI: utis[mimeType] ?? 'public.plain-text',
        dialogTitle,
      });
    } finally {
      if (file.exists) file.delete();
    }
  },
};
