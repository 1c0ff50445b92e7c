/** Opus always counts time in 48 kHz samples, whatever rate the audio was made at. */
export const OPUS_RATE = 48000;

// Frame length in 48 kHz samples of each of the 32 TOC configurations (SILK, hybrid, CELT).
const FRAME_SAMPLES = [
  480, 960, 1920, 2880, 480, 960, 1920, 2880, 480, 960, 1920, 2880, 480, 960, 480, 960, 120, 240,
  480, 960, 120, 240, 480, 960, 120, 240, 480, 960, 120, 240, 480, 960,
];

/** Samples (at 48 kHz) one Opus packet decodes to, read from its table-of-contents byte. */
export function opusPacketSamples(packet: Uint8Array): number {
  if (packet.length === 0) return 0; // a lost-packet marker decodes to nothing here
  const toc = packet[0];
  const frame = FRAME_SAMPLES[toc >> 3];
  const code = toc & 3;
  let frames: number;
  if (code === 0) frames = 1;
  else if (code === 3) {
    if (packet.length < 2) throw new Error('Damaged Opus packet');
    frames = packet[1] & 0x3f;
  } else frames = 2;
  const samples = frame * frames;
  // 120 ms is the longest packet Opus allows.
  if (samples > 5760) throw new Error('Damaged Opus packet');
  return samples;
}

export interface OpusHeadFields {
  channels: number;
  preSkip: number;
  inputSampleRate: number;
}

/** The identification header of an Ogg Opus stream (mapping family 0: mono or stereo). */
export function makeOpusHead({ channels, preSkip, inputSampleRate }: OpusHeadFields): Uint8Array {
  if (channels < 1 || channels > 2) throw new Error(`Unsupported channel count ${channels}`);
  const head = new Uint8Array(19);
  head.set(ascii('OpusHead'));
  const view = new DataView(head.buffer);
  head[8] = 1; // version
  head[9] = channels;
  view.setUint16(10, preSkip, true);
  view.setUint32(12, inputSampleRate, true);
  view.setInt16(16, 0, true); // output gain
  head[18] = 0; // mapping family
  return head;
}

/** Reads what the app needs from an OpusHead; throws on anything that is not one. */
export function parseOpusHead(head: Uint8Array): OpusHeadFields {
  if (head.length < 19 || !startsWith(head, ascii('OpusHead')) || head[8] >> 4 !== 0) {
    throw new Error('Not an Opus stream header');
  }
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  return {
    channels: head[9],
    preSkip: view.getUint16(10, true),
    inputSampleRate: view.getUint32(12, true),
  };
}

export function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

export function startsWith(bytes: Uint8Array, prefix: Uint8Array, at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  for (let i = 0; i < prefix.length; i += 1) if (bytes[at + i] !== prefix[i]) return false;
  return true;
}
