#!/usr/bin/env node
// Loads 10,000 recordings into the Recordings list of the web build in Debian's Chromium and prints
// the median time from a keystroke in the search field to the next frame (goal: under 16 ms).
//
//   node scripts/bench-list.mjs             builds the web app into dist/ first
//   node scripts/bench-list.mjs --no-build  reuses dist/ when it holds a build
//   node scripts/bench-list.mjs --dist DIR  serves another build
//
// The backend is answered inside the browser (page.route): a signed-in user and the list.
// A build made with another EXPO_PUBLIC_API_URL_WEB works too: every request off the site is answered.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
const distArg = args.indexOf('--dist');
const dist = distArg >= 0 ? resolve(args[distArg + 1] ?? '') : join(root, 'dist');

const RECORDINGS = 10_000;
const ROUNDS = 4;
const QUERY = 'Recording 1';

if (distArg < 0 && (!args.includes('--no-build') || !existsSync(join(dist, 'index.html')))) {
  const built = spawnSync('node', ['scripts/build-web.mjs'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
if (!existsSync(join(dist, 'index.html'))) {
  console.error(`No web build in ${dist}`);
  process.exit(1);
}

const { serveStatic } = await tsImport('../e2e/support/staticServer.ts', import.meta.url);
const { findChromium } = await tsImport('../e2e/support/chromium.ts', import.meta.url);

// Three kinds of titles, so that each keystroke of QUERY narrows the list differently.
const kinds = ['Recording', 'Lecture', 'Meeting'];
const recordings = Array.from({ length: RECORDINGS }, (_, i) => ({
  id: i + 1,
  title: `${kinds[i % kinds.length]} ${i + 1}`,
  status: ['FINISHED', 'IN_PROGRESS', 'UPLOADED'][Math.floor(i / 3) % 3],
  created_at: new Date(Date.UTC(2025, 0, 1) - i * 60_000).toISOString(),
  duration_seconds: (i * 7.3) % 3600,
  signed_url: null,
}));

const user = {
  email: 'bench@example.com',
  full_name: 'Bench',
  is_active: true,
  email_consent: false,
};

const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const ms = (value) => `${value.toFixed(1)} ms`;

const site = await serveStatic(dist);
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-gpu',
  ],
});

try {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));

  // Everything that does not come from the served build goes to the backend, wherever the build
  // was told the backend lives.
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === site.url) return route.continue();
    const { pathname } = url;
    const json = (body) =>
      route.fulfill({
        status: 200,
        contentType: 'application/json',
        headers: { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' },
        body: JSON.stringify(body),
      });
    if (route.request().method() === 'OPTIONS') return json({});
    if (pathname === '/users/me') return json(user);
    if (pathname === '/transcriptions/') return json({ data: recordings });
    // The development push stream: 204 tells the browser not to reconnect.
    if (pathname.startsWith('/dev/push')) return route.fulfill({ status: 204 });
    return json({});
  });
  await page.addInitScript(() => localStorage.setItem('merlow:jwtToken', 'bench-token'));

  await page.goto(site.url);
  const search = page.getByTestId('search-input');
  await search.waitFor({ timeout: 60_000 });
  await page.locator('[data-testid^="recording-row-"]').first().waitFor({ timeout: 60_000 });
  await search.click();

  // Timestamps: the keydown as the page first sees it (before the app), the end of the app's
  // handling of the input (listeners on window run after React's root listener has rendered), the
  // next animation frame, and the first task after that frame, once it has been painted.
  await page.evaluate(() => {
    const samples = [];
    window.__benchSamples = samples;
    let current = null;
    window.addEventListener(
      'keydown',
      () => {
        current = { start: performance.now() };
      },
      { capture: true },
    );
    window.addEventListener('input', () => {
      const sample = current;
      if (!sample) return;
      current = null;
      sample.handled = performance.now();
      requestAnimationFrame(() => {
        sample.frame = performance.now();
        const channel = new MessageChannel();
        channel.port1.onmessage = () => {
          sample.painted = performance.now();
          samples.push(sample);
        };
        channel.port2.postMessage(null);
      });
    });
  });

  const keystrokes = [...QUERY.split(''), ...QUERY.split('').map(() => 'Backspace')];
  const press = async (key) => {
    const before = await page.evaluate(() => window.__benchSamples.length);
    await page.keyboard.press(key);
    await page.waitForFunction((n) => window.__benchSamples.length > n, before, { timeout: 5000 });
    await page.waitForTimeout(30);
  };

  // One warm-up round, not counted.
  for (const key of keystrokes) await press(key);
  await page.evaluate(() => (window.__benchSamples.length = 0));

  for (let round = 0; round < ROUNDS; round += 1) {
    for (const key of keystrokes) await press(key);
  }

  // The list must actually follow the search: type the query and look at what is drawn.
  for (const key of QUERY.split('')) await press(key);
  const drawn = await page.evaluate(() =>
    [...document.querySelectorAll('[data-testid^="recording-row-"]')].map((row) => row.textContent),
  );
  const follows = drawn.length > 0 && drawn.every((text) => text.includes(QUERY));

  const samples = await page.evaluate(() => window.__benchSamples);
  const toFrame = samples.map((s) => s.frame - s.start);
  const toPaint = samples.map((s) => s.painted - s.start);
  const handling = samples.map((s) => s.handled - s.start);

  console.log(`recordings: ${RECORDINGS}, keystrokes measured: ${samples.length}`);
  console.log(
    `app handling of a keystroke (filter + render + commit): median ${ms(median(handling))}, max ${ms(Math.max(...handling))}`,
  );
  console.log(
    `keystroke to next frame: median ${ms(median(toFrame))} (goal: under 16 ms), max ${ms(Math.max(...toFrame))}`,
  );
  console.log(`keystroke to first task after that frame is painted: median ${ms(median(toPaint))}`);
  console.log(`rows drawn for "${QUERY}": ${drawn.length}, all matching: ${follows}`);
  if (errors.length > 0) console.log(`page errors: ${errors.join('; ')}`);
  if (!follows) process.exitCode = 1;
} finally {
  await browser.close();
  await site.close();
}
