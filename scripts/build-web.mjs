#!/usr/bin/env node
// Exports the web build into dist/, with the self-hosted assets it loads lazily.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const env = { ...process.env, EXPO_OFFLINE: '1', CI: '1' };

function step(command, args) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (existsSync(join(root, 'scripts', 'copy-ffmpeg-core.mjs')))
  step('node', ['scripts/copy-ffmpeg-core.mjs']);
step('npx', ['expo', 'export', '--platform', 'web', '--output-dir', 'dist', '--clear']);

// Compressed copies beside the scripts, for hosts that send them as they are (the test server
// does): brotli is about a fifth smaller than gzip for these files.
const { readdirSync, readFileSync, writeFileSync } = await import('node:fs');
const { brotliCompressSync, constants, gzipSync } = await import('node:zlib');
const scripts = join(root, 'dist', '_expo', 'static', 'js', 'web');
for (const name of existsSync(scripts) ? readdirSync(scripts) : []) {
  if (!name.endsWith('.js')) continue;
  const data = readFileSync(join(scripts, name));
  writeFileSync(join(scripts, `${name}.gz`), gzipSync(data, { level: 9 }));
  writeFileSync(
    join(scripts, `${name}.br`),
    brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  );
}
