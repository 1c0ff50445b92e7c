import type { Recording, TranscriptionDetails } from '../../backend/types';
import { holdsWords, makeSnippet, searchableBody, searchWords, textWords } from './searchText';
import type { KeptOwner, LibraryStoreService } from './types';

interface Kept {
  owner: KeptOwner | null;
  lists: Map<string, Recording[]>;
  /** By owner, then by recording id. */
  details: Map<string, Map<string, TranscriptionDetails>>;
}

const empty = (): Kept => ({ owner: null, lists: new Map(), details: new Map() });
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/**
 * In-memory library for tests, with the same rules as the device's: `kept` is what the device
 * holds; `failure` fails every call while set.
 */
export const libraryStore: LibraryStoreService & {
  kept: Kept;
  failure: Error | null;
  reset(): void;
} = {
  kept: empty(),
  failure: null,
  reset() {
    libraryStore.kept = empty();
    libraryStore.failure = null;
  },
  async readOwner() {
    check();
    return libraryStore.kept.owner ? copy(libraryStore.kept.owner) : null;
  },
  async claim(owner) {
    check();
    if (libraryStore.kept.owner && libraryStore.kept.owner.id !== owner.id) {
      libraryStore.kept = empty();
    }
    libraryStore.kept.owner = copy(owner);
  },
  async readList(owner) {
    check();
    const list = libraryStore.kept.lists.get(owner);
    return list ? copy(list) : null;
  },
  async writeList(owner, recordings) {
    check();
    libraryStore.kept.lists.set(owner, copy([...recordings]));
    const listed = new Set(recordings.map((record) => String(record.id)));
    const details = libraryStore.kept.details.get(owner);
    for (const id of details?.keys() ?? []) if (!listed.has(id)) details?.delete(id);
  },
  async readDetails(owner, id) {
    check();
    const details = libraryStore.kept.details.get(owner)?.get(id);
    return details ? copy(details) : null;
  },
  async writeDetails(owner, details) {
    check();
    const mine = libraryStore.kept.details.get(owner) ?? new Map();
    mine.set(String(details.id), copy(details));
    libraryStore.kept.details.set(owner, mine);
  },
  async keptDetailIds(owner) {
    check();
    return [...(libraryStore.kept.details.get(owner)?.keys() ?? [])];
  },
  async search(owner, query) {
    check();
    const words = searchWords(query);
    if (words.length === 0) return [];
    // The title as last listed: a recording renamed since its details were kept.
    const listed = new Map(
      (libraryStore.kept.lists.get(owner) ?? []).map((record) => [String(record.id), record.title]),
    );
    return [...(libraryStore.kept.details.get(owner)?.values() ?? [])]
      .map((details) => {
        const title = listed.get(String(details.id)) ?? details.title;
        return { details, title: typeof title === 'string' ? title : '' };
      })
      .filter(({ details, title }) =>
        holdsWords(textWords(`${title}\n${searchableBody(details)}`), words),
      )
      .map(({ details, title }) => ({
        id: String(details.id),
        snippet: makeSnippet(searchableBody(details), words) ?? makeSnippet(title, words),
      }));
  },
  searchNow: () => null,
  async clear() {
    check();
    libraryStore.kept = empty();
  },
};

function check() {
  if (libraryStore.failure) throw libraryStore.failure;
}
