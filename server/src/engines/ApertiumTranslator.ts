import { readdirSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fromPairName } from '../languages.js';
import { runProcess } from './runProcess.js';
import { UnsupportedLanguageError, type Translator } from './Translator.js';

/** One installed pair: its mode name and the languages it goes between, as the app's codes. */
export interface Pair {
  mode: string;
  from: string;
  to: string;
}

// "eng-spa", the older "en-gl", and "eng-hbs_SR" for one standard of a language. Other suffixes
// ("_valencia", "-bytecode", "_US") are variants of a pair already listed plain.
const pairMode = /^([a-z]{2,3})-([a-z]{2,3}(?:_(?:SR|HR|BS))?)$/;

export function pairsOf(modeNames: Iterable<string>): Pair[] {
  const pairs: Pair[] = [];
  for (const mode of modeNames) {
    const match = pairMode.exec(mode);
    if (!match) continue;
    const from = fromPairName(match[1] ?? '');
    const to = fromPairName(match[2] ?? '');
    if (from !== to) pairs.push({ mode, from, to });
  }
  return pairs;
}

// Chains through these first: their pairs with English are the largest.
const pivots = ['es', 'ca', 'eo'];
/** Each step loses some meaning; longer chains read as noise. */
const maxSteps = 3;

/**
 * The shortest chain of pairs from `source` to every language the pairs reach (ties go through
 * Spanish, then Catalan, then Esperanto).
 */
export function translationChains(pairs: Pair[], source = 'en'): Map<string, Pair[]> {
  const rank = (language: string) => {
    const index = pivots.indexOf(language);
    return index < 0 ? pivots.length : index;
  };
  const sorted = [...pairs].sort(
    (a, b) => rank(a.to) - rank(b.to) || a.to.localeCompare(b.to) || a.mode.localeCompare(b.mode),
  );
  const chains = new Map<string, Pair[]>([[source, []]]);
  let frontier = [source];
  for (let step = 0; step < maxSteps && frontier.length > 0; step += 1) {
    const next: string[] = [];
    for (const language of frontier) {
      const chain = chains.get(language) ?? [];
      for (const pair of sorted) {
        if (pair.from !== language || chains.has(pair.to)) continue;
        chains.set(pair.to, [...chain, pair]);
        next.push(pair.to);
      }
    }
    frontier = next.sort((a, b) => rank(a) - rank(b));
  }
  chains.delete(source);
  return chains;
}

/**
 * Drops the marks some pairs leave on words they could not handle ("*rain", "#talk", "talk#")
 * even when told not to; Markdown's "**bold**" stays.
 */
export function withoutEngineMarks(text: string): string {
  return text
    .replace(/(^|[\s"'(«[])[*#@](?=\p{L})/gmu, '$1')
    .replace(/(?<=\p{L})#(?=[\s.,;:!?")»\]]|$)/gmu, '');
}

export class ApertiumTranslator implements Translator {
  readonly name = 'local apertium';
  private chainsByLanguage?: Map<string, Pair[]>;

  constructor(
    private readonly modesDir = '/usr/share/apertium/modes',
    /** Where its input files go; the server empties it at start. */
    private readonly scratchDir = tmpdir(),
  ) {}

  /** Target languages and the pairs that reach each, from the modes installed (read once). */
  chains(): Map<string, Pair[]> {
    if (!this.chainsByLanguage) {
      let names: string[] = [];
      try {
        names = readdirSync(this.modesDir)
          .filter((file) => file.endsWith('.mode'))
          .map((file) => file.slice(0, -'.mode'.length));
      } catch {
        // no translator installed: no languages
      }
      this.chainsByLanguage = translationChains(pairsOf(names));
    }
    return this.chainsByLanguage;
  }

  supports(language: string): boolean {
    return this.chains().has(language);
  }

  async translate(text: string, language: string): Promise<string> {
    const chain = this.chains().get(language);
    if (!chain) throw new UnsupportedLanguageError(language);
    if (text.trim() === '') return text;
    // Fed through a pipe it prints nothing; a file works.
    await mkdir(this.scratchDir, { recursive: true });
    const dir = await mkdtemp(path.join(this.scratchDir, 'merlow-apertium-'));
    try {
      let current = text;
      for (const [index, pair] of chain.entries()) {
        const input = path.join(dir, `input-${index}.txt`);
        await writeFile(input, current);
        current = await runProcess('apertium', ['-u', '-f', 'txt', pair.mode, input], {
          timeoutMs: 30_000 + Math.ceil(current.length / 1000) * 2_000,
        });
      }
      return withoutEngineMarks(current).replace(/\n$/, text.endsWith('\n') ? '\n' : '');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
}
