/**
 * Browser conversion with FFmpeg compiled to WebAssembly. Loaded on demand by the web twin: the
 * wrapper, its worker and the 32 MB core are fetched only when the first file is converted, and
 * only from this app's own origin (`/ffmpeg/`, copied there by scripts/copy-ffmpeg-core.mjs).
 */
import type { FFmpeg as FFmpegInstance, LogEvent, ProgressEvent } from '@ffmpeg/ffmpeg';

import { lastReportedTime, oggArguments, parseProbedDuration, percentAt } from './ffmpegReports';
import type { ConversionProgressCallback } from './types';
import { errorMessage } from '../log';

// The wrapper's UMD build, through `require`: its ESM build reads `import.meta`, which the web
// bundle (a classic script) cannot parse.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const ffmpegModule = require('@ffmpeg/ffmpeg') as typeof import('@ffmpeg/ffmpeg');

export interface BrowserConversion {
  ogg: Blob;
  /** Length of the written OGG in seconds. */
  duration: number;
}

/** Where the self-hosted wrapper worker and core are served. */
export function ffmpegAssetBase(origin: string = window.location.origin): string {
  return `${origin}/ffmpeg/`;
}

let instance: Promise<FFmpegInstance> | null = null;

function loadFfmpeg(): Promise<FFmpegInstance> {
  if (!instance) {
    const base = ffmpegAssetBase();
    const ffmpeg = new ffmpegModule.FFmpeg();
    instance = ffmpeg
      .load({
        classWorkerURL: `${base}worker.js`,
        coreURL: `${base}ffmpeg-core.js`,
        wasmURL: `${base}ffmpeg-core.wasm`,
      })
      .then(
        () => ffmpeg,
        (error: unknown) => {
          ffmpeg.terminate();
          instance = null; // a later attempt may succeed (e.g. the network is back)
          throw new Error(`The audio converter could not be loaded: ${errorMessage(error)}`);
        },
      );
  }
  return instance;
}

function discard(ffmpeg: FFmpegInstance) {
  ffmpeg.terminate();
  instance = null;
}

async function probeDuration(ffmpeg: FFmpegInstance, path: string, job: string): Promise<number> {
  const report = `${job}-probe.txt`;
  // ffprobe's exit code in this build is not meaningful; the report file is.
  await ffmpeg.ffprobe([
    '-v',
    'error',
    '-show_entries',
    'format=duration',
    '-of',
    'default=noprint_wrappers=1:nokey=1',
    path,
    '-o',
    report,
  ]);
  try {
    return parseProbedDuration(String(await ffmpeg.readFile(report, 'utf8')));
  } catch {
    return Number.NaN;
  } finally {
    await ffmpeg.deleteFile(report).catch(() => undefined);
  }
}

/** For inputs whose container states no duration: read the packets through without decoding. */
async function scanDuration(ffmpeg: FFmpegInstance, path: string): Promise<number> {
  const lines: string[] = [];
  const onLog = ({ message }: LogEvent) => lines.push(message);
  ffmpeg.on('log', onLog);
  try {
    await ffmpeg.exec(['-i', path, '-map', '0:a:0', '-c', 'copy', '-f', 'null', '-']);
  } finally {
    ffmpeg.off('log', onLog);
  }
  return lastReportedTime(lines);
}

let jobs = 0;
let queue: Promise<unknown> = Promise.resolve();

/**
 * Converts any audio the browser holds (MediaRecorder's webm/opus, picked ogg, mp3, m4a/aac, wav
 * and more) to OGG/Opus. Conversions run one at a time: the FFmpeg instance and its event
 * listeners are shared.
 */
export function convertBlobToOgg(
  input: Blob,
  onProgress: ConversionProgressCallback,
): Promise<BrowserConversion> {
  const run = queue.then(() => convertNow(input, onProgress));
  queue = run.catch(() => undefined);
  return run;
}

async function convertNow(
  input: Blob,
  onProgress: ConversionProgressCallback,
): Promise<BrowserConversion> {
  const ffmpeg = await loadFfmpeg();
  jobs += 1;
  const job = `/job${jobs}`;
  const inputPath = `${job}/input`;
  const outputPath = `${job}.ogg`;
  const recent: string[] = [];
  const onLog = ({ message }: LogEvent) => {
    recent.push(message);
    if (recent.length > 20) recent.shift();
  };

  let failed = false;
  try {
    // The input is mounted, not copied: the worker reads it from the Blob as FFmpeg asks.
    await ffmpeg.createDir(job);
    await ffmpeg.mount(
      ffmpegModule.FFFSType.WORKERFS,
      { blobs: [{ name: 'input', data: input }] },
      job,
    );
    let total = await probeDuration(ffmpeg, inputPath, job);
    if (!(total > 0)) total = await scanDuration(ffmpeg, inputPath);
    onProgress(0);

    // FFmpeg's position can step back a little near the end; the bar never does.
    let reported = 0;
    const onFfmpegProgress = ({ time }: ProgressEvent) => {
      const percent = percentAt(time, total);
      if (percent > reported) {
        reported = percent;
        onProgress(percent);
      }
    };
    ffmpeg.on('progress', onFfmpegProgress);
    ffmpeg.on('log', onLog);
    let exitCode: number;
    try {
      exitCode = await ffmpeg.exec(oggArguments(inputPath, outputPath));
    } finally {
      ffmpeg.off('progress', onFfmpegProgress);
      ffmpeg.off('log', onLog);
    }
    if (exitCode !== 0) {
      throw new Error(`Audio conversion failed: ${recent.slice(-3).join(' ').trim()}`);
    }

    const duration = await probeDuration(ffmpeg, outputPath, job);
    const data = await ffmpeg.readFile(outputPath);
    if (!(data instanceof Uint8Array) || data.length === 0 || !Number.isFinite(duration)) {
      throw new Error('Audio conversion produced no usable file');
    }
    onProgress(100);
    return { ogg: new Blob([data as Uint8Array<ArrayBuffer>], { type: 'audio/ogg' }), duration };
  } catch (error) {
    failed = true;
    throw error;
  } finally {
    await ffmpeg.deleteFile(outputPath).catch(() => undefined);
    await ffmpeg.unmount(job).catch(() => undefined);
    await ffmpeg.deleteDir(job).catch(() => undefined);
    // After a failure the WebAssembly state is not trusted (it may have run out of memory):
    // the next conversion starts a fresh instance.
    if (failed) discard(ffmpeg);
  }
}
