import { locale } from '../../platform/locale/fake';
import {
  chooseLanguage,
  setupLocalisation,
  tables,
  toDisplayCapitals,
  type TextKey,
} from './index';

const keys = Object.keys(tables.en) as TextKey[];

describe('chooseLanguage', () => {
  test.each([
    ['Brazilian Portuguese', [{ languageTag: 'pt-BR', languageCode: 'pt' }], 'pt'],
    ['European Portuguese', [{ languageTag: 'pt-PT', languageCode: 'pt' }], 'pt'],
    ['Austrian German', [{ languageTag: 'de-AT', languageCode: 'de' }], 'de'],
    ['no language code', [{ languageTag: 'zh-Hant-TW', languageCode: null }], 'zh'],
    ['underscore tag', [{ languageTag: 'tr_TR', languageCode: null }], 'tr'],
    ['upper-case code', [{ languageTag: 'FR-CA', languageCode: 'FR' }], 'fr'],
    ['a language the table lacks', [{ languageTag: 'it-IT', languageCode: 'it' }], 'it'],
    [
      'several locales',
      [
        { languageTag: 'es-MX', languageCode: 'es' },
        { languageTag: 'en-US', languageCode: 'en' },
      ],
      'es',
    ],
    ['nothing reported', [], 'en'],
    ['an empty tag', [{ languageTag: '', languageCode: null }], 'en'],
  ])('%s', (_, locales, expected) => {
    expect(chooseLanguage(locales)).toBe(expected);
  });
});

describe('setupLocalisation', () => {
  it('takes the language from the device', () => {
    locale.locales = [{ languageTag: 'pt-BR', languageCode: 'pt' }];
    const i18n = setupLocalisation();
    expect(i18n.language).toBe('pt');
    expect(i18n.t('button_sign_in')).toBe('Entrar');
  });

  test.each(Object.entries(tables))('returns every %s text exactly as stored', (code, table) => {
    const i18n = setupLocalisation([{ languageTag: code, languageCode: code }]);
    for (const key of keys) expect(i18n.t(key)).toBe(table[key]);
  });

  it('shows a language the table lacks in English everywhere', () => {
    const i18n = setupLocalisation([{ languageTag: 'it-IT', languageCode: 'it' }]);
    expect(i18n.language).toBe('it');
    for (const key of keys) expect(i18n.t(key)).toBe(tables.en[key]);
  });

  it('keeps keys apart that share an English text', () => {
    const i18n = setupLocalisation([{ languageTag: 'de-AT', languageCode: 'de' }]);
    expect(i18n.t('button_continue')).toBe('Weiter');
    expect(i18n.t('recording_continue')).toBe('Fortsetzen');
  });

  it('accepts only table keys', () => {
    const i18n = setupLocalisation();
    // @ts-expect-error not a key of the table
    expect(i18n.t('no_such_key')).toBe('no_such_key');
  });
});

describe('toDisplayCapitals', () => {
  test.each([
    ['Giriş Yap', 'GIRIŞ YAP'],
    ['istek', 'ISTEK'],
    ['Straße', 'STRASSE'],
    ['Créer un compte', 'CRÉER UN COMPTE'],
  ])('%s gives %s', (text, expected) => {
    expect(toDisplayCapitals(text)).toBe(expected);
  });

  it('upper-cases a Turkish text without Turkish rules', () => {
    const i18n = setupLocalisation([{ languageTag: 'tr-TR', languageCode: 'tr' }]);
    expect(toDisplayCapitals(i18n.t('button_sign_in'))).toBe('GIRIŞ YAP');
  });
});
