import type { I18nFormatModule } from 'i18next';

// Replaces i18next's interpolation and nesting: the table holds finished texts, so "{{…}}" or
// "$t(…)" in a translation must show as written, never be expanded.
export const plainText: I18nFormatModule = {
  type: 'i18nFormat',
  parse: (res: unknown) => res,
};
