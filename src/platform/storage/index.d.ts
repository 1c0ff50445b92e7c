import type { StorageService } from './types';

export declare const storage: StorageService;
export type { StorageService } from './types';
