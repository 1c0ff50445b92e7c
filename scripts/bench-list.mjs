#!/usr/bin/env node
// Loads 10,000 recordings into the Recordings list of the web build in Debian's Chromium and
// measures, at full speed and under 4x CPU throttling:
//   - keystroke in the search field -> painted frame (median and p95), two ways: the browser's own
//     Event Timing (hardware timestamp to next paint, 8 ms steps, nothing under 16 ms reported), and
//     the first task after the next animation frame, which runs once that frame's style, layout
//     and paint are done (goal: p95 at most 17 ms full speed, at most 50 ms throttled);
//   - keystroke -> the list showing only matching rows (it may trail the field by design; goal:
//     p95 at most 50 ms on the 4x touch screen run), printed beside the field's own figure.
// Varied queries are typed and deleted, the next key following the field's paint (not the list's)
// after a moment within the frame, so keys land while the list still draws; the backend, reached
// over a real connection, is asked again every 10 s as rows are being transcribed, and from the
// second time on one more of them has finished, so a changed list arrives while typing. The
// backend also answers each recording's details (without texts), which the app fetches into the
// device's library in the background; a last run, for reference, types once all are kept.
//   - scrolling the list 100 px a frame for 240 frames: frames over budget (goal: at most 5 %
//     of frames under 4x throttling).
// The throttled runs that the goals judge stand for a slow phone: a touch screen and no mouse, so
// rows have the swipe and no row menu. The same runs with a mouse are printed for reference.
//
//   node scripts/bench-list.mjs             builds the web app into dist/ first
//   node scripts/bench-list.mjs --no-build  reuses dist/ when it holds a build
//   node scripts/bench-list.mjs --dist DIR  serves another build
//   add --only typing or --only scrolling to run one half
// The site listens on MERLOW_BENCH_WEB_PORT when set, else on a free port; the backend on
// MERLOW_BENCH_PORT when set, else on a free port, wherever the build was told it lives.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { tsImport } from 'tsx/esm/api';

import {
  buildDir,
  launch,
  median,
  ms,
  percentile,
  report,
  routeBackend,
  serveBuild,
  startBenchBackend,
  throttle,
} from './bench-support.mjs';

const { changesWithin } = await tsImport('../e2e/support/turning.ts', import.meta.url);

const RECORDINGS = 10_000;
// Varied queries: each new text is read against the titles, not answered from the filter's memory
// of earlier searches; deleting goes back through texts it has seen.
const WARM_UP_QUERY = 'Meeting 5';
const QUERIES = [
  'Recording 1',
  'Lecture 42',
  'ing 73',
  'Meeting 918',
  'Recording 26',
  'ure 5',
  'Lecture 307',
  'Meeting 64',
  'Recording 4521',
  'ture 88',
  'Meeting 1',
  'ding 9',
  'Lecture 2',
  'Recording 600',
  'eting 3',
  'Lecture 9999',
];
const QUERY = 'Recording 1';
const SCROLL_FRAMES = 240;
const SCROLL_STEP = 100;
const FRAME_MS = 1000 / 60;
// rAF timestamps of consecutive frames wobble by a millisecond or two in headless Chromium; a
// frame counts as over budget when it came later than one refresh plus that wobble.
const FRAME_SLACK_MS = 2;

const dist = buildDir();

// Three kinds of titles, so that each keystroke of QUERY narrows the list differently. A third
// of the rows are being transcribed, so loaders turn in every screenful.
const kinds = ['Recording', 'Lecture', 'Meeting'];
const makeRecordings = (statuses) =>
  Array.from({ length: RECORDINGS }, (_, i) => ({
    id: i + 1,
    title: `${kinds[i % kinds.length]} ${i + 1}`,
    status: statuses[Math.floor(i / 3) % statuses.length],
    created_at: new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString(),
    duration_seconds: (i * 7.3) % 3600,
    signed_url: null,
  }));
