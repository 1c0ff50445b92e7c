#!/usr/bin/env node
// Runs the whole system on this machine: blob emulator + API (server/) and the web app.
// Ctrl-C stops everything that was started here.
import { spawn, spawnSync } from 'node:child_process';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const webPort = process.env.MERLOW_WEB_PORT ?? '8081';
const children = [];

function start(name, command, args, options) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
    ...options,
  });
  children.push(child);
  child.on('exit', (code) => {
    console.log(`${name} stopped (${code ?? 'signal'})`);
    stop(code ?? 1);
  });
  return child;
}

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  }
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

function waitForLine(child, pattern, label) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${label} did not start in time`)), 120000);
    const onData = (chunk) => {
      const text = chunk.toString();
      process.stdout.write(text);
      const match = text.match(pattern);
      if (match) {
        clearTimeout(timer);
        child.stdout.off('data', onData);
        resolve(match);
      }
    };
    child.stdout.on('data', onData);
  });
}

// The in-browser audio converter is served from the app's own origin.
spawnSync('node', ['scripts/copy-ffmpeg-core.mjs'], { cwd: root, stdio: 'inherit' });

const webOrigins = `http://127.0.0.1:${webPort},http://localhost:${webPort}`;
const api = start('API', process.execPath, ['--import', 'tsx', 'src/dev.ts'], {
  cwd: join(root, 'server'),
  env: {
    ...process.env,
    MERLOW_WEB_ORIGIN: process.env.MERLOW_WEB_ORIGIN ?? webOrigins,
    // The activation-code outbox is how a developer signs up here.
    MERLOW_DEV_ENDPOINTS: process.env.MERLOW_DEV_ENDPOINTS ?? '1',
  },
});
const [, apiUrl] = await waitForLine(api, /API ready at (\S+)/, 'API');
api.stdout.pipe(process.stdout);

const web = start('web', 'npx', ['expo', 'start', '--web', '--localhost', '--port', webPort], {
  cwd: root,
  env: { ...process.env, EXPO_OFFLINE: '1', EXPO_PUBLIC_API_URL_WEB: apiUrl, BROWSER: 'none' },
});
await waitForLine(web, /Waiting on|Web is waiting|Logs for your project/, 'web app');
console.log(
  `\nMerlow is running: open http://127.0.0.1:${webPort} (API at ${apiUrl}). Ctrl-C stops it.\n`,
);
web.stdout.pipe(process.stdout);
