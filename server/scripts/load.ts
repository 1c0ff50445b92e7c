// Load check for the list call: users with 100 to 20,000 recordings, 50 clients at once, against
// the development server, read-only and with one request in ten a rename (as users edit titles
// while lists refresh), and in the same run against two yardsticks in a process of their own: a
// plain Fastify + better-sqlite3 endpoint that queries on every request, and the server's own
// answer served from memory (the floor no cache can beat). Bounded throughout; ports from the
// settings (MERLOW_API_PORT, MERLOW_BLOB_PORT, MERLOW_BENCH_PORT), else free ones.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gunzipSync } from 'node:zlib';
import { Pool } from 'undici';
import { freePort } from '../src/freePort.js';
import { serverRoot } from '../src/settings.js';
import { openDatabase } from '../src/storage/openDatabase.js';
import { RecordingStore } from '../src/storage/RecordingStore.js';
import { UserStore } from '../src/storage/UserStore.js';

const sizes = (process.env.LOAD_SIZES ?? '100,1000,5000,20000').split(',').map(Number);
const requestCount = Math.min(Number(process.env.LOAD_REQUESTS ?? 2000), 20_000);
const concurrency = Math.min(Number(process.env.LOAD_CONCURRENCY ?? 50), 500);
const renameShare = 0.1;
// List p99 under the mixed load, by size; throughput of the mixed load against the read-only one.
const goals = new Map([
  [5000, 100],
  [20000, 200],
]);
const goalThroughputRatio = 0.5;
// Large answers take long on the plain endpoint; fewer requests keep the run bounded.
const requestsFor = (size: number) =>
  size > 5000 ? Math.min(requestCount, 500) : requestCount;

/** Reads ids from the seeded database (read-only; the server owns it). */
class RecordingStoreReader {
  constructor(private readonly dir: string) {}
  ids(userId: number): number[] {
    const db = openDatabase(this.dir);
    try {
      return new RecordingStore(db).listForUser(userId).map((row) => row.id);
    } finally {
      db.close();
    }
  }
}

const settingPort = async (name: string) => {
  const value = Number(process.env[name] ?? '');
  return Number.isInteger(value) && value > 0 ? value : freePort();
};

const out = (line: string) => process.stdout.write(`${line}\n`);

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? 0;
}

/** CPU seconds (user + system) a process has used so far. */
function cpuSeconds(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]?.split(' ') ?? [];
  return (Number(fields[11]) + Number(fields[12])) / 100; // clock ticks, 100 per second here
}

