import { promisify } from 'node:util';
import { gzip as gzipCallback } from 'node:zlib';
import { toRecording } from '../records.js';
import type { BlobStore } from '../storage/BlobStore.js';
import type { RecordingStore } from '../storage/RecordingStore.js';

const gzip = promisify(gzipCallback);

interface Entry {
  json: Buffer;
  gzipped?: Promise<Buffer>;
  builtAt: number;
}

export interface ListCacheOptions {
  /** A built list is served this long at most, so its read URLs stay fresh. */
  maxAgeMs: number;
  maxUsers: number;
  maxBytes: number;
}

const defaults: ListCacheOptions = {
  maxAgeMs: 60_000,
  maxUsers: 1000,
  maxBytes: 256 * 1024 * 1024,
};

/**
 * Each user's list answer, serialised (and gzipped when asked) once and kept until the list
 * changes or its age is up. The answer stays whole: the contract has no pages.
 */
export class RecordingListCache {
  private readonly entries = new Map<number, Entry>();
  private bytes = 0;
  private readonly options: ListCacheOptions;

  constructor(
    private readonly recordings: RecordingStore,
    private readonly blobs: BlobStore,
    options: Partial<ListCacheOptions> = {},
  ) {
    this.options = { ...defaults, ...options };
    recordings.onChange((userId) => this.forget(userId));
  }

  /** The list answer as JSON bytes, gzipped if the client takes it. */
  async answer(userId: number, acceptsGzip: boolean): Promise<{ body: Buffer; gzipped: boolean }> {
    const entry = this.entry(userId);
    // Small answers are not worth a compression pass.
    if (!acceptsGzip || entry.json.length < 1024) return { body: entry.json, gzipped: false };
    entry.gzipped ??= gzip(entry.json, { level: 6 });
    return { body: await entry.gzipped, gzipped: true };
  }

  forget(userId: number): void {
    const entry = this.entries.get(userId);
    if (!entry) return;
    this.bytes -= entry.json.length;
    this.entries.delete(userId);
  }

  private entry(userId: number): Entry {
    const now = Date.now();
    const cached = this.entries.get(userId);
    if (cached && now - cached.builtAt < this.options.maxAgeMs) return cached;
    this.forget(userId);
    // URLs that would be renewed while this build is served are renewed now.
    const data = this.recordings
      .listForUser(userId)
      .map((row) => toRecording(row, this.blobs, this.options.maxAgeMs));
    const entry: Entry = { json: Buffer.from(JSON.stringify({ data })), builtAt: now };
    this.entries.set(userId, entry);
    this.bytes += entry.json.length;
    // Oldest builds go first when the cache is over its bounds.
    for (const id of [...this.entries.keys()]) {
      if (this.entries.size <= this.options.maxUsers && this.bytes <= this.options.maxBytes) break;
      if (id !== userId) this.forget(id);
    }
    return entry;
  }
}
