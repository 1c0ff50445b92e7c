/**
 * UI texts in six languages, looked up by key.
 *
 * Start-up calls `setupLocalisation()` once, before the first draw. Screens then use:
 * - `const { t } = useTranslation();` and `t('button_send')` — only table keys type-check;
 * - `<TaggedText textKey="terms_and_policy_text" spans={[terms, privacy]} />` for texts with spans;
 * - `toDisplayCapitals(t('button_sign_in'))` for texts shown in capitals.
 * Code outside components can call `t` on the instance that `setupLocalisation` returns.
 */
import { createInstance, type i18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { locale, type PreferredLocale } from '../../platform/locale';
import { de } from './de';
import { en, type TextKey } from './en';
import { es } from './es';
import { fr } from './fr';
import { numberedSpans } from './numberedSpans';
import { plainText } from './plainText';
import { pt } from './pt';
import { tr } from './tr';

export { useTranslation } from 'react-i18next';
export { TaggedText, type TaggedSpan, type TaggedTextProps } from './TaggedText';
export type { TextKey, Translations } from './en';

export const tables = { en, de, es, fr, tr, pt };

const fallbackLanguage = 'en';

// react-i18next picks this instance up when it initialises, so hooks and Trans use it.
const instance = createInstance();

/** The first preferred locale's language alone: "pt-BR" gives "pt", "de-AT" gives "de". */
export function chooseLanguage(locales: readonly PreferredLocale[]): string {
  const first = locales[0];
  if (!first) return fallbackLanguage;
  const code = first.languageCode || first.languageTag.split(/[-_]/)[0];
  return code ? code.toLowerCase() : fallbackLanguage;
}

/**
 * Sets the UI language from the device. The code is kept even when the table lacks it, so a
 * device in Italian shows English through the fallback. Synchronous: the tables are bundled.
 */
export function setupLocalisation(locales = locale.getPreferredLocales()): i18n {
  const lng = chooseLanguage(locales);
  if (instance.isInitialized) {
    void instance.changeLanguage(lng);
    return instance;
  }
  void instance
    .use(initReactI18next)
    .use(plainText)
    .use(numberedSpans)
    .init({
      initAsync: false,
      resources: Object.fromEntries(
        Object.entries(tables).map(([code, table]) => [code, { translation: table }]),
      ),
      lng,
      fallbackLng: fallbackLanguage,
      defaultNS: 'translation',
      // Keys are flat words; "." or ":" must never split them.
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      // Nothing is ever loaded, so there is nothing to suspend for.
      react: { useSuspense: false },
    });
  return instance;
}

/** A text in the current language, for code outside components (alerts raised by operations). */
export function translate(key: TextKey): string {
  return instance.t(key);
}

/** Language-independent upper-casing: Turkish "Giriş" gives "GIRIŞ", German "ß" gives "SS". */
export function toDisplayCapitals(text: string): string {
  return text.toUpperCase();
}
