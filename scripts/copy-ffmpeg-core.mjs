#!/usr/bin/env node
// Copies the browser audio converter (FFmpeg wrapper worker and WebAssembly core) into
// public/ffmpeg/, which the web build serves from the app's own origin. Run before
// `expo export --platform web` and before `expo start --web`; the copies are not committed.
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const target = join(root, 'public', 'ffmpeg');
// Neither package exports its package.json, so they are found where npm installs them.
const packageDir = (name) => join(root, 'node_modules', ...name.split('/'));

const wrapper = join(packageDir('@ffmpeg/ffmpeg'), 'dist', 'esm');
const core = join(packageDir('@ffmpeg/core'), 'dist', 'esm');
const files = [
  // The module worker and the two files it imports.
  [wrapper, 'worker.js'],
  [wrapper, 'const.js'],
  [wrapper, 'errors.js'],
  [core, 'ffmpeg-core.js'],
  [core, 'ffmpeg-core.wasm'],
];

mkdirSync(target, { recursive: true });
// The copies are build output: the folder ignores itself.
writeFileSync(join(target, '.gitignore'), '*\n');
for (const [dir, name] of files) {
  const from = join(dir, name);
  const to = join(target, name);
  if (!existsSync(to) || !readFileSync(to).equals(readFileSync(from))) copyFileSync(from, to);
}
const version = (name) =>
  JSON.parse(readFileSync(join(packageDir(name), 'package.json'), 'utf8')).version;
console.log(
  `ffmpeg assets in public/ffmpeg (@ffmpeg/ffmpeg ${version('@ffmpeg/ffmpeg')}, @ffmpeg/core ${version('@ffmpeg/core')})`,
);