const recordings = makeRecordings(['FINISHED', 'IN_PROGRESS', 'UPLOADED']);
// For reference: the same list with nothing being transcribed, so nothing on the page animates.
const stillRecordings = makeRecordings(['FINISHED', 'FAILED', 'UPLOADED']);

// Keystrokes land at an even spread of moments within the 16.7 ms frame clock: a fixed pause
// after each would lock them to one phase of it and make the wait for the next frame a constant
// that flatters or penalises a run by luck. The spread repeats from run to run.
function phases() {
  let seed = 12345;
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return (seed / 2 ** 31) * FRAME_MS;
  };
}
const user = {
  email: 'bench@example.com',
  full_name: 'Bench',
  is_active: true,
  email_consent: false,
};

// Each recording's details as the backend sends them, here without texts: while the list is
// shown the app fetches those of finished recordings into the device's library, as after a
// sign-in on a new device. (An empty answer for every id would never be kept, and the app would
// fetch all of them again after each refresh.)
const details = Object.fromEntries(
  recordings.map(({ id, title, created_at, duration_seconds }) => [
    String(id),
    { id, title, status: 'FINISHED', created_at, duration_seconds, contents: [] },
  ]),
);
let detailsServed = 0;
const countedDetails = new Proxy(details, {
  get(target, id) {
    if (typeof id === 'string' && id in target) detailsServed += 1;
    return target[id];
  },
});

const site = await serveBuild(dist);
const backend = await startBenchBackend({ user, recordings, details: countedDetails });
// While rows are being transcribed the list refreshes itself every 10 s; at each refresh after
// the first, one of them has finished, so the answer is a changed list.
let served = null;
let listAnswers = 0;
backend.onList(() => {
  listAnswers += 1;
  if (!served || listAnswers === 1) return;
  const index = served.findIndex((r) => r.status === 'IN_PROGRESS');
  if (index < 0) return;
  served = served.map((r, i) => (i === index ? { ...r, status: 'FINISHED' } : r));
  backend.setRecordings(served);
});
const browser = await launch();
let allMet = true;

const MOUSE = { name: 'mouse', hasTouch: false };
const TOUCH = { name: 'touch screen', hasTouch: true };

const runLabel = (cpu, device) =>
  `${cpu === 1 ? 'full speed' : `${cpu}x CPU throttle`}, ${device.name}`;

async function newPage(device) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    hasTouch: device.hasTouch,
  });
  return context.newPage();
}

async function openList(device, listed = recordings, kept = false) {
  const page = await newPage(device);
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  served = listed;
  listAnswers = 0;
  backend.setRecordings(listed);
  await routeBackend(page, site.url, backend.url);
  await page.addInitScript(() => localStorage.setItem('merlow:jwtToken', 'bench-token'));
  await page.goto(site.url);
  await page.getByTestId('search-input').waitFor({ timeout: 60_000 });
  await page.locator('[data-testid^="recording-row-"]').first().waitFor({ timeout: 60_000 });
  if (kept) {
    // Every finished recording's details fetched and kept: the device's index then holds their
    // titles, and a search finds most of its matches there too, each with its snippet.
    const finished = listed.filter((r) => r.status === 'FINISHED').length;
    const from = detailsServed;
    const until = Date.now() + 240_000;
    while (detailsServed - from < finished) {
      if (Date.now() > until) throw new Error('The app did not fetch every finished recording');
      await page.waitForTimeout(250);
    }
    // The last answers written to the device.
    await page.waitForTimeout(2000);
  }
  return { page, errors };
}

// The same keystrokes into a bare text field in the same browser: what any page costs, the floor
// the list's figures stand on. With `turning`, loaders beside the field turn as the list's do for
// recordings being transcribed (as many as a screenful of the list shows, each an animated image
// the browser steps on its own), so the floor holds what those cost the page.
const LOADERS = 8;
// Written to a file: into a pipe FFmpeg cannot go back to fill in the frame count, and the
// browser then shows the first frame only.
function makeLoaderImage() {
  const dir = mkdtempSync(join(tmpdir(), 'bench-loader-'));
  try {
    const file = join(dir, 'loader.png');
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', 'testsrc2=s=48x48:r=60:d=0.25'],
      ...['-plays', '0', '-f', 'apng', file],
    ]);
    return readFileSync(file).toString('base64');
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
// Made once, for every floor that shows it.
let loaderImage;

