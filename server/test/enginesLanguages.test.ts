import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  ApertiumTranslator,
  pairsOf,
  translationChains,
  withoutEngineMarks,
} from '../src/engines/ApertiumTranslator.js';
import type { Translator } from '../src/engines/Translator.js';
import { translateLines } from '../src/jobs/translateRecording.js';
import { languageCodes } from '../src/languages.js';

// Mode names as Debian's packages install them, variants and one-way pairs included.
const modes = [
  'eng-spa',
  'spa-eng',
  'spa-eng_US',
  'eng-cat',
  'eng-cat_valencia',
  'en-eo',
  'en-eo-bytecode',
  'en-gl',
  'eng-hbs',
  'eng-hbs_SR',
  'hbs-mkd',
  'mkd-bul',
  'es-fr',
  'fr-es',
  'cat-fra',
  'spa-ita',
  'cat-ita',
  'es-pt',
  'es-pt_BR',
  'ro-es',
  'eu-en',
  'isl-eng',
  'swe-isl',
  'nob-dan',
  'gl-pt-latin1',
];

describe('translation chains', () => {
  const chains = translationChains(pairsOf(modes));
  const route = (language: string) => chains.get(language)?.map((pair) => pair.mode);

  const cases: [string, string[] | undefined][] = [
    ['es', ['eng-spa']],
    ['ca', ['eng-cat']],
    ['eo', ['en-eo']],
    ['gl', ['en-gl']],
    ['sr', ['eng-hbs_SR']],
    // Equal length through Spanish or Catalan: Spanish first.
    ['fr', ['eng-spa', 'es-fr']],
    ['it', ['eng-spa', 'spa-ita']],
    ['pt', ['eng-spa', 'es-pt']],
    ['bg', ['eng-hbs', 'hbs-mkd', 'mkd-bul']],
    // Pairs that only lead into English or Spanish reach nothing.
    ['ro', undefined],
    ['eu', undefined],
    ['is', undefined],
    ['da', undefined],
    ['de', undefined],
  ];
  for (const [language, expected] of cases) {
    it(`reaches ${language} ${expected ? `by ${expected.join(' → ')}` : 'not at all'}`, () =>
      assert.deepEqual(route(language), expected));
  }

  it('never chains more than three pairs', () => {
    const long = pairsOf(['eng-spa', 'spa-cat', 'cat-por', 'por-glg', 'glg-ita']);
    assert.deepEqual([...translationChains(long).keys()].sort(), ['ca', 'es', 'pt']);
  });

  it('offers the languages the installed pairs reach, and none without pairs', () => {
    const installed = new ApertiumTranslator();
    for (const language of installed.chains().keys())
      if (languageCodes.has(language)) assert.ok(installed.supports(language));
    assert.equal(new ApertiumTranslator('/nonexistent').supports('es'), false);
  });

  it("drops the engine's marks on unknown words and keeps Markdown", () => {
    assert.equal(
      withoutEngineMarks('## Resumen\n\n*The время #talk talk# **Answer:** **x**'),
      '## Resumen\n\nThe время talk talk **Answer:** **x**',
    );
  });
});

describe('line-by-line translation', () => {
  it('runs a few engine calls at a time when the engine merged the lines, keeping their order', async () => {
    let running = 0;
    let most = 0;
    const merging: Translator = {
      name: 'merging',
      supports: () => true,
      async translate(text) {
        running += 1;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 5));
        running -= 1;
        // One call for many lines comes back as one line.
        return text.replace(/\n/g, ' ').toUpperCase();
      },
    };
    const lines = Array.from({ length: 40 }, (_, i) => `line ${i}`);
    assert.deepEqual(
      await translateLines(merging, lines, 'fr'),
      lines.map((line) => line.toUpperCase()),
    );
    assert.ok(most <= 4, `${most} engine calls at once`);
  });
});
