import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

export const spokenText =
  'Hello world. The weather is sunny today. The weather will be cold and rainy tomorrow.';

/** A short spoken OGG file, as the app's converter would upload it. */
export function makeSpokenOgg(): string {
  return makeSpokenOggOf(spokenText);
}

export function makeSpokenOggOf(text: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'merlow-audio-'));
  const wav = path.join(dir, 'speech.wav');
  const ogg = path.join(dir, 'speech.ogg');
  execFileSync('espeak-ng', ['-v', 'en-us', '-w', wav, text]);
  execFileSync('ffmpeg', [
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
