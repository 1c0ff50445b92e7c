import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';

import { animatedPng } from './turningImage';

// Frames are real PNG files from Debian's FFmpeg, and the animation is judged by its decoder.
const dir = mkdtempSync(join(tmpdir(), 'turning-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const colors = ['ff0000', '00ff00', '0000ff'];
const frameOf = (color: string) => {
  const file = join(dir, `${color}.png`);
  execFileSync('ffmpeg', [
    ...['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=0x${color}:s=4x4,format=rgba`],
    ...['-frames:v', '1', '-pix_fmt', 'rgba', file],
  ]);
  return new Uint8Array(readFileSync(file));
};

/** The same image with its pixel data cut into two chunks, as encoders may write it. */
function splitData(png: Uint8Array): Uint8Array {
  const view = new DataView(png.buffer, png.byteOffset);
  const out: Uint8Array[] = [png.subarray(0, 8)];
  for (let at = 8; at < png.length;) {
    const length = view.getUint32(at);
    const type = Buffer.from(png.subarray(at + 4, at + 8)).toString('latin1');
    const data = png.subarray(at + 8, at + 8 + length);
    const pieces = type === 'IDAT' ? [data.subarray(0, 5), data.subarray(5)] : [data];
    for (const piece of pieces) {
      const chunk = Buffer.alloc(12 + piece.length);
      chunk.writeUInt32BE(piece.length, 0);
      chunk.write(type, 4, 'latin1');
      chunk.set(piece, 8);
      chunk.writeUInt32BE(crc32(chunk.subarray(4, 8 + piece.length)), 8 + piece.length);
      out.push(chunk);
    }
    at += 12 + length;
  }
  return Buffer.concat(out);
}

function decode(png: Uint8Array) {
  const file = join(dir, 'animated.png');
  writeFileSync(file, png);
  const probe = JSON.parse(
    execFileSync(
      'ffprobe',
      ['-v', 'error', '-count_frames', '-show_streams', '-of', 'json', file],
      { encoding: 'utf8' },
    ),
  ).streams[0];
  const pixels = execFileSync('ffmpeg', [
    ...['-v', 'error', '-i', file, '-f', 'rawvideo', '-pix_fmt', 'rgba', '-'],
  ]);
  // The colour of each decoded frame's first pixel.
  const frameBytes = 4 * 4 * 4;
  const firstPixels = Array.from({ length: pixels.length / frameBytes }, (_, i) =>
    pixels.subarray(i * frameBytes, i * frameBytes + 3).toString('hex'),
  );
  return { probe, firstPixels };
}

/** Chunk types in order, with the sequence number of those that carry one. */
function layout(png: Uint8Array): string[] {
  const bytes = Buffer.from(png);
  const types: string[] = [];
  for (let at = 8; at < bytes.length;) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('latin1', at + 4, at + 8);
    expect(bytes.readUInt32BE(at + 8 + length)).toBe(
      crc32(bytes.subarray(at + 4, at + 8 + length)),
    );
    types.push(type === 'fcTL' || type === 'fdAT' ? `${type} ${bytes.readUInt32BE(at + 8)}` : type);
    at += 12 + length;
  }
  return types;
}

describe('animatedPng', () => {
  // Browsers stop at the first frame whose sequence number is out of order, so the layout is
  // checked as well as what a decoder makes of it.
  it.each([
    [
      'whole frames',
      (png: Uint8Array) => png,
      ['IHDR', 'acTL', 'fcTL 0', 'IDAT', 'fcTL 1', 'fdAT 2', 'fcTL 3', 'fdAT 4', 'IEND'],
    ],
    [
      'frames whose data comes in several chunks',
      splitData,
      [
        ...['IHDR', 'acTL', 'fcTL 0', 'IDAT', 'IDAT'],
        ...['fcTL 1', 'fdAT 2', 'fdAT 3', 'fcTL 4', 'fdAT 5', 'fdAT 6', 'IEND'],
      ],
    ],
  ])('makes an animation of every frame in order, at the rate asked: %s', (_, shape, chunks) => {
    const frames = colors.map((color) => shape(frameOf(color)));
    const png = animatedPng(frames, 60);
    expect(layout(png)).toEqual(chunks);
    const { probe, firstPixels } = decode(png);
    expect(probe.codec_name).toBe('apng');
    expect(Number(probe.nb_read_frames)).toBe(3);
    expect(probe.r_frame_rate).toBe('60/1');
    expect(firstPixels).toEqual(colors);
  });

  it('refuses what is not a PNG image', () => {
    expect(() => animatedPng([new Uint8Array(16)], 60)).toThrow('Not a PNG image');
  });
});
