// Shared parts of the browser benchmarks: the web build, a static server on a port from the
// settings (or a free one), Debian's Chromium, the backend answered inside the browser, CPU and
// network throttling through the DevTools protocol, and the figures.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';
import { tsImport } from 'tsx/esm/api';

export const root = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Slow profile: Chromium's 4x CPU slow-down, 10 Mbit/s, 40 ms latency. */
export const SLOW = { cpu: 4, downloadBitsPerSecond: 10e6, latencyMs: 40 };

/**
 * The build to measure: `--dist DIR` serves another one, `--no-build` reuses dist/ when it
 * holds one; otherwise dist/ is built first.
 */
export function buildDir(args = process.argv.slice(2)) {
  const distArg = args.indexOf('--dist');
  const dist = distArg >= 0 ? resolve(args[distArg + 1] ?? '') : join(root, 'dist');
  if (distArg < 0 && (!args.includes('--no-build') || !existsSync(join(dist, 'index.html')))) {
    const built = spawnSync('node', ['scripts/build-web.mjs'], { cwd: root, stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
  if (!existsSync(join(dist, 'index.html'))) {
    console.error(`No web build in ${dist}`);
    process.exit(1);
  }
  return dist;
}

/** Serves the build on MERLOW_BENCH_WEB_PORT, or on a free port when that is not set. */
export async function serveBuild(dist) {
  const { serveStatic } = await tsImport('../e2e/support/staticServer.ts', import.meta.url);
  return serveStatic(dist, Number(process.env.MERLOW_BENCH_WEB_PORT ?? 0));
}

export async function launch(extraArgs = []) {
  const { findChromium } = await tsImport('../e2e/support/chromium.ts', import.meta.url);
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      ...extraArgs,
    ],
  });
}

/** A signed-in user with one recording, for benchmarks that need the signed-in screens. */
export const ONE_RECORDING_ACCOUNT = {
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
};

/** Answers every request that leaves the served site as the backend would. */
export async function answerBackend(page, siteUrl, { user, recordings = [] }) {
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === siteUrl) return route.continue();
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
}

export async function throttle(page, { cpu = 1, network = null } = {}) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpu });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: network.latencyMs,
      downloadThroughput: network.downloadBitsPerSecond / 8,
      uploadThroughput: network.downloadBitsPerSecond / 8,
    });
  }
  return cdp;
}

export function percentile(values, p) {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values) => percentile(values, 50);
export const ms = (value) => `${value.toFixed(1)} ms`;
export const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;

/** One line of figures with its goal and whether it is met. */
export function report(label, figure, goal, met) {
  console.log(`${label}: ${figure}   (goal: ${goal}) ${met ? 'OK' : 'MISSED'}`);
  return met;
}

/**
 * A small HTTP backend on 127.0.0.1 (MERLOW_BENCH_PORT when set, else a free port) answering as the
 * development server does where the benchmarks look: the user, and the list gzipped with an ETag,
 * `Cache-Control: private, no-cache`, and 304 to a matching If-None-Match. Requests the page sends
 * to the backend are routed here (`routeBackend`), so they cross a real network stack: the
 * throttled connection, gzip and the browser's HTTP cache apply. `onList` hears of each list
 * request before it is answered. `details` answers `/transcriptions/<id>` by id, and `files`
 * serves blobs by name at `/blob/<name>` (the address `blobUrl` gives).
 */
