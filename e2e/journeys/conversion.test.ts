import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { launchChromium } from '../support/chromium';
import { E2E_WEB_PORT } from '../support/ports';
import { serveStatic } from '../support/staticServer';

jest.setTimeout(240000);

// The web converter, in the real build, on what Chromium's own recorder writes (from its fake
// microphone) and on picked files of every type the file picker admits. Each output is judged by
// ffprobe, ffmpeg's decoder and opusinfo (page checksums and granule positions).
const work = mkdtempSync(join(tmpdir(), 'merlow-convert-'));

function spokenWav(): string {
  const wav = join(work, 'mic.wav');
  execFileSync('espeak-ng', ['-w', wav, 'hello world this is a conversion test']);
  return wav;
}

/** Samples FFmpeg decodes from a file, at 48 kHz mono: its length as any player hears it. */
function decodedSeconds(file: string): number {
  const pcm = execFileSync(
    'ffmpeg',
    ['-v', 'error', '-i', file, '-ac', '1', '-ar', '48000', '-f', 's16le', '-'],
    {
      maxBuffer: 1 << 28,
    },
  );
  return pcm.length / 2 / 48000;
}

// Warnings that describe the input rather than the conversion.
const inherited = [
  // Chromium's recorder writes a pre-skip of 0; the packets and header are copied as they are.
  /Implausibly low preskip/,
];

