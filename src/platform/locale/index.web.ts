import type { LocaleService, PreferredLocale } from './types';

// The browser's own list, in the user's order, as expo-localization reads it. Its reader also
// works out number separators for each locale, which costs a tenth of a second of start-up on a
// slow phone and is of no use here.
function browserTags(): readonly string[] {
  if (typeof navigator !== 'undefined') {
    if (navigator.languages?.length > 0) return navigator.languages;
    if (navigator.language) return [navigator.language];
  }
  const resolved = Intl.DateTimeFormat().resolvedOptions().locale;
  return resolved ? [resolved] : ['en-US'];
}

function languageOf(tag: string): string {
  try {
    return new Intl.Locale(tag).language;
  } catch {
    // A tag the browser cannot parse ("en-GB-oed"): its first part.
    return tag.split('-')[0] || 'en';
  }
}

export const locale: LocaleService = {
  getPreferredLocales: (): PreferredLocale[] =>
    browserTags().map((languageTag) => ({ languageTag, languageCode: languageOf(languageTag) })),
  formatDate(date, options) {
    try {
      return date.toLocaleString(browserTags(), options);
    } catch {
      return date.toLocaleString(undefined, options);
    }
  },
};
