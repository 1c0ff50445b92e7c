/**
 * Loudness of a recording in equal spans, for drawing its waveform, without ever holding the
 * whole file as full-rate PCM. Ogg files (what the app uploads) are cut into small Ogg files of a
 * few pages each, decoded at a low sample rate; a long recording is sampled in short windows
 * spread over its length rather than decoded whole. Anything else is decoded once at the low rate.
 */

/** Decodes a complete audio file to mono samples at `DECODE_RATE`. */
export type Decode = (file: ArrayBuffer) => Promise<Float32Array>;

export const DECODE_RATE = 8000;
// About four minutes of audio are decoded at most, whatever the length of the recording.
const WINDOWS = 240;
const WINDOW_SECONDS = 1;
const PAGES_PER_CHUNK = 48;
const PARALLEL_DECODES = 3;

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

function readGranule(view: DataView, at: number): number {
  const low = view.getUint32(at, true);
  const high = view.getInt32(at + 4, true);
  return high === -1 && low === 0xffffffff ? -1 : high * 2 ** 32 + low;
}

/** The pages of a single-stream Ogg file, or null when the bytes are not one. */
export function parseOgg(bytes: Uint8Array): OggLayout | null {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const pages: OggPage[] = [];
  let at = 0;
  while (at + 27 <= bytes.length) {
    if (CAPTURE.some((byte, i) => bytes[at + i] !== byte)) return pages.length ? finish() : null;
    const segments = bytes[at + 26];
    if (at + 27 + segments > bytes.length) break;
    let body = 0;
    for (let i = 0; i < segments; i += 1) body += bytes[at + 27 + i];
    const end = at + 27 + segments + body;
    if (end > bytes.length) break;
    pages.push({ start: at, end, headerType: bytes[at + 5], granule: readGranule(view, at + 6) });
    at = end;
  }
  return pages.length ? finish() : null;

  function finish(): OggLayout | null {
    const firstAudio = pages.findIndex((page) => page.granule > 0);
    if (firstAudio <= 0) return null;
    const audioPages = pages.slice(firstAudio);
    const totalGranule = Math.max(...audioPages.map((page) => page.granule));
    return { headerPages: pages.slice(0, firstAudio), audioPages, totalGranule };
  }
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

function oggCrc(page: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < page.length; i += 1) {
    crc = ((crc << 8) ^ crcTable[((crc >>> 24) ^ page[i]) & 0xff]) >>> 0;
  }
  return crc;
}

/** Where a page's audio lies in the original stream, in granule units. */
export interface PageSpan {
  page: OggPage;
  from: number;
  to: number;
}

/**
 * A playable Ogg file of the stream's header pages followed by these audio pages, renumbered
 * with granules that run on without gaps, so a decoder takes them for one short recording.
 */
export function buildOggChunk(bytes: Uint8Array, headerPages: OggPage[], spans: PageSpan[]) {
  let granule = 0;
  const all = [
    ...headerPages.map((page) => ({ page, granule: page.granule })),
    ...spans.map((span) => {
      granule += span.to - span.from;
      return { page: span.page, granule };
    }),
  ];
  const size = all.reduce((sum, { page }) => sum + page.end - page.start, 0);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let at = 0;
  all.forEach(({ page, granule: written }, index) => {
    const length = page.end - page.start;
    out.set(bytes.subarray(page.start, page.end), at);
    const last = index === all.length - 1;
    out[at + 5] = (page.headerType & ~0x04) | (last ? 0x04 : 0);
    view.setUint32(at + 6, written >= 0 ? written % 2 ** 32 : 0xffffffff, true);
    view.setUint32(at + 10, written >= 0 ? Math.floor(written / 2 ** 32) : 0xffffffff, true);
    view.setUint32(at + 18, index, true);
    view.setUint32(at + 22, 0, true);
    view.setUint32(at + 22, oggCrc(out.subarray(at, at + length)), true);
    at += length;
  });
  return out;
}

