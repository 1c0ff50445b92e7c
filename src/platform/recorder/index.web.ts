import { locationWithFileName } from '../converter/fileNames';
import { log } from '../log';
import { sessionLocation, webStore } from '../unfinishedRecording/webStore';
import { objectUrlFor } from '../webFiles';
import { createListeners } from './listeners';
import { RecorderStopError, type RecorderService } from './types';

// A voice memo, not a call: the browser's call processing (echo cancellation, noise suppression,
// gain control) pumps and smears speech, and transcripts came out worse for it.
const voiceMemo: MediaTrackConstraints = {
  echoCancellation: false,
  noiseSuppression: false,
  autoGainControl: false,
  channelCount: { ideal: 1 },
};

// Opus for speech; the converter copies its packets unchanged into the uploaded file. The
// browser's default (about 128 kbit/s) made five minutes nearly 5 MB.
export const voiceBitsPerSecond = 24000;

// Chunks are handed over and written to lasting storage this often: a crash or a reload loses
// at most about this much.
const chunkMs = 1000;

// What the browser can write, best first; the converter reads each of them.
const containers = [
  { mimeType: 'audio/webm;codecs=opus', extension: 'webm' },
  { mimeType: 'audio/webm', extension: 'webm' },
  { mimeType: 'audio/ogg;codecs=opus', extension: 'ogg' },
  { mimeType: 'audio/mp4', extension: 'm4a' },
];

interface Session {
  media: MediaRecorder;
  stream: MediaStream;
  context: AudioContext;
  analyser: AnalyserNode;
  samples: Float32Array<ArrayBuffer>;
  chunks: Blob[];
  extension: string;
  /** Key of the lasting copy, or null when the browser keeps nothing lasting. */
  durable: string | null;
  levelTimer: ReturnType<typeof setInterval> | null;
  /** Recorded time before the current stretch, and when the current stretch began. */
  recordedMs: number;
  runningSince: number | null;
}

const listeners = createListeners();
let session: Session | null = null;
let levelIntervalMs = 250;

/** Root mean square of the waveform the analyser holds: 0 for silence, 1 for full scale. */
function levelOf(current: Session): number {
  current.analyser.getFloatTimeDomainData(current.samples);
  let sum = 0;
  for (const sample of current.samples) sum += sample * sample;
  return Math.min(1, Math.sqrt(sum / current.samples.length));
}

function startLevels(current: Session) {
  stopLevels(current);
  current.levelTimer = setInterval(() => listeners.level(levelOf(current)), levelIntervalMs);
}

function stopLevels(current: Session) {
  if (current.levelTimer) clearInterval(current.levelTimer);
  current.levelTimer = null;
}

function release(current: Session) {
  stopLevels(current);
  removeEventListener('beforeunload', askBeforeLeaving);
  document.removeEventListener('visibilitychange', flushWhenHidden);
  current.stream.getTracks().forEach((track) => track.stop());
  current.context.close().catch(() => undefined);
  if (session === current) session = null;
}

// Leaving the page while recording asks first; what was recorded is kept all the same.
function askBeforeLeaving(event: BeforeUnloadEvent) {
  if (!session) return;
  event.preventDefault();
  // Older browsers ask only when this is set.
  event.returnValue = '';
}

// A tab put away may be closed without another word: hand over what is recorded so far.
function flushWhenHidden() {
  if (document.visibilityState === 'hidden' && session?.media.state === 'recording') {
    session.media.requestData();
  }
}

/** Writes each chunk to lasting storage in order; a failure leaves the recording in memory. */
function keepDurably(current: Session) {
  let seq = 0;
  let writes = Promise.resolve();
  let warned = false;
  return (chunk: Blob) => {
    const id = current.durable;
    if (!id) return;
    const at = seq;
    seq += 1;
    writes = writes
      .then(() => webStore.appendChunk(id, at, chunk))
      .catch((error: unknown) => {
        if (!warned) log.warn('Keeping the recording as it records failed', error);
        warned = true;
      });
  };
}

function requireSession(): Session {
  if (!session) throw new Error('No recording is open');
  return session;
}