function startProcess(
  args: string[],
  env: Record<string, string>,
  ready: RegExp,
): Promise<{ child: ChildProcess; match: RegExpExecArray }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: serverRoot,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`not ready: ${output}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = ready.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, match });
      }
    });
    child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

const stopProcess = (child: ChildProcess) =>
  new Promise<void>((resolve) => {
    if (child.exitCode !== null) return resolve();
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });

interface Target {
  name: string;
  pool: Pool;
  pid: number;
  path: string;
  headers: Record<string, string>;
  /** With it, one request in ten renames one of these recordings instead of listing. */
  renames?: { ids: number[]; token: string };
}

interface Result {
  p50: number;
  p99: number;
  max: number;
  perSecond: number;
  cpuMsPerRequest: number;
  bytes: number;
  errors: number;
  /** Every call, renames included (mixed load only). */
  all?: { p99: number; renames: number };
}

/** A few unmeasured requests first, so start-up work (JIT, connections) is not in the figures. */
async function warmUp(target: Target): Promise<void> {
  await Promise.all(
    Array.from({ length: concurrency }, async () => {
      const response = await target.pool.request({
        path: target.path,
        method: 'GET',
        headers: target.headers,
      });
      await response.body.arrayBuffer();
    }),
  );
}

async function measure(target: Target, expected: number, requests: number): Promise<Result> {
  await warmUp(target);
  const latencies: number[] = [];
  const everyCall: number[] = [];
  let errors = 0;
  let bytes = 0;
  let next = 0;
  let renames = 0;
  const rename = async (ids: number[], token: string, index: number) => {
    const id = ids[(index * 7919) % ids.length];
    const response = await target.pool.request({
      path: `/transcriptions/${id}`,
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ title: `Renamed ${index}` }),
    });
    await response.body.arrayBuffer();
    if (response.statusCode !== 200) errors += 1;
    renames += 1;
  };
  // The client only counts bytes, and checks every 100th answer whole, so its own work
  // (parsing megabytes of JSON) does not slow the server's figures.
  const worker = async () => {
    while (next < requests) {
      const index = next;
      next += 1;
      const started = performance.now();
      if (target.renames && index % Math.round(1 / renameShare) === 5) {
        try {
          await rename(target.renames.ids, target.renames.token, index);
        } catch {
          errors += 1;
        }
        everyCall.push(performance.now() - started);
        continue;
      }
      try {
        const response = await target.pool.request({
          path: target.path,
          method: 'GET',
          headers: target.headers,
        });
        const body = Buffer.from(await response.body.arrayBuffer());
        latencies.push(performance.now() - started);
        bytes = body.length;
        if (response.statusCode !== 200) errors += 1;
        else if (index % 100 === 0) {
          const text = response.headers['content-encoding'] === 'gzip' ? gunzipSync(body) : body;
          const data = (JSON.parse(text.toString()) as { data?: unknown[] }).data;
          if (data?.length !== expected) errors += 1;
        }
      } catch {
        errors += 1;
        latencies.push(performance.now() - started);
      }
      everyCall.push(performance.now() - started);
    }
  };
  const cpuBefore = cpuSeconds(target.pid);
  const started = performance.now();
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  const cpu = cpuSeconds(target.pid) - cpuBefore;
  latencies.sort((a, b) => a - b);
  everyCall.sort((a, b) => a - b);
  return {
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies.at(-1) ?? 0,
    perSecond: everyCall.length / seconds,
    cpuMsPerRequest: (cpu * 1000) / everyCall.length,
    bytes,
    errors,
    ...(target.renames ? { all: { p99: percentile(everyCall, 99), renames } } : {}),
  };
}

const line = (name: string, r: Result) =>
  `  ${name.padEnd(30)} p50 ${r.p50.toFixed(1).padStart(7)} ms  p99 ${r.p99.toFixed(1).padStart(7)} ms  max ${r.max.toFixed(0).padStart(5)} ms  ${r.perSecond.toFixed(0).padStart(5)} req/s  CPU ${r.cpuMsPerRequest.toFixed(2).padStart(6)} ms/req  ${(r.bytes / 1024).toFixed(0).padStart(6)} KiB/answer${r.all ? `  (every call p99 ${r.all.p99.toFixed(1)} ms, ${r.all.renames} renames)` : ''}${r.errors ? `  ERRORS ${r.errors}` : ''}`;

const verdict = (ok: boolean) => (ok ? 'OK' : 'MISSED');

const dataDir = await mkdtemp(path.join(tmpdir(), 'merlow-load-'));
const children: ChildProcess[] = [];
const pools: Pool[] = [];
let failures = 0;
let goalMet = true;
try {
  const server = await startProcess(
    [path.join(serverRoot, 'src/dev.ts')],
    {
      MERLOW_DATA_DIR: dataDir,
      MERLOW_API_PORT: String(await settingPort('MERLOW_API_PORT')),
      MERLOW_BLOB_PORT: String(await settingPort('MERLOW_BLOB_PORT')),
      MERLOW_LOG_LEVEL: 'warn',
      MERLOW_DEV_ENDPOINTS: '1',
    },
    /API ready at (\S+)/,
  );
  children.push(server.child);
  const apiUrl = server.match[1] as string;
  const api = new Pool(apiUrl, { connections: concurrency });
  pools.push(api);

  // One account per size, signed up and activated through the API, then seeded in the database.
  const tokens = new Map<number, { token: string; userId: number }>();
  for (const size of sizes) {
    const email = `load-${size}@example.com`;
    const registered = await api.request({
      path: '/register',
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ full_name: 'Load', email, password: 'load test password' }),
    });
    const { access_token: token } = (await registered.body.json()) as { access_token: string };
    tokens.set(size, { token, userId: 0 });
  }
  const db = openDatabase(dataDir);
  const users = new UserStore(db);
  const recordings = new RecordingStore(db);
  const seedStart = Date.now();
  for (const size of sizes) {
    const user = users.byEmail(`load-${size}@example.com`);
    if (!user) throw new Error('user missing');
    users.activate(user.id);
    (tokens.get(size) as { userId: number }).userId = user.id;
    recordings.createMany(
      Array.from({ length: size }, (_, i) => ({
        user_id: user.id,
        title: `Recording ${i + 1}`,
        status: i % 3 === 0 ? 'FINISHED' : 'UPLOADED',
        duration_seconds: 30 + (i % 600),
        blob_name: `${user.id}/seed-${i}.ogg`,
        youtube_url: null,
        created_at: new Date(Date.UTC(2025, 0, 1) + i * 60_000).toISOString(),
      })),
    );
  }
  db.close();
  out(`Seeded ${sizes.join(' / ')} recordings in ${Date.now() - seedStart} ms`);

  const plain = await startProcess(
    [path.join(serverRoot, 'scripts/plainListServer.ts'), path.join(dataDir, 'merlow.sqlite'), String(await settingPort('MERLOW_BENCH_PORT'))],
    {},
    /ready (\d+)/,
  );
  children.push(plain.child);
  const baseline = new Pool(`http://127.0.0.1:${plain.match[1]}`, { connections: concurrency });
  pools.push(baseline);

  out(`${concurrency} clients at once; answers are whole lists (no pages)`);
  for (const size of sizes) {
    const { token, userId } = tokens.get(size) as { token: string; userId: number };
    const requests = requestsFor(size);
    const ours = (gzip: boolean): Target => ({
      name: 'server',
      pool: api,
      pid: server.child.pid as number,
      path: '/transcriptions/',
      headers: {
        authorization: `Bearer ${token}`,
        'content-type': 'multipart/form-data',
        accept: 'application/json',
        ...(gzip ? { 'accept-encoding': 'gzip' } : {}),
      },
    });
    // The very first answer builds the list and signs all its read URLs.
    const coldStart = performance.now();
    const cold = await api.request({
      path: '/transcriptions/',
      method: 'GET',
      headers: ours(true).headers,
    });
    await cold.body.arrayBuffer();
    const coldMs = performance.now() - coldStart;

    const ids = new RecordingStoreReader(dataDir).ids(userId);
    const [first] = ids;
    const renamed = await api.request({
      path: `/transcriptions/${first}`,
      method: 'PUT',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify({ title: 'Renamed' }),
    });
    await renamed.body.arrayBuffer();
    const changeStart = performance.now();
    const afterChange = await api.request({
      path: '/transcriptions/',
      method: 'GET',
      headers: ours(true).headers,
    });
    const floorBody = Buffer.from(await afterChange.body.arrayBuffer());
    const changeMs = performance.now() - changeStart;
    const kept = await baseline.request({
      path: `/floor/${size}`,
      method: 'PUT',
      headers: { 'content-type': 'application/octet-stream' },
      body: floorBody,
    });
    await kept.body.arrayBuffer();

    const gz = await measure(ours(true), size, requests);
    const mixed = await measure({ ...ours(true), renames: { ids, token } }, size, requests);
    const identity = await measure(ours(false), size, requests);
    const plainTarget = { name: 'plain', pool: baseline, pid: plain.child.pid as number };
    const floor = await measure(
      { ...plainTarget, path: `/floor/${size}`, headers: { 'accept-encoding': 'gzip' } },
      size,
      requests,
    );
    const plainResult = await measure(
      { ...plainTarget, path: `/list?user=${userId}`, headers: {} },
      size,
      requests,
    );
    out(
      `\n${size} recordings, ${requests} requests each (first answer: ${coldMs.toFixed(0)} ms, signing every read URL; first after a rename: ${changeMs.toFixed(0)} ms)`,
    );
    out(line('server, gzip', gz));
    out(line(`server, gzip, ${renameShare * 100} % renames`, mixed));
    out(line('server, uncompressed', identity));
    out(line('floor: same answer from memory', floor));
    out(line('plain Fastify+SQLite', plainResult));
    out(
      `  ratio server/plain: p99 ${(gz.p99 / plainResult.p99).toFixed(2)} (gzip), ${(identity.p99 / plainResult.p99).toFixed(2)} (uncompressed); CPU ${(gz.cpuMsPerRequest / plainResult.cpuMsPerRequest).toFixed(2)}; server/floor p99 ${(gz.p99 / floor.p99).toFixed(2)}`,
    );
    failures += gz.errors + mixed.errors + identity.errors + floor.errors + plainResult.errors;
    const goalP99 = goals.get(size);
    if (goalP99 !== undefined) {
      const p99Ok = mixed.p99 <= goalP99;
      const ratio = mixed.perSecond / gz.perSecond;
      const ratioOk = ratio >= goalThroughputRatio;
      out(
        `  goal: list p99 with renames <= ${goalP99} ms: ${mixed.p99.toFixed(1)} ms ${verdict(p99Ok)}; throughput with renames >= ${goalThroughputRatio} x read-only: ${ratio.toFixed(2)} ${verdict(ratioOk)}`,
      );
      if (!p99Ok || !ratioOk) goalMet = false;
    }
  }
  out(`\nGoals (gzip, as the app's clients ask): ${goalMet ? 'all met' : 'NOT all met'}`);
  out(`Errors: ${failures}`);
} finally {
  for (const pool of pools) await pool.close();
  for (const child of children) await stopProcess(child);
  await rm(dataDir, { recursive: true, force: true });
}
process.exitCode = failures === 0 && goalMet ? 0 : 1;
