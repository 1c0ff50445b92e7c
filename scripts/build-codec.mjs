#!/usr/bin/env node
// Compiles the audio module's C core and its vendored libopus with the machine's `cc` into
// artifacts/codec/mcodec (the command-line face used by the codec tests and benchmark);
// `--m32` (or buildCodec({ m32: true })) makes a 32-bit build in artifacts/codec32, as
// armeabi-v7a phones run it; buildCodec({ sanitize: true }) one under AddressSanitizer and
// UndefinedBehaviorSanitizer in artifacts/codec-sanitized. Objects are kept and rebuilt only
// when their source is newer.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const moduleDir = join(root, 'modules', 'merlow-audio');
const opus = join(moduleDir, 'vendor', 'opus');
const core = join(moduleDir, 'core');
export const outDir = join(root, 'artifacts', 'codec');
export const binary = join(outDir, 'mcodec');
export const jniLibrary = join(outDir, 'libmerlowaudio.so');

// The same defines the phone builds use (android/CMakeLists.txt, MerlowAudio.podspec).
const opusFlags = [
  '-DOPUS_BUILD',
  '-DVAR_ARRAYS',
  '-DHAVE_LRINTF',
  '-DHAVE_LRINT',
  '-DPACKAGE_VERSION="1.3.1"',
  ...['include', 'celt', 'silk', 'silk/float', 'src'].map((d) => `-I${join(opus, d)}`),
];

const cFiles = (dir) =>
  readdirSync(dir)
    .filter((f) => f.endsWith('.c'))
    .map((f) => join(dir, f));

function run(command, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: ['ignore', 'inherit', 'pipe'] });
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      code === 0
        ? resolve()
        : reject(
            new Error(`${command} ${args.join(' ').slice(0, 300)} failed:\n${stderr.slice(-4000)}`),
          ),
    );
  });
}

// AddressSanitizer and UndefinedBehaviorSanitizer on our code (libopus is left as it is): any
// out-of-bounds access, leak or undefined operation on a crafted file stops the tool.
const sanitizers = ['-fsanitize=address,undefined', '-fno-sanitize-recover=all'];

export async function buildCodec({ quiet = false, m32 = false, sanitize = false } = {}) {
  const variant = m32 ? 'codec32' : sanitize ? 'codec-sanitized' : 'codec';
  const outDir = join(root, 'artifacts', variant);
  const binary = join(outDir, 'mcodec');
  const arch = m32 ? ['-m32'] : [];
  const compiler = sanitize ? 'clang-14' : 'cc';
  mkdirSync(join(outDir, 'obj'), { recursive: true });
  const opusSources = ['celt', 'silk', 'silk/float', 'src'].flatMap((d) => cFiles(join(opus, d)));
  const coreSources = [...cFiles(core), join(core, 'tools', 'mcodec.c')];
  const jobs = [...opusSources, ...coreSources].map((source) => {
    const object = join(outDir, 'obj', relative(moduleDir, source).replaceAll('/', '_') + '.o');
    const ours = coreSources.includes(source);
    const warnings = ours ? ['-Wall', '-Wextra', '-Werror'] : ['-w'];
    const checks = ours && sanitize ? [...sanitizers, '-g', '-fno-omit-frame-pointer'] : [];
    // Position-independent, so the same objects also make the JNI library.
    return {
      source,
      object,
      args: [...arch, '-O2', '-fPIC', '-std=gnu99', ...warnings, ...checks, ...opusFlags],
    };
  });
  // Other flags than last time: everything is stale.
  const stamp = join(outDir, 'obj', 'flags');
  const flags = JSON.stringify(jobs.map((j) => j.args));
  const sameFlags = existsSync(stamp) && readFileSync(stamp, 'utf8') === flags;
  const stale = jobs.filter(
    (j) =>
      !sameFlags ||
      !existsSync(j.object) ||
      statSync(j.object).mtimeMs < statSync(j.source).mtimeMs,
  );
  const headerTime = Math.max(
    ...readdirSync(core)
      .filter((f) => f.endsWith('.h'))
      .map((f) => statSync(join(core, f)).mtimeMs),
  );
  for (const j of jobs)
    if (
      coreSources.includes(j.source) &&
      existsSync(j.object) &&
      statSync(j.object).mtimeMs < headerTime
    )
      if (!stale.includes(j)) stale.push(j);
  const width = Math.max(1, Math.min(8, Math.floor(availableParallelism() / 2)));
  let next = 0;
  const worker = async () => {
    while (next < stale.length) {
      const j = stale[next++];
      await run(compiler, [...j.args, '-c', j.source, '-o', j.object]);
    }
  };
  await Promise.all(Array.from({ length: width }, worker));
  writeFileSync(stamp, flags);
  const tool = join(outDir, 'obj', 'core_tools_mcodec.c.o');
  // Relinked only when something changed: a test may be running the binary meanwhile.
  const newest = Math.max(...jobs.map((j) => statSync(j.object).mtimeMs));
  if (stale.length > 0 || !existsSync(binary) || statSync(binary).mtimeMs < newest)
    await run(compiler, [
      ...arch,
      ...(sanitize ? sanitizers : []),
      '-O2',
      ...jobs.map((j) => j.object),
      '-lm',
      '-o',
      binary,
    ]);
  if (!quiet) console.log(`built ${relative(root, binary)} (${stale.length} files compiled)`);
  return { binary, objects: jobs.map((j) => j.object).filter((o) => o !== tool) };
}

/**
 * Builds the Android module's JNI bridge against this machine's JDK, so a JVM can load it
 * (the codec tests check the Kotlin declarations against it). Needs `javac` on the PATH.
 */
export async function buildJniLibrary(javaHome) {
  const { objects } = await buildCodec({ quiet: true });
  const bridge = join(moduleDir, 'android', 'src', 'main', 'cpp', 'merlow_audio_jni.c');
  const include = join(javaHome, 'include');
  await run('cc', [
    '-O2',
    '-fPIC',
    '-shared',
    '-std=gnu99',
    '-Wall',
    '-Wextra',
    '-Werror',
    `-I${include}`,
    `-I${join(include, 'linux')}`,
    `-I${core}`,
    bridge,
    ...objects,
    '-lm',
    '-o',
    jniLibrary,
  ]);
  return jniLibrary;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildCodec({ m32: process.argv.includes('--m32') }).catch((error) => {
    console.error(error.message);
    process.exit(1);
  });
}
