import { randomBytes } from 'node:crypto';
import { promisify } from 'node:util';
import { constants, crc32, deflateRaw as deflateRawCallback, deflateRawSync } from 'node:zlib';
import { toRecording } from '../records.js';
import type { BlobStore } from '../storage/BlobStore.js';
import type { RecordingRow, RecordingStore } from '../storage/RecordingStore.js';

const deflateRaw = promisify(deflateRawCallback);

export interface ListCacheOptions {
  /**
   * How long a list's read URLs are served before they are looked at again; each has at least half
   * its validity left by then. Long, so the answer (and its ETag) stays the same while nothing changes.
   */
  maxAgeMs: number;
  maxUsers: number;
  maxBytes: number;
  /** Rows per compressed piece; a change compresses only its piece again. */
  segmentRows: number;
}

const defaults: ListCacheOptions = {
  maxAgeMs: 10 * 60_000,
  maxUsers: 1000,
  maxBytes: 256 * 1024 * 1024,
  segmentRows: 256,
};

/** A run of neighbouring rows, serialised and compressed on its own. */
interface Segment {
  rows: RecordingRow[];
  json?: Buffer;
  /** Raw deflate ending on a byte boundary (sync flush), so pieces can be joined. */
  deflated?: Promise<Buffer>;
}

interface Entry {
  generation: string;
  version: number;
  segments: Segment[];
  segmentOf: Map<number, Segment>;
  /** When the read URLs were last renewed as a whole. */
  urlsAt: number;
  identity?: { version: number; body: Buffer; crc: number };
  gzipped?: { version: number; body: Promise<Buffer> };
}

export interface ListAnswer {
  body: Buffer;
  gzipped: boolean;
  etag: string;
}

const prefix = Buffer.from('{"data":[');
const comma = Buffer.from(',');
const suffix = Buffer.from(']}');
const syncFlush = { finishFlush: constants.Z_SYNC_FLUSH, level: 6 };
const prefixDeflated = deflateRawSync(prefix, syncFlush);
const commaDeflated = deflateRawSync(comma, syncFlush);
const suffixDeflated = deflateRawSync(suffix); // the final block
// Magic, deflate, no flags, no time, default level, unknown OS.
const gzipHeader = Buffer.from([0x1f, 0x8b, 8, 0, 0, 0, 0, 0, 0, 0xff]);

const tagOf = (entry: Entry) => `W/"${entry.generation}-${entry.version}"`;

/** Newest first, as the list query sorts (text order of created_at, then id). */
function before(a: RecordingRow, b: RecordingRow): boolean {
  if (a.created_at !== b.created_at) return a.created_at > b.created_at;
  return a.id > b.id;
}

/**
 * Each user's list answer, kept whole (the contract has no pages) but in pieces of a few hundred
 * rows, each serialised and deflated on its own and joined into one gzip stream. A change to one
 * recording redoes only its piece, so a list answered right after a write costs a join, not a
 * rebuild of thousands of rows on the event loop. Each state of the list has its own ETag.
 */
export class RecordingListCache {
  private readonly entries = new Map<number, Entry>();
  private readonly options: ListCacheOptions;

  constructor(
    private readonly recordings: RecordingStore,
    private readonly blobs: BlobStore,
    options: Partial<ListCacheOptions> = {},
  ) {
    this.options = { ...defaults, ...options };
    recordings.onChange((userId, recordingId) => this.changed(userId, recordingId));
  }

  /**
   * The ETag of the user's list as it stands: weak, as the gzipped and the plain answer share it
   * (the same list either way).
   */
  etag(userId: number): string {
    return tagOf(this.entry(userId));
  }

  /** The list answer as JSON bytes, gzipped if the client takes it. */
  async answer(userId: number, acceptsGzip: boolean): Promise<ListAnswer> {
    const entry = this.entry(userId);
    const etag = tagOf(entry);
    const identity = this.identity(entry);
    // Small answers are not worth a compression pass.
    if (!acceptsGzip || identity.body.length < 1024)
      return { body: identity.body, gzipped: false, etag };
    if (entry.gzipped?.version !== entry.version)
      entry.gzipped = { version: entry.version, body: this.gzip(entry, identity) };
    return { body: await entry.gzipped.body, gzipped: true, etag };
  }

  forget(userId: number): void {
    this.entries.delete(userId);
  }

  private changed(userId: number, recordingId: number | undefined): void {
    const entry = this.entries.get(userId);
    if (!entry) return;
    if (recordingId === undefined) return this.forget(userId);
    const row = this.recordings.byId(recordingId);
    const old = entry.segmentOf.get(recordingId);
    if (old) this.removeRow(entry, old, recordingId);
    if (row && row.user_id === userId) this.insertRow(entry, row);
    if (old || row) entry.version += 1;
  }

  private removeRow(entry: Entry, segment: Segment, id: number): void {
    segment.rows = segment.rows.filter((row) => row.id !== id);
    entry.segmentOf.delete(id);
    this.dirty(segment);
    if (segment.rows.length === 0 && entry.segments.length > 1)
      entry.segments.splice(entry.segments.indexOf(segment), 1);
  }

