import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  buildOggChunk,
  choosePages,
  DECODE_RATE,
  parseOgg,
  peaksOfAudio,
  type Decode,
} from './waveformPeaks';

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
  const pcm = execFileSync(
    'ffmpeg',
    [
      '-loglevel',
      'error',
      '-i',
      'pipe:0',
      '-ac',
      '1',
      '-ar',
      String(DECODE_RATE),
      '-f',
      'f32le',
      'pipe:1',
    ],
    { input: Buffer.from(file), maxBuffer: 1 << 28 },
  );
  decodedSamples += pcm.byteLength / 4;
  return new Float32Array(pcm.buffer.slice(pcm.byteOffset, pcm.byteOffset + pcm.byteLength));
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
    const [chunk] = choosePages(layout, 48000);
    const some = chunk.slice(3, 6);
    const file = buildOggChunk(bytes, layout.headerPages, some);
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

  it('decodes anything that is not Ogg once, whole', async () => {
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
  });
});
