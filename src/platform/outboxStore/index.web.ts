import { getFileName, locationWithFileName } from '../converter/fileNames';
import { audioExtension, newEntryId } from './entryId';
import type { OutboxStoreService, StoredRecording } from './types';
import { readLocalFile, revokeObjectUrl } from '../webFiles';

// The audio lives in the browser's IndexedDB, which outlives reloads and closed tabs.
const databaseName = 'merlow-outbox';
const storeName = 'entries';

type Row = Omit<StoredRecording, 'location'> & { audio: Blob; fileName: string };

let opened: Promise<IDBDatabase> | null = null;
// Once open, a transaction starts in the caller's own turn: the read of an entry to send then
// goes on while the page draws the sheet's busy form, not after it.
let openDatabase: IDBDatabase | null = null;
function database(): Promise<IDBDatabase> {
  opened ??= new Promise((resolve, reject) => {
    const request = indexedDB.open(databaseName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore(storeName, { keyPath: 'id' });
    request.onsuccess = () => {
      openDatabase = request.result;
      // Closed from elsewhere (a newer version in another tab): opened again when next needed.
      openDatabase.onclose = () => {
        openDatabase = null;
        opened = null;
      };
      resolve(request.result);
    };
    request.onerror = () => reject(request.error ?? new Error('IndexedDB could not be opened'));
  });
  opened.catch(() => {
    opened = null;
  });
  return opened;
}

async function run<T>(
  mode: IDBTransactionMode,
  work: (store: IDBObjectStore) => IDBRequest<T> | void,
): Promise<T | undefined> {
  const db = openDatabase ?? (await database());
  return new Promise((resolve, reject) => {
    const transaction = db.transaction(storeName, mode);
    const request = work(transaction.objectStore(storeName));
    // Resolved once the transaction is committed, not when the request alone succeeded.
    transaction.oncomplete = () => resolve(request ? request.result : undefined);
    transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    transaction.onabort = () => reject(transaction.error ?? new Error('IndexedDB write aborted'));
  });
}

// One object URL per entry for as long as the page lives; dropped when the entry goes.
const urls = new Map<string, string>();
function toEntry({ audio, fileName, ...entry }: Row): StoredRecording {
  let url = urls.get(entry.id);
  if (!url) {
    url = URL.createObjectURL(audio);
    urls.set(entry.id, url);
  }
  return { ...entry, location: locationWithFileName(url, fileName) };
}

export const outboxStore: OutboxStoreService = {
  async add({ owner, title, duration, source }) {
    // The Blob itself when the app made the location: fetching it would copy the whole file.
    const audio = await readLocalFile(source, 'The recording');
    const id = newEntryId();
    const ext = audioExtension(decodeURIComponent(getFileName(source)));
    const row: Row = {
      id,
      owner,
      title,
      duration,
      createdAt: new Date().toISOString(),
      uploaded: null,
      audio,
      fileName: ext ? `${id}.${ext}` : id,
    };
    await run('readwrite', (store) => store.put(row));
    // The page's object URL of the source (a recording or a picked file) holds the whole file in
    // memory; with the bytes kept here nothing reads it again, so it is let go.
    if (source.startsWith('blob:')) revokeObjectUrl(source);
    return toEntry(row);
  },
  async list(owner) {
    const rows = ((await run<Row[]>('readonly', (store) => store.getAll())) ?? []) as Row[];
    return rows
      .filter((row) => row.owner === owner)
      .sort((a, b) => a.createdAt.localeCompare(b.createdAt))
      .map(toEntry);
  },
  async update(id, changes) {
    const db = openDatabase ?? (await database());
    await new Promise<void>((resolve, reject) => {
      const transaction = db.transaction(storeName, 'readwrite');
      const store = transaction.objectStore(storeName);
      const read = store.get(id);
      read.onsuccess = () => {
        if (read.result) store.put({ ...(read.result as Row), ...changes });
      };
      transaction.oncomplete = () => resolve();
      transaction.onerror = () => reject(transaction.error ?? new Error('IndexedDB write failed'));
    });
  },
  async remove(id) {
    await run('readwrite', (store) => store.delete(id));
    const url = urls.get(id);
    if (url) URL.revokeObjectURL(url);
    urls.delete(id);
  },
};

export type {
  NewStoredRecording,
  OutboxStoreService,
  StoredRecording,
  UploadedBlob,
} from './types';
