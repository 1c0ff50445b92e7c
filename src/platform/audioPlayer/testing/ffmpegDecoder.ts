import { execFileSync } from 'node:child_process';

/**
 * What the browser's decoder gives for an audio file, played by Debian's FFmpeg: mono samples
 * at `rate`.
 */
export function decodeWithFfmpeg(file: ArrayBuffer, rate: number): Float32Array {
  const pcm = execFileSync(
    'ffmpeg',
    [
      ...['-loglevel', 'error', '-i', 'pipe:0'],
      ...['-ac', '1', '-ar', String(rate), '-f', 'f32le', 'pipe:1'],
    ],
    { input: Buffer.from(file), maxBuffer: 1 << 28 },
  );
  return new Float32Array(pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + pcm.byteLength));
}
