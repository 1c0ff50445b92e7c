import { openDatabaseAsync, type SQLiteDatabase } from 'expo-sqlite';

import type { Recording, TranscriptionDetails } from '../../backend/types';
import { readMarkedSnippet, searchableBody, searchWords } from './searchText';
import type { KeptOwner, LibraryStoreService, SearchHit, Snippet } from './types';

// The index's rows share their rowid with `details`, so a recording's texts are replaced or
// deleted by one key. unicode61 with remove_diacritics 2 ignores case and accents as the search does.
const schema = `
PRAGMA journal_mode = WAL;
CREATE TABLE IF NOT EXISTS owner (only INTEGER PRIMARY KEY CHECK (only = 1), id TEXT NOT NULL, user TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS lists (owner TEXT PRIMARY KEY, records TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS details (
  rowid INTEGER PRIMARY KEY, owner TEXT NOT NULL, id TEXT NOT NULL, record TEXT NOT NULL,
  UNIQUE (owner, id)
);
CREATE VIRTUAL TABLE IF NOT EXISTS search USING fts5(
  title, body, tokenize = 'unicode61 remove_diacritics 2'
);
`;

let opened: Promise<SQLiteDatabase> | null = null;
function database(): Promise<SQLiteDatabase> {
  opened ??= openDatabaseAsync('library.db').then(async (db) => {
    await db.execAsync(schema);
    return db;
  });
  opened.catch(() => {
    opened = null;
  });
  return opened;
}

type Run = Pick<SQLiteDatabase, 'runAsync' | 'getAllAsync' | 'getFirstAsync'>;

async function deleteDetails(db: Run, owner: string, ids: readonly string[]) {
  for (const id of ids) {
    const row = await db.getFirstAsync<{ rowid: number }>(
      'SELECT rowid FROM details WHERE owner = ? AND id = ?',
      owner,
      id,
    );
    if (!row) continue;
    await db.runAsync('DELETE FROM search WHERE rowid = ?', row.rowid);
    await db.runAsync('DELETE FROM details WHERE rowid = ?', row.rowid);
  }
}

async function deleteAll(db: Run) {
  await db.runAsync('DELETE FROM search');
  await db.runAsync('DELETE FROM details');
  await db.runAsync('DELETE FROM lists');
  await db.runAsync('DELETE FROM owner');
}

function parsed<T>(text: string | undefined): T | null {
  if (text === undefined) return null;
  try {
    return JSON.parse(text) as T;
  } catch {
    return null;
  }
}

// Each searched word as a quoted prefix: the words hold letters and digits only, and quoting keeps
// words such as AND, OR or NEAR from being read as the query language.
const matchExpression = (words: readonly string[]) =>
  words.map((word) => `"${word.replace(/"/g, '""')}"*`).join(' ');

/** More than a screen of rows. */
const SNIPPETS = 40;

