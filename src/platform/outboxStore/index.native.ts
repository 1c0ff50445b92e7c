import { Directory, File, Paths } from 'expo-file-system';

import { getFileName } from '../converter/fileNames';
import { audioExtension, newEntryId } from './entryId';
import type { OutboxStoreService, StoredRecording } from './types';

// The documents folder is kept by the system (the caches are not) and backed up with the app.
const folder = () => new Directory(Paths.document, 'outbox');
const indexFile = () => new File(folder(), 'index.json');

type Index = Omit<StoredRecording, 'location'> & { fileName: string };

async function readIndex(): Promise<Index[]> {
  const file = indexFile();
  if (!file.exists) return [];
  const text = await file.text();
  try {
    const parsed: unknown = JSON.parse(text);
    if (Array.isArray(parsed)) return parsed as Index[];
  } catch {
    // Handled below.
  }
  // Damaged: set aside before the next write replaces it, so nothing in it is lost for good;
  // the audio files stay where they are.
  const aside = new File(folder(), `index.damaged-${Date.now()}.json`);
  aside.write(text);
  file.delete();
  return [];
}

// Written to a side file first and moved over, so a crash mid-write leaves the old index whole.
function writeIndex(entries: Index[]) {
  const dir = folder();
  if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
  const next = new File(dir, 'index.next.json');
  if (next.exists) next.delete();
  next.write(JSON.stringify(entries));
  const current = indexFile();
  if (current.exists) current.delete();
  next.moveSync(current);
}

const toEntry = ({ fileName, ...entry }: Index): StoredRecording => ({
  ...entry,
  location: new File(folder(), fileName).uri,
});

// One change of the index at a time: the screen, the retries and the sheets all write to it.
let queue: Promise<unknown> = Promise.resolve();
function serialised<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

export const outboxStore: OutboxStoreService = {
  add: ({ owner, title, duration, source }) =>
    serialised(async () => {
      const id = newEntryId();
      const ext = audioExtension(getFileName(source));
      const fileName = ext ? `${id}.${ext}` : id;
      const dir = folder();
      if (!dir.exists) dir.create({ intermediates: true, idempotent: true });
      const kept = new File(dir, fileName);
      try {
        await new File(source).copy(kept);
      } catch (error) {
        if (kept.exists) kept.delete();
        throw error;
      }
      const entry: Index = {
        id,
        owner,
        title,
        duration,
        createdAt: new Date().toISOString(),
        uploaded: null,
        fileName,
      };
      try {
        writeIndex([...(await readIndex()), entry]);
      } catch (error) {
        if (kept.exists) kept.delete();
        throw error;
      }
      return toEntry(entry);
    }),
  list: async (owner) => (await readIndex()).filter((e) => e.owner === owner).map(toEntry),
  update: (id, changes) =>
    serialised(async () => {
      writeIndex((await readIndex()).map((e) => (e.id === id ? { ...e, ...changes } : e)));
    }),
  remove: (id) =>
    serialised(async () => {
      const entries = await readIndex();
      const gone = entries.find((e) => e.id === id);
      writeIndex(entries.filter((e) => e.id !== id));
      if (gone) {
        const file = new File(folder(), gone.fileName);
        if (file.exists) file.delete();
      }
    }),
};

export type {
  NewStoredRecording,
  OutboxStoreService,
  StoredRecording,
  UploadedBlob,
} from './types';
