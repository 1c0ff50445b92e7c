import type { Recording } from '../backend/types';

/**
 * Records whose title contains `search` as a plain, case-sensitive substring, in their order.
 * Nothing is trimmed; a record without a title counts as titled "".
 */
export function filterByTitle(
  recordings: readonly Recording[],
  search: string,
): readonly Recording[] {
  if (search === '') return recordings;
  return recordings.filter(
    (record) => typeof record.title === 'string' && record.title.includes(search),
  );
}

const REMEMBERED_SEARCHES = 32;

/**
 * `filterByTitle` for a search field, where each keystroke adds or takes away a letter. A title
 * holding the new search also holds any search the new one contains, so typing narrows the last
 * matches instead of reading every title again, and deleting finds the matches it had before.
 * The same search of the same records gives the same array, so the list sees nothing new.
 */
export function makeTitleFilter() {
  let of: readonly Recording[] | null = null;
  const matches = new Map<string, readonly Recording[]>();
  return (recordings: readonly Recording[], search: string): readonly Recording[] => {
    if (recordings !== of) {
      of = recordings;
      matches.clear();
    }
    if (search === '') return recordings;
    const known = matches.get(search);
    if (known) return known;
    let from = recordings;
    let longest = -1;
    for (const [earlier, found] of matches) {
      if (earlier.length > longest && search.includes(earlier)) {
        from = found;
        longest = earlier.length;
      }
    }
    const found = filterByTitle(from, search);
    if (matches.size >= REMEMBERED_SEARCHES) matches.delete(matches.keys().next().value as string);
    matches.set(search, found);
    return found;
  };
}
