import {
  AudioModule,
  AudioQuality,
  IOSOutputFormat,
  requestNotificationPermissionsAsync,
  setAudioModeAsync,
  type AudioRecorder,
  type RecordingOptions,
} from 'expo-audio';
import { File } from 'expo-file-system';

import { translate } from '../../shell/i18n';
import { errorMessage, log } from '../log';
import { createInterruptionWatch } from './interruption';
import { amplitudeOfDecibels, createListeners } from './listeners';
import { loadNativeNoticeModule, type NoticeAction } from './nativeNoticeModule';
import { RecorderStopError, type RecorderService } from './types';

export type { RecorderListener, RecorderService, RecorderState, StartOptions } from './types';

// AAC in ADTS frames, which the audio converter reads: unlike M4A, whose index is written only at
// the end, a file cut off by a kill is readable up to its last frame. Written to the documents
// folder, which the system does not empty, so it outlives the app until kept or discarded.
const options: RecordingOptions = {
  extension: '.aac',
  sampleRate: 44100,
  numberOfChannels: 1,
  bitRate: 64000,
  android: { outputFormat: 'aac_adts', audioEncoder: 'aac' },
  // The file type follows the extension on iOS.
  ios: { outputFormat: IOSOutputFormat.MPEG4AAC, audioQuality: AudioQuality.HIGH },
  web: {},
  isMeteringEnabled: true,
  directory: 'document',
};

const listeners = createListeners();
let open: AudioRecorder | null = null;
let believed: 'recording' | 'paused' = 'recording';
let watchTimer: ReturnType<typeof setInterval> | null = null;
let statusSubscription: { remove(): void } | null = null;
let levelIntervalMs = 250;

// Android's notification of a recording in the background (none on iOS): it takes the place of
// expo-audio's own while its service keeps the recorder going, so it exists only in that mode.
const notice = loadNativeNoticeModule();
let noticeTitle = '';
let noticeSubscription: { remove(): void } | null = null;

/** "1:02:03" or "02:03", as the platform's chronometer counts while recording. */
export function noticeTime(ms: number): string {
  const seconds = Math.floor(Math.max(0, ms) / 1000);
  const two = (n: number) => String(n).padStart(2, '0');
  const clock = `${two(Math.floor(seconds / 60) % 60)}:${two(seconds % 60)}`;
  return seconds >= 3600 ? `${Math.floor(seconds / 3600)}:${clock}` : clock;
}

/** Shows the notice as the recording now is: its time runs on the phone while recording. */
function showNotice(active: AudioRecorder) {
  if (!notice || !noticeSubscription || open !== active) return;
  const paused = believed === 'paused';
  const elapsedMs = active.getStatus().durationMillis;
  const frozen = paused ? noticeTime(elapsedMs) : '';
  try {
    const shown = notice.show({
      title: translate(paused ? 'notice_paused' : 'notice_recording'),
      text: [noticeTitle, frozen].filter(Boolean).join(' · '),
      paused,
      elapsedMs,
      pauseLabel: translate('recording_pause'),
      resumeLabel: translate('recording_continue'),
      stopLabel: translate('recording_finish'),
    });
    if (!shown) log.warn('The recording notice could not be shown');
  } catch (error) {
    log.warn('Showing the recording notice failed', error);
  }
}

function hideNotice() {
  if (!noticeSubscription) return;
  noticeSubscription.remove();
  noticeSubscription = null;
  try {
    notice?.hide();
  } catch (error) {
    log.warn('Hiding the recording notice failed', error);
  }
}

/** The notice's buttons do what the sheet's do; the sheet follows the reported states. */
function onNoticeAction(action: NoticeAction) {
  const run =
    action === 'pause'
      ? () => (believed === 'recording' ? recorder.pause() : Promise.resolve())
      : action === 'resume'
        ? () => (believed === 'paused' ? recorder.resume() : Promise.resolve())
        : finishFromNotice;
  if (!open) return;
  run().catch((error: unknown) => log.warn(`The notice's ${action} failed`, error));
}

/** Stop on the notice ends the recording as the system's end does: the file goes to listeners. */
async function finishFromNotice() {
  const uri = open?.uri ?? null;
  let location: string | null;
  try {
    location = await close();
  } catch (error) {
    location = error instanceof RecorderStopError ? error.location : uri;
    log.warn('Stopping the recording from its notice failed', error);
  }
  listeners.ended(location);
  listeners.state('stopped');
}

function stopWatching() {
  if (watchTimer) clearInterval(watchTimer);
  watchTimer = null;
}

