/**
 * The web's conversion, loaded when first needed: the browser's own recordings (Opus in WebM or
 * Ogg) only change container; other files are decoded (WAV: read in slices) and encoded by the
 * browser where it can;
 * FFmpeg's WebAssembly core, a large download, is left for what the browser cannot read.
 */
import {
  browserCanEncode,
  BrowserDecodeError,
  encodeInBrowser,
  isStreamableWav,
  MAX_DECODE_BYTES,
} from './encodeInBrowser';
import * as ffmpegWrapper from './convertWithFfmpeg';
import { canRemux, remuxToOgg, type OggResult } from './remuxToOgg';
import type { ConversionProgressCallback } from './types';
import { NotOpusError } from './webmOpus';
import { log } from '../log';

// FFmpeg's wrapper is small and comes along; its 32 MB core is fetched only when needed. (A lazy
// import here would put the Ogg code both share into a common file loaded at start.)
const ffmpeg = async () => ffmpegWrapper;

// Types by extension, to ask the browser whether it plays them before any byte is read.
const MIME: Record<string, string> = {
  '3gp': 'audio/3gpp',
  aac: 'audio/aac',
  aif: 'audio/aiff',
  aiff: 'audio/aiff',
  amr: 'audio/amr',
  caf: 'audio/x-caf',
  flac: 'audio/flac',
  m4a: 'audio/mp4',
  mp3: 'audio/mpeg',
  mp4: 'audio/mp4',
  oga: 'audio/ogg',
  ogg: 'audio/ogg',
  opus: 'audio/ogg; codecs=opus',
  wav: 'audio/wav',
  webm: 'audio/webm',
  wma: 'audio/x-ms-wma',
};

function browserPlays(type: string): boolean {
  const mime = MIME[type];
  if (!mime || typeof document === 'undefined') return false;
  return document.createElement('audio').canPlayType(mime) !== '';
}

/**
 * Gets ready for a conversion: with no file (the new-note sheet opened), only where the browser
 * cannot encode by itself; with the type of a picked file that the browser does not play.
 */
export async function prepareConversion(type?: string): Promise<void> {
  const needsFfmpeg =
    type === undefined ? !(await browserCanEncode()) : type !== '' && !browserPlays(type);
  if (needsFfmpeg) {
    const { prefetchFfmpeg } = await ffmpeg();
    prefetchFfmpeg().catch(() => undefined); // the conversion itself reports any failure
  }
}

export async function convertOnWeb(
  input: Blob,
  onProgress: ConversionProgressCallback,
): Promise<OggResult> {
  const head = new Uint8Array(await input.slice(0, 64).arrayBuffer());
  if (canRemux(head)) {
    try {
      return await remuxToOgg(new Uint8Array(await input.arrayBuffer()), onProgress);
    } catch (error) {
      if (!(error instanceof NotOpusError)) throw error;
    }
  }
  // WAV is read in slices, so its size does not matter; other files are decoded whole.
  const fitsBrowser = input.size <= MAX_DECODE_BYTES || (await isStreamableWav(input));
  if (fitsBrowser && (await browserCanEncode())) {
    try {
      return await encodeInBrowser(input, onProgress);
    } catch (error) {
      if (!(error instanceof BrowserDecodeError)) throw error;
      log.info('The browser does not decode this file; converting with FFmpeg');
    }
  }
  const { convertWithFfmpeg } = await ffmpeg();
  return convertWithFfmpeg(input, onProgress);
}
