/**
 * Writes an Ogg Opus file from Opus packets: the identification and comment headers on pages
 * of their own, then the audio, about a second per page, with granule positions counted in
 * 48 kHz samples from the start of decoding (so they include the pre-skip).
 */
import { ascii, opusPacketSamples, OPUS_RATE, parseOpusHead } from './opusPacket';

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let i = 0; i < 256; i += 1) {
    let r = i << 24;
    for (let bit = 0; bit < 8; bit += 1) r = r & 0x80000000 ? (r << 1) ^ 0x04c11db7 : r << 1;
    table[i] = r >>> 0;
  }
  return table;
})();

/** Ogg's page checksum: CRC-32, polynomial 0x04C11DB7, unreflected, no initial or final XOR. */
export function oggCrc(bytes: Uint8Array): number {
  let crc = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    crc = (crc << 8) ^ CRC_TABLE[((crc >>> 24) ^ bytes[i]) & 0xff];
  }
  return crc >>> 0;
}

const HEADER_BOS = 0x02;
const HEADER_EOS = 0x04;
const MAX_SEGMENTS = 255;
const PAGE_SAMPLES = OPUS_RATE; // about a second of audio per page

function segmentsFor(packet: Uint8Array): number {
  // A packet takes one lacing value per 255 bytes, plus one below 255 to end it.
  return Math.floor(packet.length / 255) + 1;
}

export class OggOpusWriter {
  private readonly pages: Uint8Array<ArrayBuffer>[] = [];
  private readonly serial: number;
  private sequence = 0;
  private pending: Uint8Array[] = [];
  private pendingSegments = 0;
  private pendingSamples = 0;
  private finished = false;
  /** Samples of every packet written so far, pre-skip included. */
  private granule = 0;
  readonly preSkip: number;
  private bytes = 0;

  constructor(
    opusHead: Uint8Array,
    vendor = 'Merlow',
    serial = (Math.random() * 0x1_0000_0000) >>> 0,
  ) {
    this.preSkip = parseOpusHead(opusHead).preSkip;
    this.serial = serial;
    this.writePage([opusHead], 0, HEADER_BOS);
    this.writePage([opusTags(vendor)], 0, 0);
  }

  /** Adds one Opus packet (as a demuxer or encoder hands it over). */
  writePacket(packet: Uint8Array): void {
    if (this.finished) throw new Error('The Ogg file is already finished');
    const samples = opusPacketSamples(packet);
    const segments = segmentsFor(packet);
    if (segments > MAX_SEGMENTS) throw new Error('Opus packet too large');
    // A full page waits for the next packet, so the last page always holds audio to trim.
    if (this.pendingSegments + segments > MAX_SEGMENTS || this.pendingSamples >= PAGE_SAMPLES) {
      this.flush(0);
    }
    this.pending.push(packet);
    this.pendingSegments += segments;
    this.pendingSamples += samples;
    this.granule += samples;
  }

  /** Playable length so far in seconds (pre-skip taken off). */
  get duration(): number {
    return Math.max(0, this.granule - this.preSkip) / OPUS_RATE;
  }

  /** Samples of every packet written so far, pre-skip included. */
  get granulePosition(): number {
    return this.granule;
  }

  get byteLength(): number {
    return this.bytes;
  }

  /**
   * Ends the stream. `trimEnd` samples at the very end are marked for dropping (the padding an
   * encoder adds to fill its last frame); returns the file and its playable length in seconds.
   */
  finish(trimEnd = 0): { ogg: Blob; duration: number } {
    if (this.finished) throw new Error('The Ogg file is already finished');
    // The last page's granule may only trim within that page's own packets.
    const trim = Math.max(0, Math.min(trimEnd, this.pendingSamples));
    this.granule -= trim;
    this.flush(HEADER_EOS); // with no audio at all, an empty page marks the end
    this.finished = true;
    return { ogg: new Blob(this.pages, { type: 'audio/ogg' }), duration: this.duration };
  }

  private flush(flags: number) {
    this.writePage(this.pending, this.granule, flags);
    this.pending = [];
    this.pendingSegments = 0;
    this.pendingSamples = 0;
  }

  private writePage(packets: Uint8Array[], granule: number, flags: number) {
    const lacing: number[] = [];
    let bodyLength = 0;
    for (const packet of packets) {
      let left = packet.length;
      while (left >= 255) {
        lacing.push(255);
        left -= 255;
      }
      lacing.push(left);
      bodyLength += packet.length;
    }
    const page = new Uint8Array(27 + lacing.length + bodyLength);
    const view = new DataView(page.buffer);
    page.set(ascii('OggS'));
    page[4] = 0; // version
    page[5] = flags;
    view.setUint32(6, granule >>> 0, true);
    view.setUint32(10, Math.floor(granule / 0x1_0000_0000), true);
    view.setUint32(14, this.serial, true);
    view.setUint32(18, this.sequence, true);
    page[26] = lacing.length;
    page.set(lacing, 27);
    let at = 27 + lacing.length;
    for (const packet of packets) {
      page.set(packet, at);
      at += packet.length;
    }
    view.setUint32(22, oggCrc(page), true);
    this.sequence += 1;
    this.bytes += page.length;
    this.pages.push(page);
  }
}

function opusTags(vendor: string): Uint8Array {
  const vendorBytes = new TextEncoder().encode(vendor);
  const tags = new Uint8Array(8 + 4 + vendorBytes.length + 4);
  const view = new DataView(tags.buffer);
  tags.set(ascii('OpusTags'));
  view.setUint32(8, vendorBytes.length, true);
  tags.set(vendorBytes, 12);
  view.setUint32(12 + vendorBytes.length, 0, true); // no user comments
  return tags;
}
