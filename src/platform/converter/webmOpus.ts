/**
 * Reads the Opus packets out of a WebM (Matroska) file, as the browser's recorder writes it:
 * live streams with clusters of unknown size, SimpleBlocks or BlockGroups, any lacing.
 *
 * The walk is flat: the few container elements that matter are entered wherever they appear
 * and everything else is skipped by its size, which copes with unknown sizes without tracking
 * the nesting.
 */
import { makeOpusHead, OPUS_RATE, parseOpusHead } from './opusPacket';

const ID = {
  EBML: 0x1a45dfa3,
  Segment: 0x18538067,
  Cluster: 0x1f43b675,
  Tracks: 0x1654ae6b,
  TrackEntry: 0xae,
  Audio: 0xe1,
  BlockGroup: 0xa0,
  Block: 0xa1,
  SimpleBlock: 0xa3,
  DiscardPadding: 0x75a2,
  TrackNumber: 0xd7,
  TrackType: 0x83,
  CodecID: 0x86,
  CodecPrivate: 0x63a2,
  CodecDelay: 0x56aa,
  Channels: 0x9f,
  SamplingFrequency: 0xb5,
} as const;

const ENTERED = new Set<number>([
  ID.Segment,
  ID.Cluster,
  ID.Tracks,
  ID.TrackEntry,
  ID.Audio,
  ID.BlockGroup,
]);

/** Thrown when the file is WebM but holds no Opus audio (the caller decodes it instead). */
export class NotOpusError extends Error {}

interface Track {
  number: number;
  type: number;
  codec: string;
  codecPrivate: Uint8Array | null;
  codecDelayNs: number;
  channels: number;
  sampleRate: number;
}

export type WebmEvent =
  /** The Opus track was found: its OpusHead, as stored or made from the track's fields. */
  | { kind: 'head'; opusHead: Uint8Array }
  /** One Opus packet; `offset` is how far into the file the reader has come. */
  | { kind: 'packet'; data: Uint8Array; offset: number }
  /** Samples at the end of the last packet that are padding, not audio. */
  | { kind: 'trimEnd'; samples: number };

export function isWebm(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && readId(bytes, 0)?.value === ID.EBML;
}

function readId(bytes: Uint8Array, at: number): { value: number; length: number } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23; // 1 to 4 for valid IDs
  if (length > 4 || at + length > bytes.length) return null;
  let value = 0;
  for (let i = 0; i < length; i += 1) value = value * 256 + bytes[at + i];
  return { value, length };
}

/** An element size; `null` as value means "unknown" (all value bits set). */
function readSize(bytes: Uint8Array, at: number): { value: number | null; length: number } | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return null;
  let value = first & (0xff >> length);
  let allOnes = value === 0xff >> length;
  for (let i = 1; i < length; i += 1) {
    value = value * 256 + bytes[at + i];
    if (bytes[at + i] !== 0xff) allOnes = false;
  }
  return { value: allOnes ? null : value, length };
}

function readUint(bytes: Uint8Array): number {
  let value = 0;
  for (const byte of bytes) value = value * 256 + byte;
  return value;
}

function readInt(bytes: Uint8Array): number {
  if (bytes.length === 0) return 0;
  const unsigned = readUint(bytes);
  return bytes[0] & 0x80 ? unsigned - 2 ** (8 * bytes.length) : unsigned;
}

function readFloat(bytes: Uint8Array): number {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes.length === 4) return view.getFloat32(0);
  if (bytes.length === 8) return view.getFloat64(0);
  return 0;
}

/** Splits a block's frames according to its lacing. */
function framesOfBlock(block: Uint8Array): { track: number; frames: Uint8Array[] } {
  const track = readSize(block, 0);
  if (!track || track.value === null) throw new Error('Damaged WebM block');
  let at = track.length + 2; // track number, then a 16-bit relative timecode
  const flags = block[at];
  at += 1;
  const lacing = (flags >> 1) & 3;
  if (lacing === 0) return { track: track.value, frames: [block.subarray(at)] };

  const count = block[at] + 1;
  at += 1;
  const sizes: number[] = [];
  if (lacing === 1) {
    // Xiph: each size as a run of 255s and a final byte below 255.
    for (let i = 0; i < count - 1; i += 1) {
      let size = 0;
      let byte: number;
      do {
        byte = block[at];
        at += 1;
        size += byte;
      } while (byte === 255 && at < block.length);
      sizes.push(size);
    }
  } else if (lacing === 3) {
    // EBML: the first size, then signed differences.
    const first = readSize(block, at);
    if (!first || first.value === null) throw new Error('Damaged WebM block');
    at += first.length;
    sizes.push(first.value);
    for (let i = 1; i < count - 1; i += 1) {
      const diff = readSize(block, at);
      if (!diff || diff.value === null) throw new Error('Damaged WebM block');
      at += diff.length;
      const bias = 2 ** (7 * diff.length - 1) - 1;
      sizes.push(sizes[i - 1] + diff.value - bias);
    }
  } else {
    // Fixed: equal frames.
    const each = (block.length - at) / count;
    if (!Number.isInteger(each)) throw new Error('Damaged WebM block');
    for (let i = 0; i < count - 1; i += 1) sizes.push(each);
  }
  const laced = sizes.reduce((sum, size) => sum + size, 0);
  sizes.push(block.length - at - laced);
  const frames: Uint8Array[] = [];
  for (const size of sizes) {
    if (size < 0 || at + size > block.length) throw new Error('Damaged WebM block');
    frames.push(block.subarray(at, at + size));
    at += size;
  }
  return { track: track.value, frames };
}

