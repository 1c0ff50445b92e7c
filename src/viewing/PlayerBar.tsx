import { Pressable, StyleSheet, View } from 'react-native';

import { formatFloatAsTime } from '../library/formatFloatAsTime';
import { useTranslation } from '../shell/i18n';
import { Text } from '../ui/controls';
import { Pause, Play, RotateCcw, RotateCw } from '../ui/icons';
import { colors, radii, space } from '../ui/theme';
import { formatRate, nextRate } from './AudioPlayer';
import { SKIP_MS, usePlaybackValue, type PlaybackSession } from './playbackSession';

/** The transcription screen's playback in one row, for reading along on the content screen. */
export function PlayerBar({ session }: { session: PlaybackSession }) {
  const { t } = useTranslation();
  const ready = usePlaybackValue(session, (s) => s.ready);
  const playing = usePlaybackValue(session, (s) => s.state === 'playing');
  // Whole seconds are enough here; the bar redraws once a second, not every frame.
  const seconds = usePlaybackValue(session, (s) => Math.floor(s.positionMs / 1000));
  const length = usePlaybackValue(session, (s) => Math.round(s.durationMs / 1000));
  const rate = usePlaybackValue(session, (s) => s.rate);
  const ButtonIcon = playing ? Pause : Play;
  const control = {
    role: 'button' as const,
    disabled: !ready,
    'aria-disabled': !ready,
    accessibilityState: { disabled: !ready },
  };

  return (
    <View style={styles.bar} testID="player-bar">
      <Pressable
        {...control}
        onPress={() => session.skip(-SKIP_MS)}
        accessibilityLabel={t('player_skip_back')}
        style={styles.button}
        testID="player-bar-skip-back"
      >
        <RotateCcw size={22} />
      </Pressable>
      <Pressable
        {...control}
        onPress={() => (playing ? session.pause() : session.play())}
        accessibilityLabel={t(playing ? 'button_pause' : 'button_play')}
        style={styles.button}
        testID="player-bar-play"
      >
        <ButtonIcon size={26} color={colors.dark.primary} />
      </Pressable>
      <Pressable
        {...control}
        onPress={() => session.skip(SKIP_MS)}
        accessibilityLabel={t('player_skip_forward')}
        style={styles.button}
        testID="player-bar-skip-forward"
      >
        <RotateCw size={22} />
      </Pressable>
      <Text style={styles.time} testID="player-bar-position">
        {`${formatFloatAsTime(seconds)} / ${formatFloatAsTime(length)}`}
      </Text>
      <Pressable
        {...control}
        onPress={() => session.setRate(nextRate(rate))}
        accessibilityLabel={`${t('player_speed')} ${formatRate(rate)}`}
        style={styles.speed}
        testID="player-bar-speed"
      >
        <Text style={styles.speedText}>{formatRate(rate)}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(1),
    paddingHorizontal: space(3),
    paddingVertical: space(2),
    borderTopWidth: 1,
    borderTopColor: colors.dark.border,
    backgroundColor: colors.dark.popover,
  },
  button: { padding: space(2) },
  time: { flex: 1, textAlign: 'center', fontVariant: ['tabular-nums'] },
  speed: {
    paddingVertical: space(1),
    paddingHorizontal: space(2),
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.dark.input,
  },
  speedText: { fontWeight: '600', fontVariant: ['tabular-nums'] },
});
