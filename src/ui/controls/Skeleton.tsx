import { useEffect } from 'react';
import { StyleSheet, type ViewProps } from 'react-native';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { colors } from '../theme/colors';
import { radii } from '../theme/metrics';

export type SkeletonProps = ViewProps;

/** A pulsing placeholder block; the caller sizes it through `style`. */
export function Skeleton({ style, ...rest }: SkeletonProps) {
  const opacity = useSharedValue(1);

  useEffect(() => {
    opacity.value = withRepeat(
      withSequence(withTiming(0.5, { duration: 1000 }), withTiming(1, { duration: 1000 })),
      -1,
    );
  }, [opacity]);

  const pulse = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return <Animated.View style={[styles.block, pulse, style]} aria-hidden {...rest} />;
}

const styles = StyleSheet.create({
  block: { borderRadius: radii.md, backgroundColor: colors.dark.muted },
});
