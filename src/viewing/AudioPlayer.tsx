import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { blobAddress } from '../backend/blobAddress';
import { formatMilliseconds } from '../capture/formatMilliseconds';
import { formatFloatAsTime } from '../library/formatFloatAsTime';
import { useTranslation } from '../shell/i18n';
import { selectUser, useAppSelector } from '../state';
import { Skeleton, Text } from '../ui/controls';
import { Pause, Play, RotateCcw, RotateCw } from '../ui/icons';
import { colors, fontSizes, radii, space } from '../ui/theme';
import {
  openPlaybackSession,
  playbackRates,
  SKIP_MS,
  usePlaybackValue,
  type PlaybackSession,
} from './playbackSession';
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
  /** Under which other views find this playback (the transcription's id); the path if none. */
  playbackKey?: string;
  /** Shown with the media controls on the lock screen. */
  title?: string;
  ref?: Ref<AudioPlayerHandle>;
}

export const MEDIA_PLACEHOLDER_HEIGHT = space(20);

/**
 * Opens a recording's playback for as long as the caller shows it, under a key other views use
 * to share it; a path to another blob opens a new one.
 */
export function useOwnPlayback(
  key: string,
  path: string,
  convert: boolean,
  title: string,
): PlaybackSession | null {
  const user = useAppSelector(selectUser)?.email ?? null;
  const [session, setSession] = useState<PlaybackSession | null>(null);
  // A list refresh signs the same blob again: keep playing what is open, and take a new URL
  // only for another blob.
  const [openedPath, setOpenedPath] = useState(path);
  if (path !== openedPath && blobAddress(path) !== blobAddress(openedPath)) setOpenedPath(path);
  const titleRef = useRef(title);
  useEffect(() => {
    titleRef.current = title;
  });
  useEffect(() => {
    const opened = openPlaybackSession(key, { path: openedPath, convert, title: titleRef.current });
    setSession(opened.session);
    return () => {
      opened.close();
      setSession(null);
    };
  }, [key, openedPath, convert]);
  useEffect(() => session?.setUser(user), [session, user]);
  return session;
}

/** The recording's audio: fetched once into the cache, then played with its waveform. */
export function AudioPlayer({
  path,
  duration,
  convert,
  playbackKey,
  title = '',
  ref,
}: AudioPlayerProps) {
  const session = useOwnPlayback(playbackKey ?? blobAddress(path), path, convert, title);
  useImperativeHandle(ref, () => ({ stop: () => session?.stop() }), [session]);
  return <PlayerControls session={session} duration={duration} />;
}

/** The speed after this one, round the offered ones. */
export const nextRate = (rate: number) =>
  playbackRates[(playbackRates.indexOf(rate as never) + 1) % playbackRates.length] ?? 1;

/** Writes a speed the way the player shows it: "1×", "1.25×", "0.75×". */
export const formatRate = (rate: number) => `${rate}×`;

/** Waveform, times and buttons of one playback. */
export function PlayerControls({
  session,
  duration,
}: {
  session: PlaybackSession | null;
  duration?: number | null;
}) {
  const { t } = useTranslation();
  const ready = usePlaybackValue(session, (s) => s.ready);
  const state = usePlaybackValue(session, (s) => s.state);
  const position = usePlaybackValue(session, (s) => s.positionMs);
  const length = usePlaybackValue(session, (s) => s.durationMs);
  const rate = usePlaybackValue(session, (s) => s.rate);
  const peaks = usePlaybackValue(session, (s) => s.peaks);

  const playing = state === 'playing';
  const knownLength = length > 0 ? length : (duration ?? 0) * 1000;
  const toggle = () => {
    if (playing) session?.pause();
    else session?.play();
  };
  const ButtonIcon = playing ? Pause : Play;
  const iconColour = ready ? colors.dark.primary : colors.dark.secondary;
  const control = (disabled: boolean) => ({
    role: 'button' as const,
    accessibilityState: { disabled },
    'aria-disabled': disabled,
    disabled,
  });

  return (
    <View style={styles.player} testID="audio-player">
      <View style={styles.waveArea}>
        {ready ? (
          <Waveform
            peaks={peaks}
            progress={knownLength > 0 ? position / knownLength : 0}
            height={MEDIA_PLACEHOLDER_HEIGHT}
            onSeek={knownLength > 0 ? (share) => session?.seekTo(share * knownLength) : undefined}
            onStep={(direction) => session?.skip(direction * SKIP_MS)}
            accessibilityLabel={t('player_position')}
            accessibilityValueText={`${formatFloatAsTime(position / 1000)} / ${formatFloatAsTime(knownLength / 1000)}`}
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
      <View style={styles.buttons}>
        <View style={styles.side} />
        <Pressable
          {...control(!ready)}
          onPress={() => session?.skip(-SKIP_MS)}
          accessibilityLabel={t('player_skip_back')}
          style={styles.button}
          testID="audio-skip-back"
        >
          <RotateCcw size={26} color={iconColour} />
          <Text style={styles.skipLabel}>15</Text>
        </Pressable>
        <Pressable
          {...control(!ready)}
          onPress={toggle}
          accessibilityLabel={t(playing ? 'button_pause' : 'button_play')}
          style={styles.button}
          testID="audio-play"
        >
          <ButtonIcon size={32} color={iconColour} />
        </Pressable>
        <Pressable
          {...control(!ready)}
          onPress={() => session?.skip(SKIP_MS)}
          accessibilityLabel={t('player_skip_forward')}
          style={styles.button}
          testID="audio-skip-forward"
        >
          <RotateCw size={26} color={iconColour} />
          <Text style={styles.skipLabel}>15</Text>
        </Pressable>
        <View style={styles.side}>
          <Pressable
            {...control(!ready)}
            onPress={() => session?.setRate(nextRate(rate))}
            accessibilityLabel={`${t('player_speed')} ${formatRate(rate)}`}
            style={styles.speed}
            testID="audio-speed"
          >
            <Text style={styles.speedText}>{formatRate(rate)}</Text>
          </Pressable>
        </View>
      </View>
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
  buttons: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  side: { flex: 1, alignItems: 'flex-end' },
  button: { padding: space(2), alignItems: 'center', justifyContent: 'center' },
  skipLabel: { position: 'absolute', fontSize: 9, fontWeight: 'bold' },
  speed: {
    minWidth: space(14),
    paddingVertical: space(1.5),
    paddingHorizontal: space(2),
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.dark.input,
    alignItems: 'center',
  },
  speedText: { fontWeight: '600', fontVariant: ['tabular-nums'] },
});
