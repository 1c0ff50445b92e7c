/**
 * Upload memory benchmark (not a test): streams a 20 MB and a 200 MB file from disk to a local
 * Azurite through the upload pipeline's Node transfer and prints how far each upload grows the
 * process's resident memory at its peak. Goal: the 200 MB upload grows it by less than 1.5 times
 * what the 20 MB one does, i.e. memory does not follow the file size.
 *
 *   npx tsx scripts/bench-upload.ts
 *
 * Each upload runs in a fresh child process, after a small warm-up upload, so that neither
 * module loading nor the other upload counts.
 */
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { once } from 'node:events';

import { startLocalBlobStorage } from '../src/backend/upload/testing/localBlobStorage';
import { uploadToAzureBlob } from '../src/backend/upload/uploadToAzureBlob';

const MB = 1024 * 1024;
const sizes = [20, 200];
const goal = 1.5;

async function writeFile(path: string, megabytes: number) {
  const out = createWriteStream(path);
  const block = Buffer.alloc(MB);
  for (let i = 0; i < megabytes; i += 1) {
    block.fill(i % 251);
    if (!out.write(block)) await once(out, 'drain');
  }
  out.end();
  await once(out, 'finish');
}

/** Child mode: warm up, then upload one file while sampling RSS; prints the peak growth. */
async function measure(file: string, warmUpFile: string, uploadUrl: string, warmUpUrl: string) {
  await uploadToAzureBlob(warmUpUrl, warmUpFile, () => undefined);
  const baseline = process.memoryUsage.rss();
  let peak = baseline;
  const sampler = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss());
  }, 2);
  const started = Date.now();
  await uploadToAzureBlob(uploadUrl, file, () => {
    peak = Math.max(peak, process.memoryUsage.rss());
  });
  clearInterval(sampler);
  peak = Math.max(peak, process.memoryUsage.rss());
  process.stdout.write(
    JSON.stringify({ growth: peak - baseline, baseline, ms: Date.now() - started }) + '\n',
  );
}

function runChild(args: string[]): Promise<{ growth: number; baseline: number; ms: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [...process.execArgv, __filename, '--measure', ...args], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('exit', (code) => {
      if (code !== 0) return reject(new Error(`measurement exited with ${code}`));
      resolve(JSON.parse(output.trim().split('\n').pop() ?? '{}'));
    });
  });
}

async function main() {
  const dir = await mkdtemp(join(tmpdir(), 'merlow-bench-'));
  const storage = await startLocalBlobStorage();
  try {
    const warmUp = join(dir, 'warm-up.bin');
    await writeFile(warmUp, 20);
    const growth: number[] = [];
    for (const size of sizes) {
      const file = join(dir, `upload-${size}mb.bin`);
      await writeFile(file, size);
      const result = await runChild([
        file,
        warmUp,
        storage.uploadUrl(`bench-${size}mb.ogg`),
        storage.uploadUrl(`warm-up-${size}.ogg`),
      ]);
      growth.push(result.growth);
      console.log(
        `${String(size).padStart(3)} MB: peak RSS growth ${(result.growth / 1024).toFixed(0)} KB ` +
          `(baseline ${(result.baseline / MB).toFixed(1)} MB, ${result.ms} ms)`,
      );
      await rm(file);
    }
    const ratio = growth[1] / Math.max(growth[0], 1);
    console.log(
      `ratio 200 MB / 20 MB: ${ratio.toFixed(2)} (goal: below ${goal}) ${ratio < goal ? 'PASS' : 'FAIL'}`,
    );
    if (ratio >= goal) process.exitCode = 1;
  } finally {
    await storage.stop();
    await rm(dir, { recursive: true, force: true });
  }
}

const [mode, ...args] = process.argv.slice(2);
const run = mode === '--measure' ? measure(args[0], args[1], args[2], args[3]) : main();
run.catch((error: unknown) => {
  console.error(error);
  process.exitCode = 1;
});
