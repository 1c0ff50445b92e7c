#!/usr/bin/env node
// Web conversion in Debian's Chromium, through the app's own converter in the web build:
//   - first conversion of a 60 s browser recording (WebM/Opus) on a slow profile (4x CPU,
//     10 Mbit/s, 40 ms): time and bytes downloaded for it (goal: at most 2 s and 1 MB);
//   - conversion of a 5-minute browser recording: time and progress reports (goal: at most 0.5 s,
//     progress throughout);
//   - picked 5-minute MP3, M4A and mono WAV files, at full speed and slow (goals: at most 2 s and
//     3 s), and a WAV over 48 MB on the slow profile (goal: at most 3 s, no FFmpeg core fetched),
//     each after the converter got ready as the upload sheet has it do when the file is picked;
//   - from pressing Upload to the blob upload's start, through the app's own sheets: picked
//     5-minute MP3, M4A and mono WAV (goals: at most 2 s at full speed, 3 s slow), and 30 s and
//     5-minute recordings made with Chromium's fake microphone, until the sheet has closed (goal:
//     at most 1.5 s on the slow profile, median of 3), with where the time went;
//   - for comparison, the first conversion of a picked 60 s MP3 (browser decoding and encoding)
//     and of a picked 60 s WMA (FFmpeg's WebAssembly core, downloaded first) on the slow profile.
// The recordings are made by Debian's FFmpeg as the browser's recorder writes them (Opus in a
// live WebM), since a real recording takes as long as it lasts.
//
//   node scripts/bench-convert.mjs [--no-build | --dist DIR] [--only upload]
//   (a build with EXPO_PUBLIC_E2E_HOOKS=1)
// The site listens on MERLOW_BENCH_WEB_PORT when set, else on a free port.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  buildDir,
  kb,
  launch,
  median,
  ms,
  report,
  routeBackend,
  serveBuild,
  SLOW,
  startBenchBackend,
  throttle,
} from './bench-support.mjs';

process.env.EXPO_PUBLIC_E2E_HOOKS = '1'; // the build this makes lets the page reach the converter
const dist = buildDir();
const work = mkdtempSync(join(tmpdir(), 'merlow-bench-convert-'));

function audio(seconds, ext, args) {
  const file = join(work, `clip-${seconds}.${ext}`);
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-f',
    'lavfi',
    '-i',
    `sine=f=300:d=${seconds}`,
    '-f',
    'lavfi',
    '-i',
    `anoisesrc=d=${seconds}:a=0.05`,
    '-filter_complex',
    'amix=inputs=2',
    '-ac',
    '1',
    ...args,
    file,
  ]);
  return file;
}
const recording = (seconds) =>
  audio(seconds, 'webm', ['-c:a', 'libopus', '-b:a', '64k', '-live', '1', '-f', 'webm']);

// Recordings timed through the recorder sheet: their lengths, and the runs on the slow profile
// (each length also once at full speed). They are recorded side by side, as long as they last.
const RECORD_SECONDS = [30, 300];
const RECORD_RUNS = 3;
// From pressing Upload to the sheet closed, slow profile.
const CLOSE_GOAL_MS = 1500;
const site = await serveBuild(dist);
const browser = await launch();
let allMet = true;

/**
 * Opens a fresh page (empty cache), serves `file` as a local file, converts it once. `prepared`:
 * as the upload sheet does when a file is picked, the converter gets ready before the clock.
 */
async function convertOnce(file, name, profile, { prepared = false } = {}) {
  const context = await browser.newContext();
  const page = await context.newPage();
  const bytes = readFileSync(file);
  await page.route(`${site.url}/__bench/${name}`, (route) =>
    route.fulfill({ status: 200, body: bytes, contentType: 'application/octet-stream' }),
  );
  await page.goto(site.url);
  await page.waitForFunction(() => '__merlowConverter' in globalThis, null, { timeout: 60_000 });
  // The recording is already on the device: it is read before the clock starts.
  const location = await page.evaluate(
    async (path) =>
      `${URL.createObjectURL(await (await fetch(path)).blob())}#${path.split('/').pop()}`,
    `/__bench/${name}`,
  );
  if (prepared) {
    await page.evaluate((uri) => globalThis.__merlowConverter.prepare(uri), location);
    await page.waitForTimeout(2000);
  }
  const cdp = await throttle(page, profile);
  await cdp.send('Network.enable');
  let downloaded = 0;
  let ffmpegCore = 0;
  const urls = new Map();
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.loadingFinished', (event) => {
    downloaded += event.encodedDataLength;
    if (new URL(urls.get(event.requestId) ?? site.url).pathname.startsWith('/ffmpeg/'))
      ffmpegCore += event.encodedDataLength;
  });
  const result = await page.evaluate(async (uri) => {
    const progress = [];
    const started = performance.now();
    const out = await globalThis.__merlowConverter.convertAudioToOgg(uri, (p) =>
      progress.push([performance.now() - started, p]),
    );
    return { ms: performance.now() - started, duration: out.duration, progress };
  }, location);
  await context.close();
  return { ...result, downloaded, ffmpegCore };
}

