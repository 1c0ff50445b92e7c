import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import {
  joinPieces,
  pieceTimeoutMs,
  PocketsphinxSpeechToText,
} from '../src/engines/PocketsphinxSpeechToText.js';
import { engineLimits, runProcess } from '../src/engines/runProcess.js';
import { cutAtSilences, readWavLayout } from '../src/engines/silences.js';
import { FairScheduler } from '../src/jobs/FairScheduler.js';

const sentences = [
  'Hello world, this is the first sentence.',
  'The weather is sunny today.',
  'Tomorrow the market opens early.',
  'The people buy bread and apples.',
];
const pauseSeconds = 1.5;

let dir: string;
let wav: string;
/** Where the speaker pauses, in seconds. */
const pauses: [number, number][] = [];
let totalSeconds = 0;

/** Raw 16 kHz mono samples of one spoken sentence. */
function speak(text: string): Buffer {
  const file = path.join(dir, 'sentence.wav');
  execFileSync('espeak-ng', ['-v', 'en-us', '-w', file, text]);
  return execFileSync('sox', [
    file,
    '-t',
    'raw',
    '-r',
    '16000',
    '-c',
    '1',
    '-e',
    'signed',
    '-b',
    '16',
    '-',
  ]);
}

function wavFile(samples: Buffer): Buffer {
  const header = Buffer.alloc(44);
  header.write('RIFF', 0, 'latin1');
  header.writeUInt32LE(36 + samples.length, 4);
  header.write('WAVEfmt ', 8, 'latin1');
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(16000, 24);
  header.writeUInt32LE(32000, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36, 'latin1');
  header.writeUInt32LE(samples.length, 40);
  return Buffer.concat([header, samples]);
}

before(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'merlow-long-'));
  const parts: Buffer[] = [];
  let at = 0;
  for (const text of sentences) {
    const speech = speak(text);
    parts.push(speech, Buffer.alloc(pauseSeconds * 32000));
    at += speech.length / 32000;
    pauses.push([at, at + pauseSeconds]);
    at += pauseSeconds;
  }
  totalSeconds = at;
  wav = path.join(dir, 'speech.wav');
  await writeFile(wav, wavFile(Buffer.concat(parts)));
});

after(() => rm(dir, { recursive: true, force: true }));

