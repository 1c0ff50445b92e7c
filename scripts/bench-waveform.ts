/**
 * Waveform benchmark (not a test): draws the loudness of a 60-minute Ogg/Opus recording in
 * Debian's Chromium with the web player's own code and prints how long it takes and how far it
 * grows the page's renderer process at its peak (resident memory). Goals: at most 2 s and 64 MB.
 *
 *   npm run bench:waveform            (add -- --compare for the old whole-file decode)
 *
 * Port: MERLOW_BENCH_PORT, else a free one. The recording is made once with FFmpeg (speech-like
 * bursts of noise and silence, 24 kbit/s mono, as the app uploads) and kept in artifacts/bench.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { build } from 'esbuild';
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/support/chromium';

const MINUTES = 60;
const RUNS = 3;
const goals = { seconds: 2, megabytes: 64 };
const root = join(__dirname, '..');
const dir = join(root, 'artifacts', 'bench');
const recording = join(dir, `recording-${MINUTES}min.ogg`);
const compare = process.argv.includes('--compare');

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

async function bundle(): Promise<string> {
  const result = await build({
    stdin: {
      contents: `
        import { peaksOfAudio } from './src/platform/audioPlayer/waveformPeaks';
        window.peaksOfAudio = peaksOfAudio;
        // What the player did before: the whole file decoded at the context's rate.
        window.wholeFilePeaks = async (bytes, count) => {
          const context = new AudioContext();
          const buffer = await context.decodeAudioData(bytes);
          const data = buffer.getChannelData(0);
          const span = Math.floor(data.length / count);
          const peaks = [];
          for (let bar = 0; bar < count; bar += 1) {
            let sum = 0;
            for (let i = bar * span; i < (bar + 1) * span; i += 1) sum += Math.abs(data[i]);
            peaks.push(sum / span);
          }
          await context.close();
          return peaks;
        };`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    write: false,
  });
  return result.outputFiles[0].text;
}

/** Resident memory of a process at its peak so far, in bytes (Linux). */
function peakRss(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = /VmHWM:\s+(\d+) kB/.exec(status)?.[1];
  return Number(kb ?? 0) * 1024;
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

async function main() {
  makeRecording();
  const script = await bundle();
  const audio = readFileSync(recording);
  const server = createServer((request, response) => {
    if (request.url === '/recording.ogg') {
      response.writeHead(200, { 'Content-Type': 'audio/ogg' });
      response.end(audio);
    } else {
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(`<!doctype html><meta charset="utf-8"><script>${script}</script>`);
    }
  });
  const port = Number(process.env.MERLOW_BENCH_PORT ?? 0);
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;

  const launched = await chromium.launchServer({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const browserPid = launched.process().pid ?? 0;
  const browser = await chromium.connect(launched.wsEndpoint());

  async function run(method: 'peaksOfAudio' | 'wholeFilePeaks', throttle = 1) {
    const before = new Set(rendererPids(browserPid));
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(url);
    if (throttle > 1) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    }
    // Loaded into the page first: the download is the network's part, not the waveform's.
    await page.evaluate(async () => {
      const w = window as unknown as { bytes: ArrayBuffer };
      w.bytes = await (await fetch('/recording.ogg')).arrayBuffer();
    });
    const renderers = rendererPids(browserPid).filter((pid) => !before.has(pid));
    if (renderers.length === 0) throw new Error('The page has no renderer process of its own');
    const baseline = Math.max(...renderers.map(peakRss));
    const result = await page.evaluate(async (name) => {
      const w = window as unknown as Record<string, unknown> & { bytes: ArrayBuffer };
      const compute = w[name] as (bytes: ArrayBuffer, count: number) => Promise<number[] | null>;
      const started = performance.now();
      const peaks = await compute(w.bytes.slice(0), 240);
      return { ms: performance.now() - started, bars: peaks?.length ?? 0 };
    }, method);
    const growth = Math.max(...renderers.map(peakRss)) - baseline;
    await context.close();
    return { seconds: result.ms / 1000, megabytes: growth / (1024 * 1024), bars: result.bars };
  }

  const size = (audio.length / (1024 * 1024)).toFixed(1);
  console.log(
    `Web waveform of a ${MINUTES}-minute recording (Ogg/Opus, 24 kbit/s mono, ${size} MB)`,
  );
  const runs = [];
  for (let i = 0; i < RUNS; i += 1) runs.push(await run('peaksOfAudio'));
  const seconds = median(runs.map((r) => r.seconds));
  const megabytes = median(runs.map((r) => r.megabytes));
  const slow = await run('peaksOfAudio', 4);
  console.log(
    `  time, median of ${RUNS}:           ${seconds.toFixed(2)} s   (goal ≤ ${goals.seconds} s)  ${seconds <= goals.seconds ? 'met' : 'MISSED'}`,
  );
  console.log(
    `  renderer peak memory growth:   ${megabytes.toFixed(0)} MB  (goal ≤ ${goals.megabytes} MB) ${megabytes <= goals.megabytes ? 'met' : 'MISSED'}`,
  );
  console.log(
    `  slow CPU (4× throttling):      ${slow.seconds.toFixed(2)} s, ${slow.megabytes.toFixed(0)} MB`,
  );
  if (compare) {
    const old = await run('wholeFilePeaks');
    console.log(
      `  whole file decoded (before):   ${old.seconds.toFixed(2)} s, ${old.megabytes.toFixed(0)} MB`,
    );
  }
  await browser.close();
  await launched.close();
  server.close();
  process.exitCode = seconds <= goals.seconds && megabytes <= goals.megabytes ? 0 : 1;
}

void main();
