/**
 * Loudness of a recording in equal spans, for drawing its waveform, without ever holding the
 * whole file as PCM, nor (from a Blob) the whole file as one array. Ogg files (what the app
 * uploads) are read in order, page by page; only the pages to decode are kept, and they are
 * decoded a few seconds at a time as small Ogg files at a low sample rate. A long recording is
 * sampled in short windows spread over its length rather than decoded whole. Anything else is
 * decoded once at the low rate.
 */

/** Decodes a complete audio file to mono samples at `DECODE_RATE`. */
export type Decode = (file: ArrayBuffer) => Promise<Float32Array>;

export const DECODE_RATE = 8000;
// About four minutes of audio are decoded at most, whatever the length of the recording.
const WINDOWS = 240;
const WINDOW_SECONDS = 1;
// A decode holds its audio at the file's own rate (48 kHz for Opus) before resampling; a few
// seconds at a time keep that small. Longer batches measured 25 MB more for an hour's file.
const BATCH_SECONDS = 8;
const PARALLEL_DECODES = 3;
// The last page of a stream lies in its last 64 KB (a page holds at most 65,307 bytes).
const TAIL_BYTES = 65_307;
// Other formats are decoded whole, at the file's own rate first: past this size that alone can
// take the page's memory (an hour of stereo MP3 is over a gigabyte of samples).
export const MAX_WHOLE_DECODE_BYTES = 16 * 1024 * 1024;
const READ_BYTES = 256 * 1024;

export interface OggPage {
  /** Byte range of the whole page in the file. */
  start: number;
  end: number;
  headerType: number;
  /** Samples (at the codec's granule rate) up to the end of this page; -1 when none end here. */
  granule: number;
}

export interface OggLayout {
  headerPages: OggPage[];
  audioPages: OggPage[];
  /** Granule of the stream's start of audio (0) and end. */
  totalGranule: number;
}

const CAPTURE = [0x4f, 0x67, 0x67, 0x53]; // "OggS"
const HEADER_BYTES = 27;

function readGranule(bytes: Uint8Array, at: number): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset + at, 8);
  const low = view.getUint32(0, true);
  const high = view.getInt32(4, true);
  return high === -1 && low === 0xffffffff ? -1 : high * 2 ** 32 + low;
}

/**
 * Length the page that starts at `at` declares: 0 when no page starts there, -1 when the bytes
 * end inside its header.
 */
function declaredLength(bytes: Uint8Array, at: number): number {
  const available = bytes.length - at;
  for (let i = 0; i < CAPTURE.length && i < available; i += 1)
    if (bytes[at + i] !== CAPTURE[i]) return 0;
  if (available < HEADER_BYTES) return -1;
  const segments = bytes[at + 26];
  if (available < HEADER_BYTES + segments) return -1;
  let length = HEADER_BYTES + segments;
  for (let i = 0; i < segments; i += 1) length += bytes[at + HEADER_BYTES + i];
  return length;
}

/** Length of the whole page that starts at `at`: 0 when none starts there, -1 when cut off. */
function pageLength(bytes: Uint8Array, at: number): number {
  const length = declaredLength(bytes, at);
  return length > bytes.length - at ? -1 : length;
}

/** The pages of a single-stream Ogg file, or null when the bytes are not one. */
export function parseOgg(bytes: Uint8Array): OggLayout | null {
  const pages: OggPage[] = [];
  let at = 0;
  for (;;) {
    const length = pageLength(bytes, at);
    if (length <= 0) break;
    pages.push({
      start: at,
      end: at + length,
      headerType: bytes[at + 5],
      granule: readGranule(bytes, at + 6),
    });
    at += length;
  }
  const firstAudio = pages.findIndex((page) => page.granule > 0);
  if (firstAudio <= 0) return null;
  const audioPages = pages.slice(firstAudio);
  const totalGranule = Math.max(...audioPages.map((page) => page.granule));
  return { headerPages: pages.slice(0, firstAudio), audioPages, totalGranule };
}

const crcTable = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i += 1) {
    let r = i << 24;
    for (let bit = 0; bit < 8; bit += 1) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

/** The page's checksum, computed with its own checksum field taken as zero. */
function oggCrc(page: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < page.length; i += 1) {
    const byte = i >= 22 && i < 26 ? 0 : page[i];
    crc = ((crc << 8) ^ crcTable[((crc >>> 24) ^ byte) & 0xff]) >>> 0;
  }
  return crc;
}

function checksumHolds(page: Uint8Array): boolean {
  return new DataView(page.buffer, page.byteOffset + 22, 4).getUint32(0, true) === oggCrc(page);
}

