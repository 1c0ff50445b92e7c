import type { LocalFilesService } from './types';

export declare const localFiles: LocalFilesService;
export type { LocalFilesService } from './types';
