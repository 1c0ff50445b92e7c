import { locale as shared } from './createLocale';
import type { LocaleService } from './types';

export type { LocaleService, PreferredLocale } from './types';

export const locale: LocaleService = shared;
