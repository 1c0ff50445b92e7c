/*
 * Keeps recordings lists and recording details in IndexedDB, filed by owner, and answers searches
 * over them from a word index held in memory. The first search builds that index from the
 * database; later writes commit to the database first and then change the index. `pageIndex` holds
 * the promise of a build, running or finished, while `builtIndex` holds the finished result that
 * synchronous searches read. The counter `builds` tells a running build that a newer one or a
 * deletion has overtaken it.
 */
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';

import type { Recording, TranscriptionDetails } from '../../backend/types';
import { makeSnippet, searchableBody, searchWords, textWords } from './searchText';
import type { KeptOwner, LibraryStoreService, SearchHit, Snippet } from './types';
import { WordIndex } from './wordIndex';

interface LibraryDb extends DBSchema {
  owner: { key: 'owner'; value: KeptOwner };
  lists: { key: string; value: { owner: string; records: Recording[] } };
  details: {
    key: [string, string];
    value: { owner: string; id: string; record: TranscriptionDetails };
    indexes: { owner: string };
  };
}

export const databaseName = 'merlow-library';

let opened: Promise<IDBPDatabase<LibraryDb>> | null = null;
function database() {
  opened ??= openDB<LibraryDb>(databaseName, 1, {
    upgrade(db) {
      // This store has no key path, so the key is passed with the put; the constant key 'owner'
      // keeps it to one row.
      db.createObjectStore('owner');
      db.createObjectStore('lists', { keyPath: 'owner' });
      // The pair key lets two owners hold the same recording id, and the index reaches all rows of
      // one owner.
      db.createObjectStore('details', { keyPath: ['owner', 'id'] }).createIndex('owner', 'owner');
    },
  });
  // A failed open is forgotten so that the next call tries again; the caller of this one still
  // gets the rejection.
  opened.catch(() => {
    opened = null;
  });
  return opened;
}

interface Indexed {
  id: string;
  title: string;
  body: string;
}

/**
 * The page's full-text index of one owner's kept texts, built from the database on first use and
 * kept up to date by every write after that; the texts stay beside it for the snippets.
 */
interface PageIndex {
  owner: string;
  words: WordIndex;
  texts: Map<string, { title: string; body: string }>;
}

let pageIndex: Promise<PageIndex> | null = null;
/** The same index once built, for searches answered within the keystroke. */
let builtIndex: PageIndex | null = null;
let builds = 0;
const SLICE_MS = 12;

function toIndexed(details: TranscriptionDetails): Indexed {
  return {
    id: String(details.id),
    title: typeof details.title === 'string' ? details.title : '',
    body: searchableBody(details),
  };
}

/** The titles the list shows, by recording id: the index searches these, not the kept ones. */
function titlesOf(recordings: readonly Recording[]): Map<string, string> {
  return new Map(
    recordings.map((record) => [
      String(record.id),
      typeof record.title === 'string' ? record.title : '',
    ]),
  );
}

/**
 * Adding an id again replaces its earlier words, so this serves for new and for changed entries.
 */
function put(index: PageIndex, entry: Indexed) {
  index.words.add(entry.id, textWords(`${entry.title}\n${entry.body}`));
  index.texts.set(entry.id, { title: entry.title, body: entry.body });
}

function indexOf(owner: string): Promise<PageIndex> {
  const current = pageIndex;
  if (current) {
    // Searches for the same owner share one build, even while it runs; a different owner's index
    // is replaced, not kept beside it.
    return current.then((index) => (index.owner === owner ? index : rebuild(owner)));
  }
  return rebuild(owner);
}

function rebuild(owner: string): Promise<PageIndex> {
  builtIndex = null;
  const generation = ++builds;
  const building = (async () => {
    const index: PageIndex = { owner, words: new WordIndex(), texts: new Map() };
    const db = await database();
    const rows = await db.getAllFromIndex('details', 'owner', owner);
    const titles = titlesOf((await db.get('lists', owner))?.records ?? []);
    // In slices, so a large library does not hold the page's thread for seconds.
    let slice = performance.now();
    for (const row of rows) {
      const entry = toIndexed(row.record);
      // With `??` an empty listed title still wins; the kept title serves only recordings that the
      // list lacks.
      put(index, { ...entry, title: titles.get(entry.id) ?? entry.title });
      if (performance.now() - slice > SLICE_MS) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        slice = performance.now();
      }
    }
    // A build overtaken during one of its pauses still resolves for those awaiting it, but must
    // not become the index for synchronous searches.
    if (generation === builds) builtIndex = index;
    return index;
  })();
  pageIndex = building;
  building.catch(() => {
    // A later build may have taken the place by now, so only this build's own promise is cleared;
    // the next search then builds anew.
    if (pageIndex === building) pageIndex = null;
  });
  return building;
}

