import { runProcess } from './runProcess.js';

// Recognition wants 16 kHz mono; the cap keeps one job from running for hours.
const maxSeconds = 3 * 3600;

export async function convertToSpeechWav(input: string, output: string): Promise<void> {
  await runProcess(
    'ffmpeg',
    [
      '-nostdin',
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-i',
      input,
      '-t',
      String(maxSeconds),
      '-vn',
      '-ac',
      '1',
      '-ar',
      '16000',
      '-f',
      'wav',
      output,
    ],
    { timeoutMs: 10 * 60_000 },
  );
}

export async function audioDurationSeconds(file: string): Promise<number | undefined> {
  const output = await runProcess(
    'ffprobe',
    [
      '-v',
      'error',
      '-show_entries',
      'format=duration',
      '-of',
      'default=noprint_wrappers=1:nokey=1',
      file,
    ],
    { timeoutMs: 60_000 },
  );
  const seconds = Number(output.trim());
  return Number.isFinite(seconds) ? seconds : undefined;
}