async function openBareField(device, turning = false) {
  const page = await newPage(device);
  const loader = turning
    ? `<div style="height:68px"><img src="data:image/png;base64,${(loaderImage ??= makeLoaderImage())}" width="24"></div>`
    : '';
  const loaders = loader.repeat(LOADERS);
  await page.setContent(`<input data-testid="search-input">${loaders}`);
  // A still image would make this floor the bare one again.
  if (turning && !(await changesWithin(page.locator('img').first()))) {
    throw new Error("The floor's loaders do not turn");
  }
  return { page, errors: [] };
}

/**
 * Types varied queries and deletes them after a warm-up; the figures of each keystroke. The next
 * key follows the field's own paint after a moment within a frame, not the list: keys land while
 * the list is still drawing the last one's matches, as a typist's do. For each key, "listed" is
 * when the list shows the matches of that text or of a later one (a later key may overtake it).
 */
async function keystrokes(page, cpu, device) {
  const search = page.getByTestId('search-input');
  // A touch screen has no pointer left hovering over the page: a click would leave the mouse on
  // the field, and the browser would then hit-test it for hover after every change of the page.
  await (device.hasTouch ? search.tap() : search.click());
  await throttle(page, { cpu });

  await page.evaluate(() => {
    const samples = [];
    const timings = [];
    const pending = [];
    window.__bench = { samples, timings, painted: 0 };
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        if (entry.name === 'keydown') timings.push(entry.duration);
      }
    }).observe({ type: 'event', durationThreshold: 16, buffered: false });
    let current = null;
    window.addEventListener(
      'keydown',
      (event) => {
        current = { start: event.timeStamp };
      },
      { capture: true },
    );
    // The search's own rule: every typed word starts a word of the row, ignoring case and accents.
    const words = (text) =>
      text
        .normalize('NFD')
        .replace(/\p{M}/gu, '')
        .toLowerCase()
        .split(/[^\p{L}\p{N}]+/u)
        .filter(Boolean);
    const rowsMatch = (text) => {
      const wanted = words(text);
      const rows = [...document.querySelectorAll('[data-testid^="recording-row-"]')];
      return rows.every((row) => {
        const held = words(row.textContent);
        return wanted.every((prefix) => held.some((word) => word.startsWith(prefix)));
      });
    };
    // Once a frame: every key whose text (or a later key's) the list now shows is done.
    const settle = () => {
      const now = performance.now();
      for (let i = pending.length - 1; i >= 0; i -= 1) {
        if (!rowsMatch(pending[i].text)) continue;
        for (const sample of pending.splice(0, i + 1)) {
          sample.listed = now;
          samples.push(sample);
        }
        break;
      }
      if (pending.length > 0) requestAnimationFrame(settle);
    };
    window.addEventListener('input', (event) => {
      const sample = current;
      if (!sample) return;
      current = null;
      sample.text = event.target.value;
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          sample.painted = performance.now();
          window.__bench.painted += 1;
          pending.push(sample);
          if (pending.length === 1) settle();
        };
        channel.port2.postMessage(null);
      });
    });
  });

  const phase = phases();
  const press = async (key) => {
    const before = await page.evaluate(() => window.__bench.painted);
    await page.keyboard.press(key);
    await page.waitForFunction((n) => window.__bench.painted > n, before, { timeout: 10_000 });
    await page.waitForTimeout(phase());
  };
  const typeAndDelete = async (query) => {
    for (const key of query.split('')) await press(key);
    for (let i = 0; i < query.length; i += 1) await press('Backspace');
    // Each query starts from the whole list, as a new search does.
    await page.waitForFunction(
      () => window.__bench.samples.length >= window.__bench.painted,
      null,
      { timeout: 10_000 },
    );
  };

  // One warm-up query, not counted.
  await typeAndDelete(WARM_UP_QUERY);
  await page.evaluate(() => {
    window.__bench.samples.length = 0;
    window.__bench.timings.length = 0;
    window.__bench.painted = 0;
  });
  for (const query of QUERIES) await typeAndDelete(query);
  const { samples, timings } = await page.evaluate(() => window.__bench);
  // Keystrokes that Event Timing did not report took under 16 ms.
  const eventTimes = [...timings, ...Array(Math.max(0, samples.length - timings.length)).fill(0)];
  return {
    count: samples.length,
    timings,
    painted: samples.map((s) => s.painted - s.start),
    listed: samples.map((s) => s.listed - s.start),
    eventTimes,
    press,
  };
}

