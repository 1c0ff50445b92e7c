import { getLocales } from 'expo-localization';

import type { LocaleService } from './types';

// expo-localization reads the device on native and navigator.languages in a browser.
export const locale: LocaleService = {
  getPreferredLocales: () =>
    getLocales().map((l) => ({ languageTag: l.languageTag, languageCode: l.languageCode })),
  formatDate(date, options) {
    const tags = getLocales().map((l) => l.languageTag);
    try {
      return date.toLocaleString(tags.length > 0 ? tags : undefined, options);
    } catch {
      return date.toLocaleString(undefined, options);
    }
  },
};
