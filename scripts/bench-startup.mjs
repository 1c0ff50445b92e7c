#!/usr/bin/env node
// First paint of the welcome screen in Debian's Chromium, empty cache, on the slow profile (4x CPU,
// 10 Mbit/s, 40 ms) and at full speed: from navigation start to the first frame painted with the
// welcome screen in it (goal: at most 1800 ms on the slow profile). Median of 5 loads each; the
// browser's own first contentful paint is printed beside it. The same for a signed-in start (a
// stored token, the backend answered inside the browser) up to the Recordings screen, as a figure
// without a goal.
//
// Chromium's CPU throttling slows the page's main thread only: what the browser does on its other
// threads (streaming and compiling scripts as they arrive) is not slowed as a slow phone would.
//
//   node scripts/bench-startup.mjs [--no-build | --dist DIR]
// The site listens on MERLOW_BENCH_WEB_PORT when set, else on a free port; files are sent
// compressed, as a host would.
import {
  ONE_RECORDING_ACCOUNT,
  answerBackend,
  buildDir,
  launch,
  median,
  ms,
  report,
  serveBuild,
  SLOW,
  throttle,
} from './bench-support.mjs';

const LOADS = 5;
const GOAL_MS = 1800;
const dist = buildDir();
const site = await serveBuild(dist);
const browser = await launch();

const screens = {
  welcome: { testId: 'welcome-screen', signedIn: false },
  recordings: { testId: 'recordings-screen', signedIn: true },
};

async function load(profile, { testId, signedIn }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  if (signedIn) {
    await answerBackend(page, site.url, ONE_RECORDING_ACCOUNT);
    await page.addInitScript(() => localStorage.setItem('merlow:jwtToken', 'bench-token'));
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
  }, `[data-testid="${testId}"]`);
  await throttle(page, profile);
  await page.goto(site.url);
  await page.waitForFunction(() => window.__screenPainted !== undefined, null, {
    timeout: 60_000,
  });
  // The browser's first contentful paint may be reported a little after that frame.
  const figures = await page.evaluate(async () => ({
    painted: window.__screenPainted,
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
  return figures;
}

async function series(label, profile, screen, goal) {
  const runs = [];
  for (let i = 0; i < LOADS; i += 1) runs.push(await load(profile, screen));
  const painted = runs.map((r) => r.painted);
  const fcp = runs.map((r) => r.fcp);
  const figure = `median ${ms(median(painted))} (runs: ${painted.map((v) => v.toFixed(0)).join(', ')}); first contentful paint median ${ms(median(fcp))}`;
  if (goal === undefined) console.log(`${label}: ${figure}`);
  else return report(label, figure, `at most ${goal} ms`, median(painted) <= goal);
  return true;
}

const slow = { cpu: SLOW.cpu, network: SLOW };
try {
  const met = await series(
    'first paint of the welcome screen, slow profile',
    slow,
    screens.welcome,
    GOAL_MS,
  );
  await series('first paint of the welcome screen, full speed', { cpu: 1 }, screens.welcome);
  await series(
    'first paint of the Recordings screen (signed in), slow profile',
    slow,
    screens.recordings,
  );
  await series(
    'first paint of the Recordings screen (signed in), full speed',
    { cpu: 1 },
    screens.recordings,
  );
  if (!met) process.exitCode = 1;
} finally {
  await browser.close();
  await site.close();
}
