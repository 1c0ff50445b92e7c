import { useEffect, useState } from 'react';
import { StyleSheet, View, type ColorValue, type LayoutChangeEvent } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withSpring } from 'react-native-reanimated';

import { colors, radii } from '../ui/theme';

export interface ProgressProps {
  /** 0 to 100; none counts as 0. */
  value?: number | null;
  /** The indicator's colour; the theme's foreground unless given. */
  indicatorColor?: ColorValue;
  testID?: string;
  accessibilityLabel?: string;
}

/** The indicator's width in percent of the track: 0..100 mapped onto 1..100, so 0 shows a sliver. */
export function indicatorWidthPercent(value: number | null | undefined): number {
  const mapped = 1 + ((value ?? 0) * 99) / 100;
  return Math.min(100, Math.max(1, Number.isFinite(mapped) ? mapped : 1));
}

/** A rounded track with an indicator that springs to each new value without overshooting. */
export function Progress({ value, indicatorColor, testID, accessibilityLabel }: ProgressProps) {
  const [trackWidth, setTrackWidth] = useState(0);
  const width = useSharedValue(0);
  const percent = indicatorWidthPercent(value);

  useEffect(() => {
    width.value = withSpring((trackWidth * percent) / 100, { overshootClamping: true });
  }, [percent, trackWidth, width]);

  const indicatorStyle = useAnimatedStyle(() => ({ width: width.value }));
  const now = Math.min(100, Math.max(0, Math.round(value ?? 0)));

  return (
    <View
      style={styles.track}
      role="progressbar"
      aria-label={accessibilityLabel}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={now}
      onLayout={(event: LayoutChangeEvent) => setTrackWidth(event.nativeEvent.layout.width)}
      testID={testID}
    >
      <Animated.View
        style={[
          styles.indicator,
          { backgroundColor: indicatorColor ?? colors.dark.foreground },
          indicatorStyle,
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    height: 16,
    width: '100%',
    borderRadius: radii.full,
    backgroundColor: colors.dark.secondary,
    overflow: 'hidden',
  },
  indicator: { height: '100%', borderRadius: radii.full },
});
