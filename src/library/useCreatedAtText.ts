import { createContext, useContext } from 'react';

import { locale } from '../platform/locale';

const dateOptions: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
};

/** Dates already written, by `created_at`, and the formatter that writes new ones. */
export interface CreatedAtCache {
  texts: Map<string, string>;
  format(date: Date): string;
}

/**
 * Formatting in the device locale is slow next to the rest of a row (reading the device's
 * locales alone takes tenths of a millisecond on the web), and a scrolled list asks for a new
 * date in every frame: the list reads the locales once, keeps one formatter and the texts it
 * wrote for as long as it is shown.
 */
export function makeCreatedAtCache(): CreatedAtCache {
  const tags = locale.getPreferredLocales().map((l) => l.languageTag);
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = new Intl.DateTimeFormat(tags.length > 0 ? tags : undefined, dateOptions);
  } catch {
    formatter = new Intl.DateTimeFormat(undefined, dateOptions);
  }
  return { texts: new Map(), format: (date) => formatter.format(date) };
}

export const CreatedAtTexts = createContext<CreatedAtCache | null>(null);

/** The creation date as numeric day, month and year in the device locale, without the time. */
export function useCreatedAtText(createdAt: string | undefined): string {
  const cache = useContext(CreatedAtTexts);
  if (!createdAt) return '';
  let text = cache?.texts.get(createdAt);
  if (text === undefined) {
    const date = new Date(createdAt);
    text = cache ? cache.format(date) : locale.formatDate(date, dateOptions);
    cache?.texts.set(createdAt, text);
  }
  return text;
}
