#!/usr/bin/env node
// Encodes a 6-minute and a 60-minute 44.1 kHz stereo WAV (speech and tones, generated with
// espeak-ng and sox) to Ogg/Opus with the audio module's C core on one core, and prints the
// time and peak memory of each (the encoder process's own high-water mark, which it reads from
// /proc/self/status: getrusage's figure kept Node's size across exec). Goals: at least 50 times
// faster than real time; the 60-minute run's peak memory within 1.5 times the 6-minute run's
// (memory flat in the input's length).
import { execFileSync, spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { buildCodec } from './build-codec.mjs';

const { binary: mcodec } = await buildCodec({ quiet: true });
const verdict = (ok) => (ok ? 'OK' : 'MISSED');
const dir = mkdtempSync(join(tmpdir(), 'merlow-bench-codec-'));
const sh = (command, args) => execFileSync(command, args, { stdio: ['ignore', 'pipe', 'inherit'] });

try {
  // One minute of material: speech on the left, speech under a tone on the right.
  const speech = join(dir, 'speech.wav');
  sh('espeak-ng', [
    '-w',
    speech,
    'This is one minute of material for the encoder benchmark. It repeats speech and a tone ' +
      'so that the encoder works on a signal like a real recording, not on silence.',
  ]);
  const left = join(dir, 'left.wav');
  const right = join(dir, 'right.wav');
  sh('sox', [speech, '-r', '44100', '-b', '16', left, 'repeat', '20', 'trim', '0', '60']);
  sh('sox', [
    '-n',
    '-r',
    '44100',
    '-b',
    '16',
    '-c',
    '1',
    right,
    'synth',
    '60',
    'sine',
    '220',
    'vol',
    '0.1',
  ]);
  const minute = join(dir, 'minute.wav');
  sh('sox', ['-M', left, right, minute]);

  const results = [];
  for (const minutes of [6, 60]) {
    const input = join(dir, `input-${minutes}.wav`);
    sh('sox', [minute, input, 'repeat', String(minutes - 1)]);
    const output = join(dir, `output-${minutes}.ogg`);
    // One core: the encoder is single-threaded; taskset pins it where available.
    const pin = spawnSync('taskset', ['--version']).status === 0;
    const [command, args] = pin
      ? ['taskset', ['-c', '0', mcodec, 'encode', input, output]]
      : [mcodec, ['encode', input, output]];
    const run = spawnSync(command, args, { encoding: 'utf8' });
    if (run.status !== 0) throw new Error(`encoding failed: ${run.stderr}`);
    const { duration, seconds, peakKb } = JSON.parse(run.stdout);
    const speed = duration / seconds;
    results.push({ minutes, peakKb });
    console.log(
      `${minutes} min (${(statSync(input).size / 1e6).toFixed(0)} MB WAV -> ` +
        `${(statSync(output).size / 1e6).toFixed(1)} MB Ogg/Opus): ${seconds.toFixed(2)} s, ` +
        `${speed.toFixed(0)}x real time (goal: at least 50x) ${verdict(speed >= 50)}, ` +
        `peak memory of the encoder process ${(peakKb / 1024).toFixed(1)} MB`,
    );
    rmSync(input);
  }
  const ratio = results[1].peakKb / results[0].peakKb;
  console.log(
    `peak memory 60 min / 6 min: ${ratio.toFixed(2)} (goal: at most 1.5) ${verdict(ratio <= 1.5)}`,
  );
} finally {
  rmSync(dir, { recursive: true, force: true });
}