async function floorOf(cpu, device, turning) {
  const { page } = await openBareField(device, turning);
  const floor = await keystrokes(page, cpu, device);
  await page.context().close();
  return floor;
}

async function typing(cpu, device, judged = true, shown = recordings, kept = false) {
  const floor = await floorOf(cpu, device, false);
  const turningFloor = await floorOf(cpu, device, true);

  const { page, errors } = await openList(device, shown, kept);
  const answersBefore = listAnswers;
  const { count, timings, painted, listed, eventTimes, press } = await keystrokes(
    page,
    cpu,
    device,
  );
  const refreshes = listAnswers - answersBefore;
  // The list must actually follow the search: type the query and look at what is drawn once the
  // list has shown the last key's matches (or after 5 s without).
  for (const key of QUERY.split('')) await press(key);
  await page
    .waitForFunction(() => window.__bench.samples.length >= window.__bench.painted, null, {
      timeout: 5_000,
    })
    .catch(() => undefined);
  const drawn = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="recording-row-"]')].map((row) => row.textContent),
  );
  const words = (text) =>
    text
      .normalize('NFD')
      .replace(/\p{M}/gu, '')
      .toLowerCase()
      .split(/[^\p{L}\p{N}]+/u)
      .filter(Boolean);
  const follows =
    drawn.length > 0 &&
    drawn.every((text) =>
      words(QUERY).every((prefix) => words(text).some((word) => word.startsWith(prefix))),
    );
  await page.context().close();

  const goal = cpu === 1 ? 17 : 50;
  const label = runLabel(cpu, device);
  const still =
    (shown === stillRecordings ? ', none being transcribed' : '') +
    (kept ? ", the finished ones' details kept on the device" : '');
  console.log(
    `\nkeystrokes, ${label} (${RECORDINGS} recordings${still}, ${count} keystrokes)${judged ? '' : ', for reference'}`,
  );
  const met = report(
    '  keystroke -> painted frame (first task after the next frame)',
    `median ${ms(median(painted))}, p95 ${ms(percentile(painted, 95))}, max ${ms(Math.max(...painted))}`,
    judged
      ? `p95 <= ${goal} ms`
      : `not judged; p95 <= ${goal} ms is judged on the ${cpu === 1 ? 'first' : '4x touch screen'} run`,
    percentile(painted, 95) <= goal,
  );
  if (judged) allMet = met && allMet;
  const fmt = (v) => (v === 0 ? '< 16 ms' : ms(v));
  console.log(
    `  Event Timing keydown -> next paint: median ${fmt(median(eventTimes))}, p95 ${fmt(percentile(eventTimes, 95))} (${timings.length} of ${count} at 16 ms or more)`,
  );
  const floorLine = (what, { painted: under, eventTimes: underEvents }, ratio) =>
    console.log(
      `  the same ${what}: painted median ${ms(median(under))}, p95 ${ms(percentile(under, 95))}; Event Timing p95 ${fmt(percentile(underEvents, 95))}; list p95 / ${ratio} p95 = ${(percentile(painted, 95) / percentile(under, 95)).toFixed(2)}`,
    );
  floorLine('on a bare text field (the floor)', floor, 'floor');
  floorLine(
    "beside turning loaders, as the list's rows being transcribed show",
    turningFloor,
    'this floor',
  );
  console.log(
    `  keystroke -> list shows only matching rows: median ${ms(median(listed))}, p95 ${ms(percentile(listed, 95))}; the field itself p95 ${ms(percentile(painted, 95))}`,
  );
  if (judged && cpu !== 1)
    allMet =
      report(
        '  keystroke -> list follows (4x touch screen)',
        `p95 ${ms(percentile(listed, 95))}`,
        'p95 <= 50 ms',
        percentile(listed, 95) <= 50,
      ) && allMet;
  console.log(
    `  background refreshes while typing: ${refreshes} (each after the first with one more recording finished)`,
  );
  console.log(`  rows drawn for "${QUERY}": ${drawn.length}, all matching: ${follows}`);
  if (errors.length > 0) console.log(`  page errors: ${errors.join('; ')}`);
  if (!follows) allMet = false;
}