export const libraryStore: LibraryStoreService = {
  async readOwner() {
    const db = await database();
    const row = await db.getFirstAsync<{ id: string; user: string }>(
      'SELECT id, user FROM owner WHERE only = 1',
    );
    const user = parsed<KeptOwner['user']>(row?.user);
    return row && user ? { id: row.id, user } : null;
  },
  async claim({ id, user }) {
    const db = await database();
    await db.withExclusiveTransactionAsync(async (txn) => {
      const row = await txn.getFirstAsync<{ id: string }>('SELECT id FROM owner WHERE only = 1');
      if (row && row.id !== id) await deleteAll(txn);
      await txn.runAsync(
        'INSERT INTO owner (only, id, user) VALUES (1, ?, ?) ON CONFLICT (only) DO UPDATE SET id = excluded.id, user = excluded.user',
        id,
        JSON.stringify(user),
      );
    });
  },
  async readList(owner) {
    const db = await database();
    const row = await db.getFirstAsync<{ records: string }>(
      'SELECT records FROM lists WHERE owner = ?',
      owner,
    );
    return parsed<Recording[]>(row?.records);
  },
  async writeList(owner, recordings) {
    const db = await database();
    await db.withExclusiveTransactionAsync(async (txn) => {
      await txn.runAsync(
        'INSERT INTO lists (owner, records) VALUES (?, ?) ON CONFLICT (owner) DO UPDATE SET records = excluded.records',
        owner,
        JSON.stringify(recordings),
      );
      const listed = new Set(recordings.map((record) => String(record.id)));
      const kept = await txn.getAllAsync<{ id: string }>(
        'SELECT id FROM details WHERE owner = ?',
        owner,
      );
      await deleteDetails(
        txn,
        owner,
        kept.map((row) => row.id).filter((id) => !listed.has(id)),
      );
      // A recording renamed since its details were kept is found by its new title only.
      const titles = new Map(
        recordings.map((record) => [
          String(record.id),
          typeof record.title === 'string' ? record.title : '',
        ]),
      );
      const indexed = await txn.getAllAsync<{ rowid: number; id: string; title: string }>(
        `SELECT details.rowid AS rowid, details.id AS id, search.title AS title
           FROM details JOIN search ON search.rowid = details.rowid WHERE details.owner = ?`,
        owner,
      );
      for (const row of indexed) {
        const title = titles.get(row.id);
        if (title !== undefined && title !== row.title) {
          await txn.runAsync('UPDATE search SET title = ? WHERE rowid = ?', title, row.rowid);
        }
      }
    });
  },
  async readDetails(owner, id) {
    const db = await database();
    const row = await db.getFirstAsync<{ record: string }>(
      'SELECT record FROM details WHERE owner = ? AND id = ?',
      owner,
      id,
    );
    return parsed<TranscriptionDetails>(row?.record);
  },
  async writeDetails(owner, details) {
    const db = await database();
    const id = String(details.id);
    await db.withExclusiveTransactionAsync(async (txn) => {
      await deleteDetails(txn, owner, [id]);
      const { lastInsertRowId } = await txn.runAsync(
        'INSERT INTO details (owner, id, record) VALUES (?, ?, ?)',
        owner,
        id,
        JSON.stringify(details),
      );
      await txn.runAsync(
        'INSERT INTO search (rowid, title, body) VALUES (?, ?, ?)',
        lastInsertRowId,
        typeof details.title === 'string' ? details.title : '',
        searchableBody(details),
      );
    });
  },
  async keptDetailIds(owner) {
    const db = await database();
    const rows = await db.getAllAsync<{ id: string }>(
      'SELECT id FROM details WHERE owner = ?',
      owner,
    );
    return rows.map((row) => row.id);
  },
  async search(owner, query, order) {
    const words = searchWords(query);
    if (words.length === 0) return [];
    const db = await database();
    const match = matchExpression(words);
    const rows = await db.getAllAsync<{ id: string }>(
      `SELECT details.id AS id FROM search JOIN details ON details.rowid = search.rowid
        WHERE search MATCH ? AND details.owner = ?`,
      match,
      owner,
    );
    // A snippet reads the whole text again: only the hits a screen can show get one.
    const found = new Set(rows.map((row) => row.id));
    const first = (order ?? rows.map((row) => row.id))
      .filter((id) => found.has(id))
      .slice(0, SNIPPETS);
    const snippets = new Map<string, Snippet>();
    if (first.length > 0) {
      const marked = await db.getAllAsync<{ id: string; snip: string }>(
        `SELECT details.id AS id, snippet(search, -1, char(2), char(3), '…', 12) AS snip
           FROM search JOIN details ON details.rowid = search.rowid
          WHERE search MATCH ? AND details.owner = ? AND details.id IN (${first.map(() => '?').join(', ')})`,
        match,
        owner,
        ...first,
      );
      for (const row of marked) snippets.set(row.id, readMarkedSnippet(row.snip));
    }
    return rows.map((row): SearchHit => ({ id: row.id, snippet: snippets.get(row.id) ?? null }));
  },
  // SQLite answers only asynchronously.
  searchNow: () => null,
  async clear() {
    const db = await database();
    await db.withExclusiveTransactionAsync(deleteAll);
  },
};

export type { KeptOwner, LibraryStoreService, SearchHit, Snippet } from './types';
