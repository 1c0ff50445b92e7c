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
