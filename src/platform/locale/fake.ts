import type { LocaleService, PreferredLocale } from './types';

/** Tests set `locales` to play a device language. */
export const locale: LocaleService & { locales: PreferredLocale[]; reset(): void } = {
  locales: [{ languageTag: 'en-US', languageCode: 'en' }],
  reset() {
    locale.locales = [{ languageTag: 'en-US', languageCode: 'en' }];
  },
  getPreferredLocales: () => locale.locales,
  formatDate: (date, options) =>
    date.toLocaleString(
      locale.locales.map((l) => l.languageTag),
      { timeZone: 'UTC', ...options },
    ),
};
