import type { FileExportService } from './types';

export declare const fileExport: FileExportService;
export type { ExportedFile, FileExportService } from './types';