/** Applies a change to the page's index when it is built for this owner; else the next build reads it. */
async function whenIndexed(owner: string, change: (index: PageIndex) => void) {
  const current = pageIndex;
  if (!current) return;
  // Waits for a running build, so that a change made meanwhile reaches the finished index. A
  // failed build gives null and the change is skipped, since callers have already written it to
  // the database.
  const index = await current.catch(() => null);
  if (index && index.owner === owner) change(index);
}

async function deleteAll() {
  const db = await database();
  const tx = db.transaction(['owner', 'lists', 'details'], 'readwrite');
  // `tx.done` resolves at the commit, so the index in memory is dropped only after the rows are
  // gone.
  await Promise.all([
    tx.objectStore('owner').clear(),
    tx.objectStore('lists').clear(),
    tx.objectStore('details').clear(),
    tx.done,
  ]);
  pageIndex = null;
  builtIndex = null;
  builds++;
}

/** A hit whose snippet is made when a row asks: a one-letter search may match every kept text. */
class Hit implements SearchHit {
  /**
   * Undefined means not made yet; null means made but without a snippet, so it is not worked out
   * again.
   */
  private made: Snippet | null | undefined;
  constructor(
    readonly id: string,
    private readonly index: PageIndex,
    private readonly words: readonly string[],
  ) {}

  get snippet(): Snippet | null {
    if (this.made === undefined) {
      const texts = this.index.texts.get(this.id);
      this.made = texts
        ? (makeSnippet(texts.body, this.words) ?? makeSnippet(texts.title, this.words))
        : null;
    }
    return this.made;
  }
}

function hitsOf(index: PageIndex, words: readonly string[]): SearchHit[] {
  return index.words.search(words).map((id) => new Hit(id, index, words));
}

export const libraryStore: LibraryStoreService = {
  async readOwner() {
    const db = await database();
    return (await db.get('owner', 'owner')) ?? null;
  },
  async claim(owner) {
    const db = await database();
    const current = await db.get('owner', 'owner');
    // Deleting comes before the new owner is written, so a failed deletion leaves the old owner
    // recorded. A claim with the same id keeps the data and only refreshes the stored user.
    if (current && current.id !== owner.id) await deleteAll();
    await db.put('owner', owner, 'owner');
  },
  async readList(owner) {
    const db = await database();
    return (await db.get('lists', owner))?.records ?? null;
  },
  async writeList(owner, recordings) {
    const db = await database();
    // Ids become strings to match the stored keys: with 1 and 3 listed and '1' and '2' kept, only
    // '2' is deleted.
    const listed = new Set(recordings.map((record) => String(record.id)));
    // One transaction spans both stores, so the list and the deletions take effect together or not
    // at all. Await nothing but its own requests inside it, because an idle IndexedDB transaction
    // commits by itself.
    const tx = db.transaction(['lists', 'details'], 'readwrite');
    await tx.objectStore('lists').put({ owner, records: [...recordings] });
    const details = tx.objectStore('details');
    const keys = await details.index('owner').getAllKeys(owner);
    const gone = keys.filter(([, id]) => !listed.has(id));
    await Promise.all(gone.map((key) => details.delete(key)));
    await tx.done;
    await whenIndexed(owner, (index) => {
      for (const [, id] of gone) {
        index.words.remove(id);
        index.texts.delete(id);
      }
      // A recording renamed since its details were kept is found by its new title only.
      for (const record of recordings) {
        const id = String(record.id);
        const texts = index.texts.get(id);
        const title = typeof record.title === 'string' ? record.title : '';
        // Recordings without kept details have no entry to rename; for the others the body in
        // memory is reused, which saves a database read.
        if (texts && texts.title !== title) put(index, { id, title, body: texts.body });
      }
    });
  },
  async readDetails(owner, id) {
    const db = await database();
    return (await db.get('details', [owner, id]))?.record ?? null;
  },
  async writeDetails(owner, details) {
    const db = await database();
    const entry = toIndexed(details);
    await db.put('details', { owner, id: entry.id, record: details });
    await whenIndexed(owner, (index) => put(index, entry));
  },
  async keptDetailIds(owner) {
    const db = await database();
    return (await db.getAllKeysFromIndex('details', 'owner', owner)).map(([, id]) => id);
  },
  async search(owner, query) {
    const words = searchWords(query);
    if (words.length === 0) return [];
    return hitsOf(await indexOf(owner), words);
  },
  searchNow(owner, query) {
    const words = searchWords(query);
    if (words.length === 0) return [];
    // Null tells the caller that no finished index exists for this owner, which differs from an
    // empty array, a search without hits.
    return builtIndex && builtIndex.owner === owner ? hitsOf(builtIndex, words) : null;
  },
  clear: deleteAll,
};

export type { KeptOwner, LibraryStoreService, SearchHit, Snippet } from './types';
