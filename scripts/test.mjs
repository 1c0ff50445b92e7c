#!/usr/bin/env node
// Runs every check and closes with one line "N passed, N failed"; exits non-zero on any failure.
// Stages: lint, type check (once as a whole, once per phone platform with its module suffixes),
// unit tests (Jest), server tests, the audio module's C core (built with `cc` and run on real
// audio, also as a 32-bit build and under sanitizers; built with clang-14 from the pod's and
// CMake's own lists, and under ThreadSanitizer), native checks (phone bundles and prebuilt native projects, see
// scripts/native), web build + browser tests.
// MERLOW_TEST_ONLY=lint,types,jest,server,codec,native,browser runs a subset.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'artifacts', 'test');
rmSync(outDir, { recursive: true, force: true });
mkdirSync(outDir, { recursive: true });

const only = process.env.MERLOW_TEST_ONLY?.split(',').map((s) => s.trim());
const wanted = (name) => !only || only.includes(name);

function run(command, args, options = {}) {
  return new Promise((resolve) => {
    console.log(`\n$ ${[command, ...args].join(' ')}`);
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', ...options });
    child.on('close', (code) => resolve(code ?? 1));
    child.on('error', () => resolve(1));
  });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

const tally = { passed: 0, failed: 0 };
const lines = [];
function record(stage, passed, failed) {
  tally.passed += passed;
  tally.failed += failed;
  // Worded unlike the closing line, so that line is the only count a reader of the log can take.
  lines.push(`  ${stage.padEnd(8)} passed ${passed}, failed ${failed}`);
}

// A check that is one command: it counts as one test.
async function single(stage, command, args) {
  const code = await run(command, args);
  record(stage, code === 0 ? 1 : 0, code === 0 ? 0 : 1);
}

// Jest reports its own counts; a suite that fails to load has no tests but still fails.
async function jest(stage, args, env = {}) {
  const file = join(outDir, `${stage}.json`);
  const code = await run('npx', ['jest', '--ci', '--json', `--outputFile=${file}`, ...args], {
    env: { ...process.env, ...env },
  });
  const result = readJson(file);
  if (!result) return record(stage, 0, 1);
  const brokenSuites = result.testResults.filter(
    (s) => s.status === 'failed' && s.assertionResults.every((a) => a.status !== 'failed'),
  ).length;
  const failed =
    result.numFailedTests +
    brokenSuites +
    (code !== 0 && result.numFailedTests + brokenSuites === 0 ? 1 : 0);
  record(stage, result.numPassedTests, failed);
}

async function native() {
  const file = join(outDir, 'native.json');
  const code = await run('node', ['scripts/native/checks.mjs'], {
    env: { ...process.env, NATIVE_SUMMARY_FILE: file },
  });
  const summary = readJson(file);
  if (!summary) return record('native', 0, 1);
  record('native', summary.passed, summary.failed + (code !== 0 && summary.failed === 0 ? 1 : 0));
}

async function server() {
  if (!existsSync(join(root, 'server', 'package.json'))) return;
  const file = join(outDir, 'server.json');
  const code = await run('npm', ['test'], {
    cwd: join(root, 'server'),
    env: { ...process.env, TEST_SUMMARY_FILE: file },
  });
  const summary = readJson(file);
  if (!summary) return record('server', 0, 1);
  record('server', summary.passed, summary.failed + (code !== 0 && summary.failed === 0 ? 1 : 0));
}

// node:test suites report through the summary reporter the server tests use.
async function nodeTests(stage, files, env = {}) {
  const file = join(outDir, `${stage}.json`);
  const code = await run(
    'node',
    [
      '--test',
      // One file at a time: each builds the codec first.
      '--test-concurrency=1',
      '--test-reporter=spec',
      '--test-reporter-destination=stdout',
      '--test-reporter=./server/test/summaryReporter.mjs',
      '--test-reporter-destination=stdout',
      ...files,
    ],
    { env: { ...process.env, ...env, TEST_SUMMARY_FILE: file } },
  );
  const summary = readJson(file);
  if (!summary) return record(stage, 0, 1);
  record(stage, summary.passed, summary.failed + (code !== 0 && summary.failed === 0 ? 1 : 0));
}

if (wanted('lint')) await single('lint', 'npx', ['eslint', '.', '--max-warnings=0']);
if (wanted('types')) {
  await single('types', 'npx', ['tsc', '--noEmit']);
  // Each phone platform's twins, as Metro picks them, against the code that uses them.
  for (const platform of ['android', 'ios'])
    await single('types', 'npx', ['tsc', '--noEmit', '-p', `tsconfig.${platform}.json`]);
}
if (wanted('jest')) await jest('jest', []);
if (wanted('server')) await server();
if (wanted('codec')) {
  await nodeTests('codec', [
    'modules/merlow-audio/core/test/codec.test.mjs',
    'modules/merlow-audio/core/test/jni.test.mjs',
    'modules/merlow-audio/core/test/phoneBuild.test.mjs',
  ]);
  // The same tests on a 32-bit build (armeabi-v7a phones run one), and under AddressSanitizer
  // and UndefinedBehaviorSanitizer.
  for (const variant of ['MERLOW_CODEC_M32', 'MERLOW_CODEC_SANITIZE'])
    await nodeTests('codec', ['modules/merlow-audio/core/test/codec.test.mjs'], { [variant]: '1' });
}
if (wanted('native')) await native();
if (wanted('browser')) {
  // The browser tests run the build against the local backend on its test port.
  const built = await run('node', ['scripts/build-web.mjs'], {
    env: {
      ...process.env,
      // Lets browser tests reach services such as the converter through the page.
      EXPO_PUBLIC_E2E_HOOKS: '1',
      EXPO_PUBLIC_API_URL_WEB:
        process.env.EXPO_PUBLIC_API_URL_WEB ??
        `http://127.0.0.1:${process.env.MERLOW_E2E_API_PORT ?? 18787}`,
    },
  });
  if (built !== 0) record('browser', 0, 1);
  else await jest('browser', ['--config', 'e2e/jest.config.js', '--runInBand']);
}

console.log('\n' + lines.join('\n'));
console.log(`${tally.passed} passed, ${tally.failed} failed`);
process.exit(tally.failed > 0 || tally.passed === 0 ? 1 : 0);
