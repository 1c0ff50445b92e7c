/**
 * Reads the packets of the first Opus stream in an Ogg file (what Firefox's recorder writes, and
 * picked .ogg/.opus files), so they can be written again as a clean single-stream file.
 */
import { opusPacketSamples, startsWith, ascii } from './opusPacket';
import type { WebmEvent } from './webmOpus';
import { NotOpusError } from './webmOpus';

const CAPTURE = ascii('OggS');
const OPUS_HEAD = ascii('OpusHead');

export function isOgg(bytes: Uint8Array): boolean {
  return startsWith(bytes, CAPTURE);
}

/** Same events as the WebM reader: the OpusHead, the audio packets, the end trimming. */
export function* readOggOpus(bytes: Uint8Array): Generator<WebmEvent> {
  if (!isOgg(bytes)) throw new Error('Not an Ogg file');
  let serial: number | null = null;
  let packetIndex = 0; // 0: OpusHead, 1: OpusTags, then audio
  let partial: Uint8Array[] = [];
  let samples = 0;
  let lastGranule = -1;
  let at = 0;
  while (at + 27 <= bytes.length && startsWith(bytes, CAPTURE, at)) {
    const view = new DataView(bytes.buffer, bytes.byteOffset + at, 27);
    const flags = bytes[at + 5];
    const granuleLow = view.getUint32(6, true);
    const granuleHigh = view.getInt32(10, true);
    const pageSerial = view.getUint32(14, true);
    const count = bytes[at + 26];
    const lacing = bytes.subarray(at + 27, at + 27 + count);
    let body = at + 27 + count;
    const pageEnd = body + lacing.reduce((sum, value) => sum + value, 0);
    if (pageEnd > bytes.length) break; // a cut-off last page
    if (serial === null && flags & 0x02) {
      if (!startsWith(bytes, OPUS_HEAD, body)) {
        at = pageEnd; // another codec's stream; look further
        continue;
      }
      serial = pageSerial;
    }
    if (pageSerial === serial) {
      if (!(flags & 0x01)) partial = []; // a fresh page drops any unfinished packet
      let start = body;
      for (const value of lacing) {
        body += value;
        if (value < 255) {
          partial.push(bytes.subarray(start, body));
          const packet = partial.length === 1 ? partial[0] : concat(partial);
          partial = [];
          if (packetIndex === 0) yield { kind: 'head', opusHead: packet };
          else if (packetIndex > 1) {
            samples += opusPacketSamples(packet);
            yield { kind: 'packet', data: packet, offset: pageEnd };
          }
          packetIndex += 1;
          start = body;
        }
      }
      if (start < body) partial.push(bytes.subarray(start, body));
      if (granuleHigh !== -1 || granuleLow !== 0xffffffff) {
        lastGranule = granuleHigh * 0x1_0000_0000 + granuleLow;
      }
      if (flags & 0x04) break;
    }
    at = pageEnd;
  }
  if (serial === null) throw new NotOpusError('The Ogg file holds no Opus audio');
  if (lastGranule >= 0 && samples > lastGranule) {
    yield { kind: 'trimEnd', samples: samples - lastGranule };
  }
}

function concat(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
}
