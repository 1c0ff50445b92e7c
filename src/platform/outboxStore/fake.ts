import { newEntryId } from './entryId';
import type { OutboxStoreService, StoredRecording } from './types';

/** In-memory outbox for tests: `entries` is what the device holds; `failure` fails the next add. */
export const outboxStore: OutboxStoreService & {
  entries: Map<string, StoredRecording>;
  failure: Error | null;
  reset(): void;
} = {
  entries: new Map(),
  failure: null,
  reset() {
    outboxStore.entries = new Map();
    outboxStore.failure = null;
  },
  async add({ owner, title, duration, source }) {
    if (outboxStore.failure) throw outboxStore.failure;
    const id = newEntryId();
    const entry: StoredRecording = {
      id,
      owner,
      title,
      duration,
      createdAt: new Date().toISOString(),
      location: `file:///documents/outbox/${id}?from=${encodeURIComponent(source)}`,
      uploaded: null,
    };
    outboxStore.entries.set(id, entry);
    return { ...entry };
  },
  async list(owner) {
    return [...outboxStore.entries.values()]
      .filter((entry) => entry.owner === owner)
      .map((entry) => ({ ...entry }));
  },
  async update(id, changes) {
    const entry = outboxStore.entries.get(id);
    if (entry) outboxStore.entries.set(id, { ...entry, ...changes });
  },
  async remove(id) {
    outboxStore.entries.delete(id);
  },
};
