import { runProcess } from './runProcess.js';

// Recognition wants 16 kHz mono; the cap keeps one job from running for hours.
const maxSeconds = 3 * 3600;

/** What FFmpeg may read the input as. */
export type InputFormat = 'ogg' | 'downloaded';

// Left to guess, FFmpeg picks the format from the content: a playlist named .ogg would make it
// open other files on this machine. Uploads are read as Ogg only; downloaded audio (YouTube)
// only as a plain audio or video container; and no input may open anything but the one file.
const inputOptions: Record<InputFormat, string[]> = {
  ogg: ['-f', 'ogg'],
  downloaded: ['-format_whitelist', 'ogg,matroska,webm,mov,mp4,m4a,3gp,3g2,mj2,mp3,wav,aac,flac'],
};

export async function convertToSpeechWav(
  input: string,
  output: string,
  format: InputFormat = 'ogg',
): Promise<void> {
  await runProcess(
    'ffmpeg',
    [
      '-nostdin',
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-protocol_whitelist',
      'file',
      ...inputOptions[format],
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
