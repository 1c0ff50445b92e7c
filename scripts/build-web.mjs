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

// The backend's address for the web, read as the export reads it (the environment, then the
// project's .env files; unset or blank is the development backend, as in src/backend/config.ts),
// and handed to the export explicitly: the page's own first request (below) must go exactly
// where the app's client sends it. Without the env reader the page sends nothing itself.
async function webApiUrl() {
  const key = 'EXPO_PUBLIC_API_URL_WEB';
  let files;
  try {
    files = (await import('@expo/env')).parseProjectEnv(root, { mode: 'production', silent: true });
  } catch {
    return undefined;
  }
  const value = process.env[key] ?? files.env[key];
  return value && value.trim() !== '' ? value.trim() : 'http://127.0.0.1:8787';
}
const apiUrl = await webApiUrl();
if (apiUrl) env.EXPO_PUBLIC_API_URL_WEB = apiUrl;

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
// A returning user (a stored token) needs the signed-in screens' files, the user and the list
// first of all. The page's first script asks for those files at once, beside the entry script,
// instead of once the entry has run, read the token and drawn. File names hold their content
// hash, so they are looked up here. The key is the web storage's prefix and the token's key.
//
// It also sends the user and list requests itself, as the app's client sends them (the same
// addresses and headers; the same credentials rule: none across origins), about a second before
// the entry script has arrived and run on a slow phone. The token stays in the script's closure:
// the requests are parked on `window.merlowEarly`, whose `take(call, token)` hands each out once
// and only for the same token (src/platform/earlyRequest/index.web.ts). The app gives their
// answers the calls' own parsing and failure rules, and asks again where one got no answer.
const page = join(root, 'dist', 'index.html');
const names = existsSync(scripts) ? readdirSync(scripts) : [];
const signedInFile = names.find((name) => /^homeGroup-[0-9a-f]+\.js$/.test(name));

/** The backend's address without a trailing slash, as the client joins it to paths; or none. */
function usableBase(base) {
  try {
    const { protocol } = new URL(base);
    return protocol === 'https:' || protocol === 'http:' ? base.replace(/\/?\/$/, '') : undefined;
  } catch {
    return undefined;
  }
}

// Safe inside a script element: no "</script>" or "<!--" can come out of a JSON text this way.
const inScript = (value) => JSON.stringify(value).replace(/</g, '\\u003c');

// The calls the page sends itself, by the name the app takes them by, with their paths
// (src/backend/accountApi.ts, recordingsApi.ts).
const earlyCalls = { user: '/users/me', list: '/transcriptions/' };

// The first Intl date formatter a page makes loads the locale's data, about 50 ms of the page's
// thread on a slow phone; later ones reuse it. The list makes one for its rows' dates just when
// its first rows are drawn, so the page makes one while it waits for its scripts anyway (options
// as in src/library/useCreatedAtText.ts).
const warmDates =
  `setTimeout(function(){try{new Intl.DateTimeFormat(navigator.languages,` +
  `{day:'numeric',month:'numeric',year:'numeric'}).format(0)}catch(e){}});`;

function firstScript(preloads, base) {
  const send = base
    ? `function s(n){var u=${inScript(base)}+c[n];q[n]={url:u,answer:fetch(u,{headers:` +
      `{Accept:'application/json',Authorization:'Bearer '+t}}).then(function(r){var h={};` +
      `r.headers.forEach(function(v,k){h[k]=v});return r.text().then(function(b){` +
      `return{status:r.status,headers:h,body:b}})})};q[n].answer.catch(function(){})}`
    : 'function s(){}';
  const preload =
    `${inScript(preloads)}.forEach(function(h){var l=document.createElement('link');` +
    `l.rel='preload';l.as='script';l.href=h;document.head.appendChild(l)})`;
  return (
    `<script data-merlow-start>(function(){try{var t=localStorage.getItem('merlow:jwtToken');` +
    `if(!t)return;var q={},c=${inScript(earlyCalls)};${send}s('user');s('list');${preload};` +
    warmDates +
    `window.merlowEarly={take:function(n,k){var r=q[n];delete q[n];` +
    `r=t&&k===t?r:void 0;if(!q.user&&!q.list)t=null;return r}}}catch(e){}})()</script>`
  );
}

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
  const base = apiUrl && usableBase(apiUrl);
  if ((early.length > 0 || base) && !html.includes('data-merlow-start')) {
    const script = firstScript(early, base);
    html = html.replace('</head>', `  ${script}\n  </head>`);
    // The build sets no Content-Security-Policy; a host that sets one allows this script by hash.
    const { createHash } = await import('node:crypto');
    const body = script.replace(/^<script[^>]*>/, '').replace(/<\/script>$/, '');
    const hash = createHash('sha256').update(body).digest('base64');
    console.log(`index.html: its first script is script-src 'sha256-${hash}'`);
  }
  writeFileSync(page, html);
}
