#!/usr/bin/env node
// Copies the fallback audio converter (FFmpeg wrapper worker and WebAssembly core) into
// public/ffmpeg/<content hash>/, which the web build serves from the app's own origin, with
// gzip and brotli copies beside each file. The folder's name changes whenever a file does, so
// hosts can cache it for good. Writes public/ffmpeg/assets.json ({ dir, wasmBytes }), which
// build-web.mjs turns into a build setting. The copies are not committed.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'public', 'ffmpeg');
// Neither package exports its package.json, so they are found where npm installs them.
const packageDir = (name) => join(root, 'node_modules', ...name.split('/'));

const wrapper = join(packageDir('@ffmpeg/ffmpeg'), 'dist', 'esm');
const core = join(packageDir('@ffmpeg/core'), 'dist', 'esm');
const files = [
  // The module worker and the two files it imports (by relative name, so they share a folder).
  [wrapper, 'worker.js'],
  [wrapper, 'const.js'],
  [wrapper, 'errors.js'],
  [core, 'ffmpeg-core.js'],
  [core, 'ffmpeg-core.wasm'],
];

const contents = files.map(([dir, name]) => [name, readFileSync(join(dir, name))]);
const hash = createHash('sha256');
for (const [name, data] of contents) hash.update(name).update(data);
const dir = hash.digest('hex').slice(0, 16);
const out = join(target, dir);

mkdirSync(target, { recursive: true });
// The copies are build output: the folder ignores itself.
writeFileSync(join(target, '.gitignore'), '*\n');
// Older copies are of no use to a new build.
for (const entry of readdirSync(target, { withFileTypes: true })) {
  if (entry.name === dir || entry.name === '.gitignore') continue;
  rmSync(join(target, entry.name), { recursive: true });
}
if (!existsSync(join(out, '.complete'))) {
  mkdirSync(out, { recursive: true });
  for (const [name, data] of contents) {
    writeFileSync(join(out, name), data);
    writeFileSync(join(out, `${name}.gz`), gzipSync(data, { level: 9 }));
    // Quality 9: within a few percent of 11 for this file, at a twentieth of the time.
    writeFileSync(
      join(out, `${name}.br`),
      brotliCompressSync(data, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 9,
          [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
        },
      }),
    );
  }
  writeFileSync(join(out, '.complete'), '');
}
const wasmBytes = contents.find(([name]) => name === 'ffmpeg-core.wasm')[1].length;
writeFileSync(join(target, 'assets.json'), `${JSON.stringify({ dir, wasmBytes })}\n`);

const version = (name) =>
  JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')).version;
console.log(
  `ffmpeg assets in public/ffmpeg/${dir} (@ffmpeg/ffmpeg ${version('@ffmpeg/ffmpeg')}, @ffmpeg/core ${version('@ffmpeg/core')})`,
);
