import { createReadStream, createWriteStream } from 'node:fs';
import { open } from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';

/** Where the samples of a 16-bit PCM WAV file lie. */
export interface WavLayout {
  sampleRate: number;
  channels: number;
  /** Byte offset of the first sample. */
  dataOffset: number;
  dataBytes: number;
}

/** Reads the chunk list of a 16-bit PCM WAV file (FFmpeg may put a LIST chunk before the data). */
export async function readWavLayout(file: string): Promise<WavLayout> {
  const handle = await open(file, 'r');
  try {
    const { size } = await handle.stat();
    const head = Buffer.alloc(12);
    await handle.read(head, 0, 12, 0);
    if (head.toString('latin1', 0, 4) !== 'RIFF' || head.toString('latin1', 8, 12) !== 'WAVE')
      throw new Error('not a WAV file');
    let offset = 12;
    let format: { sampleRate: number; channels: number; bits: number; code: number } | undefined;
    const chunk = Buffer.alloc(8);
    while (offset + 8 <= size) {
      await handle.read(chunk, 0, 8, offset);
      const id = chunk.toString('latin1', 0, 4);
      const length = chunk.readUInt32LE(4);
      const body = offset + 8;
      if (id === 'fmt ') {
        const fmt = Buffer.alloc(16);
        await handle.read(fmt, 0, 16, body);
        format = {
          code: fmt.readUInt16LE(0),
          channels: fmt.readUInt16LE(2),
          sampleRate: fmt.readUInt32LE(4),
          bits: fmt.readUInt16LE(14),
        };
      } else if (id === 'data') {
        if (!format || format.bits !== 16 || (format.code !== 1 && format.code !== 0xfffe))
          throw new Error('not 16-bit PCM');
        // A streamed WAV may give 0 or 0xffffffff as its length: the samples run to the end.
        const rest = size - body;
        const dataBytes = length === 0 || length > rest ? rest : length;
        return {
          sampleRate: format.sampleRate,
          channels: format.channels,
          dataOffset: body,
          dataBytes,
        };
      }
      offset = body + length + (length % 2);
    }
    throw new Error('no samples in the WAV file');
  } finally {
    await handle.close();
  }
}

export const frameSeconds = 0.01;

/** Mean square level of each 10 ms frame (first channel), read in a stream: hours fit in a few MB. */
export async function frameLevels(file: string, layout: WavLayout): Promise<Float32Array> {
  const frameSamples = Math.max(1, Math.round(layout.sampleRate * frameSeconds));
  const stride = 2 * layout.channels;
  const totalSamples = Math.floor(layout.dataBytes / stride);
  const levels = new Float32Array(Math.ceil(totalSamples / frameSamples));
  let sample = 0;
  let sum = 0;
  let carry: Buffer = Buffer.alloc(0);
  const stream = createReadStream(file, {
    start: layout.dataOffset,
    end: layout.dataOffset + layout.dataBytes - 1,
    highWaterMark: 1 << 20,
  });
  for await (const piece of stream as AsyncIterable<Buffer>) {
    const bytes = carry.length > 0 ? Buffer.concat([carry, piece]) : piece;
    const whole = bytes.length - (bytes.length % stride);
    for (let at = 0; at < whole; at += stride) {
      const value = bytes.readInt16LE(at) / 32768;
      sum += value * value;
      sample += 1;
      if (sample % frameSamples === 0) {
        levels[sample / frameSamples - 1] = sum / frameSamples;
        sum = 0;
      }
    }
    carry = bytes.subarray(whole);
  }
  const partial = sample % frameSamples;
  if (partial > 0) levels[Math.floor(sample / frameSamples)] = sum / partial;
  return levels;
}

/**
 * Where to cut audio into pieces of about `pieceSeconds`: each cut lies in the quietest stretch
 * (a quarter second, smoothed) between half and one and a half pieces after the last cut, so
 * words are not split where the speaker pauses. Gives the cut times in seconds.
 */
export function planCuts(levels: Float32Array, pieceSeconds: number): number[] {
  const pieceFrames = Math.max(1, Math.round(pieceSeconds / frameSeconds));
  const total = levels.length;
  const window = 25;
  // Running sums make each smoothed level one subtraction.
  const sums = new Float64Array(total + 1);
  for (let i = 0; i < total; i += 1) sums[i + 1] = (sums[i] ?? 0) + (levels[i] ?? 0);
  const smoothed = (i: number) => {
    const from = Math.max(0, i - Math.floor(window / 2));
    const to = Math.min(total, from + window);
    return ((sums[to] ?? 0) - (sums[from] ?? 0)) / Math.max(1, to - from);
  };
  const cuts: number[] = [];
  let start = 0;
  while (total - start > Math.round(pieceFrames * 1.5)) {
    const from = start + Math.floor(pieceFrames / 2);
    const to = Math.min(total - 1, start + Math.floor(pieceFrames * 1.5));
    const target = start + pieceFrames;
    let best = from;
    let bestLevel = Infinity;
    for (let i = from; i <= to; i += 1) {
      const level = smoothed(i);
      // Equal quiet (digital silence): the point nearest a whole piece.
      if (
        level < bestLevel ||
        (level === bestLevel && Math.abs(i - target) < Math.abs(best - target))
      ) {
        best = i;
        bestLevel = level;
      }
    }
    cuts.push(best * frameSeconds);
    start = best;
  }
  return cuts;
}

export interface AudioPiece {
  file: string;
  /** Seconds from the start of the whole recording. */
  offset: number;
  seconds: number;
}

function wavHeader(layout: WavLayout, dataBytes: number): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + dataBytes, 4);
  header.write('WAVE', 8, 'latin1');
  header.write('fmt ', 12, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(layout.channels, 22);
  header.writeUInt32LE(layout.sampleRate, 24);
  header.writeUInt32LE(layout.sampleRate * layout.channels * 2, 28);
  header.writeUInt16LE(layout.channels * 2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(dataBytes, 40);
  return header;
}

/** Cuts a WAV file at its pauses into pieces of about `pieceSeconds`, written into `dir`. */
export async function cutAtSilences(
  wavFile: string,
  dir: string,
  pieceSeconds: number,
): Promise<AudioPiece[]> {
  const layout = await readWavLayout(wavFile);
  const stride = 2 * layout.channels;
  const bytesPerSecond = layout.sampleRate * stride;
  const totalSeconds = Math.floor(layout.dataBytes / stride) / layout.sampleRate;
  const cuts = planCuts(await frameLevels(wavFile, layout), pieceSeconds);
  if (cuts.length === 0) return [{ file: wavFile, offset: 0, seconds: totalSeconds }];
  const bounds = [0, ...cuts, totalSeconds];
  const pieces: AudioPiece[] = [];
  for (let i = 0; i + 1 < bounds.length; i += 1) {
    const from = Math.round((bounds[i] ?? 0) * layout.sampleRate) * stride;
    const to =
      i + 2 === bounds.length
        ? layout.dataBytes - (layout.dataBytes % stride)
        : Math.round((bounds[i + 1] ?? 0) * layout.sampleRate) * stride;
    if (to <= from) continue;
    const file = path.join(dir, `piece-${String(i).padStart(4, '0')}.wav`);
    const out = createWriteStream(file);
    out.write(wavHeader(layout, to - from));
    await pipeline(
      createReadStream(wavFile, {
        start: layout.dataOffset + from,
        end: layout.dataOffset + to - 1,
      }),
      out,
    );
    pieces.push({ file, offset: from / bytesPerSecond, seconds: (to - from) / bytesPerSecond });
  }
  return pieces;
}
