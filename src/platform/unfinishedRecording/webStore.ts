/**
 * The browser's lasting copy of a recording while it is made: the recorder appends its chunks
 * as they come, the notes of unfinished recordings sit beside them. IndexedDB outlives reloads,
 * closed tabs and crashes.
 */
import type { Marker } from './markers';

const databaseName = 'merlow-recording';
const MARKERS = 'markers';
const SESSIONS = 'sessions';
const CHUNKS = 'chunks';

/** One recording as the recorder writes it. */
export interface SessionRow {
  id: string;
  mimeType: string;
  extension: string;
}

interface ChunkRow {
  session: string;
  seq: number;
  data: Blob;
}

const SESSION_PREFIX = 'recording-session:';

/** The location a web recording is written to, as the recorder hands it out. */
export const sessionLocation = (id: string) => `${SESSION_PREFIX}${id}`;
export const sessionOfLocation = (location: string) =>
  location.startsWith(SESSION_PREFIX) ? location.slice(SESSION_PREFIX.length) : null;

let opened: Promise<IDBDatabase> | null = null;
function database(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') {
      reject(new Error('This browser keeps nothing lasting'));
      return;
    }
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => {
      const db = request.result;
      db.createObjectStore(MARKERS, { keyPath: 'id' });
      db.createObjectStore(SESSIONS, { keyPath: 'id' });
      db.createObjectStore(CHUNKS, { keyPath: ['session', 'seq'] });
    };
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
  opened.catch(() => {
    opened = null;
  });
  return opened;
}

/** Runs `work` in one transaction; resolves with its last request's result once committed. */
async function run<T>(
  stores: string[],
  mode: IDBTransactionMode,
  work: (transaction: IDBTransaction) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = await database();
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(stores, mode);
    const request = work(transaction);
    transaction.oncomplete = () => resolve(request ? request.result : undefined);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

const chunksOf = (session: string) => IDBKeyRange.bound([session, 0], [session, Infinity]);

// Sessions this page opened: a recording in progress here is nobody's leftover.
const openHere = new Set<string>();

export const webStore = {
  async openSession(row: SessionRow): Promise<void> {
    openHere.add(row.id);
    await run([SESSIONS], 'readwrite', (t) => t.objectStore(SESSIONS).put(row));
  },
  isOpenHere: (session: string) => openHere.has(session),
  async appendChunk(session: string, seq: number, data: Blob): Promise<void> {
    const row: ChunkRow = { session, seq, data };
    await run([CHUNKS], 'readwrite', (t) => t.objectStore(CHUNKS).put(row));
  },
  /** The audio written so far, in order, or null when the session left nothing. */
  async readSession(session: string): Promise<{ audio: Blob; row: SessionRow } | null> {
    const row = (await run<SessionRow>([SESSIONS], 'readonly', (t) =>
      t.objectStore(SESSIONS).get(session),
    )) as SessionRow | undefined;
    if (!row) return null;
    const chunks = ((await run<ChunkRow[]>([CHUNKS], 'readonly', (t) =>
      t.objectStore(CHUNKS).getAll(chunksOf(session)),
    )) ?? []) as ChunkRow[];
    if (chunks.length === 0) return null;
    chunks.sort((a, b) => a.seq - b.seq);
    return {
      audio: new Blob(
        chunks.map((c) => c.data),
        { type: row.mimeType },
      ),
      row,
    };
  },
  async deleteSession(session: string): Promise<void> {
    await run([SESSIONS, CHUNKS], 'readwrite', (t) => {
      t.objectStore(SESSIONS).delete(session);
      t.objectStore(CHUNKS).delete(chunksOf(session));
    });
  },
  async sessionIds(): Promise<string[]> {
    const keys = await run<IDBValidKey[]>([SESSIONS], 'readonly', (t) =>
      t.objectStore(SESSIONS).getAllKeys(),
    );
    return (keys ?? []).map(String);
  },
  async markers(): Promise<unknown[]> {
    return (
      (await run<unknown[]>([MARKERS], 'readonly', (t) => t.objectStore(MARKERS).getAll())) ?? []
    );
  },
  async putMarker(marker: Marker): Promise<void> {
    await run([MARKERS], 'readwrite', (t) => t.objectStore(MARKERS).put(marker));
  },
  async deleteMarker(id: string): Promise<void> {
    await run([MARKERS], 'readwrite', (t) => t.objectStore(MARKERS).delete(id));
  },
};
