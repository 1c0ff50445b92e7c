import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  buildOggChunk,
  DECODE_RATE,
  lastGranule,
  MAX_WHOLE_DECODE_BYTES,
  OggPeaksReader,
  parseOgg,
  peaksOfAudio,
  peaksOfBlob,
  type Decode,
} from './waveformPeaks';
import { decodeWithFfmpeg } from './testing/ffmpegDecoder';

const dir = mkdtempSync(join(tmpdir(), 'merlow-peaks-'));

/** A tone, quiet for the first half and loud for the second, as Ogg/Opus. */
function fixture(seconds: number, name: string, extra: string[] = []): Buffer {
  const file = join(dir, name);
  const half = seconds / 2;
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=440:duration=${seconds}`],
    ...['-af', `volume='if(lt(t,${half}),0.05,0.8)':eval=frame`, '-c:a', 'libopus', ...extra],
    file,
  ]);
  return readFileSync(file);
}

// FFmpeg stands in for the browser's decoder: the same files, decoded at the same low rate.
let decodedSamples = 0;
const decodes: number[] = [];
const ffmpegDecode: Decode = async (file) => {
  decodes.push(file.byteLength);
  const samples = decodeWithFfmpeg(file, DECODE_RATE);
  decodedSamples += samples.length;
  return samples;
};

const arrayBuffer = (bytes: Buffer) =>
  bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) as ArrayBuffer;

function probeSeconds(bytes: Uint8Array): number {
  const file = join(dir, `chunk-${Math.random()}.ogg`);
  writeFileSync(file, bytes);
  const out = execFileSync('ffprobe', [
    ...['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file],
  ]);
  return Number(out.toString().trim());
}

beforeEach(() => {
  decodes.length = 0;
  decodedSamples = 0;
});

describe('waveform peaks from an Ogg recording', () => {
  it('cuts valid Ogg files out of the stream: checksums, numbering and granules hold', () => {
    const bytes = new Uint8Array(fixture(20, 'cut.ogg'));
    const layout = parseOgg(bytes);
    expect(layout).not.toBeNull();
    if (!layout) return;
    expect(layout.totalGranule / 48000).toBeCloseTo(20, 0);
    const some = layout.audioPages.slice(3, 6).map((page, i) => ({
      page: bytes.slice(page.start, page.end),
      from: layout.audioPages[i + 2].granule,
      to: page.granule,
    }));
    const file = buildOggChunk(
      layout.headerPages.map((page) => bytes.slice(page.start, page.end)),
      some,
    );
    const expected = some.reduce((sum, span) => sum + span.to - span.from, 0) / 48000;
    // FFmpeg checks every page's checksum and sequence number and complains of any mismatch.
    const check = spawnSync('ffmpeg', ['-v', 'warning', '-i', 'pipe:0', '-f', 'null', '-'], {
      input: Buffer.from(file),
    });
    expect(check.stderr.toString()).toBe('');
    expect(check.status).toBe(0);
    expect(probeSeconds(file)).toBeCloseTo(expected, 1);
  });

  it.each([
    ['a short recording is decoded whole', 20, 20],
    ['a 15-minute recording is sampled: about four minutes decoded', 900, 300],
  ])('%s, and its loud half stands out', async (_name, seconds, mostDecoded) => {
    const peaks = await peaksOfAudio(
      arrayBuffer(fixture(seconds, `tone-${seconds}.ogg`)),
      100,
      ffmpegDecode,
    );
    expect(peaks).toHaveLength(100);
    if (!peaks) return;
    const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    expect(mean(peaks.slice(55, 95)) / mean(peaks.slice(5, 45))).toBeGreaterThan(8);
    const decodedSeconds = decodedSamples / DECODE_RATE;
    expect(decodedSeconds).toBeLessThanOrEqual(mostDecoded);
    expect(decodedSeconds).toBeGreaterThan(Math.min(seconds, 100) * 0.9);
    expect(decodes.length).toBeGreaterThan(seconds > 60 ? 3 : 0);
  });

  it.each([
    ['a short recording in pieces of 7 bytes and of 4 KB', 20, [7, 4096]],
    ['a sampled 7-minute one in pieces of 4 KB', 420, [4096]],
  ])(
    'gives the same peaks read in order, %s, as from the whole file',
    async (_n, seconds, sizes) => {
      const bytes = new Uint8Array(fixture(seconds, `tone-${seconds}.ogg`));
      const whole = await peaksOfAudio(arrayBuffer(Buffer.from(bytes)), 100, ffmpegDecode);
      const total = lastGranule(bytes);
      expect(total).toBe(parseOgg(bytes)?.totalGranule);
      for (const size of sizes) {
        const reader = new OggPeaksReader(100, total ?? 0, ffmpegDecode);
        // Each piece lands in one reused buffer, as the browser's reads do.
        const buffer = new Uint8Array(size);
        for (let at = 0; at < bytes.length; at += size) {
          const piece = buffer.subarray(0, Math.min(size, bytes.length - at));
          piece.set(bytes.subarray(at, at + piece.length));
          expect(reader.push(piece)).toBe(true);
          buffer.fill(0);
        }
        expect(await reader.finish()).toEqual(whole);
      }
      // From a Blob, read through its stream.
      expect(await peaksOfBlob(new Blob([bytes]), 100, undefined, ffmpegDecode)).toEqual(whole);
    },
  );

  it('finds the end of the stream in its last bytes, past a cut-off page and stray "OggS"', () => {
    const bytes = new Uint8Array(fixture(20, 'tail.ogg'));
    const layout = parseOgg(bytes);
    if (!layout) throw new Error('no layout');
    const [last, beforeLast] = [...layout.audioPages].reverse();
    const tail = (length: number) => bytes.subarray(bytes.length - length);
    expect(lastGranule(tail(70_000))).toBe(last.granule);
    // Cut inside the last page: the one before it ends the readable stream.
    expect(lastGranule(bytes.subarray(0, last.end - 10))).toBe(beforeLast.granule);
    // A capture pattern inside a page's audio is no page: its checksum does not hold.
    const stray = bytes.slice();
    stray.set([0x4f, 0x67, 0x67, 0x53, 0, 0, 1, 0, 0, 0, 0, 0, 0, 0], last.end - 40);
    expect(lastGranule(stray)).toBe(beforeLast.granule);
    expect(lastGranule(new TextEncoder().encode('RIFF....WAVEfmt not an Ogg file'))).toBeNull();
  });

  it('keeps what it read of a stream whose end is damaged', async () => {
    const bytes = new Uint8Array(fixture(20, 'tone-20.ogg'));
    const damaged = bytes.slice();
    damaged.fill(0, Math.floor(bytes.length * 0.75));
    const reader = new OggPeaksReader(100, lastGranule(bytes) ?? 0, ffmpegDecode);
    // It takes no more once the pages stop, but keeps what came before.
    expect(reader.push(damaged)).toBe(false);
    expect(reader.push(bytes)).toBe(false);
    expect(reader.readable).toBe(true);
    const peaks = (await reader.finish()) ?? [];
    expect(peaks).toHaveLength(100);
    // The page the damage begins in is left out: the loud half goes on to the end.
    const quiet = peaks.slice(5, 45).reduce((a, b) => a + b, 0) / 40;
    expect(Math.min(...peaks.slice(55))).toBeGreaterThan(quiet * 8);
  });

  it('decodes anything that is not Ogg once, whole, up to a size', async () => {
    const wav = join(dir, 'tone.wav');
    execFileSync('ffmpeg', [
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      'sine=duration=2',
      wav,
    ]);
    const bytes = readFileSync(wav);
    const peaks = await peaksOfAudio(arrayBuffer(bytes), 10, ffmpegDecode);
    expect(decodes).toHaveLength(1);
    expect(peaks?.every((peak) => peak > 0.01)).toBe(true);
    expect(await peaksOfBlob(new Blob([bytes]), 10, undefined, ffmpegDecode)).toEqual(peaks);
    // Past 16 MB a whole decode could take over a gigabyte of samples: even bars instead.
    const large = new Blob([bytes, new Uint8Array(MAX_WHOLE_DECODE_BYTES)]);
    expect(await peaksOfBlob(large, 10, undefined, ffmpegDecode)).toBeNull();
    expect(decodes).toHaveLength(2);
  });
});
