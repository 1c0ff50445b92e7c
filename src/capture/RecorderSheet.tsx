import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { alerts } from '../platform/alerts';
import { analytics } from '../platform/analytics';
import { localFiles } from '../platform/localFiles';
import { errorMessage, log } from '../platform/log';
import { permissions } from '../platform/permissions';
import { recorder, RecorderStopError, type RecorderState } from '../platform/recorder';
import { unfinishedRecording } from '../platform/unfinishedRecording';
import { useTranslation } from '../shell/i18n';
import {
  discardOutboxEntry,
  keepRecording,
  outboxOwner,
  releaseOutboxEntry,
  selectLoading,
  useAppDispatch,
  useAppSelector,
  useAppStore,
} from '../state';
import { Button, Text } from '../ui/controls';
import { Pause, Play, Record, Stop } from '../ui/icons';
import { colors, fontSizes, space } from '../ui/theme';
import { defaultTitle } from './defaultTitle';
import { formatRecordingTime, initialRecordingTime } from './formatRecordingTime';
import { keptLevels, LiveWaveform } from './LiveWaveform';
import type { SheetHandle } from './SheetHandle';
import { SheetInput } from './SheetInput';
import { UploadProgress } from './UploadProgress';
import { useUploadRecording } from './useUploadRecording';

export type RecorderSheetState = 'IDLE' | 'RECORDING' | 'PAUSED' | 'STOPPED';

const tickMs = 50;
const levelIntervalMs = 250;

const adopted: Record<RecorderState, RecorderSheetState> = {
  recording: 'RECORDING',
  paused: 'PAUSED',
  stopped: 'STOPPED',
};

export interface RecorderSheetProps {
  sheet: SheetHandle;
}

