/**
 * Picked files, mixed to mono and encoded by WebCodecs' Opus encoder, written as Ogg by the same
 * writer as recordings. Uncompressed WAV is read a slice at a time at its own rate, whatever its
 * size; other formats the browser plays are decoded by the browser to 48 kHz first.
 */
import { makeOpusHead, OPUS_RATE } from './opusPacket';
import { OggOpusWriter } from './oggOpusWriter';
import type { OggResult } from './remuxToOgg';
import type { ConversionProgressCallback } from './types';
import { readWavLayout, wavToMono, type WavLayout } from './wavReader';

// Speech for transcription at a voice bit rate. A low complexity encodes a 5-minute file in about
// half a second on a laptop, twice as fast as the highest; the encoder's voice mode (SILK) is left
// off, as it takes two and a half times as long again.
const OPUS_OPTIONS = { complexity: 3 } as const;
const BITRATE = 32_000;
const configAt = (sampleRate: number): AudioEncoderConfig =>
  ({
    codec: 'opus',
    sampleRate,
    numberOfChannels: 1,
    bitrate: BITRATE,
    opus: OPUS_OPTIONS,
  }) as AudioEncoderConfig;
const CONFIG = configAt(OPUS_RATE);
// Decoded audio is 4 bytes a sample and channel at 48 kHz: a 48 MB file of compressed audio
// can decode to more than a gigabyte. Larger files go to FFmpeg, which streams (WAV streams here).
export const MAX_DECODE_BYTES = 48 * 1024 * 1024;
// Progress runs from decoding (0-20) through encoding.
const DECODED_AT = 20;
// WAV is read in slices of about this many bytes, one read ahead of the encoder.
const WAV_SLICE_BYTES = 2 * 1024 * 1024;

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

/** A stretch of mono samples and how far through the input it ends (0 to 1). */
interface MonoPart {
  samples: Float32Array<ArrayBuffer>;
  through: number;
}

/** Whether the input is a WAV file this converter streams (no size limit). */
export async function isStreamableWav(input: Blob): Promise<boolean> {
  const layout = await readWavLayout(input).catch(() => null);
  return layout !== null && (await encoderTakes(layout.sampleRate));
}

async function encoderTakes(sampleRate: number): Promise<boolean> {
  if (sampleRate === OPUS_RATE) return browserCanEncode();
  if (!(await browserCanEncode())) return false;
  const answer = await AudioEncoder.isConfigSupported(configAt(sampleRate)).catch(() => null);
  return answer?.supported === true;
}

async function* wavParts(input: Blob, layout: WavLayout): AsyncGenerator<MonoPart> {
  const frameBytes = layout.channels * layout.bytesPerSample;
  const slice = Math.max(frameBytes, WAV_SLICE_BYTES - (WAV_SLICE_BYTES % frameBytes));
  const end = layout.dataOffset + layout.dataBytes;
  const read = (at: number) => input.slice(at, Math.min(end, at + slice)).arrayBuffer();
  let at = layout.dataOffset;
  let next = at < end ? read(at) : null;
  while (next) {
    const bytes = await next;
    at += bytes.byteLength;
    next = at < end && bytes.byteLength > 0 ? read(at) : null;
    yield {
      samples: wavToMono(layout, bytes),
      through: (at - layout.dataOffset) / layout.dataBytes,
    };
  }
}

export async function encodeInBrowser(
  input: Blob,
  onProgress: ConversionProgressCallback,
): Promise<OggResult> {
  onProgress(0);
  const layout = await readWavLayout(input).catch(() => null);
  if (layout && (await encoderTakes(layout.sampleRate))) {
    return encodeMono(wavParts(input, layout), layout.sampleRate, 0, onProgress);
  }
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
  async function* whole(): AsyncGenerator<MonoPart> {
    yield { samples: pcm as Float32Array<ArrayBuffer>, through: 1 };
  }
  return encodeMono(whole(), OPUS_RATE, DECODED_AT, onProgress);
}

/** Feeds mono parts to the encoder a second at a time and writes the packets as Ogg Opus. */
async function encodeMono(
  parts: AsyncIterable<MonoPart>,
  sampleRate: number,
  progressFrom: number,
  onProgress: ConversionProgressCallback,
): Promise<OggResult> {
  let writer: OggOpusWriter | null = null;
  let frames = 0;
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
            : makeOpusHead({ channels: 1, preSkip: 312, inputSampleRate: sampleRate });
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
    encoder.configure(configAt(sampleRate));
    let before = 0;
    for await (const { samples, through } of parts) {
      for (let at = 0; at < samples.length && !failure; at += sampleRate) {
        const part = samples.subarray(at, Math.min(samples.length, at + sampleRate));
        encoder.encode(
          new AudioData({
            format: 'f32',
            sampleRate,
            numberOfFrames: part.length,
            numberOfChannels: 1,
            timestamp: Math.round((frames / sampleRate) * 1e6),
            data: part,
          }),
        );
        frames += part.length;
        // Keep the encoder's queue short so memory stays flat and progress means something.
        if (encoder.encodeQueueSize > 4) {
          await new Promise<void>((resolve) => {
            encoder.addEventListener('dequeue', () => resolve(), { once: true });
          });
          const done = before + ((through - before) * (at + part.length)) / samples.length;
          onProgress(progressFrom + Math.floor((100 - progressFrom - 1) * done));
        }
      }
      before = through;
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
  const samples48k = Math.round((frames * OPUS_RATE) / sampleRate);
  const result = done.finish(done.granulePosition - (samples48k + done.preSkip));
  onProgress(100);
  return result;
}
