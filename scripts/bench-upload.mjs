#!/usr/bin/env node
// Upload memory in Debian's Chromium: the web build's own upload (uploadToAzureBlob over the web
// transport) sends a 20 MB and a 200 MB file, picked from disk, to a local blob emulator; the peak
// growth of the resident memory of all the browser's processes is sampled during each upload
// (goal: the 200 MB upload grows it by at most 1.5 times what the 20 MB one does). The file is
// handed to the app as its picker hands over a picked one.
//
//   node scripts/bench-upload.mjs [--no-build | --dist DIR]   (a build with EXPO_PUBLIC_E2E_HOOKS=1)
// The site listens on MERLOW_BENCH_WEB_PORT when set, else on a free port; the emulator on a
// free port.
import { createWriteStream, readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { once } from 'node:events';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { require as tsRequire } from 'tsx/cjs/api';

import { buildDir, launch, report, serveBuild } from './bench-support.mjs';

const MB = 1024 * 1024;
const SIZES = [20, 200];
const GOAL = 1.5;

process.env.EXPO_PUBLIC_E2E_HOOKS = '1';
const dist = buildDir();
// Loaded as CommonJS: the helper finds the emulator with require.resolve.
const { startLocalBlobStorage } = tsRequire(
  '../src/backend/upload/testing/localBlobStorage.ts',
  import.meta.url,
);

async function writeFile(path, megabytes) {
  const out = createWriteStream(path);
  const block = new Uint8Array(MB);
  for (let i = 0; i < megabytes; i += 1) {
    block.fill(i % 251);
    if (!out.write(block)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

// The browser's processes: the one started with the marker and everything under it.
const marker = `--merlow-bench-upload=${process.pid}`;
function browserRss() {
  const parents = new Map();
  const rss = new Map();
  let root = null;
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      parents.set(name, fields[1]);
      rss.set(name, Number(fields[21]) * 4096);
      if (root === null && readFileSync(`/proc/${name}/cmdline`, 'utf8').includes(marker))
        root = name;
    } catch {
      // The process ended while being read.
    }
  }
  let total = 0;
  for (const [pid, bytes] of rss) {
    for (let p = pid; p && p !== '0'; p = parents.get(p)) {
      if (p === root) {
        total += bytes;
        break;
      }
    }
  }
  return total;
}

const dir = await mkdtemp(join(tmpdir(), 'merlow-bench-upload-'));
const storage = await startLocalBlobStorage();
const site = await serveBuild(dist);
const browser = await launch([marker]);
try {
  await storage.allowOrigin(site.url);
  const growth = [];
  for (const size of [5, ...SIZES]) {
    const file = join(dir, `upload-${size}mb.bin`);
    await writeFile(file, size);
    // A fresh page each time, as after a reload; the first, small upload warms the browser up.
    const page = await browser.newPage();
    await page.goto(site.url);
    await page.waitForFunction(() => '__merlowUpload' in globalThis, null, { timeout: 60_000 });
    await page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'bench-file';
      document.body.appendChild(input);
    });
    await page.setInputFiles('#bench-file', file);
    // Handed to the app as its picker hands over a picked file.
    const location = await page.evaluate(
      () =>
        `${globalThis.__merlowFiles.objectUrlFor(document.getElementById('bench-file').files[0])}#upload.ogg`,
    );
    await page.waitForTimeout(500);
    const baseline = browserRss();
    let peak = baseline;
    const sampler = setInterval(() => {
      peak = Math.max(peak, browserRss());
    }, 20);
    const started = Date.now();
    await page.evaluate(({ url, uri }) => globalThis.__merlowUpload(url, uri, () => undefined), {
      url: storage.uploadUrl(`bench-${size}mb.ogg`),
      uri: location,
    });
    clearInterval(sampler);
    peak = Math.max(peak, browserRss());
    const stored = (await storage.read(`bench-${size}mb.ogg`)).length;
    await page.close();
    await rm(file);
    if (size === 5) continue;
    growth.push(peak - baseline);
    console.log(
      `${String(size).padStart(3)} MB: peak growth of the browser's memory ${((peak - baseline) / MB).toFixed(1)} MB ` +
        `(baseline ${(baseline / MB).toFixed(0)} MB, ${Date.now() - started} ms, ${stored === size * MB ? 'stored whole' : `stored ${stored} bytes`})`,
    );
  }
  const ratio = growth[1] / Math.max(growth[0], MB);
  if (!report('ratio 200 MB / 20 MB', ratio.toFixed(2), `at most ${GOAL}`, ratio <= GOAL))
    process.exitCode = 1;
} finally {
  await browser.close();
  await site.close();
  await storage.stop();
  await rm(dir, { recursive: true, force: true });
}
