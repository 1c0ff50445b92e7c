import type { FocusService } from './types';

export declare const focus: FocusService;
export type { FocusService, Unsubscribe } from './types';
