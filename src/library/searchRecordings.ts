import type { Recording } from '../backend/types';
import { holdsWords, searchWords, textWords } from '../platform/libraryStore/searchText';

// By title text, not by record: a refreshed list brings new records with the same titles, and
// folding 10,000 titles again would land on the next keystroke.
const titleWords = new Map<string, string[]>();
const KEPT_TITLES = 50_000;

function wordsOfTitle(record: Recording): string[] {
  const title = typeof record.title === 'string' ? record.title : '';
  let words = titleWords.get(title);
  if (!words) {
    if (titleWords.size >= KEPT_TITLES) titleWords.clear();
    words = textWords(title);
    titleWords.set(title, words);
  }
  return words;
}

/**
 * Records whose title holds every searched word as the start of one of its words, in any order,
 * ignoring case and accents ("wat clou" finds "Clouds over the water"), in their order.
 */
export function filterByTitleWords(
  recordings: readonly Recording[],
  searched: readonly string[],
): readonly Recording[] {
  if (searched.length === 0) return recordings;
  return recordings.filter((record) => holdsWords(wordsOfTitle(record), searched));
}

/** Every match of `later` is a match of `earlier`: each earlier word starts a later one. */
export function narrows(later: readonly string[], earlier: readonly string[]): boolean {
  return earlier.every((word) => later.some((next) => next.startsWith(word)));
}

const REMEMBERED_SEARCHES = 32;

/**
 * The title part of the search field's matching, where each keystroke adds or takes away a
 * letter: a search that narrows an earlier one reads only that one's matches, and deleting finds
 * the matches it had before. The same search of the same records gives the same array, so the
 * list sees nothing new.
 */
export function makeTitleSearch() {
  let of: readonly Recording[] | null = null;
  const matches = new Map<string, { words: string[]; found: readonly Recording[] }>();
  return (recordings: readonly Recording[], search: string): readonly Recording[] => {
    if (recordings !== of) {
      of = recordings;
      matches.clear();
    }
    const words = searchWords(search);
    if (words.length === 0) return recordings;
    const key = words.join(' ');
    const known = matches.get(key);
    if (known) return known.found;
    let from = recordings;
    for (const earlier of matches.values()) {
      if (earlier.found.length < from.length && narrows(words, earlier.words)) from = earlier.found;
    }
    const found = filterByTitleWords(from, words);
    if (matches.size >= REMEMBERED_SEARCHES) matches.delete(matches.keys().next().value as string);
    matches.set(key, { words, found });
    return found;
  };
}

/**
 * The search's results: records matched by title, and records whose kept texts matched
 * (`textMatches`, by id), in the list's order. Ids no longer in the list are never shown.
 */
export function withTextMatches(
  recordings: readonly Recording[],
  byTitle: readonly Recording[],
  textMatches: ReadonlySet<string> | null,
): readonly Recording[] {
  if (!textMatches || textMatches.size === 0 || byTitle === recordings) return byTitle;
  const titled = new Set(byTitle);
  return recordings.filter((record) => titled.has(record) || textMatches.has(String(record.id)));
}
