// The Android module's JNI bridge, built for this machine's JVM and driven through Java classes
// generated from the Kotlin declarations (MerlowCodec.kt, CodecException), so a mismatch between
// the Kotlin side and the C side fails here rather than on a phone.
import assert from 'node:assert/strict';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';

import { buildCodec, buildJniLibrary } from '../../../../scripts/build-codec.mjs';
import { attempt, correlation, readWav, sh } from './audioFiles.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const kotlinDir = join(here, '../../android/src/main/java/expo/modules/merlowaudio');
const kotlinTypes = {
  Long: 'long',
  Int: 'int',
  Double: 'double',
  Boolean: 'boolean',
  String: 'String',
  ByteBuffer: 'java.nio.ByteBuffer',
  FloatArray: 'float[]',
};

/** Java twins of the Kotlin classes the bridge talks to. */
function javaMirrors() {
  const codec = readFileSync(join(kotlinDir, 'MerlowCodec.kt'), 'utf8');
  const methods = [...codec.matchAll(/external fun (\w+)\(([^)]*)\)(?:\s*:\s*(\w+))?/g)].map(
    ([, name, params, returns]) => {
      const args = params
        .split(',')
        .map((p) => p.trim())
        .filter(Boolean)
        .map((p) => {
          const [argName, type] = p.split(':').map((s) => s.trim());
          assert.ok(kotlinTypes[type], `no Java type for ${type}`);
          return `${kotlinTypes[type]} ${argName}`;
        });
      const result = returns ? kotlinTypes[returns] : 'void';
      return `  public static native ${result} ${name}(${args.join(', ')}) throws CodecException;`;
    },
  );
  assert.ok(methods.length >= 8, 'the Kotlin declarations were found');
  assert.match(
    codec,
    /class CodecException\(val status: Int, message: String\) : Exception\(message\)/,
  );
  return {
    methods: methods.length,
    'MerlowCodec.java': [
      'package expo.modules.merlowaudio;',
      'public final class MerlowCodec {',
      '  static { System.loadLibrary("merlowaudio"); }',
      ...methods,
      '}',
    ].join('\n'),
    'CodecException.java': [
      'package expo.modules.merlowaudio;',
      'public class CodecException extends Exception {',
      '  private final int status;',
      '  public CodecException(int status, String message) { super(message); this.status = status; }',
      '  public int getStatus() { return status; }',
      '}',
    ].join('\n'),
  };
}

let dir;
let result;
let mcodec;
let input;

before(async () => {
  const javac = attempt('sh', ['-c', 'command -v javac']).stdout.trim();
  assert.ok(javac, 'javac is on the PATH (scripts/setup.sh installs a JDK)');
  const javaHome = dirname(dirname(realpathSync(javac)));
  dir = mkdtempSync(join(tmpdir(), 'merlow-jni-'));
  ({ binary: mcodec } = await buildCodec({ quiet: true }));
  const library = await buildJniLibrary(javaHome);

  const sources = join(dir, 'src', 'expo', 'modules', 'merlowaudio');
  mkdirSync(sources, { recursive: true });
  const mirrors = javaMirrors();
  writeFileSync(join(sources, 'MerlowCodec.java'), mirrors['MerlowCodec.java']);
  writeFileSync(join(sources, 'CodecException.java'), mirrors['CodecException.java']);
  const classes = join(dir, 'classes');
  sh('javac', [
    '-d',
    classes,
    join(sources, 'MerlowCodec.java'),
    join(sources, 'CodecException.java'),
    join(here, 'jni', 'Harness.java'),
  ]);

  input = join(dir, 'input.wav');
  sh('espeak-ng', [
    '-w',
    join(dir, 'speech.wav'),
    'Sent through the bridge as the phone sends it.',
  ]);
  sh('sox', [
    '-n',
    '-r',
    '44100',
    '-b',
    '16',
    '-c',
    '1',
    join(dir, 'hum.wav'),
    'synth',
    '2.5',
    'sine',
    '200',
    'vol',
    '0.2',
  ]);
  sh('sox', [
    join(dir, 'speech.wav'),
    '-r',
    '44100',
    '-b',
    '16',
    join(dir, 'speech44.wav'),
    'trim',
    '0',
    '2.5',
  ]);
  sh('sox', ['-M', join(dir, 'speech44.wav'), join(dir, 'hum.wav'), '-b', '16', input]);
  const run = attempt('java', [
    `-Djava.library.path=${dirname(library)}`,
    '-cp',
    classes,
    'Harness',
    input,
    dir,
  ]);
  assert.equal(run.code, 0, run.stderr);
  result = JSON.parse(run.stdout);
});

