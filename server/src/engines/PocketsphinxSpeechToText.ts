import { runProcess } from './runProcess.js';
import type { SpeechToText } from './SpeechToText.js';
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

export class PocketsphinxSpeechToText implements SpeechToText {
  readonly name = 'local pocketsphinx (en-US)';

  constructor(private readonly timeoutMs = 15 * 60_000) {}

  async transcribe(wavFile: string): Promise<Transcript> {
    const output = await runProcess(
      'pocketsphinx_continuous',
      ['-infile', wavFile, '-time', 'yes', '-logfn', '/dev/null'],
      {
        timeoutMs: this.timeoutMs,
      },
    );
    return parsePocketsphinxOutput(output);
  }
}
