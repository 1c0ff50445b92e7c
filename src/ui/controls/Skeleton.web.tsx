import { useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../theme/colors';
import { radii } from '../theme/metrics';
import type { SkeletonProps } from './Skeleton';
import { useEndlessAnimation } from './useEndlessAnimation.web';

export type { SkeletonProps } from './Skeleton';

// The same curve as the phones' timed animation (ease in and out, quadratic).
const easeInOutQuad = 'cubic-bezier(0.455, 0.03, 0.515, 0.955)';
const pulse: Keyframe[] = [
  { opacity: 1, easing: easeInOutQuad },
  { opacity: 0.5, easing: easeInOutQuad },
  { opacity: 1 },
];
const once: [] = [];

/** A pulsing placeholder block; the caller sizes it through `style`. */
export function Skeleton({ style, ...rest }: SkeletonProps) {
  const ref = useRef<View>(null);
  useEndlessAnimation(ref, pulse, 2000, once);
  return <View ref={ref} style={[styles.block, style]} aria-hidden {...rest} />;
}

const styles = StyleSheet.create({
  block: { borderRadius: radii.md, backgroundColor: colors.dark.muted },
});
