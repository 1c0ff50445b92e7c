import type { FileExportService } from './types';

/** A download of the file through a link; its address is given up right after the click. */
export const fileExport: FileExportService = {
  async exportFile({ name, mimeType, text }) {
    const blob = new Blob([text], { type: `${mimeType};charset=utf-8` });
    const address = URL.createObjectURL(blob);
    const link = document.createElement('a');
    link.href = address;
    link.download = name;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The click has started the download; the browser keeps the data it needs.
      setTimeout(() => URL.revokeObjectURL(address), 1000);
    }
  },
};
