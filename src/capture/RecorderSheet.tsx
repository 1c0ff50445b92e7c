import { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { analytics } from '../platform/analytics';
import { errorMessage, log } from '../platform/log';
import { permissions } from '../platform/permissions';
import { recorder, type RecorderState } from '../platform/recorder';
import { useTranslation } from '../shell/i18n';
import { selectLoading, useAppSelector } from '../state';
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
  const loading = useAppSelector(selectLoading);
  const [state, setState] = useState<RecorderSheetState>('IDLE');
  const [title, setTitle] = useState(() => defaultTitle(t('title_prefix')));
  const [fileLocation, setFileLocation] = useState('');
  const [display, setDisplay] = useState(initialRecordingTime);
  const [levels, setLevels] = useState<number[]>([]);
  const { progress, upload: uploadRecording } = useUploadRecording(sheet);

  const elapsed = useRef(0);
  const stateNow = useRef(state);
  useEffect(() => {
    stateNow.current = state;
  }, [state]);
  const mounted = useRef(true);
  // One recorder call at a time: a second press while one is under way is dropped.
  const busy = useRef(false);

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
    });
    return () => {
      mounted.current = false;
      unsubscribe();
      // Leaving the sheet frees the microphone; an unfinished recording is not kept.
      if (stateNow.current === 'RECORDING' || stateNow.current === 'PAUSED') {
        void recorder.discard();
      }
    };
  }, []);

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
      await recorder.start({ levelIntervalMs });
      if (!mounted.current) {
        await recorder.discard();
        return;
      }
      setState('RECORDING');
    });

  const pause = () =>
    runRecorder(async () => {
      setState('PAUSED');
      await recorder.pause();
      analytics.track('Pause Recording');
    });

  const resume = () =>
    runRecorder(async () => {
      setState('RECORDING');
      await recorder.resume();
      analytics.track('Resume Recording');
    });

  const finish = () =>
    runRecorder(async () => {
      const location = await recorder.stop();
      setFileLocation(location);
      setState('STOPPED');
      analytics.track('Finish Recording');
    });

  const upload = () => uploadRecording(fileLocation, title);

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
  buttons: { width: '100%', flexDirection: 'row', gap: space(3) },
  full: { flex: 1 },
  half: { flex: 1 },
});
