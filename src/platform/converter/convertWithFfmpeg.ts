/**
 * Fallback conversion with FFmpeg compiled to WebAssembly, for picked files the browser cannot
 * decode itself. Loaded on demand by the web twin. The wrapper worker and core are served by this
 * app's own origin from a folder named after their contents (`/ffmpeg/<hash>/`, written by
 * scripts/copy-ffmpeg-core.mjs with compressed copies), so hosts can cache them for good; the
 * 32 MB core is fetched with progress, and can be fetched ahead of the first conversion.
 */
import type { FFmpeg as FFmpegInstance, LogEvent, ProgressEvent } from '@ffmpeg/ffmpeg';

import { lastReportedTime, oggArguments, parseProbedDuration, percentAt } from './ffmpegReports';
import { remuxToOgg } from './remuxToOgg';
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

/** Where the self-hosted assets are listed (not cached: it names the current folder). */
export function ffmpegAssetIndex(origin: string = window.location.origin): string {
  return `${origin}/ffmpeg/assets.json`;
}

// Share of the conversion bar that the core's download takes when it is not there yet.
export const DOWNLOAD_SHARE = 40;

type DownloadListener = (fraction: number) => void;
const downloadListeners = new Set<DownloadListener>();
let downloaded = 0;
let core: Promise<{ base: string; wasmURL: string }> | null = null;

async function fetchWithProgress(url: string, expectedBytes: number): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok || !response.body) throw new Error(`status ${response.status}`);
  // The host may send it compressed: progress counts the bytes after decompression.
  const reader = response.body.getReader();
  const parts: Uint8Array<ArrayBuffer>[] = [];
  let received = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    parts.push(value);
    received += value.length;
    downloaded = Math.min(1, received / expectedBytes);
    downloadListeners.forEach((listener) => listener(downloaded));
  }
  return new Blob(parts, { type: 'application/wasm' });
}

/** Starts fetching the core, once; later calls share the download. */
export function prefetchFfmpeg(): Promise<{ base: string; wasmURL: string }> {
  if (!core) {
    core = (async () => {
      const index = await fetch(ffmpegAssetIndex(), { cache: 'no-cache' });
      if (!index.ok) throw new Error(`status ${index.status}`);
      const { dir, wasmBytes } = (await index.json()) as { dir: string; wasmBytes: number };
      const base = `${window.location.origin}/ffmpeg/${dir}/`;
      const wasm = await fetchWithProgress(`${base}ffmpeg-core.wasm`, wasmBytes);
      return { base, wasmURL: URL.createObjectURL(wasm) };
    })().catch((error: unknown) => {
      core = null; // a later attempt may succeed (e.g. the network is back)
      downloaded = 0;
      throw new Error(`The audio converter could not be loaded: ${errorMessage(error)}`);
    });
    core.catch(() => undefined); // a prefetch nobody waits for fails quietly
  }
  return core;
}

let instance: Promise<FFmpegInstance> | null = null;

function loadFfmpeg(onDownload: DownloadListener): Promise<FFmpegInstance> {
  if (!instance) {
    instance = (async () => {
      downloadListeners.add(onDownload);
      let assets: { base: string; wasmURL: string };
      try {
        assets = await prefetchFfmpeg();
      } finally {
        downloadListeners.delete(onDownload);
      }
      const ffmpeg = new ffmpegModule.FFmpeg();
      try {
        await ffmpeg.load({
          classWorkerURL: `${assets.base}worker.js`,
          coreURL: `${assets.base}ffmpeg-core.js`,
          wasmURL: assets.wasmURL,
        });
      } catch (error) {
        ffmpeg.terminate();
        throw new Error(`The audio converter could not be loaded: ${errorMessage(error)}`);
      }
      return ffmpeg;
    })();
    instance.catch(() => {
      instance = null;
    });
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
 * Converts any audio FFmpeg reads (amr, wma, caf and more) to OGG/Opus. Conversions run one at a
 * time: the FFmpeg instance and its event listeners are shared.
 */
export function convertWithFfmpeg(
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
  // While the core downloads, the first part of the bar follows the download.
  const alreadyLoaded = instance !== null || downloaded >= 1;
  const share = alreadyLoaded ? 0 : DOWNLOAD_SHARE;
  onProgress(0);
  let shown = 0;
  const ffmpeg = await loadFfmpeg((fraction) => {
    const percent = Math.floor(fraction * share);
    if (percent > shown) {
      shown = percent;
      onProgress(percent);
    }
  });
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

    // FFmpeg's position can step back a little near the end; the bar never does.
    let reported = shown;
    const onFfmpegProgress = ({ time }: ProgressEvent) => {
      const percent = share + Math.floor((percentAt(time, total) * (100 - share)) / 100);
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

    const data = await ffmpeg.readFile(outputPath);
    if (!(data instanceof Uint8Array) || data.length === 0) {
      throw new Error('Audio conversion produced no usable file');
    }
    // Written again by the app's own Ogg writer: the length then comes exactly from the
    // granule positions, and every conversion path ends in the same kind of file.
    const result = await remuxToOgg(data, () => undefined);
    onProgress(100);
    return result;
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
