import type { EarlyRequestService } from './types';

export declare const earlyRequest: EarlyRequestService;
export type { EarlyCall, EarlyRequestService, RawAnswer, SentRequest } from './types';