  private insertRow(entry: Entry, row: RecordingRow): void {
    // The first piece whose last row sorts after the new one takes it; else the last piece.
    const segment =
      entry.segments.find((s) => {
        const last = s.rows.at(-1);
        return last !== undefined && before(row, last);
      }) ?? (entry.segments.at(-1) as Segment);
    let low = 0;
    let high = segment.rows.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (before(segment.rows[middle] as RecordingRow, row)) low = middle + 1;
      else high = middle;
    }
    segment.rows.splice(low, 0, row);
    entry.segmentOf.set(row.id, segment);
    this.dirty(segment);
    if (segment.rows.length >= 2 * this.options.segmentRows) {
      const half: Segment = { rows: segment.rows.splice(this.options.segmentRows) };
      for (const moved of half.rows) entry.segmentOf.set(moved.id, half);
      entry.segments.splice(entry.segments.indexOf(segment) + 1, 0, half);
    }
  }

  private dirty(segment: Segment): void {
    segment.json = undefined;
    segment.deflated = undefined;
  }

  private entry(userId: number): Entry {
    const now = Date.now();
    const cached = this.entries.get(userId);
    if (cached) {
      // Kept pieces are renewed only where a read URL changed, so the ETag stays when none did.
      if (now - cached.urlsAt >= this.options.maxAgeMs) this.renewUrls(cached, now);
      // Most recently used last, so the bounds drop the least recently used.
      this.entries.delete(userId);
      this.entries.set(userId, cached);
      return cached;
    }
    const rows = this.recordings.listForUser(userId);
    const entry: Entry = {
      generation: randomBytes(6).toString('base64url'),
      version: 0,
      segments: [],
      segmentOf: new Map(),
      urlsAt: now,
    };
    for (let i = 0; i < rows.length || entry.segments.length === 0; i += this.options.segmentRows) {
      const segment: Segment = { rows: rows.slice(i, i + this.options.segmentRows) };
      for (const row of segment.rows) entry.segmentOf.set(row.id, segment);
      entry.segments.push(segment);
    }
    this.entries.set(userId, entry);
    this.bound(userId);
    return entry;
  }

  private renewUrls(entry: Entry, now: number): void {
    entry.urlsAt = now;
    let changed = false;
    for (const segment of entry.segments) {
      // A piece not serialised yet gets fresh URLs when it is.
      if (!segment.json) continue;
      const json = this.serialise(segment);
      if (segment.json?.equals(json)) continue;
      this.dirty(segment);
      segment.json = json;
      changed = true;
    }
    if (changed) entry.version += 1;
  }

  private serialise(segment: Segment): Buffer {
    // URLs that would be renewed while this piece is served are renewed now.
    const records = segment.rows.map((row) => toRecording(row, this.blobs, this.options.maxAgeMs));
    return Buffer.from(records.map((record) => JSON.stringify(record)).join(','));
  }

  private pieces(entry: Entry): Segment[] {
    return entry.segments.filter((segment) => segment.rows.length > 0);
  }

  private identity(entry: Entry): { body: Buffer; crc: number } {
    if (entry.identity?.version === entry.version) return entry.identity;
    const parts: Buffer[] = [prefix];
    this.pieces(entry).forEach((segment, index) => {
      segment.json ??= this.serialise(segment);
      if (index > 0) parts.push(comma);
      parts.push(segment.json);
    });
    parts.push(suffix);
    const body = Buffer.concat(parts);
    entry.identity = { version: entry.version, body, crc: crc32(body) };
    return entry.identity;
  }

  private async gzip(entry: Entry, identity: { body: Buffer; crc: number }): Promise<Buffer> {
    // Taken now, so the answer is this version even if rows change while pieces compress.
    const parts: (Buffer | Promise<Buffer>)[] = [gzipHeader, prefixDeflated];
    this.pieces(entry).forEach((segment, index) => {
      segment.json ??= this.serialise(segment);
      segment.deflated ??= deflateRaw(segment.json, syncFlush);
      if (index > 0) parts.push(commaDeflated);
      parts.push(segment.deflated);
    });
    parts.push(suffixDeflated);
    const trailer = Buffer.alloc(8);
    trailer.writeUInt32LE(identity.crc >>> 0, 0);
    trailer.writeUInt32LE(identity.body.length % 2 ** 32, 4);
    parts.push(trailer);
    return Buffer.concat(await Promise.all(parts));
  }

  /** Over its bounds, the cache drops the least recently used lists first. */
  private bound(keep: number): void {
    let bytes = 0;
    for (const entry of this.entries.values()) bytes += entry.identity?.body.length ?? 0;
    for (const [id, entry] of this.entries) {
      if (this.entries.size <= this.options.maxUsers && bytes <= this.options.maxBytes) break;
      if (id === keep) continue;
      bytes -= entry.identity?.body.length ?? 0;
      this.entries.delete(id);
    }
  }
}
