import type { AppVisibilityService } from './types';

export declare const appVisibility: AppVisibilityService;
export type { AppVisibilityService, Unsubscribe } from './types';
