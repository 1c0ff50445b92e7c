import type { LinkService } from './types';

export declare const links: LinkService;