/** The audio pages to decode: all of a short stream, short windows spread over a long one. */
export function choosePages(layout: OggLayout, granuleRate: number): PageSpan[][] {
  const spans: PageSpan[] = [];
  let previous = 0;
  for (const page of layout.audioPages) {
    if (page.granule < 0) continue;
    spans.push({ page, from: previous, to: page.granule });
    previous = page.granule;
  }
  const window = WINDOW_SECONDS * granuleRate;
  let chosen = spans;
  if (layout.totalGranule > WINDOWS * window * 1.5) {
    const picked = new Set<PageSpan>();
    let index = 0;
    for (let w = 0; w < WINDOWS; w += 1) {
      const target = ((w + 0.5) / WINDOWS) * layout.totalGranule;
      while (index < spans.length - 1 && spans[index].to <= target) index += 1;
      let covered = 0;
      for (let i = index; i < spans.length && covered < window; i += 1) {
        picked.add(spans[i]);
        covered += spans[i].to - spans[i].from;
      }
    }
    chosen = spans.filter((span) => picked.has(span));
  }
  // Runs of neighbouring pages stay together; each chunk is decoded on its own.
  const chunks: PageSpan[][] = [];
  let current: PageSpan[] = [];
  chosen.forEach((span, i) => {
    const joins = i > 0 && chosen[i - 1].to === span.from;
    if (current.length >= PAGES_PER_CHUNK || (!joins && current.length > 0)) {
      chunks.push(current);
      current = [];
    }
    current.push(span);
  });
  if (current.length) chunks.push(current);
  return mergeSmall(chunks);
}

// Separate windows become separate chunks; group them again so each decode carries enough.
function mergeSmall(chunks: PageSpan[][]): PageSpan[][] {
  const merged: PageSpan[][] = [];
  for (const chunk of chunks) {
    const last = merged[merged.length - 1];
    if (last && last.length + chunk.length <= PAGES_PER_CHUNK) last.push(...chunk);
    else merged.push([...chunk]);
  }
  return merged;
}

/** Rate of the granule positions of the stream's codec. */
function granuleRateOf(bytes: Uint8Array, layout: OggLayout): number | null {
  const first = layout.headerPages[0];
  const body = first.start + 27 + bytes[first.start + 26];
  const text = String.fromCharCode(...bytes.subarray(body, body + 8));
  if (text === 'OpusHead') return 48000;
  if (text.slice(1, 7) === 'vorbis') {
    return new DataView(bytes.buffer, bytes.byteOffset).getUint32(body + 12, true) || null;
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

async function inTurns<T>(items: T[], parallel: number, work: (item: T) => Promise<void>) {
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const item = items[next];
      next += 1;
      await work(item);
    }
  };
  await Promise.all(Array.from({ length: Math.min(parallel, items.length) }, worker));
}

/** Mean amplitude in `count` equal spans of the recording. */
export async function peaksOfAudio(
  file: ArrayBuffer,
  count: number,
  decode: Decode = decodeInBrowser,
): Promise<number[] | null> {
  const bytes = new Uint8Array(file);
  const layout = parseOgg(bytes);
  const rate = layout ? granuleRateOf(bytes, layout) : null;
  const buckets = new Buckets(count);
  if (!layout || !rate) {
    const samples = await decode(file);
    buckets.add(samples, 0, samples.length, 0, 1);
    return buckets.result();
  }
  const total = layout.totalGranule;
  await inTurns(choosePages(layout, rate), PARALLEL_DECODES, async (chunk) => {
    const chunkFile = buildOggChunk(bytes, layout.headerPages, chunk);
    const samples = await decode(chunkFile.buffer);
    // The decoder's length differs from the granules by the codec's pre-skip; share it out.
    const length = chunk.reduce((sum, span) => sum + span.to - span.from, 0);
    let done = 0;
    for (const span of chunk) {
      const start = Math.round((done / length) * samples.length);
      done += span.to - span.from;
      const end = Math.round((done / length) * samples.length);
      buckets.add(samples, start, end, span.from / total, span.to / total);
    }
  });
  return buckets.result();
}

/** The browser's decoder, resampling to the low rate as it decodes. */
async function decodeInBrowser(file: ArrayBuffer): Promise<Float32Array> {
  const context = new OfflineAudioContext(1, 1, DECODE_RATE);
  const buffer = await context.decodeAudioData(file);
  if (buffer.numberOfChannels === 1) return buffer.getChannelData(0);
  const mixed = new Float32Array(buffer.length);
  for (let channel = 0; channel < buffer.numberOfChannels; channel += 1) {
    const data = buffer.getChannelData(channel);
    for (let i = 0; i < data.length; i += 1) mixed[i] += data[i] / buffer.numberOfChannels;
  }
  return mixed;
}
