import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { formatFloatAsTime } from '../library/formatFloatAsTime';
import { audioPlayer, type Playback, type PlayerState } from '../platform/audioPlayer';
import { log } from '../platform/log';
import { useTranslation } from '../shell/i18n';
import { Skeleton, Text } from '../ui/controls';
import { Pause, Play } from '../ui/icons';
import { colors, fontSizes, space } from '../ui/theme';
import { resolveLocalAudio } from './audioFileCache';
import { formatMilliseconds } from '../capture/formatMilliseconds';
import { Waveform } from './Waveform';

/** What the transcription screen keeps to stop playback when it closes. */
export interface AudioPlayerHandle {
  stop(): void;
}

export interface AudioPlayerProps {
  /** Download URL of the audio; may be empty. */
  path: string;
  /** Length in seconds, shown at the right under the waveform. */
  duration?: number | null;
  /** Convert a downloaded OGG file where the platform cannot play OGG/Opus (iOS). */
  convert: boolean;
  ref?: Ref<AudioPlayerHandle>;
}

export const MEDIA_PLACEHOLDER_HEIGHT = space(20);

/** The recording's audio: fetched once into the cache, then played with its waveform. */
export function AudioPlayer({ path, duration, convert, ref }: AudioPlayerProps) {
  const { t } = useTranslation();
  // Kept with the URL it belongs to, so a new `path` shows no file until its own is found.
  const [found, setFound] = useState<{ path: string; location: string } | null>(null);
  const localFile = found?.path === path ? found.location : null;
  const [state, setState] = useState<PlayerState>('stopped');
  const [position, setPosition] = useState(0);
  const [length, setLength] = useState(0);
  const [peaks, setPeaks] = useState<number[] | null>(null);
  const [barCount, setBarCount] = useState(0);
  const playback = useRef<Playback | null>(null);

  useImperativeHandle(ref, () => ({ stop: () => playback.current?.stop() }), []);

  useEffect(() => {
    const setExternalAudioPath = (location: string) => setFound({ path, location });
    return resolveLocalAudio(path, convert, setExternalAudioPath);
  }, [path, convert]);

  useEffect(() => {
    if (!localFile) return;
    const opened = audioPlayer.open(localFile);
    playback.current = opened;
    const unsubscribe = opened.onStatus((status) => {
      setState(status.state);
      setPosition(status.positionMs);
      setLength(status.durationMs);
    });
    return () => {
      unsubscribe();
      playback.current = null;
      opened.release();
      setState('stopped');
      setPosition(0);
    };
  }, [localFile]);

  useEffect(() => {
    if (!localFile || barCount === 0) return;
    let live = true;
    audioPlayer.loadPeaks(localFile, barCount).then(
      (loaded) => live && setPeaks(loaded),
      (error: unknown) => log.info('No waveform for this audio', error),
    );
    return () => {
      live = false;
    };
  }, [localFile, barCount]);

  const playing = state === 'playing';
  const knownLength = length > 0 ? length : (duration ?? 0) * 1000;
  const toggle = () => {
    if (playing) playback.current?.pause();
    else playback.current?.play();
  };
  const ButtonIcon = playing ? Pause : Play;

  return (
    <View style={styles.player} testID="audio-player">
      <View style={styles.waveArea}>
        {localFile ? (
          <Waveform
            peaks={peaks}
            progress={knownLength > 0 ? position / knownLength : 0}
            height={MEDIA_PLACEHOLDER_HEIGHT}
            onBarCount={setBarCount}
          />
        ) : (
          <Skeleton style={styles.placeholder} testID="audio-placeholder" />
        )}
      </View>
      <View style={styles.times}>
        <Text style={styles.time}>00:00</Text>
        <Text style={styles.time} testID="audio-duration">
          {formatFloatAsTime(duration ?? 0)}
        </Text>
      </View>
      <Text style={styles.position} testID="audio-position">
        {formatMilliseconds(position)}
      </Text>
      <Pressable
        role="button"
        accessibilityState={{ disabled: !localFile }}
        aria-disabled={!localFile}
        disabled={!localFile}
        onPress={toggle}
        accessibilityLabel={t(playing ? 'button_pause' : 'button_play')}
        style={styles.button}
        testID="audio-play"
      >
        <ButtonIcon size={32} color={localFile ? colors.dark.primary : colors.dark.secondary} />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  player: { gap: space(1) },
  waveArea: { height: MEDIA_PLACEHOLDER_HEIGHT, justifyContent: 'center' },
  placeholder: { width: '100%', height: MEDIA_PLACEHOLDER_HEIGHT },
  times: { flexDirection: 'row', justifyContent: 'space-between' },
  time: { fontSize: 12, opacity: 0.7 },
  position: {
    alignSelf: 'center',
    fontSize: fontSizes.extraLarge,
    fontWeight: 'bold',
    fontVariant: ['tabular-nums'],
  },
  button: { alignSelf: 'center', padding: space(2) },
});