describe('long recordings', () => {
  it('cuts at the pauses into pieces that cover the audio end to end', async () => {
    const pieces = await cutAtSilences(wav, await mkdtemp(path.join(dir, 'cut-')), 3);
    assert.ok(pieces.length >= 3, `only ${pieces.length} pieces`);
    let expected = 0;
    for (const piece of pieces) {
      assert.ok(Math.abs(piece.offset - expected) < 0.001, `a gap before ${piece.offset}`);
      expected = piece.offset + piece.seconds;
      const layout = await readWavLayout(piece.file);
      assert.equal(layout.dataBytes, Math.round(piece.seconds * 32000));
    }
    assert.ok(Math.abs(expected - totalSeconds) < 0.001);
    for (const piece of pieces.slice(1)) {
      assert.ok(
        pauses.some(([from, to]) => piece.offset > from && piece.offset < to),
        `cut at ${piece.offset} s is not in a pause (${JSON.stringify(pauses)})`,
      );
    }
    // The pieces' samples are the recording's, in order.
    const whole = (await readFile(wav)).subarray(44);
    const joined = Buffer.concat(
      await Promise.all(pieces.map(async (p) => (await readFile(p.file)).subarray(44))),
    );
    assert.ok(joined.equals(whole));
  });

  it('keeps a recording shorter than one and a half pieces whole', async () => {
    const pieces = await cutAtSilences(wav, dir, 60);
    assert.deepEqual(
      pieces.map((p) => [p.file, p.offset]),
      [[wav, 0]],
    );
  });

  it('recognises pieces in parallel within the pool, with limits that grow with each piece, and joins them at their offsets', async () => {
    let running = 0;
    let most = 0;
    const calls: { file: string; timeoutMs: number }[] = [];
    const speech = new PocketsphinxSpeechToText({
      pool: new FairScheduler(2),
      pieceSeconds: 2.5,
      recognise: async (file, timeoutMs) => {
        calls.push({ file, timeoutMs });
        running += 1;
        most = Math.max(most, running);
        await new Promise((resolve) => setTimeout(resolve, 30));
        running -= 1;
        return `word 0.100 0.600 0.9\n</s> 0.700 0.800 1\n`;
      },
    });
    const transcript = await speech.transcribe(wav);
    const pieces = await cutAtSilences(wav, await mkdtemp(path.join(dir, 'cut-')), 2.5);
    assert.equal(calls.length, pieces.length);
    assert.equal(most, 2, 'two recognisers at once, never more');
    assert.deepEqual(
      transcript.segments.map((s) => [s.start, s.end]),
      pieces.map((p) => [
        Math.round((p.offset + 0.1) * 1000) / 1000,
        Math.round((p.offset + 0.6) * 1000) / 1000,
      ]),
    );
    assert.deepEqual(
      calls.map((c) => c.timeoutMs),
      pieces.map((p) => pieceTimeoutMs(p.seconds)),
    );
    // The limit is one of the piece, not of the whole recording.
    assert.ok(pieceTimeoutMs(3600) > 3600 * 1000 && pieceTimeoutMs(60) < pieceTimeoutMs(120));
  });

  it('fails as a whole when one piece fails, and starts no waiting piece after it', async () => {
    let calls = 0;
    const speech = new PocketsphinxSpeechToText({
      pool: new FairScheduler(1),
      pieceSeconds: 2.5,
      recognise: async () => {
        calls += 1;
        throw new Error('pocketsphinx_continuous timed out');
      },
    });
    await assert.rejects(speech.transcribe(wav), /timed out/);
    assert.equal(calls, 1);
  });

  it('joins segments in order, shifted by their piece offsets', () => {
    assert.deepEqual(
      joinPieces([
        { offset: 0, transcript: { text: 'a b', segments: [{ start: 0.5, end: 1, text: 'a b' }] } },
        { offset: 61.25, transcript: { text: '', segments: [] } },
        {
          offset: 120.5,
          transcript: { text: 'c', segments: [{ start: 0.1, end: 0.2, text: 'c' }] },
        },
      ]),
      {
        text: 'a b c',
        segments: [
          { start: 0.5, end: 1, text: 'a b' },
          { start: 120.6, end: 120.7, text: 'c' },
        ],
      },
    );
  });

  it('hears the words of a recording cut into pieces, each at its time', async () => {
    const speech = new PocketsphinxSpeechToText({ pool: new FairScheduler(4), pieceSeconds: 3 });
    const { text, segments } = await speech.transcribe(wav);
    assert.ok(segments.length > 0, 'nothing heard');
    const starts = segments.map((s) => s.start);
    assert.deepEqual(
      starts,
      [...starts].sort((a, b) => a - b),
    );
    const lastPause = pauses[pauses.length - 2]?.[1] ?? 0;
    assert.ok(
      (segments.at(-1)?.start ?? 0) >= lastPause - 0.5,
      `the last words at their time: ${JSON.stringify(segments)}`,
    );
    const heard = ['hello', 'world', 'weather', 'sunny', 'market', 'bread', 'apples'].filter((w) =>
      text.includes(w),
    );
    assert.ok(heard.length >= 2, `heard only: ${text}`);
  });
});

describe('memory cap on engine processes', () => {
  const cap = 256 * 1024 * 1024;

  it('runs each engine process with the cap on its address space', async () => {
    const limits = await runProcess('cat', ['/proc/self/limits'], {
      timeoutMs: 10_000,
      memoryLimitBytes: cap,
    });
    assert.match(limits, new RegExp(`Max address space\\s+${cap}\\s+${cap}\\s+bytes`));
  });

  it("applies the server's setting to every run that does not name its own", async () => {
    const before = engineLimits.memoryBytes;
    engineLimits.memoryBytes = cap;
    try {
      const limits = await runProcess('cat', ['/proc/self/limits'], { timeoutMs: 10_000 });
      assert.match(limits, new RegExp(`Max address space\\s+${cap}\\s`));
      // A program that wants more than the cap fails instead of taking the machine's memory.
      await assert.rejects(
        runProcess('dd', ['if=/dev/zero', 'of=/dev/null', 'bs=400M', 'count=1'], {
          timeoutMs: 10_000,
        }),
        /dd failed/,
      );
    } finally {
      engineLimits.memoryBytes = before;
    }
  });
});