const describeProgress = (progress) =>
  `${progress.length} reports: ${progress
    .filter(
      (_, i, all) => all.length <= 8 || i % Math.ceil(all.length / 8) === 0 || i === all.length - 1,
    )
    .map(([t, p]) => `${p}% at ${t.toFixed(0)} ms`)
    .join(', ')}`;

// `--only upload` runs only the timing through the app's sheets.
const onlyUpload = process.argv.includes('--only') && process.argv.includes('upload');

try {
  if (!onlyUpload) allMet = (await conversions()) && allMet;
  allMet = (await pressingUpload()) && allMet;
  console.log(allMet ? '\nall goals met' : '\nsome goals missed');
} finally {
  await browser.close();
  await site.close();
}

async function conversions() {
  let allMet = true;
  const slow = { cpu: SLOW.cpu, network: SLOW };
  const first = await convertOnce(recording(60), 'recording-60.webm', slow);
  console.log(
    `first conversion of a 60 s browser recording, slow profile (4x CPU, 10 Mbit/s, 40 ms):`,
  );
  allMet = report('  time', ms(first.ms), 'at most 2000 ms', first.ms <= 2000) && allMet;
  allMet =
    report(
      '  downloaded for it',
      kb(first.downloaded),
      'at most 1024 KB',
      first.downloaded <= 1024 * 1024,
    ) && allMet;
  console.log(
    `  output length ${first.duration.toFixed(2)} s; ${describeProgress(first.progress)}`,
  );

  const long = await convertOnce(recording(300), 'recording-300.webm', { cpu: 1 });
  console.log(`\nconversion of a 5-minute browser recording (full speed, first in its page):`);
  const spread = long.progress.filter(([, p]) => p > 0 && p < 100).length;
  allMet = report('  time', ms(long.ms), 'at most 500 ms', long.ms <= 500) && allMet;
  allMet =
    report(
      '  progress',
      describeProgress(long.progress),
      'reports between 0 and 100 %',
      spread > 0,
    ) && allMet;
  const longSlow = await convertOnce(recording(300), 'recording-300.webm', slow);
  console.log(`  slow profile: ${ms(longSlow.ms)}; ${describeProgress(longSlow.progress)}`);

  // Picked 5-minute files: each format at full speed and on the slow profile.
  const pickedFiles = [
    ['MP3', 'mp3', ['-c:a', 'libmp3lame']],
    ['M4A (AAC)', 'm4a', ['-c:a', 'aac']],
    ['mono WAV', 'wav', []],
  ];
  console.log(
    `\npicked 5-minute files (goal: at most 2 s at full speed, 3 s on the slow profile):`,
  );
  for (const [label, ext, args] of pickedFiles) {
    const file = audio(300, ext, args);
    const fast = await convertOnce(file, `picked-300.${ext}`, { cpu: 1 }, { prepared: true });
    const slowRun = await convertOnce(file, `picked-300.${ext}`, slow, { prepared: true });
    allMet =
      report(`  ${label}, full speed`, ms(fast.ms), 'at most 2000 ms', fast.ms <= 2000) && allMet;
    allMet =
      report(`  ${label}, slow profile`, ms(slowRun.ms), 'at most 3000 ms', slowRun.ms <= 3000) &&
      allMet;
    console.log(
      `    output ${slowRun.duration.toFixed(2)} s, downloaded ${kb(slowRun.downloaded)}`,
    );
  }
  // 5 minutes of 44.1 kHz stereo is over the 48 MB that other formats may take in the browser.
  const bigWav = join(work, 'picked-300-stereo.wav');
  execFileSync('ffmpeg', [
    '-v',
    'error',
    '-y',
    '-i',
    audio(300, 'wav', []),
    '-ac',
    '2',
    '-ar',
    '44100',
    bigWav,
  ]);
  const big = await convertOnce(bigWav, 'picked-300-stereo.wav', slow, { prepared: true });
  console.log(
    `\npicked WAV over 48 MB (${(statSync(bigWav).size / 1024 / 1024).toFixed(1)} MB, 5 minutes of 44.1 kHz stereo), slow profile:`,
  );
  allMet = report('  time', ms(big.ms), 'at most 3000 ms', big.ms <= 3000) && allMet;
  allMet =
    report(
      '  FFmpeg core downloaded for it',
      kb(big.ffmpegCore),
      'nothing (0 KB)',
      big.ffmpegCore === 0,
    ) && allMet;
  console.log(`    output ${big.duration.toFixed(2)} s, downloaded ${kb(big.downloaded)} in all`);

  const mp3 = await convertOnce(audio(60, 'mp3', ['-c:a', 'libmp3lame']), 'picked-60.mp3', slow);
  console.log(
    `\nfirst conversion of a picked 60 s MP3, slow profile (browser decoding, WebCodecs Opus):`,
  );
  console.log(
    `  time ${ms(mp3.ms)}, downloaded ${kb(mp3.downloaded)}, output ${mp3.duration.toFixed(2)} s`,
  );

  const wma = await convertOnce(audio(60, 'wma', ['-c:a', 'wmav2']), 'picked-60.wma', slow);
  console.log(
    `\nfirst conversion of a picked 60 s WMA, slow profile (FFmpeg core downloaded first):`,
  );
  console.log(
    `  time ${ms(wma.ms)}, downloaded ${kb(wma.downloaded)}, output ${wma.duration.toFixed(2)} s`,
  );
  console.log(`  ${describeProgress(wma.progress)}`);
  return allMet;
}

