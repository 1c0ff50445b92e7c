import {
  AudioModule,
  RecordingPresets,
  setAudioModeAsync,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';

import { log } from '../log';
import { amplitudeOfDecibels, createListeners } from './listeners';
import { RecorderStopError, type RecorderService } from './types';

export type { RecorderListener, RecorderService, RecorderState, StartOptions } from './types';

// AAC in M4A, which the audio converter reads; written to the cache directory.
const options: RecordingOptions = {
  ...RecordingPresets.HIGH_QUALITY,
  isMeteringEnabled: true,
  directory: 'cache',
};

const listeners = createListeners();
let open: AudioRecorder | null = null;
let levelTimer: ReturnType<typeof setInterval> | null = null;
let statusSubscription: { remove(): void } | null = null;

function stopLevels() {
  if (levelTimer) clearInterval(levelTimer);
  levelTimer = null;
}

function startLevels(active: AudioRecorder, intervalMs: number) {
  stopLevels();
  levelTimer = setInterval(() => {
    listeners.level(amplitudeOfDecibels(active.getStatus().metering));
  }, intervalMs);
}

let levelIntervalMs = 250;

/** Stops and frees the open recorder; resolves with the file it wrote. */
async function close(): Promise<string | null> {
  const active = open;
  open = null;
  stopLevels();
  statusSubscription?.remove();
  statusSubscription = null;
  if (!active) return null;
  try {
    await active.stop();
    return active.uri;
  } catch (error) {
    // Freed below all the same; what was written so far stays for the user.
    throw new RecorderStopError(
      error instanceof Error ? error.message : String(error),
      active.uri ?? null,
    );
  } finally {
    active.release();
    // Back to playback routing (the speaker on iOS) once the microphone is free.
    await setAudioModeAsync({ allowsRecording: false }).catch((error: unknown) =>
      log.warn('Resetting the audio mode failed', error),
    );
  }
}

function requireOpen(): AudioRecorder {
  if (!open) throw new Error('No recording is open');
  return open;
}

export const recorder: RecorderService = {
  async start(startOptions) {
    await recorder.discard();
    levelIntervalMs = startOptions.levelIntervalMs;
    await setAudioModeAsync({ allowsRecording: true, playsInSilentMode: true });
    // The module is an object, not the namespace the import rule takes it for.
    // eslint-disable-next-line import/namespace
    const created = new AudioModule.AudioRecorder(options);
    try {
      await created.prepareToRecordAsync(options);
      statusSubscription = created.addListener('recordingStatusUpdate', (status) => {
        if (status.isFinished || status.hasError) {
          if (status.hasError) log.warn('The recorder stopped with an error', status.error);
          listeners.state('stopped');
        }
      });
      created.record();
    } catch (error) {
      statusSubscription?.remove();
      statusSubscription = null;
      created.release();
      throw error;
    }
    open = created;
    startLevels(created, levelIntervalMs);
    listeners.state('recording');
  },
  async pause() {
    const active = requireOpen();
    active.pause();
    stopLevels();
    listeners.state('paused');
  },
  async resume() {
    const active = requireOpen();
    active.record();
    startLevels(active, levelIntervalMs);
    listeners.state('recording');
  },
  async stop() {
    requireOpen();
    const uri = await close();
    if (!uri) throw new Error('The recorder wrote no file');
    listeners.state('stopped');
    return uri;
  },
  async discard() {
    await close().catch((error: unknown) => log.warn('Dropping a recording failed', error));
  },
  elapsedMs: () => (open ? open.getStatus().durationMillis : 0),
  subscribe: listeners.subscribe,
};

export { RecorderStopError };
