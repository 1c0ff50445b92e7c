import type { PushService } from './types';

export declare const push: PushService;
export type { PushMessage, PushService, PushAuthorizationStatus, Unsubscribe } from './types';
