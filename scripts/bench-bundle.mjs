#!/usr/bin/env node
// Counts every script, WebAssembly file and font that the first screen loads, by opening the web
// build in Debian's Chromium and recording what the page fetches until it has settled: the
// welcome screen (signed out) and the Recordings screen (signed in). Sizes are gzipped at level 9,
// as a host would send them (goal: at most 600 KB for the welcome screen). What the page fetches
// ahead once it has settled (the signed-in screens, while the user reads the welcome screen) is
// printed apart.
//
//   node scripts/bench-bundle.mjs [--no-build | --dist DIR]
// The site listens on MERLOW_BENCH_WEB_PORT when set, else on a free port.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';

import {
  ONE_RECORDING_ACCOUNT,
  answerBackend,
  buildDir,
  kb,
  launch,
  report,
  serveBuild,
} from './bench-support.mjs';

const GOAL_KB = 600;
// The app fetches the next screens' code a few seconds after the first screen has settled.
const AHEAD_WAIT_MS = 8000;
const dist = buildDir();
const site = await serveBuild(dist);
const browser = await launch();

const counted = new Set(['script', 'font']);
const isCounted = (type, url) => counted.has(type) || url.endsWith('.wasm');

async function firstScreen(signedIn) {
  const page = await browser.newPage({ viewport: { width: 412, height: 915 } });
  const files = new Map();
  // What the page fetches once it has settled is fetched ahead for later screens, not start-up.
  const ahead = new Map();
  let settled = false;
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.origin === site.url && isCounted(request.resourceType(), url.pathname)) {
      (settled ? ahead : files).set(url.pathname, request.resourceType());
    }
  });
  await answerBackend(page, site.url, ONE_RECORDING_ACCOUNT);
  if (signedIn)
    await page.addInitScript(() => localStorage.setItem('merlow:jwtToken', 'bench-token'));
  await page.goto(site.url);
  await page
    .getByTestId(signedIn ? 'recordings-screen' : 'welcome-screen')
    .waitFor({ timeout: 60_000 });
  await page.waitForLoadState('networkidle');
  settled = true;
  await page.waitForTimeout(AHEAD_WAIT_MS);
  await page.waitForLoadState('networkidle');
  await page.close();
  return { ...sizes(files), ahead: sizes(ahead) };
}

function sizes(files) {
  let raw = 0;
  let gzipped = 0;
  let brotli = 0;
  const rows = [];
  for (const [path, type] of files) {
    const file = readFileSync(join(dist, decodeURIComponent(path).replace(/^\//, '')));
    const size = gzipSync(file, { level: 9 }).length;
    raw += file.length;
    gzipped += size;
    brotli += brotliCompressSync(file).length;
    rows.push(`  ${type.padEnd(6)} ${path}: ${kb(file.length)} raw, ${kb(size)} gzipped`);
  }
  return { raw, gzipped, brotli, rows };
}

try {
  const welcome = await firstScreen(false);
  console.log('welcome screen (signed out) loads:');
  welcome.rows.forEach((row) => console.log(row));
  const met = report(
    'start-up download of the welcome screen',
    `${kb(welcome.raw)} raw, ${kb(welcome.gzipped)} gzipped (${kb(welcome.brotli)} with brotli, as the build's copies are sent)`,
    `at most ${GOAL_KB} KB gzipped`,
    welcome.gzipped <= GOAL_KB * 1024,
  );
  console.log(
    `fetched ahead once the welcome screen had settled, for signing in or up (not start-up): ${kb(welcome.ahead.gzipped)} gzipped`,
  );
  welcome.ahead.rows.forEach((row) => console.log(row));
  const home = await firstScreen(true);
  console.log('\nRecordings screen (signed in) loads:');
  home.rows.forEach((row) => console.log(row));
  console.log(
    `start-up download of the Recordings screen: ${kb(home.raw)} raw, ${kb(home.gzipped)} gzipped`,
  );
  if (!met) process.exitCode = 1;
} finally {
  await browser.close();
  await site.close();
}