function judge(file: string) {
  const probed = JSON.parse(
    execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', file], {
      encoding: 'utf8',
    }),
  ) as { format: { format_name: string }; streams: { codec_name: string }[] };
  const errors = execFileSync('ffmpeg', ['-v', 'error', '-i', file, '-f', 'null', '-'], {
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // opusinfo exits with 1 after any warning; its report says which.
  const info = spawnSync('opusinfo', [file], { encoding: 'utf8' }).stdout;
  return {
    container: probed.format.format_name,
    codecs: probed.streams.map((s) => s.codec_name),
    errors,
    warnings: info
      .split('\n')
      .filter((line) => /WARNING|ERROR|Hole/i.test(line))
      .filter((line) => !inherited.some((pattern) => pattern.test(line))),
    seconds: decodedSeconds(file),
  };
}

interface PageConversion {
  bytes: number[];
  duration: number;
  progress: number[];
}

// In-page code goes as source text: Jest's Babel would rewrite async functions into helpers that
// do not exist in the page.
function inPage<T>(page: Page, source: string, arg: unknown = null): Promise<T> {
  return page.evaluate(`(${source})(${JSON.stringify(arg)})`) as Promise<T>;
}

function convertInPage(page: Page, location: string): Promise<PageConversion> {
  return inPage(
    page,
    `async (fileUri) => {
      const progress = [];
      const result = await globalThis.__merlowConverter.convertAudioToOgg(fileUri, (p) => progress.push(p));
      const bytes = new Uint8Array(await (await fetch(result.oggPath)).arrayBuffer());
      return { bytes: Array.from(bytes), duration: result.duration, progress };
    }`,
    location,
  );
}

function objectUrlOf(page: Page, bytes: Buffer, name: string): Promise<string> {
  return inPage(
    page,
    `({ data, fileName }) =>
      URL.createObjectURL(new Blob([new Uint8Array(data)])) + '#' + encodeURIComponent(fileName)`,
    { data: Array.from(bytes), fileName: name },
  );
}

// Recorded as the recorder twin does: MediaRecorder with Opus in WebM, 250 ms slices, paused in
// the middle.
const RECORD = `async () => {
  const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
  const recorder = new MediaRecorder(stream, { mimeType: 'audio/webm;codecs=opus' });
  const parts = [];
  recorder.ondataavailable = (event) => parts.push(event.data);
  const stopped = new Promise((resolve) => (recorder.onstop = resolve));
  const wait = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
  recorder.start(250);
  await wait(1500);
  recorder.pause();
  await wait(400);
  recorder.resume();
  await wait(1500);
  recorder.stop();
  await stopped;
  stream.getTracks().forEach((track) => track.stop());
  const blob = new Blob(parts, { type: recorder.mimeType });
  return {
    url: URL.createObjectURL(blob) + '#recording.webm',
    bytes: Array.from(new Uint8Array(await blob.arrayBuffer())),
  };
}`;

describe('web conversion', () => {
  let browser: Browser;
  let site: Awaited<ReturnType<typeof serveStatic>>;
  let page: Page;
  let converterRequests: string[];

  beforeAll(async () => {
    site = await serveStatic(join(__dirname, '..', '..', 'dist'), E2E_WEB_PORT);
    browser = await launchChromium([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-audio-capture=${spokenWav()}`,
    ]);
    const context = await browser.newContext();
    await context.grantPermissions(['microphone'], { origin: site.url });
    page = await context.newPage();
    converterRequests = [];
    page.on('request', (request) => {
      if (new URL(request.url()).pathname.startsWith('/ffmpeg/'))
        converterRequests.push(request.url());
    });
    await page.goto(site.url);
    await page.waitForFunction(() => '__merlowConverter' in globalThis, null, { timeout: 60000 });
  });

  afterAll(async () => {
    await browser?.close();
    await site?.close();
  });

  it("turns the browser's own recording into Ogg Opus of the same length without FFmpeg", async () => {
    const recording = await inPage<{ url: string; bytes: number[] }>(page, RECORD);
    const source = join(work, 'recording.webm');
    writeFileSync(source, Buffer.from(recording.bytes));

    const out = await convertInPage(page, recording.url);
    const file = join(work, 'recording.ogg');
    writeFileSync(file, Buffer.from(out.bytes));
    const verdict = judge(file);

    expect(verdict).toMatchObject({ container: 'ogg', codecs: ['opus'], errors: '', warnings: [] });
    const recorded = decodedSeconds(source);
    expect(recorded).toBeGreaterThan(2.5);
    expect(Math.abs(verdict.seconds - recorded)).toBeLessThan(0.021);
    expect(Math.abs(out.duration - verdict.seconds)).toBeLessThan(0.021);
    expect(out.progress[0]).toBe(0);
    expect(out.progress[out.progress.length - 1]).toBe(100);
    expect(converterRequests).toEqual([]);
  });

  // Every type the picker admits but AMR, which Debian's FFmpeg cannot write.
  const picked: [string, string[]][] = [
    ['mp3', ['-c:a', 'libmp3lame']],
    ['wav', []],
    ['m4a', ['-c:a', 'aac']],
    ['mp4', ['-c:a', 'aac']],
    ['aac', ['-c:a', 'aac', '-f', 'adts']],
    ['3gp', ['-c:a', 'aac', '-ar', '16000']],
    ['flac', []],
    ['ogg', ['-c:a', 'libvorbis']],
    ['oga', ['-c:a', 'libvorbis']],
    ['opus', ['-c:a', 'libopus']],
    ['webm', ['-c:a', 'libopus']],
    ['aiff', []],
    ['aif', ['-f', 'aiff']],
    ['caf', ['-c:a', 'pcm_s16be']],
    ['wma', ['-c:a', 'wmav2']],
  ];

  it('reads a WAV over 48 MB in slices, in the browser: nothing downloaded, the whole length kept', async () => {
    // Five minutes of 44.1 kHz stereo: the size that used to go to FFmpeg's core.
    const input = join(work, 'long.wav');
    execFileSync('ffmpeg', [
      '-v',
      'error',
      '-y',
      '-stream_loop',
      '-1',
      '-i',
      spokenWav(),
      '-t',
      '300',
      '-ac',
      '2',
      '-ar',
      '44100',
      input,
    ]);
    expect(statSync(input).size).toBeGreaterThan(48 * 1024 * 1024);
    await page.route(`${site.url}/__e2e/long.wav`, (route) =>
      route.fulfill({ status: 200, path: input, contentType: 'application/octet-stream' }),
    );
    const location = await inPage<string>(
      page,
      `async () => URL.createObjectURL(await (await fetch('/__e2e/long.wav')).blob()) + '#long.wav'`,
    );
    const requestsBefore = converterRequests.length;
    const out = await convertInPage(page, location);
    const file = join(work, 'long.ogg');
    writeFileSync(file, Buffer.from(out.bytes));
    const verdict = judge(file);

    expect(verdict).toMatchObject({ container: 'ogg', codecs: ['opus'], errors: '', warnings: [] });
    expect(Math.abs(verdict.seconds - 300)).toBeLessThan(0.06);
    expect(converterRequests.length).toBe(requestsBefore);
    // Progress throughout, not only at the ends.
    expect(out.progress.filter((p) => p > 0 && p < 100).length).toBeGreaterThan(10);
  }, 120_000);

  it.each(picked)('converts a picked .%s file', async (type, args) => {
    const input = join(work, `picked.${type}`);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-i', spokenWav(), '-ac', '2', ...args, input]);
    const expected = decodedSeconds(input);
    const location = await objectUrlOf(page, readFileSync(input), `picked.${type}`);
    const out = await convertInPage(page, location);
    const file = join(work, `picked-${type}.ogg`);
    writeFileSync(file, Buffer.from(out.bytes));
    const verdict = judge(file);

    expect(verdict).toMatchObject({ container: 'ogg', codecs: ['opus'], errors: '', warnings: [] });
    // Encoders pad a little at either end (AAC most): the length holds to 60 ms.
    expect(Math.abs(verdict.seconds - expected)).toBeLessThan(0.06);
    expect(Math.abs(out.duration - verdict.seconds)).toBeLessThan(0.021);
    expect(out.progress[out.progress.length - 1]).toBe(100);
  });
});
