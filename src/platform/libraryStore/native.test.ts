/*
 * Runs the SQLite version of the kept library under Jest, with `expo-sqlite` replaced by an
 * adapter over an in-memory better-sqlite3 database. The tests write lists and details through the
 * service's own methods, then check what its reads and searches return. The library module is
 * loaded once for all tests, so the store is cleared before each one and each test claims an owner
 * before it writes.
 */
import type { Recording, TranscriptionDetails } from '../../backend/types';
import type { LibraryStoreService } from './types';

// expo-sqlite's async API over a real SQLite (the backend's better-sqlite3), so the twin's SQL,
// its full-text index and snippets run as written.
jest.mock('expo-sqlite', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Database = require('../../../server/node_modules/better-sqlite3');
  // Wraps the synchronous driver in async functions, so an SQL error reaches the library as a
  // rejected promise, not as a direct throw.
  const wrap = (db: {
    exec(sql: string): void;
    prepare(sql: string): {
      run(...params: unknown[]): { lastInsertRowid: number | bigint; changes: number };
      all(...params: unknown[]): unknown[];
      get(...params: unknown[]): unknown;
    };
  }) => ({
    execAsync: async (sql: string) => db.exec(sql),
    runAsync: async (sql: string, ...params: unknown[]) => {
      // The driver spells this `lastInsertRowid` and may give a bigint; the mocked API has
      // `lastInsertRowId` as a number.
      const { lastInsertRowid, changes } = db.prepare(sql).run(...params);
      return { lastInsertRowId: Number(lastInsertRowid), changes };
    },
    getAllAsync: async (sql: string, ...params: unknown[]) => db.prepare(sql).all(...params),
    // The driver gives undefined when no row matches, where the mocked API gives null.
    getFirstAsync: async (sql: string, ...params: unknown[]) =>
      db.prepare(sql).get(...params) ?? null,
  });
  return {
    openDatabaseAsync: async () => {
      // Each open makes a new, empty database that lives only as long as its connection.
      const db = new Database(':memory:');
      const api = wrap(db);
      return {
        ...api,
        withExclusiveTransactionAsync: async (task: (txn: typeof api) => Promise<void>) => {
          // The task gets the same connection, so its statements fall inside this transaction. An
          // error undoes them and is thrown on, so the library sees the failure.
          db.exec('BEGIN');
          try {
            await task(api);
            db.exec('COMMIT');
          } catch (error) {
            db.exec('ROLLBACK');
            throw error;
          }
        },
      };
    },
  };
});

/**
 * Loads the SQLite implementation by its explicit path; its own import of `expo-sqlite` still gets
 * the mock above.
 */
const { libraryStore } = jest.requireActual<{ libraryStore: LibraryStoreService }>(
  './index.native',
);

const ada = {
  id: 'id:1',
  user: { email: 'ada@example.com', full_name: 'Ada', is_active: true, email_consent: null },
};
const bob = { id: 'id:2', user: { ...ada.user, email: 'bob@example.com' } };
/**
 * These titles differ from the ones the tests give to `details`, so writing such a list also
 * renames recordings whose details are kept.
 */
const listed = (...ids: number[]) =>
  ids.map(
    (id) =>
      ({
        id,
        title: `Recording ${id}`,
        status: 'FINISHED',
        created_at: '2025-03-01T00:00:00Z',
      }) as Recording,
  );
/**
 * The transcript is wrapped in JSON segments, so finding its words shows that they were taken out
 * of that structure. The quiz text is there to prove that its type is left out of the index.
 */
const details = (
  id: number,
  title: string,
  transcript: string,
  note = '',
): TranscriptionDetails => ({
  id,
  title,
  contents: [
    {
      type: 'TRANSCRIPTION',
      text: JSON.stringify({ segments: [{ start: 0, end: 1, text: transcript }] }),
      translations: [],
    },
    { type: 'NOTE', text: note, translations: [] },
    { type: 'QUIZ', text: 'quizword', translations: [] },
  ],
});

// Returning the promise makes Jest wait for the deletion before the test starts.
beforeEach(() => libraryStore.clear());

