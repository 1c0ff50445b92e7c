// Transcription benchmark: spoken recordings of 1 to 60 minutes (espeak-ng, with pauses between
// sentences, encoded as the app uploads them) go through the job's steps: FFmpeg to 16 kHz WAV,
// then the speech engine with the server's default slots for one user. In the same run, the old
// way (one recogniser over a whole 5-minute recording) is the baseline. Bounded throughout.
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { convertToSpeechWav } from '../src/engines/audio.js';
import {
  PocketsphinxSpeechToText,
  type Recognise,
} from '../src/engines/PocketsphinxSpeechToText.js';
import { engineLimits, runProcess } from '../src/engines/runProcess.js';
import { FairScheduler } from '../src/jobs/FairScheduler.js';
import { settingsFromEnv } from '../src/settings.js';

/**
 * Entries that are not numbers become NaN, which fails both comparisons and is dropped along with
 * zero, negatives and lengths over 180, so "1,5,x,200" gives [1, 5]. Order matters: the first
 * length kept is the reference for the flatness goal.
 */
const minutesList = (process.env.BENCH_MINUTES ?? '1,5,30,60')
  .split(',')
  .map(Number)
  .filter((m) => m > 0 && m <= 180);
/**
 * The baseline runs only when this length is also in minutesList, because it reuses that length's
 * recording and result.
 */
const baselineMinutes = Math.min(Number(process.env.BENCH_BASELINE_MINUTES ?? 5), 10);
const goalMinutes = 30;
/**
 * For 30 minutes of audio this allows 6 s per audio minute, ten times faster than real time.
 */
const goalSeconds = 180;
/** Per audio minute, no length may take more than this times the shortest. */
const flatFactor = 1.25;
const wholeRunLimitMs = 40 * 60_000;

const sentences = [
  'Good morning everyone and welcome to the weekly planning meeting.',
  'First we look at the results of the last month.',
  'Sales went up in the north and stayed the same in the south.',
  'The new shop near the station opens in two weeks.',
  'We still need people for the evening shifts.',
  'Please send your holiday plans to the office before Friday.',
  'The weather was cold and rainy, so fewer visitors came.',
  'Next we talk about the website and the phone app.',
  'Customers like the faster checkout and the simple menus.',
  'Some of them asked for a dark colour scheme.',
  'The team will test a new version next Tuesday.',
  'Finally, thank you all for the hard work this year.',
  'Are there any questions before we close the meeting?',
];

const settings = settingsFromEnv();
// engineLimits is a shared object, so the cap is set here, before the first engine process starts.
engineLimits.memoryBytes = settings.engineMemoryBytes;

const guard = setTimeout(() => {
  console.error(`The benchmark took over ${wholeRunLimitMs / 60_000} minutes; stopping.`);
  process.exit(1);
}, wholeRunLimitMs);
// Without unref the pending timer alone would keep the process alive.
guard.unref();

function run(program: string, args: string[]): void {
  // execFileSync blocks the event loop, so the whole-run guard cannot fire while a program runs;
  // this timeout bounds each call instead.
  execFileSync(program, args, { stdio: ['ignore', 'ignore', 'inherit'], timeout: 10 * 60_000 });
}

/** About one minute of speech with pauses, 16 kHz mono. */
function makeMinute(dir: string): string {
  const parts: string[] = [];
  sentences.forEach((text, i) => {
    const raw = path.join(dir, `s${i}.wav`);
    const part = path.join(dir, `p${i}.wav`);
    run('espeak-ng', ['-v', 'en-us', '-w', raw, text]);
    // Resamples to 16 kHz mono and appends 0.8 s of silence, the pause between sentences.
    run('sox', [raw, '-r', '16000', '-c', '1', part, 'pad', '0', '0.8']);
    parts.push(part);
  });
  const joined = path.join(dir, 'joined.wav');
  run('sox', [...parts, joined]);
  const minute = path.join(dir, 'minute.wav');
  // Padded or cut to exactly 60 s, so N copies are N minutes.
  run('sox', ['-V1', joined, minute, 'pad', '0', '60', 'trim', '0', '60']);
  return minute;
}

function makeRecording(dir: string, minute: string, minutes: number): string {
  const wav = path.join(dir, `speech-${minutes}.wav`);
  // sox counts the extra plays, so 5 minutes needs repeat 4, and 1 minute needs repeat 0.
  run('sox', [minute, wav, 'repeat', String(minutes - 1)]);
  const ogg = path.join(dir, `speech-${minutes}.ogg`);
  run('ffmpeg', [
    '-nostdin',
    '-loglevel',
    'error',
    '-y',
    '-i',
    wav,
    '-c:a',
    'libopus',
    '-b:a',
    '32k',
    ogg,
  ]);
  return ogg;
}

interface Figures {
  minutes: number;
  seconds: number;
  /**
   * Sum of the run times of all recogniser processes. Pieces that run side by side each count in
   * full, so two of 10 s add 20 s and this can exceed the elapsed seconds.
   */
  engineSeconds: number;
  pieces: number;
  words: number;
}

