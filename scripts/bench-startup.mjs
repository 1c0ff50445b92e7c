#!/usr/bin/env node
// First paint of the welcome screen in Debian's Chromium, empty cache, on the slow profile (4x CPU,
// 10 Mbit/s, 40 ms) and at full speed: from navigation start to the first frame painted with the
// welcome screen in it (goal: at most 1800 ms on the slow profile). Median of 5 loads each; the
// browser's own first contentful paint is printed beside it.
//
//   node scripts/bench-startup.mjs [--no-build | --dist DIR]
// The site listens on MERLOW_BENCH_WEB_PORT when set, else on a free port; files are sent
// compressed, as a host would.
import {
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

async function load(profile) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  const page = await context.newPage();
  // The moment a frame that holds the welcome screen has been painted: the first task after
  // the animation frame in which it is in the page.
  await page.addInitScript(() => {
    const watch = () => {
      if (document.querySelector('[data-testid="welcome-screen"]')) {
        requestAnimationFrame(() => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            window.__welcomePainted = performance.now();
          };
          channel.port2.postMessage(null);
        });
        return;
      }
      requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  });
  await throttle(page, profile);
  await page.goto(site.url);
  await page.waitForFunction(() => window.__welcomePainted !== undefined, null, {
    timeout: 60_000,
  });
  const figures = await page.evaluate(() => ({
    welcome: window.__welcomePainted,
    fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Number.NaN,
  }));
  await context.close();
  return figures;
}

async function series(label, profile, goal) {
  const runs = [];
  for (let i = 0; i < LOADS; i += 1) runs.push(await load(profile));
  const welcome = runs.map((r) => r.welcome);
  const fcp = runs.map((r) => r.fcp);
  const figure = `median ${ms(median(welcome))} (runs: ${welcome.map((v) => v.toFixed(0)).join(', ')}); first contentful paint median ${ms(median(fcp))}`;
  if (goal === undefined) console.log(`${label}: ${figure}`);
  else return report(label, figure, `at most ${goal} ms`, median(welcome) <= goal);
  return true;
}

try {
  const met = await series(
    'first paint of the welcome screen, slow profile',
    { cpu: SLOW.cpu, network: SLOW },
    GOAL_MS,
  );
  await series('first paint of the welcome screen, full speed', { cpu: 1 });
  if (!met) process.exitCode = 1;
} finally {
  await browser.close();
  await site.close();
}