describe('the phones’ kept library (SQLite)', () => {
  it('finds kept texts by word starts in any order, ignoring case and accents, with marked snippets', async () => {
    await libraryStore.claim(ada);
    await libraryStore.writeDetails(
      'id:1',
      details(1, 'Monday', 'The clouds over the Café were grey', 'bring umbrella'),
    );
    await libraryStore.writeDetails('id:1', details(2, 'Tuesday', 'Nothing but sunshine'));
    const search = async (query: string) =>
      (await libraryStore.search('id:1', query)).map((hit) => hit.id);

    // Both words must match: 'cafe' finds 'Café' in spite of case and accent, and 'clou' begins
    // 'clouds'.
    expect(await search('CAFE clou')).toEqual(['1']);
    expect(await search('umbr')).toEqual(['1']);
    // One word comes from the title and the other from the transcript, so a match may span both.
    expect(await search('tues sun')).toEqual(['2']);
    // 'louds' stands inside 'clouds' but does not begin it.
    expect(await search('louds')).toEqual([]);
    // Words of the query language are words to find, not operators.
    expect(await search('clouds OR sunshine')).toEqual([]);
    // The open quote and bracket would be a syntax error if they reached the full-text query
    // unescaped.
    expect(await search('"NEAR(')).toEqual([]);
    // The quiz is not searched.
    expect(await search('quizword')).toEqual([]);

    const [hit] = await libraryStore.search('id:1', 'cafe');
    const snippet = hit?.snippet;
    expect(snippet?.text).toContain('Café');
    // Cutting the snippet at its marks must give the original spelling, which shows that the
    // positions fit the text as written.
    expect(snippet?.marks.map(([from, to]) => snippet.text.slice(from, to))).toEqual(['Café']);
  });

  it('gives snippets to the first listed hits only', async () => {
    await libraryStore.claim(ada);
    for (let id = 1; id <= 45; id++) {
      await libraryStore.writeDetails('id:1', details(id, `Day ${id}`, 'clouds again'));
    }
    // Runs from 46 down to 1. Recording 46 is listed but has no kept details, so it can be no hit.
    const order = Array.from({ length: 46 }, (_, i) => String(46 - i));
    const hits = await libraryStore.search('id:1', 'clou', order);
    expect(hits).toHaveLength(45);
    const withSnippet = hits.filter((hit) => hit.snippet).map((hit) => Number(hit.id));
    // The 40 snippets go to ids 45 down to 6. Had the unmatched 46 used up a place, they would
    // stop at 7.
    expect(withSnippet.sort((a, b) => b - a)).toEqual(Array.from({ length: 40 }, (_, i) => 45 - i));
  });

  it('keeps one owner: claiming for another deletes the first one’s list, details and index', async () => {
    await libraryStore.claim(ada);
    await libraryStore.writeList('id:1', listed(1, 2));
    await libraryStore.writeDetails('id:1', details(1, 'Monday', 'clouds'));
    expect(await libraryStore.readOwner()).toEqual(ada);
    // Reads name their owner: Bob reads nothing of Ada's.
    expect(await libraryStore.readList('id:2')).toBeNull();
    expect(await libraryStore.readDetails('id:2', '1')).toBeNull();
    expect(await libraryStore.search('id:2', 'clouds')).toEqual([]);

    await libraryStore.claim(bob);
    expect(await libraryStore.readOwner()).toEqual(bob);
    // Asking under the first owner's id shows that the rows are gone, not merely hidden by the
    // owner filter.
    expect(await libraryStore.readList('id:1')).toBeNull();
    expect(await libraryStore.keptDetailIds('id:1')).toEqual([]);
    expect(await libraryStore.search('id:1', 'clouds')).toEqual([]);
  });

  it('replaces details and their index entry, and drops both when the list no longer holds them', async () => {
    await libraryStore.claim(ada);
    await libraryStore.writeDetails('id:1', details(1, 'Monday', 'clouds'));
    await libraryStore.writeDetails('id:1', details(1, 'Monday', 'rain'));
    await libraryStore.writeDetails('id:1', details(2, 'Tuesday', 'clouds'));
    // Recording 1 now holds only 'rain'; a leftover of its first version would bring '1' back
    // here.
    expect((await libraryStore.search('id:1', 'clouds')).map((hit) => hit.id)).toEqual(['2']);
    expect((await libraryStore.readDetails('id:1', '1'))?.contents[0]?.text).toContain('rain');

    // Leaving recording 2 out of the list must delete its details and its index entry, the last
    // one holding 'clouds'.
    await libraryStore.writeList('id:1', listed(1));
    expect(await libraryStore.readList('id:1')).toEqual(listed(1));
    expect(await libraryStore.keptDetailIds('id:1')).toEqual(['1']);
    expect(await libraryStore.search('id:1', 'clouds')).toEqual([]);

    await libraryStore.clear();
    expect(await libraryStore.readOwner()).toBeNull();
    expect(await libraryStore.search('id:1', 'rain')).toEqual([]);
  });

  it('finds a recording renamed since its details were kept by its new title, not the old one', async () => {
    await libraryStore.claim(ada);
    await libraryStore.writeDetails('id:1', details(1, 'Monday', 'clouds'));
    await libraryStore.writeList('id:1', [{ ...listed(1)[0]!, title: 'Budget review' }]);
    const search = async (query: string) =>
      (await libraryStore.search('id:1', query)).map((hit) => hit.id);
    expect(await search('monday')).toEqual([]);
    // The new title and the kept transcript must match together, so the rename may not lose the
    // indexed body.
    expect(await search('budget clouds')).toEqual(['1']);
  });
});
