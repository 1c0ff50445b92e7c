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
