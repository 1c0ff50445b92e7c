/**
 * Waveform benchmark (not a test): opens the Transcription screen of a 60-minute Ogg/Opus
 * recording in the web build, in Debian's Chromium, signed in against a small bench backend that
 * serves the list, the recording's details and its audio. It times the tap on the list's row to
 * the waveform drawn from the file's loudness (the bars no longer all of one height), and samples
 * the page's memory while it works: the renderer process's resident memory from /proc every
 * 20 ms, and the JavaScript heap through the DevTools protocol. Goals: at most 2 s and at most
 * 64 MB of growth over what the page held before the tap (the screen has been opened once
 * before, for a note without audio, so its code has run). The audio must be requested once. The
 * slow profile (4x CPU, 10 Mbit/s, 40 ms) prints its total split into the wait for the audio
 * request, the transfer and the time from the last byte to the waveform; the transfer is the
 * connection's (8.6 MB at 10 Mbit/s take over 7 s), so what is judged there is the app's own part:
 * tap to request plus last byte to waveform.
 *
 *   npm run bench:waveform [-- --no-build | --dist DIR]
 *
 * Ports: MERLOW_BENCH_WEB_PORT for the site, MERLOW_BENCH_PORT for the backend, else free ones.
 * The recording is made once with FFmpeg (speech-like bursts of noise and silence, 24 kbit/s
 * mono, as the app uploads) and kept in artifacts/bench.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { findChromium } from '../e2e/support/chromium';

const MINUTES = 60;
const RUNS = 3;
const SAMPLE_MS = 20;
const goals = { seconds: 2, megabytes: 64 };
const root = join(__dirname, '..');
const dir = join(root, 'artifacts', 'bench');
const recording = join(dir, `recording-${MINUTES}min.ogg`);
const MB = 1024 * 1024;

function makeRecording() {
  if (existsSync(recording)) return;
  mkdirSync(dir, { recursive: true });
  // Two seconds of noise shaped like speech, then a second of near silence, over and over.
  execFileSync('ffmpeg', [
    ...['-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `anoisesrc=color=pink:amplitude=0.5:duration=${MINUTES * 60}:sample_rate=48000`],
    ...['-af', "volume='if(lt(mod(t,3),2),1,0.02)':eval=frame,lowpass=3500"],
    ...['-ac', '1', '-c:a', 'libopus', '-b:a', '24k', recording],
  ]);
}

/** Resident memory of a process now, in bytes (Linux); 0 once it is gone. */
function rss(pid: number): number {
  try {
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    return Number(/VmRSS:\s+(\d+) kB/.exec(status)?.[1] ?? 0) * 1024;
  } catch {
    return 0;
  }
}

function rendererPids(browserPid: number): number[] {
  const parents = new Map<number, number>();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      parents.set(Number(entry), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // Gone meanwhile.
    }
  }
  const below = (pid: number): boolean => {
    for (let p = parents.get(pid); p !== undefined && p > 1; p = parents.get(p))
      if (p === browserPid) return true;
    return false;
  };
  return [...parents.keys()].filter((pid) => {
    if (!below(pid)) return false;
    try {
      return readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--type=renderer');
    } catch {
      return false;
    }
  });
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Waits in the page until the waveform's bars stand at more than one height. */
function waveformDrawn(page: Page) {
  return page.waitForFunction(
    () => {
      const bars = document.querySelectorAll('[data-testid="waveform"] > div:first-child > div');
      if (bars.length < 8) return false;
      const heights = new Set<number>();
      bars.forEach((bar) => heights.add(Math.round(bar.getBoundingClientRect().height)));
      return heights.size > 2;
    },
    undefined,
    { polling: 'raf', timeout: 120_000 },
  );
}

interface Support {
  SLOW: { cpu: number; downloadBitsPerSecond: number; latencyMs: number };
  buildDir(): string;
  serveBuild(dist: string): Promise<{ url: string; close(): Promise<void> }>;
  startBenchBackend(account: object): Promise<{
    url: string;
    blobUrl(name: string): string;
    setRecordings(list: object[]): void;
    close(): Promise<void>;
  }>;
  routeBackend(page: Page, siteUrl: string, backendUrl: string): Promise<void>;
  throttle(page: Page, options: object): Promise<import('playwright-core').CDPSession>;
}