async function scrolling(cpu, device, judged = true) {
  const { page } = await openList(device);
  await throttle(page, { cpu });
  await page.waitForTimeout(300);
  const frames = await page.evaluate(
    ({ count, step }) =>
      new Promise((resolve) => {
        const rows = document.querySelector('[data-testid^="recording-row-"]');
        let scroller = rows;
        while (
          scroller &&
          !(
            scroller.scrollHeight > scroller.clientHeight + 10 &&
            getComputedStyle(scroller).overflowY !== 'visible'
          )
        ) {
          scroller = scroller.parentElement;
        }
        const times = [];
        const tick = (time) => {
          times.push(time);
          if (times.length > count) {
            resolve({ times, top: scroller.scrollTop });
            return;
          }
          scroller.scrollTop += step;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { count: SCROLL_FRAMES, step: SCROLL_STEP },
  );
  const blank = await page.evaluate(
    () => document.querySelectorAll('[data-testid^="recording-row-"]').length,
  );
  await page.context().close();
  const intervals = frames.times.slice(1).map((t, i) => t - frames.times[i]);
  const over = intervals.filter((d) => d > FRAME_MS + FRAME_SLACK_MS).length;
  const share = (100 * over) / intervals.length;
  const label = runLabel(cpu, device);
  console.log(
    `\nscrolling, ${label}: ${SCROLL_STEP} px a frame, ${intervals.length} frames, ${frames.top} px${judged ? '' : ', for reference'}`,
  );
  const line = report(
    '  frames over 16.7 ms',
    `${over} of ${intervals.length} (${share.toFixed(1)} %); frame time median ${ms(median(intervals))}, p95 ${ms(percentile(intervals, 95))}, all ${(intervals.reduce((a, b) => a + b, 0) / 1000).toFixed(1)} s`,
    judged ? 'at most 5 %' : 'not judged; at most 5 % with a touch screen under 4x throttle',
    share <= 5,
  );
  if (judged) allMet = line && allMet;
  console.log(`  rows on the page at the end: ${blank}`);
}

const onlyArg = process.argv.indexOf('--only');
const only = onlyArg >= 0 ? process.argv[onlyArg + 1] : null;
try {
  if (only !== 'scrolling') {
    await typing(1, MOUSE);
    await typing(4, TOUCH);
    await typing(4, MOUSE, false);
    await typing(1, MOUSE, false, stillRecordings);
    await typing(4, TOUCH, false, stillRecordings);
    await typing(4, TOUCH, false, recordings, true);
  }
  if (only !== 'typing') {
    await scrolling(1, MOUSE, false);
    await scrolling(4, TOUCH);
    await scrolling(4, MOUSE, false);
  }
  console.log(allMet ? '\nall goals met' : '\nsome goals missed');
} finally {
  await browser.close();
  await site.close();
  await backend.close();
}