/** The recording as one file, named by its type. */
function fileOf(current: Session): string {
  const blob = new Blob(current.chunks, { type: current.media.mimeType || 'audio/webm' });
  return locationWithFileName(objectUrlFor(blob), `recording-${Date.now()}.${current.extension}`);
}

function elapsedOf(current: Session): number {
  const running = current.runningSince === null ? 0 : performance.now() - current.runningSince;
  return current.recordedMs + running;
}

export const recorder: RecorderService = {
  async start(options) {
    await recorder.discard();
    levelIntervalMs = options.levelIntervalMs;
    if (typeof MediaRecorder === 'undefined' || !navigator.mediaDevices?.getUserMedia) {
      throw new Error('This browser cannot record audio');
    }
    const stream = await navigator.mediaDevices.getUserMedia({ audio: voiceMemo });
    const container = containers.find((c) => MediaRecorder.isTypeSupported(c.mimeType));
    const media = new MediaRecorder(stream, {
      ...(container ? { mimeType: container.mimeType } : {}),
      audioBitsPerSecond: voiceBitsPerSecond,
    });
    const context = new AudioContext();
    const analyser = context.createAnalyser();
    analyser.fftSize = 2048;
    context.createMediaStreamSource(stream).connect(analyser);

    const current: Session = {
      media,
      stream,
      context,
      analyser,
      samples: new Float32Array(analyser.fftSize),
      chunks: [],
      extension: container?.extension ?? 'webm',
      durable: `${Date.now()}-${Math.random().toString(36).slice(2, 10)}`,
      levelTimer: null,
      recordedMs: 0,
      runningSince: performance.now(),
    };
    try {
      await webStore.openSession({
        id: current.durable as string,
        mimeType: media.mimeType || container?.mimeType || 'audio/webm',
        extension: current.extension,
      });
    } catch (error) {
      log.warn('This browser cannot keep the recording as it records', error);
      current.durable = null;
    }
    const keep = keepDurably(current);
    media.addEventListener('dataavailable', (event) => {
      if (event.data.size === 0) return;
      current.chunks.push(event.data);
      keep(event.data);
    });
    // The browser ends a recording on its own when the microphone goes away.
    media.addEventListener('stop', () => {
      if (session === current) {
        log.warn('The browser ended the recording');
        session = null;
        release(current);
        listeners.ended(current.chunks.length ? fileOf(current) : null);
        listeners.state('stopped');
      }
    });
    session = current;
    addEventListener('beforeunload', askBeforeLeaving);
    document.addEventListener('visibilitychange', flushWhenHidden);
    media.start(chunkMs);
    startLevels(current);
    listeners.state('recording');
    return current.durable ? sessionLocation(current.durable) : '';
  },
  async pause() {
    const current = requireSession();
    current.media.pause();
    current.recordedMs = elapsedOf(current);
    current.runningSince = null;
    stopLevels(current);
    listeners.state('paused');
  },
  async resume() {
    const current = requireSession();
    current.media.resume();
    current.runningSince = performance.now();
    startLevels(current);
    listeners.state('recording');
  },
  async stop() {
    const current = requireSession();
    session = null;
    const stopped = new Promise<void>((resolve) =>
      current.media.addEventListener('stop', () => resolve(), { once: true }),
    );
    try {
      current.media.stop();
      await stopped;
    } catch (error) {
      release(current);
      // What was recorded up to the failure is in the chunks already delivered.
      const partial = current.chunks.length
        ? URL.createObjectURL(new Blob(current.chunks, { type: current.media.mimeType }))
        : null;
      listeners.state('stopped');
      throw new RecorderStopError(
        error instanceof Error ? error.message : String(error),
        partial && locationWithFileName(partial, `recording-${Date.now()}.${current.extension}`),
      );
    }
    release(current);
    listeners.state('stopped');
    return fileOf(current);
  },
  async discard() {
    const current = session;
    if (!current) return;
    session = null;
    if (current.media.state !== 'inactive') current.media.stop();
    release(current);
  },
  elapsedMs: () => (session ? elapsedOf(session) : 0),
  subscribe: listeners.subscribe,
};

export { RecorderStopError };