export async function startBenchBackend({ user, recordings = [], details = {}, files = {} }) {
  const { createServer } = await import('node:http');
  const { gzipSync } = await import('node:zlib');
  let version = 0;
  let body;
  let uploaded = 0;
  const base = () => {
    const address = server.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  };
  const listeners = [];
  const setRecordings = (list) => {
    version += 1;
    body = gzipSync(JSON.stringify({ data: list }));
  };
  setRecordings(recordings);
  const cors = (req) => ({
    'access-control-allow-origin': req.headers.origin ?? '*',
    'access-control-allow-headers': req.headers['access-control-request-headers'] ?? '*',
    'access-control-allow-methods': 'GET, POST, PUT, DELETE, OPTIONS',
    'access-control-expose-headers': 'etag',
    'access-control-max-age': '600',
  });
  const server = createServer(async (req, res) => {
    const { pathname } = new URL(req.url ?? '/', 'http://x');
    if (req.method === 'OPTIONS') {
      res.writeHead(204, cors(req));
      return res.end();
    }
    if (pathname === '/users/me') {
      res.writeHead(200, { ...cors(req), 'content-type': 'application/json' });
      return res.end(JSON.stringify(user));
    }
    // The upload road: an upload address on this server, the blob PUT, the new recording.
    if (pathname.startsWith('/transcriptions/upload/')) {
      const name = encodeURIComponent(pathname.split('/').pop() ?? 'a.ogg');
      res.writeHead(200, { ...cors(req), 'content-type': 'application/json' });
      return res.end(JSON.stringify({ upload_url: `${base()}/blob/${name}?sig=bench` }));
    }
    if (pathname.startsWith('/blob/') && req.method === 'GET') {
      const file = files[decodeURIComponent(pathname.slice('/blob/'.length))];
      res.writeHead(file ? 200 : 404, {
        ...cors(req),
        'content-type': 'application/octet-stream',
        ...(file ? { 'content-length': file.length } : {}),
      });
      return res.end(file);
    }
    const detail = /^\/transcriptions\/([^/]+)$/.exec(pathname)?.[1];
    if (detail && req.method === 'GET' && details[detail]) {
      res.writeHead(200, { ...cors(req), 'content-type': 'application/json' });
      return res.end(JSON.stringify(details[detail]));
    }
    if (pathname.startsWith('/blob/') && req.method === 'PUT') {
      for await (const chunk of req) uploaded += chunk.length;
      res.writeHead(201, cors(req));
      return res.end();
    }
    if (pathname === '/transcriptions/' && req.method === 'POST') {
      res.writeHead(200, { ...cors(req), 'content-type': 'application/json' });
      return res.end(
        JSON.stringify({
          id: 900001,
          title: 'Uploaded',
          status: 'UPLOADED',
          created_at: new Date().toISOString(),
        }),
      );
    }
    if (pathname === '/transcriptions/') {
      for (const listener of listeners) await listener(req);
      const etag = `"bench-${version}"`;
      const headers = {
        ...cors(req),
        etag,
        'cache-control': 'private, no-cache',
        vary: 'accept-encoding, authorization',
      };
      if (req.headers['if-none-match'] === etag) {
        res.writeHead(304, headers);
        return res.end();
      }
      res.writeHead(200, {
        ...headers,
        'content-type': 'application/json; charset=utf-8',
        'content-encoding': 'gzip',
        'content-length': body.length,
      });
      return res.end(body);
    }
    // The development push stream: 204 tells the browser not to reconnect.
    res.writeHead(pathname.startsWith('/dev/push') ? 204 : 200, {
      ...cors(req),
      'content-type': 'application/json',
    });
    return res.end(pathname.startsWith('/dev/push') ? undefined : '{}');
  });
  await new Promise((resolve) =>
    server.listen(Number(process.env.MERLOW_BENCH_PORT ?? 0), '127.0.0.1', resolve),
  );
  const address = server.address();
  return {
    url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`,
    setRecordings,
    blobUrl: (name) => `${base()}/blob/${encodeURIComponent(name)}`,
    onList: (listener) => listeners.push(listener),
    gzippedBytes: () => body.length,
    uploadedBytes: () => uploaded,
    close: () => new Promise((resolve) => server.close(resolve)),
  };
}

/** Sends every request that leaves the served site to the bench backend instead. */
export async function routeBackend(page, siteUrl, backendUrl) {
  await page.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    if (url.origin === siteUrl || url.origin === backendUrl) return route.continue();
    return route.continue({ url: `${backendUrl}${url.pathname}${url.search}` });
  });
}