/** Records with pause and continue, then uploads the file under the title the user keeps. */
export function RecorderSheet({ sheet }: RecorderSheetProps) {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const store = useAppStore();
  const loading = useAppSelector(selectLoading);
  const [state, setState] = useState<RecorderSheetState>('IDLE');
  const [title, setTitle] = useState(() => defaultTitle(t('title_prefix')));
  const [fileLocation, setFileLocation] = useState('');
  const [display, setDisplay] = useState(initialRecordingTime);
  const [levels, setLevels] = useState<number[]>([]);
  // Another app took the microphone and paused the recording; said until the user goes on.
  const [interrupted, setInterrupted] = useState(false);
  const { progress, upload: uploadRecording, sendKept } = useUploadRecording(sheet);
  // The finished recording as kept on the device, held there while the sheet is open.
  const keptId = useRef<string | null>(null);
  // The note that offers the recording back after a crash, until it is kept or discarded.
  const markerId = useRef<string | null>(null);
  const settleMarker = useCallback(async (deleteAudio: boolean) => {
    const id = markerId.current;
    markerId.current = null;
    if (!id) return;
    await unfinishedRecording
      .clear(id, { deleteAudio })
      .catch((error: unknown) => log.warn('Clearing the unfinished recording failed', error));
  }, []);

  const elapsed = useRef(0);
  // The recorded length in seconds, unknown before the first tick.
  const recordedSeconds = () => (elapsed.current > 0 ? elapsed.current / 1000 : null);
  const stateNow = useRef(state);
  useEffect(() => {
    stateNow.current = state;
  }, [state]);
  const mounted = useRef(true);
  // One recorder call at a time: a second press while one is under way is dropped.
  const busy = useRef(false);
  // Set once the recording is kept on the device or discarded: nothing is left to guard then.
  const settled = useRef(false);
  const latest = useRef({ title, fileLocation });
  const tearDown = useRef<() => Promise<void>>(async () => {});
  const ended = useRef<(location: string | null) => Promise<void>>(async () => {});
  useEffect(() => {
    latest.current = { title, fileLocation };
  }, [title, fileLocation]);

  // The ticker: counts only while recording, continuing from where the last stretch stopped.
  useEffect(() => {
    if (state !== 'RECORDING') return;
    const reference = Date.now() - elapsed.current;
    const ticker = setInterval(() => {
      elapsed.current = Date.now() - reference;
      setDisplay(formatRecordingTime(elapsed.current));
    }, tickMs);
    return () => clearInterval(ticker);
  }, [state]);

  useEffect(() => {
    mounted.current = true;
    const unsubscribe = recorder.subscribe({
      onLevel: (level) => setLevels((kept) => [...kept.slice(-(keptLevels - 1)), level]),
      // Before the first tick the recorder's reports are about its own start, not news.
      onStateChange: (reported) => {
        if (elapsed.current > 0) setState(adopted[reported]);
      },
      onInterrupted: () => setInterrupted(true),
      onEnded: (location) => void ended.current(location),
    });
    return () => {
      mounted.current = false;
      unsubscribe();
      // Torn down without being asked (another file shared into the app, say): what was
      // recorded goes to the device's upload queue rather than being lost.
      if (!settled.current) void tearDown.current();
    };
  }, []);

  /** Stops if need be and keeps the recording on the device; resolves with whether it did. */
  const keep = useCallback(async (): Promise<boolean> => {
    if (keptId.current) {
      // Already on the device since it was finished: let it go under the title as typed.
      settled.current = true;
      try {
        await dispatch(releaseOutboxEntry(keptId.current, latest.current.title));
      } catch (error) {
        log.warn('Updating the kept recording failed', errorMessage(error));
      }
      return true;
    }
    let location = latest.current.fileLocation;
    if (stateNow.current === 'RECORDING' || stateNow.current === 'PAUSED') {
      try {
        location = await recorder.stop();
      } catch (error) {
        location = error instanceof RecorderStopError ? (error.location ?? '') : '';
        log.warn('Stopping the recorder to keep the recording failed', errorMessage(error));
      }
    }
    if (!location) return false;
    if (mounted.current && location !== latest.current.fileLocation) {
      // Stopped now: should keeping fail, the sheet still holds the file for an upload.
      setFileLocation(location);
      setState('STOPPED');
    }
    settled.current = true;
    try {
      await dispatch(keepRecording(location, latest.current.title, recordedSeconds()));
      await settleMarker(true);
      return true;
    } catch (error) {
      settled.current = false;
      log.warn('Keeping the recording failed', errorMessage(error));
      return false;
    }
  }, [dispatch, settleMarker]);

  const keepInBackground = useCallback(async () => {
    if (stateNow.current === 'IDLE') return;
    // Without a signed-in user there is nobody to keep it for (the sheet goes at sign-out).
    if (!store.getState().auth.user || !(await keep())) {
      await recorder.discard();
      await settleMarker(true);
    }
  }, [keep, settleMarker, store]);
  useEffect(() => {
    tearDown.current = keepInBackground;
  }, [keepInBackground]);

  const discard = useCallback(async () => {
    settled.current = true;
    const marker = settleMarker(true);
    if (keptId.current) {
      await dispatch(discardOutboxEntry(keptId.current)).catch((error: unknown) =>
        log.warn('Discarding the kept recording failed', errorMessage(error)),
      );
    } else if (stateNow.current === 'RECORDING' || stateNow.current === 'PAUSED') {
      await recorder.discard();
    } else if (latest.current.fileLocation) {
      await localFiles
        .remove(latest.current.fileLocation)
        .catch((error: unknown) => log.warn('Deleting the recording failed', errorMessage(error)));
    }
    await marker;
  }, [dispatch, settleMarker]);

  /** Puts a finished recording on the device at once, so that closing the app loses nothing. */
  const keepFinished = async (location: string) => {
    if (!store.getState().auth.user) return;
    try {
      keptId.current = await dispatch(
        keepRecording(location, latest.current.title, recordedSeconds(), true),
      );
      // The outbox holds its own copy now.
      await settleMarker(true);
    } catch (error) {
      // Kept later, on upload or on closing, the way a recording without lasting storage is.
      log.warn('Keeping the finished recording failed', errorMessage(error));
    }
  };

  // Closing while recording, or with a recording not yet handed over, asks first.
  const unsent = state === 'RECORDING' || state === 'PAUSED' || (state === 'STOPPED' && !loading);
  useEffect(() => {
    if (!unsent || settled.current) {
      sheet.setCloseGuard(null);
      return;
    }
    sheet.setCloseGuard(() =>
      alerts.alert(t('recorder_close_title'), t('recorder_close_text'), [
        { text: t('button_cancel'), style: 'cancel' },
        {
          text: t('button_discard'),
          style: 'destructive',
          onPress: () => {
            void discard().finally(() => sheet.close());
          },
        },
        {
          text: t('button_keep'),
          onPress: () => {
            void keep().then((kept) => {
              if (kept) sheet.close();
              else alerts.alert(t('error'), t('error_keep_failed'));
            });
          },
        },
      ]),
    );
    return () => sheet.setCloseGuard(null);
  }, [unsent, sheet, t, keep, discard]);

  const runRecorder = useCallback(async (operation: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await operation();
    } catch (error) {
      log.warn('Recorder operation failed', errorMessage(error));
    } finally {
      busy.current = false;
    }
  }, []);

  const start = () =>
    runRecorder(async () => {
      analytics.track('Start Recording');
      let permission = await permissions.getMicrophonePermission();
      if (permission === 'denied') {
        await permissions.openAppSettings();
        return;
      }
      if (permission === 'undetermined') {
        permission = await permissions.requestMicrophonePermission();
        if (permission !== 'granted') return;
      }
      const location = await recorder.start({ levelIntervalMs, title: latest.current.title });
      if (!mounted.current) {
        await recorder.discard();
        return;
      }
      // A new recording to guard, also after one that was lost.
      settled.current = false;
      setState('RECORDING');
      const owner = outboxOwner(store.getState().auth.user);
      if (!owner || !location) return;
      try {
        markerId.current = await unfinishedRecording.begin({
          owner,
          title: latest.current.title,
          location,
        });
        // Kept or discarded while the note was being written: nothing is left to offer.
        if (settled.current) await settleMarker(true);
      } catch (error) {
        log.warn('Noting the recording in progress failed', errorMessage(error));
      }
    });

  const pause = () =>
    runRecorder(async () => {
      setState('PAUSED');
      await recorder.pause();
      analytics.track('Pause Recording');
    });

  const resume = () =>
    runRecorder(async () => {
      setInterrupted(false);
      setState('RECORDING');
      await recorder.resume();
      analytics.track('Resume Recording');
    });

  const finish = () =>
    runRecorder(async () => {
      let location: string;
      try {
        location = await recorder.stop();
      } catch (error) {
        // The recorder is free again; whatever it wrote stays for the user to upload.
        const partial = error instanceof RecorderStopError ? error.location : null;
        log.warn('Stopping the recorder failed', errorMessage(error));
        if (partial) {
          setFileLocation(partial);
          setState('STOPPED');
          await keepFinished(partial);
        } else {
          settled.current = true;
          setState('IDLE');
          alerts.alert(t('error'), t('error_recorder_stop'));
        }
        return;
      }
      setFileLocation(location);
      setState('STOPPED');
      analytics.track('Finish Recording');
      await keepFinished(location);
    });

  // Ended by the system or the notification's Stop: kept as a finish would keep it.
  useEffect(() => {
    ended.current = async (location) => {
      if (stateNow.current !== 'RECORDING' && stateNow.current !== 'PAUSED') return;
      setInterrupted(false);
      if (!location) {
        settled.current = true;
        // Back to the start: later reports of the lost recording are not news.
        elapsed.current = 0;
        setDisplay(initialRecordingTime);
        setState('IDLE');
        alerts.alert(t('error'), t('error_recorder_stop'));
        await settleMarker(true);
        return;
      }
      setFileLocation(location);
      setState('STOPPED');
      stateNow.current = 'STOPPED';
      analytics.track('Finish Recording');
      await keepFinished(location);
    };
  });

  const released = () => {
    settled.current = true;
    sheet.setCloseGuard(null);
    // The outbox holds its own copy from here on.
    void settleMarker(true);
  };
  const upload = () =>
    keptId.current
      ? sendKept(keptId.current, title, released)
      : uploadRecording(fileLocation, title, recordedSeconds(), released);

  return (
    <View style={styles.column}>
      {state === 'STOPPED' && (
        <SheetInput
          value={title}
          onChangeText={setTitle}
          placeholder="Enter a title"
          readOnly={loading}
          testID="recorder-title-input"
        />
      )}
      {loading && <UploadProgress conversion={progress.conversion} upload={progress.upload} />}
      {state !== 'STOPPED' && <LiveWaveform levels={levels} />}
      <Text style={styles.time} testID="recorder-time">
        {display}
      </Text>
      {interrupted && state === 'PAUSED' && (
        <Text style={styles.note} testID="recorder-interrupted">
          {t('recorder_interrupted')}
        </Text>
      )}
      <View style={styles.buttons}>
        {state === 'IDLE' && (
          <Button style={styles.full} disabled={loading} onPress={start} testID="recorder-start">
            <Record size={20} color={colors.dark['primary-foreground']} />
            <Text>{t('recording_cta')}</Text>
          </Button>
        )}
        {state === 'RECORDING' && (
          <Button style={styles.half} disabled={loading} onPress={pause} testID="recorder-pause">
            <Pause size={20} color={colors.dark['primary-foreground']} />
            <Text>{t('recording_pause')}</Text>
          </Button>
        )}
        {state === 'PAUSED' && (
          <Button style={styles.half} disabled={loading} onPress={resume} testID="recorder-resume">
            <Play size={20} color={colors.dark['primary-foreground']} />
            <Text>{t('recording_continue')}</Text>
          </Button>
        )}
        {(state === 'RECORDING' || state === 'PAUSED') && (
          <Button style={styles.half} disabled={loading} onPress={finish} testID="recorder-finish">
            <Stop size={20} color={colors.dark['primary-foreground']} />
            <Text>{t('recording_finish')}</Text>
          </Button>
        )}
        {state === 'STOPPED' && (
          <Button style={styles.full} disabled={loading} onPress={upload} testID="recorder-upload">
            <Text>{t('button_upload_cta')}</Text>
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, alignItems: 'center', justifyContent: 'space-evenly', gap: space(3) },
  time: { fontSize: fontSizes.extraLarge, fontWeight: 'bold', textAlign: 'center' },
  note: { textAlign: 'center', color: colors.dark['muted-foreground'] },
  buttons: { width: '100%', flexDirection: 'row', gap: space(3) },
  full: { flex: 1 },
  half: { flex: 1 },
});
