import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { remuxToOgg } from './remuxToOgg';
import { NotOpusError } from './webmOpus';

// Real files made by Debian's FFmpeg; the output is judged by ffprobe, ffmpeg's decoder and
// opusinfo, which checks every page's checksum and granule position.
const dir = mkdtempSync(join(tmpdir(), 'merlow-remux-'));
let made = 0;

function ffmpeg(args: string[], ext: string): Uint8Array {
  made += 1;
  const out = join(dir, `in${made}.${ext}`);
  execFileSync('ffmpeg', ['-v', 'error', '-y', ...args, out]);
  return new Uint8Array(readFileSync(out));
}

function probe(bytes: Uint8Array) {
  made += 1;
  const file = join(dir, `out${made}.ogg`);
  writeFileSync(file, bytes);
  const json = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], {
      encoding: 'utf8',
    }),
  ) as {
    format: { format_name: string; duration: string };
    streams: { codec_name: string; channels: number }[];
  };
  const decodeErrors = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const info = execFileSync('opusinfo', [file], { encoding: 'utf8' });
  const length = /Playback length: (\d+)m:([\d.]+)s/.exec(info);
  // ffprobe's duration counts the pre-skip (as for files opusenc writes); opusinfo's does not.
  const preSkip = new DataView(bytes.buffer, bytes.byteOffset).getUint16(28 + 10, true);
  return {
    ...json,
    decodeErrors,
    info,
    probedSeconds: Number(json.format.duration) - preSkip / 48000,
    playbackSeconds: length ? Number(length[1]) * 60 + Number(length[2]) : Number.NaN,
  };
}

const sine = (seconds: number, channels = 1) => [
  '-f',
  'lavfi',
  '-i',
  `sine=f=440:d=${seconds}`,
  '-ac',
  String(channels),
];

async function remux(bytes: Uint8Array) {
  const progress: number[] = [];
  const result = await remuxToOgg(bytes, (p) => progress.push(p));
  const ogg = new Uint8Array(await result.ogg.arrayBuffer());
  return { ...result, bytes: ogg, progress };
}

describe('remuxToOgg', () => {
  it.each([
    ['WebM with known sizes', sine(3.3), 'webm', 3.3, 1],
    [
      'live WebM (unknown segment size), as a recorder streams it',
      [...sine(2.05), '-live', '1'],
      'webm',
      2.05,
      1,
    ],
    ['stereo WebM', sine(1.5, 2), 'webm', 1.5, 2],
    ['Ogg Opus (a Firefox recording)', sine(2.5), 'ogg', 2.5, 1],
  ])(
    'writes a valid Ogg Opus file of the same length from %s',
    async (_, input, ext, seconds, channels) => {
      const source = ffmpeg(
        [...(input as string[]), '-c:a', 'libopus', '-b:a', '32k'],
        ext as string,
      );
      const out = await remux(source);
      const probed = probe(out.bytes);

      expect(probed.format.format_name).toBe('ogg');
      expect(probed.streams).toHaveLength(1);
      expect(probed.streams[0]).toMatchObject({ codec_name: 'opus', channels });
      expect(probed.probedSeconds).toBeCloseTo(seconds as number, 2);
      expect(probed.playbackSeconds).toBeCloseTo(seconds as number, 2);
      expect(out.duration).toBeCloseTo(seconds as number, 2);
      expect(probed.decodeErrors).toBe('');
      expect(probed.info).not.toMatch(/WARNING|ERROR|corrupt|Hole/i);
      expect(out.progress[0]).toBe(0);
      expect(out.progress[out.progress.length - 1]).toBe(100);
      // Opus audio is copied, never re-encoded: the output is about as large as the input.
      expect(out.bytes.length).toBeLessThan(source.length * 1.1);
    },
  );

  it('keeps what a recording cut off mid-block holds', async () => {
    const source = ffmpeg([...sine(3), '-c:a', 'libopus', '-live', '1'], 'webm');
    const out = await remux(source.subarray(0, Math.floor(source.length * 0.6)));
    const probed = probe(out.bytes);
    expect(probed.decodeErrors).toBe('');
    expect(out.duration).toBeGreaterThan(1);
    expect(out.duration).toBeLessThan(2.5);
    expect(probed.probedSeconds).toBeCloseTo(out.duration, 2);
  });

  it.each([
    ['WebM with Vorbis audio', [...sine(1), '-c:a', 'libvorbis'], 'webm'],
    ['Ogg with Vorbis audio', [...sine(1), '-c:a', 'libvorbis'], 'ogg'],
  ])('leaves %s to the decoding path', async (_, args, ext) => {
    await expect(
      remuxToOgg(ffmpeg(args as string[], ext as string), () => {}),
    ).rejects.toBeInstanceOf(NotOpusError);
  });

  it('refuses what is neither WebM nor Ogg', async () => {
    const mp3 = ffmpeg([...sine(1), '-c:a', 'libmp3lame'], 'mp3');
    await expect(remuxToOgg(mp3, () => {})).rejects.toBeInstanceOf(NotOpusError);
  });
});