/** Polls the recorder while a recording is open: levels while recording, interruptions always. */
function watch(active: AudioRecorder) {
  stopWatching();
  const interruptions = createInterruptionWatch(levelIntervalMs);
  watchTimer = setInterval(() => {
    const status = active.getStatus();
    const verdict = interruptions.observe(status, believed);
    if (verdict === 'pauseAgain') {
      active.pause();
      return;
    }
    if (verdict === 'interrupted') {
      if (status.isRecording) active.pause();
      believed = 'paused';
      showNotice(active);
      listeners.state('paused');
      listeners.interrupted();
      return;
    }
    if (believed === 'recording') listeners.level(amplitudeOfDecibels(status.metering));
  }, levelIntervalMs);
}

// Back to playback routing (the speaker on iOS) once the microphone is free.
const resetAudioMode = () =>
  setAudioModeAsync({ allowsRecording: false, allowsBackgroundRecording: false }).catch(
    (error: unknown) => log.warn('Resetting the audio mode failed', error),
  );

function forget(active: AudioRecorder) {
  if (open === active) open = null;
  stopWatching();
  statusSubscription?.remove();
  statusSubscription = null;
}

/** Stops and frees the open recorder; resolves with the file it wrote. */
async function close(): Promise<string | null> {
  const active = open;
  if (!active) return null;
  forget(active);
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
    // Stopped first: the service takes its notification away, the notice with it.
    hideNotice();
    active.release();
    await resetAudioMode();
  }
}

function requireOpen(): AudioRecorder {
  if (!open) throw new Error('No recording is open');
  return open;
}

/**
 * Recording on with the screen locked needs, on Android, the foreground service's notification,
 * which the system allows only with the notification permission. Without it, recording goes on
 * in the foreground only.
 */
async function prepare(): Promise<{ created: AudioRecorder; background: boolean }> {
  let background = true;
  for (let attempt = 0; attempt < 3; attempt += 1) {
    await setAudioModeAsync({
      allowsRecording: true,
      playsInSilentMode: true,
      allowsBackgroundRecording: background,
    });
    // The module is an object, not the namespace the import rule takes it for.
    // eslint-disable-next-line import/namespace
    const created = new AudioModule.AudioRecorder(options);
    try {
      await created.prepareToRecordAsync(options);
      return { created, background };
    } catch (error) {
      created.release();
      if (!background || !/POST_NOTIFICATIONS/.test(errorMessage(error))) throw error;
      const asked = await requestNotificationPermissionsAsync().catch(() => null);
      if (!asked?.granted) {
        log.warn('No notification permission: recording stops when the app leaves the screen');
        background = false;
      }
    }
  }
  throw new Error('The recorder could not be prepared');
}

function deleteFile(uri: string | null) {
  if (!uri) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (error) {
    log.warn('Deleting a discarded recording failed', error);
  }
}

export const recorder: RecorderService = {
  async start(startOptions) {
    await recorder.discard();
    levelIntervalMs = startOptions.levelIntervalMs;
    noticeTitle = startOptions.title ?? '';
    const { created, background } = await prepare();
    try {
      statusSubscription = created.addListener('recordingStatusUpdate', (status) => {
        if (!status.isFinished && !status.hasError) return;
        if (status.hasError) log.warn('The recorder stopped with an error', status.error);
        // Ended without `stop`: the system, or the Stop of Android's notification.
        const location = status.url ?? created.uri ?? null;
        forget(created);
        hideNotice();
        created.release();
        void resetAudioMode();
        listeners.ended(location);
        listeners.state('stopped');
      });
      created.record();
    } catch (error) {
      statusSubscription?.remove();
      statusSubscription = null;
      created.release();
      await resetAudioMode();
      throw error;
    }
    open = created;
    believed = 'recording';
    watch(created);
    if (background && notice) {
      noticeSubscription = notice.addListener('NoticeAction', ({ action }) =>
        onNoticeAction(action),
      );
      showNotice(created);
    }
    listeners.state('recording');
    return created.uri ?? '';
  },
  async pause() {
    const active = requireOpen();
    believed = 'paused';
    active.pause();
    showNotice(active);
    listeners.state('paused');
  },
  async resume() {
    const active = requireOpen();
    active.record();
    believed = 'recording';
    showNotice(active);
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
    const uri = open?.uri ?? null;
    if (!open) return;
    await close().catch((error: unknown) => log.warn('Dropping a recording failed', error));
    deleteFile(uri);
  },
  elapsedMs: () => (open ? open.getStatus().durationMillis : 0),
  subscribe: listeners.subscribe,
};

export { RecorderStopError };
