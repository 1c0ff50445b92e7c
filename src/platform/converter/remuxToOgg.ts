/**
 * Opus audio in WebM or Ogg (the browser's own recordings) needs a new container, not a new
 * encoding: the packets are copied into a fresh Ogg Opus file.
 */
import { OggOpusWriter } from './oggOpusWriter';
import { isOgg, readOggOpus } from './oggOpusReader';
import type { ConversionProgressCallback } from './types';
import { isWebm, NotOpusError, readWebmOpus } from './webmOpus';

export interface OggResult {
  ogg: Blob;
  /** Playable length in seconds. */
  duration: number;
}

/** Whether the bytes are a container the remuxer reads (its audio may still not be Opus). */
export function canRemux(bytes: Uint8Array): boolean {
  return isWebm(bytes) || isOgg(bytes);
}

// Work in slices, giving the page a moment between them to draw the progress.
const SLICE_MS = 12;

const nextTask = () =>
  new Promise<void>((resolve) => {
    if (typeof MessageChannel === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/** Throws `NotOpusError` when the container holds no Opus audio. */
export async function remuxToOgg(
  bytes: Uint8Array,
  onProgress: ConversionProgressCallback,
): Promise<OggResult> {
  const events = isWebm(bytes) ? readWebmOpus(bytes) : isOgg(bytes) ? readOggOpus(bytes) : null;
  if (!events) throw new NotOpusError('Neither WebM nor Ogg');
  onProgress(0);
  let writer: OggOpusWriter | null = null;
  let trimEnd = 0;
  let reported = 0;
  let sliceStart = Date.now();
  for (const event of events) {
    if (event.kind === 'head') writer = new OggOpusWriter(event.opusHead);
    else if (event.kind === 'trimEnd') trimEnd = event.samples;
    else if (writer) {
      writer.writePacket(event.data);
      if (Date.now() - sliceStart >= SLICE_MS) {
        // Reading is nearly all of the work; 99 is left for the finished file.
        const percent = Math.min(99, Math.floor((event.offset / bytes.length) * 100));
        if (percent > reported) {
          reported = percent;
          onProgress(percent);
        }
        await nextTask();
        sliceStart = Date.now();
      }
    }
  }
  if (!writer) throw new NotOpusError('No Opus audio found');
  const result = writer.finish(trimEnd);
  onProgress(100);
  return result;
}
