import { createContext, useContext, useEffect, useMemo, useRef, useState } from 'react';

import type { Recording } from '../backend/types';
import { libraryStore, type SearchHit } from '../platform/libraryStore';
import { searchWords } from '../platform/libraryStore/searchText';
import { errorMessage, log } from '../platform/log';
import { ownerOf, selectUser, useAppSelector } from '../state';
import { whenIdle } from '../state/whenIdle';
import { makeTitleSearch, narrows, titleIndexOf, withTextMatches } from './searchRecordings';

/** The kept-text matches of the search shown, by recording id; rows read their snippet here. */
export const SearchSnippets = createContext<ReadonlyMap<string, SearchHit> | null>(null);

export function useSearchHit(id: string): SearchHit | undefined {
  return useContext(SearchSnippets)?.get(id);
}

interface Answer {
  owner: string | null;
  words: string[];
  hits: ReadonlyMap<string, SearchHit>;
}

const none: ReadonlyMap<string, SearchHit> = new Map();

function byId(hits: readonly SearchHit[]): ReadonlyMap<string, SearchHit> {
  if (hits.length === 0) return none;
  const found = new Map<string, SearchHit>();
  for (const hit of hits) found.set(hit.id, hit);
  return found;
}

/**
 * The search field's results: titles at once, from the list in memory, and the kept texts
 * (transcripts, summaries, notes) from the device's index as soon as it answers. Until it has
 * answered the current words, the last answer stands when the new words only narrow it.
 */
export function useLibrarySearch(recordings: readonly Recording[], search: string) {
  const owner = ownerOf(useAppSelector(selectUser));
  const [titleSearch] = useState(makeTitleSearch);
  const words = useMemo(() => searchWords(search), [search]);
  const key = words.join(' ');
  const [answer, setAnswer] = useState<Answer>({ owner, words: [], hits: none });

  // Read when a search starts, not a dependency: a refreshed list does not search again.
  const listed = useRef(recordings);
  useEffect(() => {
    listed.current = recordings;
    // Each list's titles are folded while the page is idle, not at the next keystroke.
    return whenIdle(() => titleIndexOf(recordings));
  }, [recordings]);
  // Where the index is in memory the kept texts answer within the keystroke, in the same draw.
  const now = useMemo(() => {
    if (!owner || key === '') return null;
    const found = libraryStore.searchNow(owner, key);
    return found && byId(found);
  }, [owner, key]);
  useEffect(() => {
    if (!owner || key === '' || now) return undefined;
    let current = true;
    libraryStore.search(owner, key, titleIndexOf(listed.current).ids).then(
      (hits) => {
        if (current) {
          // No hits keeps the same empty map: the rows' snippets have nothing to redraw.
          const found = byId(hits);
          setAnswer({ owner, words: key.split(' '), hits: found });
        }
      },
      (error: unknown) => log.warn('Searching the kept texts failed', errorMessage(error)),
    );
    return () => {
      current = false;
    };
  }, [owner, key, now]);

  const answered = now !== null || (answer.owner === owner && answer.words.join(' ') === key);
  const hits =
    now ??
    (key !== '' && answer.owner === owner && (answered || narrows(words, answer.words))
      ? answer.hits
      : none);
  const byTitle = useMemo(() => titleSearch(recordings, key), [titleSearch, recordings, key]);
  const visible = useMemo(
    () => withTextMatches(recordings, byTitle, hits),
    [recordings, byTitle, hits],
  );
  return { visible, hits, searching: key !== '', answered: key === '' || answered || !owner };
}
