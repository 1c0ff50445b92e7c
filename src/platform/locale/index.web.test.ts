import { locale } from './index.web';

function withLanguages(languages: readonly string[] | undefined, language?: string) {
  Object.defineProperty(globalThis, 'navigator', {
    value: { languages, language },
    configurable: true,
  });
}

describe('web locale', () => {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  afterEach(() => {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
  });

  it.each([
    [
      'the browser list in its order',
      ['pt-BR', 'de-AT', 'en'],
      undefined,
      [
        { languageTag: 'pt-BR', languageCode: 'pt' },
        { languageTag: 'de-AT', languageCode: 'de' },
        { languageTag: 'en', languageCode: 'en' },
      ],
    ],
    ['the one language when no list', [], 'tr-TR', [{ languageTag: 'tr-TR', languageCode: 'tr' }]],
    [
      'a tag Intl cannot parse, by its first part',
      ['x_y'],
      undefined,
      [{ languageTag: 'x_y', languageCode: 'x_y' }],
    ],
  ])('reads %s', (_, languages, language, expected) => {
    withLanguages(languages, language);
    expect(locale.getPreferredLocales()).toEqual(expected);
  });

  it('falls back to the runtime locale without a browser list', () => {
    withLanguages(undefined);
    const [first] = locale.getPreferredLocales();
    expect(first?.languageTag).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
  });
});
