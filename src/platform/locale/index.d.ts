import type { LocaleService } from './types';

export declare const locale: LocaleService;
export type { LocaleService, PreferredLocale } from './types';
