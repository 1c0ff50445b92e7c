import type { ShareService } from './types';

export declare const share: ShareService;
export type { ShareContent, ShareOutcome, ShareService } from './types';
