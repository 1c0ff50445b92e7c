export interface PreferredLocale {
  /** BCP-47 tag as the device reports it, e.g. "pt-BR". */
  languageTag: string;
  /** Language alone, e.g. "pt"; null when the platform cannot tell. */
  languageCode: string | null;
}

export interface LocaleService {
  /** The user's preferred locales in the user's order. */
  getPreferredLocales(): PreferredLocale[];
  /** A date in the device's locale and time zone. */
  formatDate(date: Date, options?: Intl.DateTimeFormatOptions): string;
}
