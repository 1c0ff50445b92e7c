import { useEffect } from 'react';
import { StyleSheet, type ViewProps } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withSequence,
  withTiming,
} from 'react-native-reanimated';

import { colors } from '../theme/colors';
import { radii } from '../theme/metrics';
import { useReducedMotion } from '../useReducedMotion';

export type SkeletonProps = ViewProps;

/** A pulsing placeholder block (steady under reduced motion); the caller sizes it through `style`. */
export function Skeleton({ style, ...rest }: SkeletonProps) {
  const opacity = useSharedValue(1);
  const still = useReducedMotion();

  useEffect(() => {
    cancelAnimation(opacity);
    opacity.value = 1;
    if (still) return;
    opacity.value = withRepeat(
      withSequence(withTiming(0.5, { duration: 1000 }), withTiming(1, { duration: 1000 })),
      -1,
    );
  }, [opacity, still]);

  const pulse = useAnimatedStyle(() => ({ opacity: opacity.value }));

  return <Animated.View style={[styles.block, pulse, style]} aria-hidden {...rest} />;
}

const styles = StyleSheet.create({
  block: { borderRadius: radii.md, backgroundColor: colors.dark.muted },
});
