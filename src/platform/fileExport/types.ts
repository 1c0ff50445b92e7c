export interface ExportedFile {
  /** The file's name as the user will see it, extension included. */
  name: string;
  mimeType: string;
  /** The whole text; written as UTF-8. */
  text: string;
  /** Heading of the share sheet, where the platform shows one. */
  dialogTitle: string;
}

/** Hands a text file to the user: the phones' share sheet with the file, a download on the web. */
export interface FileExportService {
  /** Resolves once the file is handed over (or the share sheet was closed). */
  exportFile(file: ExportedFile): Promise<void>;
}
