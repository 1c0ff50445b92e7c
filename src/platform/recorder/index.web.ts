import { locationWithFileName } from '../converter/fileNames';
import { log } from '../log';
import { objectUrlFor } from '../webFiles';
import { createListeners } from './listeners';
import { RecorderStopError, type RecorderService } from './types';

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
  current.stream.getTracks().forEach((track) => track.stop());
  current.context.close().catch(() => undefined);
  if (session === current) session = null;
}

function requireSession(): Session {
  if (!session) throw new Error('No recording is open');
  return session;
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
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    const container = containers.find((c) => MediaRecorder.isTypeSupported(c.mimeType));
    const media = new MediaRecorder(stream, container ? { mimeType: container.mimeType } : {});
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
      levelTimer: null,
      recordedMs: 0,
      runningSince: performance.now(),
    };
    media.addEventListener('dataavailable', (event) => {
      if (event.data.size > 0) current.chunks.push(event.data);
    });
    // The browser ends a recording on its own when the microphone goes away.
    media.addEventListener('stop', () => {
      if (session === current) {
        log.warn('The browser ended the recording');
        release(current);
        listeners.state('stopped');
      }
    });
    session = current;
    // Chunks every second keep memory use flat on long recordings.
    media.start(1000);
    startLevels(current);
    listeners.state('recording');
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
    const blob = new Blob(current.chunks, { type: current.media.mimeType || 'audio/webm' });
    const name = `recording-${Date.now()}.${current.extension}`;
    listeners.state('stopped');
    return locationWithFileName(objectUrlFor(blob), name);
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
