#!/usr/bin/env node
// Exports the web build into dist/, with the self-hosted assets it loads lazily. Other arguments go
// to the export (`--source-maps` writes maps beside the scripts, to see what each file holds).
import { Buffer } from 'node:buffer';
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
step('npx', [
  'expo',
  'export',
  '--platform',
  'web',
  '--output-dir',
  'dist',
  '--clear',
  ...process.argv.slice(2),
]);

const { readdirSync, readFileSync, writeFileSync } = await import('node:fs');
const { brotliCompressSync, constants, gzipSync } = await import('node:zlib');
const scripts = join(root, 'dist', '_expo', 'static', 'js', 'web');

// Each script file is a set of module factories, most of which run soon after it has loaded.
// This comment asks the browser to compile all of its functions while the file streams in,
// instead of one by one on the page's only thread as each is first called; V8-based browsers
// honour it, others skip it as a comment. A source map beside the file shifts by the line it
// adds. Compressed copies go beside each script, for hosts that send them as they are (the test
// server does): brotli is about a fifth smaller than gzip for these files.
const compileHint = '//# allFunctionsCalledOnLoad\n';
for (const name of existsSync(scripts) ? readdirSync(scripts) : []) {
  if (!name.endsWith('.js')) continue;
  const file = join(scripts, name);
  let code = readFileSync(file, 'utf8');
  if (!code.startsWith(compileHint)) {
    code = compileHint + code;
    writeFileSync(file, code);
    if (existsSync(`${file}.map`)) {
      const map = JSON.parse(readFileSync(`${file}.map`, 'utf8'));
      map.mappings = `;${map.mappings}`;
      writeFileSync(`${file}.map`, JSON.stringify(map));
    }
  }
  const data = Buffer.from(code);
  writeFileSync(`${file}.gz`, gzipSync(data, { level: 9 }));
  writeFileSync(
    `${file}.br`,
    brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
      },
    }),
  );
}

// The bundler puts the modules that two lazily loaded groups share (the signed-in screens and the
// viewing screens) into one file and names it in a script tag, so every page would load it at
// start, the welcome screen's too. It only defines modules, none of which the entry runs: the tag
// becomes a meta tag, and those groups load the file before they run
// (src/shell/navigation/screens.web.tsx).
//
// A returning user (a stored token) needs the signed-in screens' files first of all: the page asks
// for them at once, beside the entry script, instead of once the entry has run, read the token and
// drawn. File names hold their content hash, so they are looked up here. The key is the web
// storage's prefix and the token's key.
const page = join(root, 'dist', 'index.html');
const names = existsSync(scripts) ? readdirSync(scripts) : [];
const signedInFile = names.find((name) => /^homeGroup-[0-9a-f]+\.js$/.test(name));
if (existsSync(page)) {
  let html = readFileSync(page, 'utf8');
  const sharedTag =
    /<script src="(\/_expo\/static\/js\/web\/__common-[0-9a-f]+\.js)"( defer)?><\/script>/;
  const shared = sharedTag.exec(html)?.[1];
  if (shared) {
    html = html
      .replace(sharedTag, '')
      .replace('</head>', `  <meta name="merlow-shared-script" content="${shared}" />\n  </head>`);
  }
  const early = [shared, signedInFile && `/_expo/static/js/web/${signedInFile}`].filter(Boolean);
  if (early.length > 0 && !html.includes('<script>try{')) {
    const hint =
      `<script>try{if(localStorage.getItem('merlow:jwtToken')){${JSON.stringify(early)}.forEach(function(h){` +
      `var l=document.createElement('link');l.rel='preload';l.as='script';l.href=h;document.head.appendChild(l)})}}catch(e){}</script>`;
    html = html.replace('</head>', `  ${hint}\n  </head>`);
  }
  writeFileSync(page, html);
}
