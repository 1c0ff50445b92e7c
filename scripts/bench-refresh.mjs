#!/usr/bin/env node
// A background refresh of a 10,000-row list in the web build, in Debian's Chromium under 4x CPU
// throttling with 10 Mbit/s and 40 ms (the slow profile): the list refreshes itself every 10 s
// while recordings are being transcribed. For each refresh: the bytes that crossed the network
// for it and the page's main-thread time it took (the renderer's task time in the 1.5 s after
// the request reached the backend, less that of as long a stretch with no refresh). Goals when
// nothing changed: at most 5 KB and 16 ms. For comparison, the same when one title changed each
// time (the whole list comes, is read and drawn).
//
//   node scripts/bench-refresh.mjs [--no-build | --dist DIR]
// The site listens on MERLOW_BENCH_WEB_PORT when set, else on a free port; the backend on
// MERLOW_BENCH_PORT when set, else on a free port.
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

const RECORDINGS = 10_000;
const REFRESHES = 3;
const WINDOW_MS = 1500;
const GOAL_BYTES = 5 * 1024;
const GOAL_MS = 16;

const statuses = ['FINISHED', 'IN_PROGRESS', 'UPLOADED'];
const recordings = Array.from({ length: RECORDINGS }, (_, i) => ({
  id: i + 1,
  title: `Recording ${i + 1}`,
  status: statuses[Math.floor(i / 3) % statuses.length],
  created_at: new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString(),
  duration_seconds: (i * 7.3) % 3600,
  signed_url: `https://blob.example/recordings/${i + 1}.ogg?sv=2024&se=2030-01-01&sig=abcdefghijklmnopqrstuvwxyz0123456789`,
}));
const user = {
  email: 'bench@example.com',
  full_name: 'Bench',
  is_active: true,
  email_consent: false,
};

const dist = buildDir();
const site = await serveBuild(dist);
const backend = await startBenchBackend({ user, recordings });
const browser = await launch();

const wait = (msecs) => new Promise((resolve) => setTimeout(resolve, msecs));

/** The renderer main thread's task time so far, in ms. */
async function taskMs(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

async function run(changing) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: true,
  });
  const page = await context.newPage();
  await routeBackend(page, site.url, backend.url);
  await page.addInitScript(() => localStorage.setItem('merlow:jwtToken', 'bench-token'));
  backend.setRecordings(recordings);
  await page.goto(site.url);
  await page.locator('[data-testid^="recording-row-"]').first().waitFor({ timeout: 60_000 });
  const cdp = await throttle(page, { cpu: SLOW.cpu, network: SLOW });
  await cdp.send('Performance.enable');
  const listBytes = new Map();
  const urls = new Map();
  cdp.on('Network.requestWillBeSent', (event) => urls.set(event.requestId, event.request.url));
  cdp.on('Network.loadingFinished', (event) => {
    const url = urls.get(event.requestId) ?? '';
    if (url.includes('/transcriptions/')) listBytes.set(event.requestId, event.encodedDataLength);
  });
  // Let the start settle, then measure a quiet stretch as the baseline.
  await wait(3000);
  let arrived = null;
  let round = 0;
  backend.onList(async () => {
    round += 1;
    if (changing) {
      const changed = recordings.map((r, i) => (i === 0 ? { ...r, title: `Renamed ${round}` } : r));
      backend.setRecordings(changed);
    }
    arrived?.();
  });
  const quietStart = await taskMs(cdp);
  await wait(WINDOW_MS);
  const quiet = (await taskMs(cdp)) - quietStart;
  const results = [];
  for (let i = 0; i < REFRESHES; i += 1) {
    await new Promise((resolve) => {
      arrived = resolve;
    });
    arrived = null;
    const before = await taskMs(cdp);
    const bytesBefore = [...listBytes.values()].reduce((a, b) => a + b, 0);
    await wait(WINDOW_MS);
    const bytes = [...listBytes.values()].reduce((a, b) => a + b, 0) - bytesBefore;
    results.push({ main: (await taskMs(cdp)) - before - quiet, bytes });
  }
  await context.close();
  return { results, quiet };
}

let allMet = true;
try {
  console.log(
    `background refresh of ${RECORDINGS.toLocaleString('en')} rows, slow profile (4x CPU, 10 Mbit/s, 40 ms), ${REFRESHES} refreshes:`,
  );
  const same = await run(false);
  const mainMs = median(same.results.map((r) => r.main));
  const bytes = Math.max(...same.results.map((r) => r.bytes));
  const runs = same.results.map((r) => `${r.main.toFixed(0)} ms / ${r.bytes} B`).join(', ');
  console.log(`  nothing changed (runs: ${runs}; quiet stretch ${ms(same.quiet)}):`);
  allMet =
    report('    bytes per refresh (largest)', `${bytes} B`, 'at most 5 KB', bytes <= GOAL_BYTES) &&
    allMet;
  allMet =
    report(
      '    main thread per refresh (median)',
      ms(mainMs),
      `at most ${GOAL_MS} ms`,
      mainMs <= GOAL_MS,
    ) && allMet;
  const changed = await run(true);
  console.log(
    `  one title changed each time, for comparison: main thread median ${ms(median(changed.results.map((r) => r.main)))}, ${kb(Math.max(...changed.results.map((r) => r.bytes)))} per refresh (the list gzipped: ${kb(backend.gzippedBytes())})`,
  );
  console.log(allMet ? '\nall goals met' : '\nsome goals missed');
  if (!allMet) process.exitCode = 1;
} finally {
  await browser.close();
  await site.close();
  await backend.close();
}
