import { en } from './en';
import { tables } from './index';

const languages = Object.entries(tables);
const englishKeys = Object.keys(en).sort();

describe('text tables', () => {
  it('hold the six languages', () => {
    expect(Object.keys(tables).sort()).toEqual(['de', 'en', 'es', 'fr', 'pt', 'tr']);
  });

  test.each(languages)('%s has every key, each with a finished text', (_, table) => {
    expect(Object.keys(table).sort()).toEqual(englishKeys);
    // The 127 keys of the text table, the start-up retry's two, nine spoken labels of icon buttons,
    // the two system permission prompts, seventeen of the player, find and export, 31 failure and
    // upload-queue texts, four recording states read out, two of search and the library kept on
    // the device, 15 of unknown recordings, sign-up and import failures, opening a failed
    // recording, the error screen and the undo notice, and the two states of the phone's
    // recording notification.
    expect(englishKeys).toHaveLength(211);
    for (const [key, text] of Object.entries(table)) {
      expect(text.trim()).not.toBe('');
      // Only the upload percentage and the searched words are filled in; any other placeholder
      // would show as typed.
      const filled = { outbox_uploading: '{{percent}}', search_no_results: '{{query}}' } as Record<
        string,
        string
      >;
      expect(text.replace(filled[key] ?? '', '')).not.toMatch(/\{\{|\$t\(/);
    }
  });

  test.each(languages)('%s marks spans only as well-formed <1>…</1> pairs', (_, table) => {
    for (const text of Object.values(table)) {
      const withoutSpans = text.replace(/<1>[^<>]+<\/1>/g, '');
      expect(withoutSpans).not.toMatch(/[<>]/);
    }
    expect(table.terms_and_policy_text.match(/<1>[^<>]+<\/1>/g)).toHaveLength(2);
  });

  test.each(languages.filter(([code]) => code !== 'en'))('%s is translated', (_, table) => {
    const sameAsEnglish = englishKeys.filter(
      (key) => table[key as keyof typeof en] === en[key as keyof typeof en],
    );
    // Names such as "YouTube", "Merlow" or "Quiz" may stay; a copied table would not.
    expect(sameAsEnglish.length).toBeLessThan(12);
  });

  test.each([
    ['en', 'error', 'Error'],
    ['de', 'error', 'Fehler'],
    ['es', 'error', 'Error'],
    ['fr', 'error', 'Erreur'],
    ['tr', 'error', 'Hata'],
    ['pt', 'error', 'Erro'],
    [
      'en',
      'terms_and_policy_text',
      'I agree to the <1>Terms of Use</1> and <1>Privacy Policy</1>*',
    ],
    [
      'tr',
      'terms_and_policy_text',
      '<1>Hizmet Şartları</1> ve <1>Gizlilik Politikasını</1> kabul ediyorum*',
    ],
    ['de', 'button_continue', 'Weiter'],
    ['de', 'recording_continue', 'Fortsetzen'],
    ['tr', 'button_translate_cta', 'Çeviri'],
    ['tr', 'dialog_translation_cta', 'Çevir'],
    ['tr', 'select_language_placeholder', 'Çeviri Yap'],
    ['tr', 'button_sign_in', 'Giriş Yap'],
  ] as const)('%s %s is "%s"', (code, key, text) => {
    expect(tables[code][key]).toBe(text);
  });

  test.each(languages)('%s names the product where it must', (_, table) => {
    expect(table.main_page_header).toBe('Merlow');
    expect(table.text_receive_email).toContain('Merlow');
  });
});
