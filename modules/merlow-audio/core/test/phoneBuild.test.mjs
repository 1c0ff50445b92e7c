// The audio module's C built as the phones build it (the pod's and CMake's own lists and flags,
// clang-14, our code with warnings as errors, shared libraries linked with no symbol left
// undefined), and a conversion beside a peaks job under ThreadSanitizer. Each check is also run
// on a planted fault and must then fail, so a check that stopped checking shows here.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';

import { buildCodec } from '../../../../scripts/build-codec.mjs';
import { sh } from './audioFiles.mjs';
import {
  cacheDir,
  clang,
  cmakeBuild,
  compile,
  exportedSymbols,
  isCore,
  javaIncludeDir,
  linkShared,
  moduleDir,
  podBuild,
  run,
} from './phoneBuilds.mjs';

/**
 * Each build is a plain description (sources, flags, libraries) that compile turns into objects
 * and linkShared into a library. The before hook reads the three descriptions and makes one
 * recording as WAV and Ogg; the tests share these and derive variants by spreading the iOS build
 * with other sources. Build steps return an error text instead of throwing, so one set of helpers
 * serves the tests that expect success and those that expect failure. Planted faults travel as
 * replacement text through the replace option and leave the sources on disk as they are.
 */
const coreDir = join(moduleDir, 'core');
const kotlin = join(moduleDir, 'android/src/main/java/expo/modules/merlowaudio/MerlowCodec.kt');

let dir;
let builds;
let wav;
let ogg;

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'merlow-phone-c-'));
  mkdirSync(cacheDir, { recursive: true });
  // Both Android descriptions put this folder on their include path, so it must be known before
  // they are made.
  const javaInclude = await javaIncludeDir();
  builds = {
    ios: podBuild(),
    'android-64': cmakeBuild({ javaInclude }),
    'android-32': cmakeBuild({ javaInclude, m32: true }),
  };
  const { binary } = await buildCodec({ quiet: true });
  wav = join(dir, 'input.wav');
  sh('sox', [
    '-n',
    '-r',
    '44100',
    '-b',
    '16',
    '-c',
    '2',
    wav,
    'synth',
    '3',
    'sine',
    '300',
    'sine',
    '700',
  ]);
  ogg = join(dir, 'input.ogg');
  sh(binary, ['encode', wav, ogg]);
});

after(() => rmSync(dir, { recursive: true, force: true }));

