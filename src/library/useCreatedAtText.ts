import { createContext, useContext } from 'react';

import { locale } from '../platform/locale';

const dateOptions: Intl.DateTimeFormatOptions = {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
};

/**
 * Dates already written, by `created_at`. Formatting in the device locale is slow next to the
 * rest of a row (tenths of a millisecond on the web), and recycled rows keep asking for the same
 * dates while the user types, so the list keeps the texts for as long as it is shown.
 */
export const CreatedAtTexts = createContext<Map<string, string> | null>(null);

/** The creation date as numeric day, month and year in the device locale, without the time. */
export function useCreatedAtText(createdAt: string | undefined): string {
  const cache = useContext(CreatedAtTexts);
  if (!createdAt) return '';
  let text = cache?.get(createdAt);
  if (text === undefined) {
    text = locale.formatDate(new Date(createdAt), dateOptions);
    cache?.set(createdAt, text);
  }
  return text;
}
