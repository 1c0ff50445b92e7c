import { mkdtemp, rm } from 'node:fs/promises';
import path from 'node:path';
import { FairScheduler } from '../jobs/FairScheduler.js';
import { runProcess } from './runProcess.js';
import { cutAtSilences } from './silences.js';
import type { SpeechToText, TranscribeOptions } from './SpeechToText.js';
import type { Transcript, TranscriptSegment } from './transcript.js';

// Word lines look like "hello 0.410 0.910 0.977162"; hypothesis lines carry no times.
const wordLine = /^(\S+) (\d+(?:\.\d+)?) (\d+(?:\.\d+)?) (-?\d+(?:\.\d+)?)$/;
const maxWordsPerSegment = 12;

function isFiller(word: string): boolean {
  return word.startsWith('<') || word.startsWith('[') || word.startsWith('++');
}

/** Builds segments from the recogniser's word timings: a segment ends at an utterance end or after a dozen words. */
export function parsePocketsphinxOutput(output: string): Transcript {
  const segments: TranscriptSegment[] = [];
  let words: { word: string; start: number; end: number }[] = [];
  const flush = () => {
    const first = words[0];
    const last = words[words.length - 1];
    if (first && last)
      segments.push({
        start: first.start,
        end: last.end,
        text: words.map((w) => w.word).join(' '),
      });
    words = [];
  };
  for (const line of output.split('\n')) {
    const match = wordLine.exec(line.trim());
    if (!match) continue;
    const [, raw = '', start = '0', end = '0'] = match;
    if (raw === '</s>') {
      flush();
      continue;
    }
    if (isFiller(raw)) continue;
    // Alternative pronunciations come as "word(2)".
    words.push({ word: raw.replace(/\(\d+\)$/, ''), start: Number(start), end: Number(end) });
    if (words.length >= maxWordsPerSegment) flush();
  }
  flush();
  return { text: segments.map((s) => s.text).join(' '), segments };
}

/** Puts each piece's segments at its place in the whole recording. */
export function joinPieces(pieces: { offset: number; transcript: Transcript }[]): Transcript {
  const round = (seconds: number) => Math.round(seconds * 1000) / 1000;
  const segments = pieces.flatMap(({ offset, transcript }) =>
    transcript.segments.map((segment) => ({
      ...segment,
      start: round(segment.start + offset),
      end: round(segment.end + offset),
    })),
  );
  return { text: segments.map((s) => s.text).join(' '), segments };
}

/** Runs the recogniser on one WAV file within a time limit; swapped in tests and benchmarks. */
export type Recognise = (wavFile: string, timeoutMs: number) => Promise<string>;

const recognise: Recognise = (wavFile, timeoutMs) =>
  runProcess(
    'pocketsphinx_continuous',
    ['-infile', wavFile, '-time', 'yes', '-logfn', '/dev/null'],
    {
      timeoutMs,
    },
  );

export interface PocketsphinxOptions {
  /** Shared by every job: bounds the recognisers running at once and serves users in turn. */
  pool?: FairScheduler;
  /** Length the audio is cut into at its pauses; the pieces are recognised in parallel. */
  pieceSeconds?: number;
  recognise?: Recognise;
}

// A piece's limit grows with its length: the recogniser needs about a sixth of real time on a
// free core; the rest is room for a busy machine.
export function pieceTimeoutMs(seconds: number): number {
  return Math.round(60_000 + 3_000 * seconds);
}

export class PocketsphinxSpeechToText implements SpeechToText {
  readonly name = 'local pocketsphinx (en-US)';
  private readonly pool: FairScheduler;
  private readonly pieceSeconds: number;
  private readonly recognise: Recognise;

  constructor(options: PocketsphinxOptions = {}) {
    this.pool = options.pool ?? new FairScheduler(1);
    this.pieceSeconds = options.pieceSeconds ?? 60;
    this.recognise = options.recognise ?? recognise;
  }

  async transcribe(wavFile: string, options: TranscribeOptions = {}): Promise<Transcript> {
    const dir = await mkdtemp(path.join(path.dirname(wavFile), 'pieces-'));
    try {
      const pieces = await cutAtSilences(wavFile, dir, this.pieceSeconds);
      // Once a piece has failed, the ones still waiting are not started.
      let failed = false;
      const results = await Promise.allSettled(
        pieces.map((piece) =>
          this.pool.run(options.owner ?? 'server', async () => {
            if (failed) throw new Error('an earlier piece failed');
            try {
              const output = await this.recognise(piece.file, pieceTimeoutMs(piece.seconds));
              return { offset: piece.offset, transcript: parsePocketsphinxOutput(output) };
            } catch (error) {
              failed = true;
              throw error;
            }
          }),
        ),
      );
      const failure = results.find((result) => result.status === 'rejected');
      if (failure) throw failure.reason;
      return joinPieces(
        results.map(
          (result) =>
            (result as PromiseFulfilledResult<{ offset: number; transcript: Transcript }>).value,
        ),
      );
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
}
