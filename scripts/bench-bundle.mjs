#!/usr/bin/env node
// Prints the gzipped size of the JavaScript the web build loads at start (goal: at most 800 KB).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const dist = join(root, 'dist');
if (!process.argv.includes('--no-build') || !existsSync(join(dist, 'index.html'))) {
  const built = spawnSync('node', ['scripts/build-web.mjs'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const scripts = [...html.matchAll(/<script[^>]+src="([^"]+\.js)"/g)].map((m) => m[1]);
let raw = 0;
let gzipped = 0;
for (const src of scripts) {
  const file = readFileSync(join(dist, src.replace(/^\//, '')));
  raw += file.length;
  gzipped += gzipSync(file, { level: 9 }).length;
  console.log(`${src}: ${(file.length / 1024).toFixed(0)} KB`);
}
const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
console.log(
  `initial JavaScript: ${kb(raw)} raw, ${kb(gzipped)} gzipped (goal: at most 800 KB gzipped)`,
);