/**
 * The granule at the end of the stream, from the last whole page with a valid checksum in the
 * file's last bytes; null when there is none.
 */
export function lastGranule(tail: Uint8Array): number | null {
  for (let at = tail.length - HEADER_BYTES; at >= 0; at -= 1) {
    if (tail[at] !== CAPTURE[0]) continue;
    const length = pageLength(tail, at);
    if (length <= 0) continue;
    if (!checksumHolds(tail.subarray(at, at + length))) continue;
    const granule = readGranule(tail, at + 6);
    if (granule >= 0) return granule;
  }
  return null;
}

/** One audio page to decode and where its audio lies in the stream, in granule units. */
export interface PageSpan {
  page: Uint8Array;
  from: number;
  to: number;
}

/**
 * A playable Ogg file of the stream's header pages followed by these audio pages, renumbered
 * with granules that run on without gaps, so a decoder takes them for one short recording.
 */
export function buildOggChunk(headerPages: Uint8Array[], spans: PageSpan[]): Uint8Array {
  let granule = 0;
  const all = [
    ...headerPages.map((page) => ({ page, granule: readGranule(page, 6) })),
    ...spans.map((span) => {
      granule += span.to - span.from;
      return { page: span.page, granule };
    }),
  ];
  const size = all.reduce((sum, { page }) => sum + page.length, 0);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let at = 0;
  all.forEach(({ page, granule: written }, index) => {
    out.set(page, at);
    const last = index === all.length - 1;
    out[at + 5] = (page[5] & ~0x04) | (last ? 0x04 : 0);
    view.setUint32(at + 6, written >= 0 ? written % 2 ** 32 : 0xffffffff, true);
    view.setUint32(at + 10, written >= 0 ? Math.floor(written / 2 ** 32) : 0xffffffff, true);
    view.setUint32(at + 18, index, true);
    view.setUint32(at + 22, oggCrc(out.subarray(at, at + page.length)), true);
    at += page.length;
  });
  return out;
}

/** Rate of the granule positions of the stream's codec, from its first page. */
function granuleRateOf(page: Uint8Array): number | null {
  const body = HEADER_BYTES + page[26];
  const text = String.fromCharCode(...page.subarray(body, body + 8));
  if (text === 'OpusHead') return 48000;
  if (text.slice(1, 7) === 'vorbis' && page.length >= body + 16) {
    return new DataView(page.buffer, page.byteOffset + body + 12, 4).getUint32(0, true) || null;
  }
  return null;
}

class Buckets {
  private readonly sums: Float64Array;
  private readonly counts: Uint32Array;
  constructor(readonly count: number) {
    this.sums = new Float64Array(count);
    this.counts = new Uint32Array(count);
  }

  /** Adds decoded samples that stand for the share [from, to) of the recording. */
  add(samples: Float32Array, start: number, end: number, from: number, to: number) {
    const length = end - start;
    if (length <= 0) return;
    for (let i = start; i < end; i += 1) {
      const share = from + ((i - start + 0.5) / length) * (to - from);
      const bucket = Math.min(this.count - 1, Math.max(0, Math.floor(share * this.count)));
      this.sums[bucket] += Math.abs(samples[i]);
      this.counts[bucket] += 1;
    }
  }

  /** Mean amplitude per span; a span no window fell into takes its nearest neighbour's. */
  result(): number[] | null {
    const means = Array.from(this.sums, (sum, i) => (this.counts[i] ? sum / this.counts[i] : null));
    if (means.every((mean) => mean === null)) return null;
    return means.map((mean, i) => {
      if (mean !== null) return mean;
      for (let d = 1; ; d += 1) {
        const before = means[i - d];
        const after = means[i + d];
        if (before !== undefined && before !== null) return before;
        if (after !== undefined && after !== null) return after;
      }
    });
  }
}

/**
 * Reads an Ogg file's bytes in order, in pieces of any size, keeping only the pages it decodes,
 * and decodes them while more bytes come. `totalGranule` is where the stream ends (`lastGranule`):
 * the windows are spread over that length.
 */
export class OggPeaksReader {
  private readonly buckets: Buckets;
  // The start of a page that the previous piece cut off (a copy: pieces may be reused).
  private carry: Uint8Array | null = null;
  private readonly headers: Uint8Array[] = [];
  private rate = 0;
  private sampled = false;
  private audio = false;
  private previous = 0;
  private nextWindow = 0;
  private remaining = 0;
  private batch: PageSpan[] = [];
  private batchLength = 0;
  private readonly queue: PageSpan[][] = [];
  private readonly running = new Set<Promise<void>>();
  private failure: unknown = null;
  private ended = false;
  /** False once the bytes are not an Ogg stream of a codec this reads; nothing more is taken. */
  readable = true;

