import 'i18next';

import type { Translations } from './en';

// Makes `t` accept only the table's keys and return a plain string.
declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: Translations };
    keySeparator: false;
    nsSeparator: false;
  }
}
