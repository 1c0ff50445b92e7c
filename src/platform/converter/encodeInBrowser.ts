/**
 * Picked files in formats the browser plays: decoded by the browser to 48 kHz, mixed to mono,
 * encoded by WebCodecs' Opus encoder and written as Ogg by the same writer as recordings.
 */
import { makeOpusHead, OPUS_RATE } from './opusPacket';
import { OggOpusWriter } from './oggOpusWriter';
import type { OggResult } from './remuxToOgg';
import type { ConversionProgressCallback } from './types';

const CONFIG = { codec: 'opus', sampleRate: OPUS_RATE, numberOfChannels: 1, bitrate: 48_000 };
// Decoded audio is 4 bytes a sample and channel at 48 kHz: a 48 MB file of compressed audio
// can decode to more than a gigabyte. Larger files go to FFmpeg, which streams.
export const MAX_DECODE_BYTES = 48 * 1024 * 1024;
// Encoding is fed a second at a time; progress runs from decoding (0-20) through encoding.
const FEED_FRAMES = OPUS_RATE;
const DECODED_AT = 20;

type Globals = typeof globalThis & {
  AudioEncoder?: typeof AudioEncoder;
  OfflineAudioContext?: typeof OfflineAudioContext;
};

let support: Promise<boolean> | null = null;

/** Whether this browser can decode and encode to Opus by itself. */
export function browserCanEncode(): Promise<boolean> {
  if (!support) {
    const g = globalThis as Globals;
    support =
      g.AudioEncoder && g.OfflineAudioContext && typeof AudioData !== 'undefined'
        ? g.AudioEncoder.isConfigSupported(CONFIG).then(
            (answer) => answer.supported === true,
            () => false,
          )
        : Promise.resolve(false);
  }
  return support;
}

/** Thrown when the browser cannot read the file; the caller tries FFmpeg instead. */
export class BrowserDecodeError extends Error {}

function mixToMono(audio: AudioBuffer): Float32Array<ArrayBuffer> {
  const mono = new Float32Array(audio.length);
  const channels = audio.numberOfChannels;
  for (let c = 0; c < channels; c += 1) {
    const data = audio.getChannelData(c);
    for (let i = 0; i < data.length; i += 1) mono[i] += data[i] / channels;
  }
  return mono;
}

export async function encodeInBrowser(
  input: Blob,
  onProgress: ConversionProgressCallback,
): Promise<OggResult> {
  onProgress(0);
  let audio: AudioBuffer;
  try {
    // An offline context at 48 kHz decodes straight to the rate Opus works at.
    const context = new OfflineAudioContext(1, 1, OPUS_RATE);
    audio = await context.decodeAudioData(await input.arrayBuffer());
  } catch (error) {
    throw new BrowserDecodeError(error instanceof Error ? error.message : String(error));
  }
  const pcm = audio.numberOfChannels === 1 ? audio.getChannelData(0) : mixToMono(audio);
  onProgress(DECODED_AT);

  let writer: OggOpusWriter | null = null;
  let samples = 0;
  let failure: unknown = null;
  const encoder = new AudioEncoder({
    output(chunk, metadata) {
      const description = metadata?.decoderConfig?.description;
      if (!writer) {
        const head =
          description && description.byteLength >= 19
            ? (ArrayBuffer.isView(description)
                ? new Uint8Array(description.buffer, description.byteOffset, description.byteLength)
                : new Uint8Array(description)
              ).slice()
            : makeOpusHead({ channels: 1, preSkip: 312, inputSampleRate: audio.sampleRate });
        writer = new OggOpusWriter(head);
      }
      const packet = new Uint8Array(chunk.byteLength);
      chunk.copyTo(packet);
      writer.writePacket(packet);
    },
    error(error) {
      failure = error;
    },
  });
  try {
    encoder.configure(CONFIG);
    for (let at = 0; at < pcm.length; at += FEED_FRAMES) {
      const part = pcm.subarray(at, Math.min(pcm.length, at + FEED_FRAMES));
      encoder.encode(
        new AudioData({
          format: 'f32',
          sampleRate: OPUS_RATE,
          numberOfFrames: part.length,
          numberOfChannels: 1,
          timestamp: Math.round((at / OPUS_RATE) * 1e6),
          data: part,
        }),
      );
      samples += part.length;
      // Keep the encoder's queue short so memory stays flat and progress means something.
      if (encoder.encodeQueueSize > 4) {
        await new Promise<void>((resolve) => {
          encoder.addEventListener('dequeue', () => resolve(), { once: true });
        });
        onProgress(DECODED_AT + Math.floor(((100 - DECODED_AT - 1) * at) / pcm.length));
      }
      if (failure) break;
    }
    await encoder.flush();
  } finally {
    if (encoder.state !== 'closed') encoder.close();
  }
  if (failure) throw failure instanceof Error ? failure : new Error(String(failure));
  const done = writer as OggOpusWriter | null;
  if (!done) throw new Error('Audio conversion produced no audio');
  // The encoder pads its last frame; the granule says where the audio really ends.
  const result = done.finish(done.granulePosition - (samples + done.preSkip));
  onProgress(100);
  return result;
}