async function transcribe(dir: string, ogg: string, minutes: number): Promise<Figures> {
  let engineMs = 0;
  let pieces = 0;
  const recognise: Recognise = async (file, timeoutMs) => {
    const started = Date.now();
    try {
      return await runProcess(
        'pocketsphinx_continuous',
        ['-infile', file, '-time', 'yes', '-logfn', '/dev/null'],
        { timeoutMs },
      );
    } finally {
      engineMs += Date.now() - started;
      pieces += 1;
    }
  };
  // A new scheduler for each recording, with the server's own slot settings, so no queue state
  // carries over between lengths.
  const speech = new PocketsphinxSpeechToText({
    pool: new FairScheduler(settings.engineSlots, settings.engineUserSlots),
    recognise,
  });
  const wav = path.join(dir, `job-${minutes}.wav`);
  // The clock starts before the conversion, so FFmpeg's time is part of the result, as it is in
  // the baseline.
  const started = Date.now();
  await convertToSpeechWav(ogg, wav, 'ogg');
  const transcript = await speech.transcribe(wav, { owner: 'bench' });
  const seconds = (Date.now() - started) / 1000;
  await rm(wav, { force: true });
  const last = transcript.segments.at(-1)?.end ?? 0;
  // Guards against a fast time earned by a truncated transcript: 30 minutes must reach at least
  // 1710 s. The 90 s of slack allows for the silence that ends each minute.
  if (last < minutes * 60 - 90)
    throw new Error(`the transcript of ${minutes} min ends at ${last} s`);
  return {
    minutes,
    seconds,
    engineSeconds: engineMs / 1000,
    pieces,
    words: transcript.text.split(' ').filter(Boolean).length,
  };
}

async function baseline(dir: string, ogg: string): Promise<number> {
  const wav = path.join(dir, 'baseline.wav');
  const started = Date.now();
  await convertToSpeechWav(ogg, wav, 'ogg');
  await runProcess(
    'pocketsphinx_continuous',
    ['-infile', wav, '-time', 'yes', '-logfn', '/dev/null'],
    {
      timeoutMs: 15 * 60_000,
    },
  );
  return (Date.now() - started) / 1000;
}

const dir = await mkdtemp(path.join(tmpdir(), 'merlow-bench-transcribe-'));
let failed = false;
try {
  console.log(
    `Engine slots ${settings.engineSlots}, of which one user may hold ${settings.engineUserSlots}; memory cap ${settings.engineMemoryBytes / 2 ** 20} MB per engine process`,
  );
  // Built once and repeated for every length, so each audio minute holds the same speech and the
  // per-minute figures can be compared.
  const minute = makeMinute(dir);
  const figures: Figures[] = [];
  for (const minutes of minutesList) {
    const ogg = makeRecording(dir, minute, minutes);
    const result = await transcribe(dir, ogg, minutes);
    figures.push(result);
    console.log(
      `${String(minutes).padStart(3)} min: ${result.seconds.toFixed(1).padStart(6)} s, ${(result.seconds / minutes).toFixed(2)} s per audio minute, engine ${(result.engineSeconds / minutes).toFixed(2)} s per audio minute, ${result.pieces} pieces, ${result.words} words`,
    );
    if (minutes === baselineMinutes) {
      const before = await baseline(dir, ogg);
      console.log(
        `${String(minutes).padStart(3)} min in one piece (as before): ${before.toFixed(1)} s, ${(before / minutes).toFixed(2)} s per audio minute; ${(before / result.seconds).toFixed(1)}× the time in pieces`,
      );
    }
    // Only after the baseline, which reads the same recording.
    await rm(ogg, { force: true });
    await rm(path.join(dir, `speech-${minutes}.wav`), { force: true });
  }

  // Skipped when 30 is not among the lengths.
  const goal = figures.find((f) => f.minutes === goalMinutes);
  if (goal) {
    const ok = goal.seconds <= goalSeconds;
    // An earlier miss stays recorded, and later goals are still measured and printed.
    failed ||= !ok;
    console.log(
      `Goal: ${goalMinutes} minutes transcribed in ≤ ${goalSeconds} s: ${goal.seconds.toFixed(1)} s ${ok ? 'OK' : 'MISSED'}`,
    );
  }
  if (figures.length > 1) {
    const perMinute = figures.map((f) => f.seconds / f.minutes);
    const first = perMinute[0] ?? 0;
    // Only a rise against the first length counts: 10 s for 1 minute and 360 s for 30 give 10 and
    // 12 per minute, so 1.20×, which passes. Longer recordings may be cheaper per minute.
    const worst = Math.max(...perMinute) / first;
    const flat = worst <= flatFactor;
    failed ||= !flat;
    console.log(
      `Goal: time per audio minute flat from ${figures[0]?.minutes} to ${figures.at(-1)?.minutes} minutes (none over ${flatFactor}× the ${figures[0]?.minutes}-minute one): worst ${worst.toFixed(2)}× ${flat ? 'OK' : 'MISSED'}`,
    );
    const work = figures.map((f) => f.engineSeconds / f.minutes);
    // Compares the extremes in either direction, unlike the elapsed time above: 20 and 25 engine
    // seconds per minute give 1.25×.
    const spread = Math.max(...work) / Math.min(...work);
    const even = spread <= 1.3;
    failed ||= !even;
    console.log(
      `Goal: engine work per audio minute flat (largest ≤ 1.3× smallest): ${spread.toFixed(2)}× ${even ? 'OK' : 'MISSED'}`,
    );
  }
} catch (error) {
  failed = true;
  console.error('The benchmark failed:', error);
} finally {
  await rm(dir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