/** Functions the core's header declares (what Swift and the bridge call). */
function declaredFunctions() {
  const header = readFileSync(join(coreDir, 'merlow_codec.h'), 'utf8');
  // The lazy prefix takes in the return type, on the same line or the one before, and the capture
  // is the mc_ name in front of the bracket.
  return [...header.matchAll(/^[\w\s*]*?\b(mc_\w+)\s*\(/gm)].map((m) => m[1]);
}

/** The JNI names of the Kotlin `external fun`s. */
function jniNames() {
  const text = readFileSync(kotlin, 'utf8');
  // JNI builds the symbol from package, class and method. This plain joining suits method names
  // without an underscore, which JNI would write as _1.
  return [...text.matchAll(/external fun (\w+)/g)].map(
    (m) => `Java_expo_modules_merlowaudio_MerlowCodec_${m[1]}`,
  );
}

/**
 * Gives the first error met, from compiler or linker, or else the library path with its objects.
 * The output is named after the build alone, so a later link of the same build overwrites it.
 */
async function buildLibrary(name, options = {}) {
  const build = builds[name];
  const compiled = await compile(build, options);
  if (compiled.error) return compiled;
  const linked = await linkShared(build, compiled.objects, join(dir, `${name}.so`));
  return linked.error ? linked : { ...linked, objects: compiled.objects };
}

/** The conversion-beside-peaks program under ThreadSanitizer; `replace` plants a fault. */
async function raceRun(replace = {}) {
  const ios = builds.ios;
  const coreSources = ios.sources.filter(isCore);
  // The separate name gives these objects their own cache folder. The test program lies outside
  // vendor, so warnings are errors in it too.
  const tsan = {
    ...ios,
    name: 'tsan',
    sources: [...coreSources, join(coreDir, 'test', 'concurrent.c')],
  };
  const instrumented = await compile(tsan, {
    extraFlags: ['-fsanitize=thread', '-g', '-O1'],
    replace,
  });
  if (instrumented.error) return { code: -1, output: instrumented.error };
  // libopus keeps no shared state; it is linked as the pod compiles it.
  const opus = await compile({ ...ios, sources: ios.sources.filter((s) => !isCore(s)) });
  if (opus.error) return { code: -1, output: opus.error };
  // The number of replaced files tells the runs apart: 0 for the real code, 1 for one planted
  // file.
  const program = join(dir, `concurrent-${Object.keys(replace).length}`);
  const linked = await run(clang, [
    '-fsanitize=thread',
    ...instrumented.objects,
    ...opus.objects,
    '-lm',
    '-lpthread',
    '-o',
    program,
  ]);
  // A failed build reports -1, which also counts as non-zero, so a test that expects a race must
  // look at the output as well.
  if (linked.code !== 0) return { code: -1, output: linked.output };
  const outDir = join(dir, `race-${Object.keys(replace).length}`);
  mkdirSync(outDir, { recursive: true });
  // The first race found ends the program with code 66.
  return run(program, [wav, ogg, outDir], {
    env: { ...process.env, TSAN_OPTIONS: 'halt_on_error=1 exitcode=66' },
  });
}

describe('the audio C as the phone builds compile it', () => {
  it('takes every core source into both builds (read from their own files)', () => {
    const core = ['mc_encoder.c', 'mc_files.c', 'mc_ogg.c', 'mc_resample.c', 'mc_source.c'];
    for (const build of Object.values(builds))
      for (const name of core)
        assert.ok(
          build.sources.includes(join(coreDir, name)),
          `${build.file} compiles core/${name}`,
        );
    assert.ok(builds['android-64'].sources.some((s) => s.endsWith('merlow_audio_jni.c')));
    // A source pattern that no longer matched the vendored files would show up here as a low
    // count.
    assert.ok(builds.ios.sources.filter((s) => !isCore(s)).length > 100, 'libopus is in the pod');
  });

  it('builds the pod: compiles warning-free and links with nothing undefined', async () => {
    const result = await buildLibrary('ios');
    assert.ok(!result.error, result.error);
    const exported = new Set(await exportedSymbols(result.library));
    // The pod's library must show the core's functions, while the Android library below must hide
    // them and export the JNI names.
    for (const name of declaredFunctions()) assert.ok(exported.has(name), `${name} is defined`);
  });

  for (const name of ['android-64', 'android-32']) {
    it(`builds the Android library (${name}): warning-free, nothing undefined, the JNI names exported`, async () => {
      const result = await buildLibrary(name);
      assert.ok(!result.error, result.error);
      const exported = await exportedSymbols(result.library);
      for (const jni of jniNames()) assert.ok(exported.includes(jni), `${jni} is exported`);
      // Hidden visibility: the core's own functions stay inside the library.
      assert.deepEqual(
        exported.filter((s) => s.startsWith('mc_') || s.startsWith('opus_')),
        [],
      );
    });
  }

  it('reads 4,000 inputs a fuzzer makes from real files without a fault (libFuzzer, sanitizers)', async () => {
    const ios = builds.ios;
    // Only our C and the fuzz target are instrumented.
    const fuzz = {
      ...ios,
      name: 'fuzz',
      sources: [...ios.sources.filter(isCore), join(coreDir, 'test', 'fuzz_source.c')],
    };
    // The no-link form adds the fuzzer's instrumentation without its main function, which comes in
    // at the link through the plain fuzzer option.
    const sanitizers = ['-fsanitize=fuzzer-no-link,address,undefined', '-g', '-O1'];
    const ours = await compile(fuzz, { extraFlags: sanitizers });
    assert.ok(!ours.error, ours.error);
    // Name and flags are those of the plain iOS build, so objects already cached for it are used
    // again.
    const opus = await compile({ ...ios, sources: ios.sources.filter((s) => !isCore(s)) });
    assert.ok(!opus.error, opus.error);
    const program = join(dir, 'fuzz');
    const linked = await run(clang, [
      '-fsanitize=fuzzer,address,undefined',
      ...ours.objects,
      ...opus.objects,
      '-lm',
      '-o',
      program,
    ]);
    assert.equal(linked.code, 0, linked.output);
    const seeds = join(dir, 'seeds');
    mkdirSync(seeds);
    sh('sox', [
      '-n',
      '-r',
      '8000',
      '-b',
      '16',
      '-c',
      '1',
      join(seeds, 'a.wav'),
      'synth',
      '0.3',
      'sine',
      '300',
    ]);
    // The seeds differ in sample size and channel count. Each holds 4800 bytes of samples (0.3 s x
    // 8000 x 2, and 0.1 s x 8000 x 2 x 3), well below the 20000-byte limit on inputs.
    sh('sox', [
      '-n',
      '-r',
      '8000',
      '-b',
      '24',
      '-c',
      '2',
      join(seeds, 'b.wav'),
      'synth',
      '0.1',
      'sine',
      '500',
    ]);
    sh('opusenc', ['--quiet', join(seeds, 'a.wav'), join(seeds, 'c.opus')]);
    const opusBytes = readFileSync(join(seeds, 'c.opus'));
    // The same bytes twice give a file in which a second Ogg stream begins where the first ends.
    writeFileSync(join(seeds, 'd.opus'), Buffer.concat([opusBytes, opusBytes]));
    // The fixed seed keeps the fuzzer's random choices the same from run to run. The artifact
    // prefix is put straight before the file name, so it needs its closing slash.
    const result = await run(
      program,
      ['-runs=4000', '-seed=1', '-max_len=20000', `-artifact_prefix=${dir}/`, seeds],
      { cwd: dir },
    );
    // The report of a crash comes near the end of the output, so the tail is what is shown.
    assert.equal(result.code, 0, result.output.slice(-4000));
  });

  it('runs a conversion beside a peaks job with no data race (ThreadSanitizer)', async () => {
    const result = await raceRun();
    assert.equal(result.code, 0, result.output);
    assert.doesNotMatch(result.output, /ThreadSanitizer/);
  });
});

describe('the build checks fail on planted faults', () => {
  // This hides the outer ogg within this block only; raceRun still passes the encoded recording to
  // its program.
  const ogg = join(coreDir, 'mc_ogg.c');
  const files = join(coreDir, 'mc_files.c');
  // The key must be spelled exactly as in the build's sources, because compile looks the
  // replacement up by path.
  const plant = (path, change) => ({ [path]: change(readFileSync(path, 'utf8')) });

  it('a warning in our code fails the build (warnings are errors)', async () => {
    const replace = plant(files, (t) => `${t}\nint mc_planted(int x) { int unused; return x; }\n`);
    for (const name of ['ios', 'android-64']) {
      // Without an error the empty string is matched, which fails the assertion and names the
      // build that let the fault through.
      const result = await compile(builds[name], { replace });
      assert.match(result.error ?? '', /unused/, `${name} took the warning`);
    }
  });

  it('a call to a function nobody defines fails the link', async () => {
    // The missing function is declared, so the file compiles and the fault is left for the linker
    // to find.
    const replace = plant(
      files,
      (t) =>
        `${t}\nint mc_planted_missing(void);\nint mc_planted(void) { return mc_planted_missing(); }\n`,
    );
    for (const name of ['ios', 'android-32']) {
      const result = await buildLibrary(name, { replace });
      assert.match(result.error ?? '', /undefined/, `${name} linked`);
    }
  });

  it('a checksum table filled lazily behind a plain flag is caught by ThreadSanitizer', async () => {
    // The constant table becomes a writable one, and a check of the flag goes in as the first
    // statement of mc_ogg_crc. Threads that compute checksums together then touch table and flag
    // without a lock. The values are still worked out bit by bit: entry 1 starts as 0x01000000,
    // reaches the top bit after seven shifts, and the eighth leaves 0x04c11db7.
    const replace = plant(ogg, (t) => {
      const lazy = t
        .replace(
          /static const uint32_t crc_table\[256\] = \{[^}]*\};/,
          `static uint32_t crc_table[256];
static int crc_ready;
static void crc_init(void) {
  for (uint32_t i = 0; i < 256; i++) {
    uint32_t r = i << 24;
    for (int bit = 0; bit < 8; bit++) r = (r & 0x80000000u) ? (r << 1) ^ 0x04c11db7u : r << 1;
    crc_table[i] = r;
  }
  crc_ready = 1;
}`,
        )
        .replace(/(uint32_t mc_ogg_crc\([^)]*\) \{\n)/, '$1  if (!crc_ready) crc_init();\n');
      // A replace whose pattern is not found returns the text unchanged, and the race run would
      // then test the real code.
      assert.notEqual(lazy, t, 'the table was found to plant the fault');
      return lazy;
    });
    const result = await raceRun(replace);
    assert.notEqual(result.code, 0);
    // The words are needed besides the exit code, since a planted file that did not compile would
    // also give a non-zero code.
    assert.match(result.output, /ThreadSanitizer: data race/);
  });
});
