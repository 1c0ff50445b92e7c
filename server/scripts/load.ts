// Load check for the list call: one user with many recordings, many clients at once.
// The server runs in its own process, as in development, so the client's work does not slow it.
import { spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Pool } from 'undici';
import { freePort } from '../src/freePort.js';
import { serverRoot } from '../src/settings.js';
import { openDatabase } from '../src/storage/openDatabase.js';
import { RecordingStore } from '../src/storage/RecordingStore.js';
import { UserStore } from '../src/storage/UserStore.js';

const recordingCount = Number(process.env.LOAD_RECORDINGS ?? 5000);
const requestCount = Number(process.env.LOAD_REQUESTS ?? 2000);
const concurrency = Number(process.env.LOAD_CONCURRENCY ?? 50);

const out = (line: string) => process.stdout.write(`${line}\n`);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

async function startServer(dataDir: string) {
  const env = {
    ...process.env,
    MERLOW_DATA_DIR: dataDir,
    MERLOW_API_PORT: String(await freePort()),
    MERLOW_BLOB_PORT: String(await freePort()),
    MERLOW_LOG_LEVEL: 'warn',
  };
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(serverRoot, 'src/dev.ts')], {
    cwd: serverRoot,
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const apiUrl = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /API ready at (\S+)/.exec(output);
      if (match?.[1]) resolve(match[1]);
    });
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
  const stop = () =>
    new Promise<void>((resolve) => (child.once('exit', () => resolve()), child.kill('SIGTERM')));
  return { apiUrl, stop };
}

const dataDir = await mkdtemp(path.join(tmpdir(), 'merlow-load-'));
const server = await startServer(dataDir);
const pool = new Pool(server.apiUrl, { connections: concurrency });
let failures = 0;
try {
  const email = 'load@example.com';
  const registered = await pool.request({
    path: '/register',
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({
      full_name: 'Load Test',
      email,
      password: 'load test password',
      email_consent: false,
    }),
  });
  const { access_token: token } = (await registered.body.json()) as { access_token: string };

  // Seeded straight into the database: the point is the list call, not the upload path.
  const db = openDatabase(dataDir);
  const user = new UserStore(db).byEmail(email);
  if (!user) throw new Error('user missing');
  const recordings = new RecordingStore(db);
  const seedStart = Date.now();
  db.transaction(() => {
    for (let i = 0; i < recordingCount; i += 1) {
      recordings.create({
        user_id: user.id,
        title: `Recording ${i + 1}`,
        status: i % 3 === 0 ? 'FINISHED' : 'UPLOADED',
        duration_seconds: 30 + (i % 600),
        blob_name: `${user.id}/seed-${i}.ogg`,
        youtube_url: null,
        created_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
      });
    }
  })();
  db.close();
  out(`Seeded ${recordingCount} recordings in ${Date.now() - seedStart} ms`);

  const latencies: number[] = [];
  let next = 0;
  const worker = async () => {
    while (next < requestCount) {
      next += 1;
      const started = performance.now();
      try {
        const response = await pool.request({
          path: '/transcriptions/',
          method: 'GET',
          headers: {
            authorization: `Bearer ${token}`,
            'content-type': 'multipart/form-data',
            accept: 'application/json',
          },
        });
        const body = (await response.body.json()) as { data?: unknown[] };
        if (response.statusCode !== 200 || body.data?.length !== recordingCount) failures += 1;
      } catch {
        failures += 1;
      }
      latencies.push(performance.now() - started);
    }
  };
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  latencies.sort((a, b) => a - b);
  out(
    `Requests: ${latencies.length} (${concurrency} at a time), each answering ${recordingCount} recordings`,
  );
  out(`Errors: ${failures}`);
  out(
    `Throughput: ${(latencies.length / seconds).toFixed(1)} requests/s over ${seconds.toFixed(1)} s`,
  );
  out(
    `Latency: p50 ${percentile(latencies, 50).toFixed(0)} ms, p99 ${percentile(latencies, 99).toFixed(0)} ms, max ${(latencies.at(-1) ?? 0).toFixed(0)} ms`,
  );
} finally {
  await pool.close();
  await server.stop();
  await rm(dataDir, { recursive: true, force: true });
}
process.exitCode = failures === 0 ? 0 : 1;
