#!/usr/bin/env node
// First paint of the welcome screen in Debian's Chromium, empty cache, on the slow profile (4x CPU,
// 10 Mbit/s, 40 ms) and at full speed: from navigation start to the first frame painted with the
// welcome screen in it (goal: at most 1800 ms on the slow profile). Median of 5 loads each; the
// browser's own first contentful paint is printed beside it. Then a signed-in start (a stored
// token, 10,000 recordings from a bench backend over the throttled connection) up to the first
// rows of the Recordings list (goal: at most 1500 ms on the slow profile), with the bytes it took,
// the moments the list and user requests started (and whether the page sent them itself, before
// the entry script had arrived, or the app did), and the moments the Recordings screen's code had
// arrived and had drawn the screen (goal: the list request in flight before then, not waiting for
// that code).
//
// Chromium's CPU throttling slows the page's main thread only: what the browser does on its other
// threads (streaming and compiling scripts as they arrive) is not slowed as a slow phone would.
//
//   node scripts/bench-startup.mjs [--no-build | --dist DIR]
// The site listens on MERLOW_BENCH_WEB_PORT when set, else on a free port; files are sent
// compressed, as a host would.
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

const LOADS = 5;
const GOAL_MS = 1800;
const SIGNED_IN_GOAL_MS = 1500;
const RECORDINGS = 10_000;
const dist = buildDir();
const site = await serveBuild(dist);
const backend = await startBenchBackend({
  user: { email: 'b@example.com', full_name: 'B', is_active: true, email_consent: false },
  recordings: Array.from({ length: RECORDINGS }, (_, i) => ({
    id: i + 1,
    title: `Recording ${i + 1}`,
    status: i % 3 === 0 ? 'IN_PROGRESS' : 'FINISHED',
    created_at: new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString(),
    duration_seconds: (i * 7.3) % 3600,
    signed_url: `https://blob.example/recordings/${i + 1}.ogg?sv=2024&se=2030-01-01&sig=abcdefghijklmnopqrstuvwxyz0123456789`,
  })),
});
const browser = await launch();

const screens = {
  welcome: { selector: '[data-testid="welcome-screen"]', signedIn: false },
  recordings: { selector: '[data-testid^="recording-row-"]', signedIn: true },
};

async function load(profile, { selector, signedIn }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  if (signedIn) {
    await routeBackend(page, site.url, backend.url);
    await page.addInitScript(() => {
      localStorage.setItem('merlow:jwtToken', 'bench-token');
      // The moment the Recordings screen's code has run far enough to draw the screen.
      new MutationObserver((_, observer) => {
        if (!document.querySelector('[data-testid="recordings-screen"]')) return;
        window.__screenMounted = performance.now();
        observer.disconnect();
      }).observe(document, { childList: true, subtree: true });
    });
  }
  // The moment a frame that holds the screen has been painted: the first task after the
  // animation frame in which it is in the page.
  await page.addInitScript((selector) => {
    const watch = () => {
      if (document.querySelector(selector)) {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            window.__screenPainted = performance.now();
          };
          channel.port2.postMessage(null);
        });
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, selector);
  const cdp = await throttle(page, profile);
  await cdp.send('Network.enable');
  let bytes = 0;
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
  });
  await page.goto(site.url);
  await page.waitForFunction(() => window.__screenPainted !== undefined, null, {
    timeout: 60_000,
  });
  // The browser's first contentful paint may be reported a little after that frame.
  const figures = await page.evaluate(async () => ({
    painted: window.__screenPainted,
    // When the list request left, and when the Recordings screen's code had arrived.
    listStart: performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/transcriptions/'))?.startTime,
    userStart: performance.getEntriesByType('resource').find((e) => e.name.endsWith('/users/me'))
      ?.startTime,
    // "fetch" from the page's first script, "xmlhttprequest" from the app's client.
    listSentBy: performance
      .getEntriesByType('resource')
      .find((e) => e.name.includes('/transcriptions/'))?.initiatorType,
    entryArrived: performance
      .getEntriesByType('resource')
      .find((e) => /\/index-[^/]*\.js/.test(e.name))?.responseEnd,
    screenMounted: window.__screenMounted,
    screenCode: performance
      .getEntriesByType('resource')
      .find((e) => /\/homeGroup-[^/]*\.js/.test(e.name))?.responseEnd,
    fcp: await new Promise((resolve) => {
      const timer = setTimeout(() => resolve(Number.NaN), 5000);
      new PerformanceObserver((list) => {
        const entry = list.getEntriesByName('first-contentful-paint')[0];
        if (entry) {
          clearTimeout(timer);
          resolve(entry.startTime);
        }
      }).observe({ type: 'paint', buffered: true });
    }),
  }));
  await context.close();
  return { ...figures, bytes };
}

async function series(label, profile, screen, goal) {
  const runs = [];
  for (let i = 0; i < LOADS; i += 1) runs.push(await load(profile, screen));
  const painted = runs.map((r) => r.painted);
  const fcp = runs.map((r) => r.fcp);
  const figure = `median ${ms(median(painted))} (runs: ${painted.map((v) => v.toFixed(0)).join(', ')}); first contentful paint median ${ms(median(fcp))}`;
  let met = true;
  if (goal === undefined) console.log(`${label}: ${figure}`);
  else met = report(label, figure, `at most ${goal} ms`, median(painted) <= goal);
  if (screen.signedIn) {
    const at = (key) => median(runs.map((r) => r[key] ?? Number.NaN));
    const listStart = at('listStart');
    console.log(`  downloaded: median ${kb(median(runs.map((r) => r.bytes)))}`);
    const sentBy = [...new Set(runs.map((r) => r.listSentBy))].join(', ');
    console.log(
      `  list request sent by: ${sentBy === 'fetch' ? 'the page, before its scripts' : `the app (${sentBy})`}; user request started: median ${ms(at('userStart'))}; the entry script arrived at ${ms(at('entryArrived'))}`,
    );
    met =
      report(
        '  list request started',
        `median ${ms(listStart)}; the Recordings screen's code had arrived at ${ms(at('screenCode'))} and drew the screen at ${ms(at('screenMounted'))}`,
        'in flight before the screen is drawn (no wait for its code)',
        listStart < at('screenMounted'),
      ) && met;
  }
  return met;
}

const slow = { cpu: SLOW.cpu, network: SLOW };
try {
  let met = await series(
    'first paint of the welcome screen, slow profile',
    slow,
    screens.welcome,
    GOAL_MS,
  );
  await series('first paint of the welcome screen, full speed', { cpu: 1 }, screens.welcome);
  met =
    (await series(
      `signed-in start to the first rows of ${RECORDINGS.toLocaleString('en')} recordings, slow profile`,
      slow,
      screens.recordings,
      SIGNED_IN_GOAL_MS,
    )) && met;
  await series('signed-in start to the first rows, full speed', { cpu: 1 }, screens.recordings);
  if (!met) process.exitCode = 1;
} finally {
  await browser.close();
  await site.close();
  await backend.close();
}