function headOf(track: Track): Uint8Array {
  const delay = Math.round((track.codecDelayNs * OPUS_RATE) / 1e9);
  if (track.codecPrivate && track.codecPrivate.length >= 19) {
    const head = track.codecPrivate;
    const { preSkip } = parseOpusHead(head);
    if (preSkip === 0 && delay > 0) {
      // Some muxers leave the header's pre-skip at 0 and state the delay on the track.
      const fixed = head.slice();
      new DataView(fixed.buffer).setUint16(10, delay, true);
      return fixed;
    }
    return head;
  }
  return makeOpusHead({
    channels: track.channels || 1,
    preSkip: delay,
    inputSampleRate: Math.round(track.sampleRate) || OPUS_RATE,
  });
}

/** Walks the file and yields its Opus track's header, packets and end trimming, in order. */
export function* readWebmOpus(bytes: Uint8Array): Generator<WebmEvent> {
  if (!isWebm(bytes)) throw new Error('Not a WebM file');
  const tracks: Track[] = [];
  let opus: Track | null = null;
  let lastTrim = 0;
  let at = 0;
  while (at < bytes.length) {
    const id = readId(bytes, at);
    const size = id && readSize(bytes, at + id.length);
    if (!id || !size) break; // junk or a cut-off tail: keep what came before
    const start = at + id.length + size.length;
    if (ENTERED.has(id.value)) {
      if (id.value === ID.BlockGroup) lastTrim = 0;
      if (id.value === ID.TrackEntry) {
        tracks.push({
          number: 0,
          type: 0,
          codec: '',
          codecPrivate: null,
          codecDelayNs: 0,
          channels: 0,
          sampleRate: 0,
        });
      }
      at = start;
      continue;
    }
    if (size.value === null) throw new Error('Damaged WebM file');
    const end = start + size.value;
    if (end > bytes.length) break; // the recording was cut off inside this element
    const body = bytes.subarray(start, end);
    const track = tracks[tracks.length - 1];
    switch (id.value) {
      case ID.TrackNumber:
        if (track) track.number = readUint(body);
        break;
      case ID.TrackType:
        if (track) track.type = readUint(body);
        break;
      case ID.CodecID:
        if (track) track.codec = new TextDecoder().decode(body).replace(/\0+$/, '');
        break;
      case ID.CodecPrivate:
        if (track) track.codecPrivate = body;
        break;
      case ID.CodecDelay:
        if (track) track.codecDelayNs = readUint(body);
        break;
      case ID.Channels:
        if (track) track.channels = readUint(body);
        break;
      case ID.SamplingFrequency:
        if (track) track.sampleRate = readFloat(body);
        break;
      case ID.SimpleBlock:
      case ID.Block: {
        if (!opus) {
          opus = tracks.find((t) => t.codec === 'A_OPUS' && (t.type === 2 || t.type === 0)) ?? null;
          if (!opus) throw new NotOpusError('The WebM file holds no Opus audio');
          yield { kind: 'head', opusHead: headOf(opus) };
        }
        const block = framesOfBlock(body);
        if (id.value === ID.SimpleBlock) lastTrim = 0;
        if (block.track === opus.number) {
          for (const frame of block.frames) yield { kind: 'packet', data: frame, offset: end };
        }
        break;
      }
      case ID.DiscardPadding: {
        const ns = readInt(body);
        if (ns > 0) lastTrim = Math.round((ns * OPUS_RATE) / 1e9);
        break;
      }
      default:
        break;
    }
    at = end;
  }
  if (!opus) {
    if (tracks.some((t) => t.codec === 'A_OPUS')) {
      // An Opus track without a single block: an empty recording.
      const empty = tracks.find((t) => t.codec === 'A_OPUS') as Track;
      yield { kind: 'head', opusHead: headOf(empty) };
      return;
    }
    throw new NotOpusError('The WebM file holds no Opus audio');
  }
  if (lastTrim > 0) yield { kind: 'trimEnd', samples: lastTrim };
}
