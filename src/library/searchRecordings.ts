import type { Recording } from '../backend/types';
import { searchWords, textWords } from '../platform/libraryStore/searchText';

/**
 * A list made ready for searching: per row its id and its title's folded words, each after a
 * space (" clouds over the water"), so that a searched word starts one of them exactly where
 * " " + word is found. A keystroke then runs one native substring search per row and word, and
 * allocates nothing per row.
 */
export interface TitleIndex {
  ids: readonly string[];
  words: readonly string[];
}

// By title text, not by record: a refreshed list brings new records with the same titles, and
// folding 10,000 titles again would land on the next keystroke.
const foldedTitles = new Map<string, string>();
const KEPT_TITLES = 50_000;

function foldedTitle(record: Recording): string {
  const title = typeof record.title === 'string' ? record.title : '';
  let words = foldedTitles.get(title);
  if (words === undefined) {
    if (foldedTitles.size >= KEPT_TITLES) foldedTitles.clear();
    words = textWords(title)
      .map((word) => ` ${word}`)
      .join('');
    foldedTitles.set(title, words);
  }
  return words;
}

const indexes = new WeakMap<readonly Recording[], TitleIndex>();

/** The list's title index, made once per list (lists are never changed in place). */
export function titleIndexOf(recordings: readonly Recording[]): TitleIndex {
  let index = indexes.get(recordings);
  if (!index) {
    index = {
      ids: recordings.map((record) => String(record.id)),
      words: recordings.map(foldedTitle),
    };
    indexes.set(recordings, index);
  }
  return index;
}

/** The rows (of `rows`, or of the whole list) whose title holds every searched word. */
function matchingRows(
  index: TitleIndex,
  searched: readonly string[],
  rows?: readonly number[],
): number[] {
  const needles = searched.map((word) => ` ${word}`);
  const { words } = index;
  const found: number[] = [];
  const count = rows ? rows.length : words.length;
  outer: for (let i = 0; i < count; i++) {
    const row = rows ? (rows[i] as number) : i;
    const title = words[row] as string;
    for (const needle of needles) if (!title.includes(needle)) continue outer;
    found.push(row);
  }
  return found;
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
  return matchingRows(titleIndexOf(recordings), searched).map((row) => recordings[row]!);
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
  const matches = new Map<
    string,
    { words: readonly string[]; rows: number[]; found: readonly Recording[] }
  >();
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
    let from: number[] | undefined;
    for (const earlier of matches.values()) {
      if (
        (from === undefined || earlier.rows.length < from.length) &&
        narrows(words, earlier.words)
      )
        from = earlier.rows;
    }
    const rows = matchingRows(titleIndexOf(recordings), words, from);
    const found =
      rows.length === recordings.length ? recordings : rows.map((row) => recordings[row]!);
    if (matches.size >= REMEMBERED_SEARCHES) matches.delete(matches.keys().next().value as string);
    matches.set(key, { words, rows, found });
    rowsOfFound.set(found, rows);
    return found;
  };
}

// The rows each title search found, by its answer, so merging text matches reads no more rows.
const rowsOfFound = new WeakMap<readonly Recording[], readonly number[]>();
const rowsById = new WeakMap<TitleIndex, Map<string, number>>();

function rowOf(index: TitleIndex, id: string): number | undefined {
  let rows = rowsById.get(index);
  if (!rows) {
    rows = new Map(index.ids.map((each, row) => [each, row]));
    rowsById.set(index, rows);
  }
  return rows.get(id);
}

/**
 * The search's results: records matched by title, and records whose kept texts matched
 * (`textMatches`, by id), in the list's order. Ids no longer in the list are never shown. When
 * the texts add nothing to the titles' matches, the titles' answer itself is given back.
 */
export function withTextMatches(
  recordings: readonly Recording[],
  byTitle: readonly Recording[],
  textMatches: { readonly size: number; keys(): Iterable<string> } | null,
): readonly Recording[] {
  if (!textMatches || textMatches.size === 0 || byTitle === recordings) return byTitle;
  const index = titleIndexOf(recordings);
  const shown = new Uint8Array(recordings.length);
  const titled = rowsOfFound.get(byTitle);
  if (titled) for (const row of titled) shown[row] = 1;
  else {
    const records = new Set(byTitle);
    recordings.forEach((record, row) => {
      if (records.has(record)) shown[row] = 1;
    });
  }
  let added = 0;
  for (const id of textMatches.keys()) {
    const row = rowOf(index, id);
    if (row !== undefined && shown[row] === 0) {
      shown[row] = 1;
      added++;
    }
  }
  if (added === 0) return byTitle;
  const found: Recording[] = [];
  for (let row = 0; row < shown.length; row++) if (shown[row] === 1) found.push(recordings[row]!);
  return found;
}