  constructor(
    count: number,
    private readonly totalGranule: number,
    private readonly decode: Decode = browserDecoder(),
  ) {
    this.buckets = new Buckets(count);
  }

  /**
   * Takes the next bytes of the file; false once it takes no more: the bytes are no Ogg stream
   * this reads (`readable` false), or its pages stopped (a damaged end, kept up to there).
   */
  push(piece: Uint8Array): boolean {
    if (this.ended) return false;
    let at = 0;
    if (this.carry) {
      // Complete the cut page from the head of this piece, copying no more than that page.
      const carry = this.carry;
      const head = new Uint8Array(Math.min(carry.length + piece.length, HEADER_BYTES + 255));
      head.set(carry.subarray(0, head.length));
      if (head.length > carry.length)
        head.set(piece.subarray(0, head.length - carry.length), carry.length);
      const length = declaredLength(head, 0);
      if (length === 0) return this.stop();
      if (length < 0 || length > carry.length + piece.length) {
        const longer = new Uint8Array(carry.length + piece.length);
        longer.set(carry);
        longer.set(piece, carry.length);
        this.carry = longer;
        return true;
      }
      const page = new Uint8Array(length);
      page.set(carry.subarray(0, length));
      if (length > carry.length) page.set(piece.subarray(0, length - carry.length), carry.length);
      this.carry = null;
      this.page(page);
      at = length - carry.length;
    }
    while (!this.ended) {
      const length = pageLength(piece, at);
      if (length === 0) return this.stop();
      if (length < 0) {
        this.carry = at < piece.length ? piece.slice(at) : null;
        break;
      }
      this.page(piece.subarray(at, at + length));
      at += length;
    }
    return !this.ended;
  }

  // Bytes that are no Ogg page: a file that is not Ogg at all, or the damaged end of one.
  private stop(): false {
    if (!this.audio) this.readable = false;
    this.ended = true;
    return false;
  }

  private page(page: Uint8Array) {
    const granule = readGranule(page, 6);
    if (!this.audio) {
      if (this.headers.length === 0) {
        const rate = granuleRateOf(page);
        if (!rate) {
          this.stop();
          return;
        }
        this.rate = rate;
        this.sampled = this.totalGranule > WINDOWS * WINDOW_SECONDS * rate * 1.5;
      }
      if (granule <= 0) {
        this.headers.push(page.slice());
        return;
      }
      this.audio = true;
    }
    if (granule < 0) return;
    const from = this.previous;
    this.previous = granule;
    // A damaged page is left out rather than decoded as noise or silence.
    if (this.chosen(from, granule) && checksumHolds(page))
      this.add({ page: page.slice(), from, to: granule });
  }

  /** All of a short stream; of a long one the page each window starts in and enough after it. */
  private chosen(from: number, to: number): boolean {
    if (!this.sampled) return true;
    const window = WINDOW_SECONDS * this.rate;
    let chosen = false;
    if (this.remaining > 0) {
      chosen = true;
      this.remaining -= to - from;
    }
    let startsHere = false;
    while (this.nextWindow < WINDOWS && this.windowStart(this.nextWindow) < to) {
      startsHere = true;
      this.nextWindow += 1;
    }
    if (startsHere) {
      chosen = true;
      this.remaining = window - (to - from);
    }
    return chosen;
  }

  private windowStart(window: number): number {
    return ((window + 0.5) / WINDOWS) * this.totalGranule;
  }

  private add(span: PageSpan) {
    this.batch.push(span);
    this.batchLength += span.to - span.from;
    if (this.batchLength >= BATCH_SECONDS * this.rate) this.flush();
  }

  private flush() {
    if (this.batch.length === 0) return;
    this.queue.push(this.batch);
    this.batch = [];
    this.batchLength = 0;
    this.pump();
  }

  private pump() {
    while (this.running.size < PARALLEL_DECODES && this.queue.length > 0 && !this.failure) {
      const batch = this.queue.shift() as PageSpan[];
      const job: Promise<void> = this.decodeBatch(batch).then(
        () => void this.running.delete(job),
        (error: unknown) => {
          this.failure ??= error;
          this.running.delete(job);
        },
      );
      this.running.add(job);
    }
  }

