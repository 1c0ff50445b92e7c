import type { IncomingLinksService } from './types';

export declare const incomingLinks: IncomingLinksService;
export type { IncomingLinksService, LinkListener } from './types';