after(() => rmSync(dir, { recursive: true, force: true }));

describe('JNI bridge of the Android module', () => {
  it('encodes 16-bit chunks at an offset and floats alike into valid Ogg/Opus', () => {
    const seconds = result.frames / 44100;
    assert.ok(Math.abs(result.s16Duration - seconds) < 1e-6);
    assert.ok(Math.abs(result.floatDuration - seconds) < 1e-6);
    for (const name of ['s16.ogg', 'float.ogg']) {
      const info = attempt('opusinfo', [join(dir, name)]);
      assert.equal(info.code, 0, info.stderr);
      assert.doesNotMatch(info.stdout + info.stderr, /WARNING|ERROR/);
    }
    sh(mcodec, ['decode', join(dir, 's16.ogg'), join(dir, 's16.wav')]);
    sh(mcodec, ['decode', join(dir, 'float.ogg'), join(dir, 'float.wav')]);
    const a = readWav(join(dir, 's16.wav')).samples;
    const b = readWav(join(dir, 'float.wav')).samples;
    assert.ok(correlation(a, b) > 0.98);
  });

  it('gives the same peaks from a file and from PCM buffers as the core does', () => {
    const fromFile = JSON.parse(sh(mcodec, ['peaks', join(dir, 's16.ogg'), '4']));
    const fromWav = JSON.parse(sh(mcodec, ['peaks', input, '4']));
    result.filePeaks.forEach((p, i) => assert.ok(Math.abs(p - fromFile[i]) < 1e-5));
    result.pcmPeaks.forEach((p, i) => assert.ok(Math.abs(p - fromWav[i]) < 1e-4));
  });

  it('throws CodecException with the core status and sentence, and leaves no file', () => {
    assert.deepEqual(result.openFailure, {
      status: 2,
      message: 'The file could not be read or written',
    });
    assert.deepEqual(result.emptyFailure, {
      status: 7,
      message: 'The audio holds no sound samples',
    });
    assert.deepEqual(result.badPeaks, {
      status: 2,
      message: 'The file could not be read or written',
    });
    assert.equal(result.abortLeftFile, false);
    assert.equal(result.emptyLeftFile, false);
  });

  it('opens file names outside the Basic Multilingual Plane under their real name', () => {
    assert.ok(existsSync(join(dir, 'note \u{1F399}\uFE0F.ogg')), 'the file carries the emoji');
    assert.equal(result.oddPeaks.length, 2);
    assert.ok(result.oddPeaks[0] > 0.01, `${result.oddPeaks}`);
  });

  it('refuses buffers, offsets, counts and handles that do not fit, with the argument status', () => {
    assert.deepEqual(result.refused, new Array(7).fill(1));
    assert.equal(result.wrongCount, 1);
    result.unalignedPeaks.forEach((p, i) => assert.equal(p, result.alignedPeaks[i]));
  });

  it('uses the status numbers of the C header in Kotlin', () => {
    const header = readFileSync(join(here, '..', 'merlow_codec.h'), 'utf8');
    const names = [...header.matchAll(/^\s+(MC_\w+)/gm)].map((m) => m[1]);
    const kotlin = readFileSync(join(kotlinDir, 'MerlowCodec.kt'), 'utf8');
    const module = readFileSync(join(kotlinDir, 'MerlowAudioModule.kt'), 'utf8');
    assert.equal(Number(/CANCELLED = (\d+)/.exec(kotlin)[1]), names.indexOf('MC_ERR_CANCELLED'));
    for (const [, status] of module.matchAll(
      /CodecException\((\d+), "The audio holds no sound samples"\)/g,
    ))
      assert.equal(Number(status), names.indexOf('MC_ERR_EMPTY'));
  });
});