  private async decodeBatch(batch: PageSpan[]) {
    const samples = await this.decode(buildOggChunk(this.headers, batch).buffer as ArrayBuffer);
    const total = Math.max(this.totalGranule, 1);
    // The decoder's length differs from the granules by the codec's pre-skip; share it out.
    const length = batch.reduce((sum, span) => sum + span.to - span.from, 0);
    let done = 0;
    for (const span of batch) {
      const start = Math.round((done / length) * samples.length);
      done += span.to - span.from;
      const end = Math.round((done / length) * samples.length);
      this.buckets.add(samples, start, end, span.from / total, span.to / total);
    }
  }

  /** Once every byte was pushed: the mean amplitude in each span, null when nothing decoded. */
  async finish(): Promise<number[] | null> {
    this.ended = true;
    this.carry = null;
    this.flush();
    while (this.running.size > 0) {
      await Promise.race(this.running);
      this.pump();
    }
    if (this.failure) throw this.failure;
    return this.buckets.result();
  }

  /** Gives up: queued decodes are dropped. */
  cancel() {
    this.ended = true;
    this.queue.length = 0;
    this.batch = [];
  }
}

/** Mean amplitude in `count` equal spans of the recording. */
export async function peaksOfAudio(
  file: ArrayBuffer,
  count: number,
  decode: Decode = browserDecoder(),
): Promise<number[] | null> {
  const bytes = new Uint8Array(file);
  const total = lastGranule(bytes.subarray(Math.max(0, bytes.length - TAIL_BYTES)));
  if (total !== null) {
    const reader = new OggPeaksReader(count, total, decode);
    reader.push(bytes);
    if (reader.readable) return reader.finish();
  }
  const samples = await decode(file);
  const buckets = new Buckets(count);
  buckets.add(samples, 0, samples.length, 0, 1);
  return buckets.result();
}

/**
 * The pieces of a Blob in order. Where the browser can, they are read into one buffer used over
 * and over, so reading an hour's file leaves no garbage behind.
 */
async function* piecesOf(blob: Blob): AsyncGenerator<Uint8Array> {
  if (typeof blob.stream !== 'function') {
    for (let at = 0; at < blob.size; at += READ_BYTES)
      yield new Uint8Array(await blob.slice(at, at + READ_BYTES).arrayBuffer());
    return;
  }
  const stream = blob.stream();
  let reader: ReadableStreamBYOBReader | null = null;
  try {
    reader = stream.getReader({ mode: 'byob' });
  } catch {
    // Not a byte stream here: pieces come in buffers of the browser's choosing.
  }
  if (!reader) {
    const plain = stream.getReader();
    try {
      for (;;) {
        const { done, value } = await plain.read();
        if (done) return;
        yield value;
      }
    } finally {
      plain.cancel().catch(() => {});
    }
  }
  let buffer = new ArrayBuffer(READ_BYTES);
  try {
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (done || !value) return;
      yield value;
      buffer = value.buffer as ArrayBuffer;
    }
  } finally {
    reader.cancel().catch(() => {});
  }
}

/**
 * Mean amplitude in `count` equal spans of a recording held in a Blob, read in pieces: the file
 * is never copied whole into the page. Null once `signal` is aborted.
 */
export async function peaksOfBlob(
  blob: Blob,
  count: number,
  signal?: AbortSignal,
  decode: Decode = browserDecoder(),
): Promise<number[] | null> {
  const tail = new Uint8Array(await blob.slice(Math.max(0, blob.size - TAIL_BYTES)).arrayBuffer());
  const total = lastGranule(tail);
  if (total !== null) {
    const reader = new OggPeaksReader(count, total, decode);
    for await (const piece of piecesOf(blob)) {
      if (signal?.aborted) {
        reader.cancel();
        return null;
      }
      if (!reader.push(piece)) break;
    }
    if (reader.readable) {
      const peaks = await reader.finish();
      return signal?.aborted ? null : peaks;
    }
  }
  if (blob.size > MAX_WHOLE_DECODE_BYTES) return null;
  return peaksOfAudio(await blob.arrayBuffer(), count, decode);
}

/** The browser's decoder, resampling to the low rate as it decodes; one context for all. */
function browserDecoder(): Decode {
  let context: OfflineAudioContext | null = null;
  return async (file) => {
    context ??= new OfflineAudioContext(1, 1, DECODE_RATE);
    const buffer = await context.decodeAudioData(file);
    if (buffer.numberOfChannels === 1) return buffer.getChannelData(0);
    const mixed = new Float32Array(buffer.length);
    for (let channel = 0; channel < buffer.numberOfChannels; channel += 1) {
      const data = buffer.getChannelData(channel);
      for (let i = 0; i < data.length; i += 1) mixed[i] += data[i] / buffer.numberOfChannels;
    }
    return mixed;
  };
}