async function main() {
  const support = (await import('./bench-support.mjs')) as unknown as Support;
  makeRecording();
  const audio = readFileSync(recording);
  const dist = support.buildDir();
  const site = await support.serveBuild(dist);
  const backend = await support.startBenchBackend({
    user: { email: 'w@example.com', full_name: 'W', is_active: true, email_consent: false },
    details: {
      '1': {
        id: 1,
        title: 'An hour of talk',
        audio_file_url: 'hour.ogg',
        signed_url: 'placeholder',
        contents: [{ type: 'TRANSCRIPTION', text: 'Hello there.', translations: [] }],
      },
      // Without audio: opened once before the timed tap, so the screen's code has run.
      '2': {
        id: 2,
        title: 'A note',
        audio_file_url: 'noop',
        contents: [{ type: 'TRANSCRIPTION', text: 'Warm-up.', translations: [] }],
      },
    },
    files: { 'hour.ogg': audio },
  });
  const signedUrl = backend.blobUrl('hour.ogg');
  backend.setRecordings([
    {
      id: 1,
      title: 'An hour of talk',
      status: 'FINISHED',
      created_at: '2026-12-01T10:00:00Z',
      duration_seconds: MINUTES * 60,
      signed_url: signedUrl,
    },
    { id: 2, title: 'A note', status: 'FINISHED', created_at: '2026-11-30T10:00:00Z' },
  ]);

  const launched = await chromium.launchServer({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const browserPid = launched.process().pid ?? 0;
  const browser = await chromium.connect(launched.wsEndpoint());

  async function run(slow: boolean) {
    const before = new Set(rendererPids(browserPid));
    const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
    const page = await context.newPage();
    await support.routeBackend(page, site.url, backend.url);
    await page.addInitScript(() => localStorage.setItem('merlow:jwtToken', 'bench-token'));
    const cdp = await support.throttle(
      page,
      slow ? { cpu: support.SLOW.cpu, network: support.SLOW } : { cpu: 1 },
    );
    await cdp.send('Performance.enable');
    await page.goto(site.url);
    await page.getByTestId('recording-row-1').waitFor({ timeout: 60_000 });
    // Settled, with the viewing screens' code fetched ahead as the app does.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(slow ? 8000 : 5000);
    // The figures are the waveform's: the screen has been opened once, for a note without audio.
    await page.getByTestId('recording-row-2').click();
    await page.waitForURL(/\/recordings\/2$/, { timeout: 60_000 });
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(slow ? 3000 : 1500);
    await page.goBack();
    await page.getByTestId('recording-row-1').waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1000);
    const renderers = rendererPids(browserPid).filter((pid) => !before.has(pid));
    if (renderers.length === 0) throw new Error('The page has no renderer process of its own');
    const resident = () => renderers.reduce((sum, pid) => sum + rss(pid), 0);
    const heap = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
    };
    const baseline = { rss: resident(), heap: await heap() };
    const peak = { ...baseline };
    let sampling = true;
    const sampler = (async () => {
      while (sampling) {
        peak.rss = Math.max(peak.rss, resident());
        peak.heap = Math.max(peak.heap, await heap().catch(() => 0));
        await new Promise((resolve) => setTimeout(resolve, SAMPLE_MS));
      }
    })();
    let audioAsked = 0;
    let audioDone = 0;
    let audioRequests = 0;
    page.on('request', (request) => {
      if (!request.url().startsWith(signedUrl)) return;
      audioRequests += 1;
      audioAsked ||= Date.now();
    });
    page.on('requestfinished', (request) => {
      if (request.url().startsWith(signedUrl)) audioDone = Date.now();
    });
    const started = Date.now();
    await page.getByTestId('recording-row-1').click();
    await waveformDrawn(page);
    const drawn = Date.now();
    const seconds = (drawn - started) / 1000;
    // A little longer: what the decode let go of may still be held just after the draw.
    await page.waitForTimeout(500);
    sampling = false;
    await sampler;
    await context.close();
    if (audioRequests !== 1) throw new Error(`The audio was requested ${audioRequests} times`);
    return {
      seconds,
      asked: (audioAsked - started) / 1000,
      transfer: (audioDone - audioAsked) / 1000,
      afterDownload: (drawn - audioDone) / 1000,
      download: (audioDone - started) / 1000,
      megabytes: (peak.rss - baseline.rss) / MB,
      heapMegabytes: (peak.heap - baseline.heap) / MB,
    };
  }

  const line = (label: string, figure: string, goal: string, met: boolean) =>
    console.log(`${label}: ${figure}   (goal: ${goal}) ${met ? 'OK' : 'MISSED'}`);
  const size = (audio.length / MB).toFixed(1);
  console.log(
    `Waveform on the Transcription screen, ${MINUTES}-minute recording (Ogg/Opus, 24 kbit/s mono, ${size} MB)`,
  );
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await run(false));
  const seconds = median(runs.map((r) => r.seconds));
  const megabytes = median(runs.map((r) => r.megabytes));
  const heapMb = median(runs.map((r) => r.heapMegabytes));
  const slow = await run(true);
  let met = true;
  const check = (ok: boolean) => {
    met &&= ok;
    return ok;
  };
  line(
    `  tap to waveform drawn, median of ${RUNS}`,
    `${seconds.toFixed(2)} s (audio downloaded after ${median(runs.map((r) => r.download)).toFixed(2)} s)`,
    `≤ ${goals.seconds} s`,
    check(seconds <= goals.seconds),
  );
  line(
    `  renderer memory growth, sampled every ${SAMPLE_MS} ms`,
    `${megabytes.toFixed(0)} MB (JS heap ${heapMb.toFixed(0)} MB)`,
    `≤ ${goals.megabytes} MB`,
    check(megabytes <= goals.megabytes),
  );
  // The transfer itself is the connection's: at 10 Mbit/s the file alone takes this long.
  const floor = (audio.length * 8) / support.SLOW.downloadBitsPerSecond;
  const ownPart = slow.asked + slow.afterDownload;
  line(
    '  slow profile, tap to waveform drawn (total)',
    `${slow.seconds.toFixed(2)} s = ${slow.asked.toFixed(2)} s to the audio request + ${slow.transfer.toFixed(2)} s transfer (${size} MB at 10 Mbit/s: at least ${floor.toFixed(2)} s) + ${slow.afterDownload.toFixed(2)} s from the last byte`,
    `≤ ${goals.seconds} s, out of reach while the transfer alone exceeds it`,
    slow.seconds <= goals.seconds,
  );
  line(
    "  slow profile, the app's own part (tap to audio request + last byte to waveform drawn)",
    `${ownPart.toFixed(2)} s`,
    `≤ ${goals.seconds} s`,
    check(ownPart <= goals.seconds),
  );
  line(
    '  slow profile, renderer memory growth',
    `${slow.megabytes.toFixed(0)} MB (JS heap ${slow.heapMegabytes.toFixed(0)} MB)`,
    `≤ ${goals.megabytes} MB`,
    check(slow.megabytes <= goals.megabytes),
  );
  await browser.close();
  await launched.close();
  await backend.close();
  await site.close();
  process.exitCode = met ? 0 : 1;
}

void main();
