import type { LibraryStoreService } from './types';

export declare const libraryStore: LibraryStoreService;
export type { KeptOwner, LibraryStoreService, SearchHit, Snippet } from './types';
