import { useEffect } from 'react';
import { type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

import { Loader } from '../icons';
import { colors } from '../theme/colors';
import { useReducedMotion } from '../useReducedMotion';

export type SpinnerProps = {
  size?: number;
  color?: ColorValue;
  style?: StyleProp<ViewStyle>;
  accessibilityLabel?: string;
  testID?: string;
};

/** The loader glyph turning about its centre, once every two seconds; still under reduced motion. */
export function Spinner({ size = 24, color = colors.dark.primary, style, ...rest }: SpinnerProps) {
  const rotation = useSharedValue(0);
  const still = useReducedMotion();

  // No dependency list on purpose: every redraw restarts the turn from 0°.
  useEffect(() => {
    cancelAnimation(rotation);
    rotation.value = 0;
    if (still) return;
    rotation.value = withRepeat(withTiming(360, { duration: 2000, easing: Easing.linear }), -1);
  });

  const turn = useAnimatedStyle(() => ({ transform: [{ rotate: `${rotation.value}deg` }] }));

  return (
    <Animated.View
      accessible
      role="progressbar"
      aria-busy
      style={[{ width: size, height: size }, turn, style]}
      {...rest}
    >
      <Loader size={size} color={color} />
    </Animated.View>
  );
}
