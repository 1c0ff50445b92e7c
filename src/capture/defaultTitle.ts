import { locale } from '../platform/locale';

/** "Recording 24/5/2025": the prefix and today's date, numerically, as the device writes dates. */
export function defaultTitle(prefix: string, today: Date = new Date()): string {
  const date = locale.formatDate(today, { day: 'numeric', month: 'numeric', year: 'numeric' });
  return `${prefix} ${date}`;
}