/**
 * What a user waits for: from pressing Upload to the start of the blob upload, through the app's
 * own sheets, signed in against a bench backend that hands out an upload address on itself. A
 * picked file is chosen through the page's file chooser, and the sheet's Upload is pressed after
 * the moment a user takes to read the sheet (the converter gets ready meanwhile); a recording is
 * made with Chromium's fake microphone, as long as it lasts.
 */
async function pressingUpload() {
  const microphone = audio(Math.max(...RECORD_SECONDS) + 5, 'wav', []);
  const backend = await startBenchBackend({
    user: { email: 'b@example.com', full_name: 'B', is_active: true, email_consent: false },
    recordings: [
      {
        id: 1,
        title: 'One',
        status: 'FINISHED',
        created_at: '2025-01-01T00:00:00Z',
        duration_seconds: 3,
      },
    ],
  });
  const uiBrowser = await launch([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-audio-capture=${microphone}`,
  ]);
  const slow = { cpu: SLOW.cpu, network: SLOW };
  let met = true;
  try {
    const openApp = async () => {
      const context = await uiBrowser.newContext({ viewport: { width: 412, height: 915 } });
      await context.grantPermissions(['microphone'], { origin: site.url });
      const page = await context.newPage();
      await routeBackend(page, site.url, backend.url);
      await page.addInitScript(() => {
        localStorage.setItem('merlow:jwtToken', 'bench-token');
        const times = {};
        window.__upload = times;
        // From the press on, each frame looks whether the sheet is still in the page.
        const watchSheet = () => {
          if (!document.querySelector('[data-testid="new-note-sheet"]')) {
            times.closed = performance.now();
            return;
          }
          requestAnimationFrame(watchSheet);
        };
        document.addEventListener(
          'click',
          (event) => {
            const target = event.target instanceof Element ? event.target : null;
            if (
              times.pressed === undefined &&
              target?.closest('[data-testid="upload-submit"], [data-testid="recorder-upload"]')
            ) {
              times.pressed = performance.now();
              requestAnimationFrame(watchSheet);
            }
          },
          true,
        );
        const { open, send } = XMLHttpRequest.prototype;
        XMLHttpRequest.prototype.open = function (method, url, ...rest) {
          const { pathname } = new URL(String(url), location.href);
          this.benchStep =
            method === 'PUT' && pathname.startsWith('/blob/')
              ? 'put'
              : method === 'POST' && pathname === '/transcriptions/'
                ? 'registration'
                : pathname.startsWith('/transcriptions/upload/')
                  ? 'uploadUrl'
                  : null;
          return open.call(this, method, url, ...rest);
        };
        XMLHttpRequest.prototype.send = function (body) {
          const step = this.benchStep;
          if (step) {
            times[step] ??= performance.now();
            this.addEventListener('loadend', () => {
              times[`${step}Answered`] ??= performance.now();
            });
          }
          return send.call(this, body);
        };
      });
      await page.goto(site.url);
      await page.getByTestId('recordings-screen').waitFor({ timeout: 60_000 });
      await page.getByTestId('new-note-button').click();
      return page;
    };
    const timeUpload = async (page, profile, submit) => {
      await throttle(page, profile);
      await page.getByTestId(submit).click();
      await page.waitForFunction(() => window.__upload.put !== undefined, null, {
        timeout: 120_000,
      });
      await page
        .waitForFunction(() => window.__upload.closed !== undefined, null, { timeout: 60_000 })
        .catch(() => undefined);
      const times = await page.evaluate(() => window.__upload);
      await page.context().close();
      const after = (name) => (times[name] ?? Number.NaN) - times.pressed;
      return {
        toPut: after('put'),
        toClosed: after('closed'),
        uploadUrl: [after('uploadUrl'), after('uploadUrlAnswered')],
        put: [after('put'), after('putAnswered')],
        registration: [after('registration'), after('registrationAnswered')],
      };
    };

    console.log(`\nfrom pressing Upload to the blob upload's start, through the app's sheets:`);
    for (const [label, ext, args] of [
      ['picked 5-minute MP3', 'mp3', ['-c:a', 'libmp3lame']],
      ['picked 5-minute M4A', 'm4a', ['-c:a', 'aac']],
      ['picked 5-minute mono WAV', 'wav', []],
    ]) {
      const file = audio(300, ext, args);
      for (const [profileLabel, profile, goal] of [
        ['full speed', { cpu: 1 }, 2000],
        ['slow profile', slow, 3000],
      ]) {
        const page = await openApp();
        const chooser = page.waitForEvent('filechooser');
        await page.getByTestId('action-upload').click();
        await (await chooser).setFiles(file);
        await page.getByTestId('upload-submit').waitFor({ timeout: 30_000 });
        await page.waitForTimeout(1500);
        const { toPut } = await timeUpload(page, profile, 'upload-submit');
        met =
          report(`  ${label}, ${profileLabel}`, ms(toPut), `at most ${goal} ms`, toPut <= goal) &&
          met;
      }
    }

    // Every recording is started at once, the longest first; each is finished and timed when its
    // length is up (one waiting for an earlier one's timing runs a little longer).
    const started = performance.now();
    const recordings = [];
    for (const seconds of [...RECORD_SECONDS].sort((a, b) => b - a)) {
      for (const [profileLabel, profile] of [
        ['full speed', { cpu: 1 }],
        ...Array.from({ length: RECORD_RUNS }, () => ['slow profile', slow]),
      ]) {
        const page = await openApp();
        await page.getByTestId('action-record').click();
        await page.getByTestId('recorder-start').click();
        recordings.push({ seconds, profileLabel, profile, page, from: performance.now() });
      }
    }
    const span = ([from, to]) => `${from.toFixed(0)}-${to.toFixed(0)}`;
    for (const seconds of RECORD_SECONDS) {
      const label = seconds >= 60 ? `${seconds / 60}-minute` : `${seconds} s`;
      console.log(
        `\na ${label} browser recording, from pressing Upload until the sheet has closed:`,
      );
      const slowClosed = [];
      for (const run of recordings.filter((r) => r.seconds === seconds)) {
        const wait = run.from + seconds * 1000 - performance.now();
        if (wait > 0) await run.page.waitForTimeout(wait);
        await run.page.getByTestId('recorder-finish').click();
        await run.page.getByTestId('recorder-upload').waitFor();
        // The moment a user takes to look at the title before pressing Upload.
        await run.page.waitForTimeout(1000);
        const t = await timeUpload(run.page, run.profile, 'recorder-upload');
        if (run.profile.network) slowClosed.push(t.toClosed);
        console.log(
          `  ${run.profileLabel}: sheet closed after ${ms(t.toClosed)}; upload URL ${span(t.uploadUrl)} ms, blob upload ${span(t.put)} ms, registration ${span(t.registration)} ms`,
        );
      }
      const closed = median(slowClosed);
      met =
        report(
          `  slow profile, median of ${slowClosed.length}`,
          ms(closed),
          `at most ${CLOSE_GOAL_MS} ms`,
          closed <= CLOSE_GOAL_MS,
        ) && met;
    }
    console.log(
      `  uploaded in all: ${kb(backend.uploadedBytes())}; recordings took ${((performance.now() - started) / 1000).toFixed(0)} s`,
    );
  } finally {
    await uiBrowser.close();
    await backend.close();
  }
  return met;
}
