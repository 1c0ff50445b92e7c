import type { ContentItem, TranscriptionDetails } from '../../backend/types';
import type { Snippet } from './types';

const folded = new Map<string, string>();
function foldChar(char: string): string {
  let out = folded.get(char);
  if (out === undefined) {
    const base = char.normalize('NFD')[0]?.toLowerCase() ?? char;
    // One unit in, one out: positions in the folded text are positions in the original.
    out = base.length === 1 ? base : char;
    folded.set(char, out);
  }
  return out;
}

/**
 * Lower case without accents, unit for unit ("Élan" -> "elan"), so that a place found in the
 * folded text is the same place in the original.
 */
export function foldText(text: string): string {
  return text.replace(/[^\u0000-\u007f]/g, foldChar).toLowerCase();
}

// Combining accents belong to their word (text written decomposed, "e" + U+0301).
const wordGap = /[^\p{L}\p{N}\p{M}]+/u;

/** Folded without the combining accents a decomposed text carries. */
export function foldWord(word: string): string {
  return foldText(word).normalize('NFD').replace(/\p{M}/gu, '');
}

/** The words of a text, folded, in order (repeats kept). */
export function textWords(text: string): string[] {
  return foldWord(text)
    .split(wordGap)
    .filter((word) => word !== '');
}

/** The words typed into a search, folded, each once. */
export function searchWords(query: string): string[] {
  return [...new Set(textWords(query))];
}

/** Every searched word begins one of the text's words (in any order). */
export function holdsWords(words: readonly string[], searched: readonly string[]): boolean {
  return searched.every((prefix) => words.some((word) => word.startsWith(prefix)));
}

function transcriptText(text: string): string {
  try {
    const document: unknown = JSON.parse(text);
    if (typeof document === 'object' && document !== null && !Array.isArray(document)) {
      const record = document as { text?: unknown; segments?: unknown };
      if (typeof record.text === 'string') return record.text;
      if (Array.isArray(record.segments)) {
        return record.segments
          .map((segment: { text?: unknown }) =>
            typeof segment?.text === 'string' ? segment.text : '',
          )
          .join(' ');
      }
      return '';
    }
  } catch {
    // Plain text.
  }
  return text;
}

const searchedTypes = new Set(['TRANSCRIPTION', 'SUMMARY', 'NOTE']);

/** The texts search looks into: the transcript's words, the summary and the notes. */
export function searchableBody(details: TranscriptionDetails): string {
  const contents: ContentItem[] = Array.isArray(details.contents) ? details.contents : [];
  return contents
    .filter((item) => searchedTypes.has(item.type) && typeof item.text === 'string')
    .map((item) => (item.type === 'TRANSCRIPTION' ? transcriptText(item.text) : item.text))
    .join('\n');
}

const escape = (word: string) => word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

// Every row drawn for a search asks for its snippet with the same words: one pattern serves them.
const patterns = new Map<string, RegExp>();
function patternOf(searched: readonly string[]): RegExp {
  const key = searched.join(' ');
  let pattern = patterns.get(key);
  if (!pattern) {
    if (patterns.size >= 16) patterns.clear();
    pattern = new RegExp(
      `(?<![\\p{L}\\p{N}\\p{M}])(?:${searched.map(escape).join('|')})[\\p{L}\\p{N}\\p{M}]*`,
      'gu',
    );
    patterns.set(key, pattern);
  }
  return pattern;
}

const BEFORE = 40;
const AFTER = 90;

/**
 * A short part of `text` around the first place where a searched word begins a word, with every
 * such word in it marked; null when none does.
 */
export function makeSnippet(text: string, searched: readonly string[]): Snippet | null {
  if (searched.length === 0 || text === '') return null;
  const pattern = patternOf(searched);
  const plain = foldText(text);
  pattern.lastIndex = 0;
  const first = pattern.exec(plain);
  if (!first) return null;
  let start = Math.max(0, first.index - BEFORE);
  // Start and end at word gaps, not inside a word.
  if (start > 0) {
    const gap = plain.slice(start, first.index).search(wordGap);
    if (gap !== -1) start += gap;
    while (start < first.index && wordGap.test(plain[start] ?? '')) start++;
  }
  let end = Math.min(plain.length, first.index + first[0].length + AFTER);
  if (end < plain.length) {
    const tail = plain.slice(first.index + first[0].length, end);
    const lastGap = tail.search(/[^\p{L}\p{N}\p{M}][\p{L}\p{N}\p{M}]*$/u);
    if (lastGap > 0) end = first.index + first[0].length + lastGap;
  }
  const lead = start > 0 ? '…' : '';
  const marks: [number, number][] = [];
  pattern.lastIndex = start;
  for (let match = pattern.exec(plain); match && match.index < end; match = pattern.exec(plain)) {
    const from = match.index - start + lead.length;
    marks.push([from, Math.min(end - start, match.index + match[0].length - start) + lead.length]);
  }
  // Line breaks become spaces one for one, so the marks stay in place.
  const body = text.slice(start, end).replace(/\s/g, ' ');
  return { text: `${lead}${body}${end < plain.length ? '…' : ''}`, marks };
}

/** Reads a snippet whose marked parts sit between `open` and `close` characters. */
export function readMarkedSnippet(marked: string, open = '\u0002', close = '\u0003'): Snippet {
  let text = '';
  const marks: [number, number][] = [];
  let from = -1;
  for (const char of marked) {
    if (char === open) from = text.length;
    else if (char === close) {
      if (from !== -1) marks.push([from, text.length]);
      from = -1;
    } else text += char;
  }
  return { text, marks };
}
