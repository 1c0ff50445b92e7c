import * as SwitchPrimitive from '@rn-primitives/switch';
import { useEffect } from 'react';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';

import { colors, fixedColors } from '../theme/colors';
import { radii, space } from '../theme/metrics';

export type SwitchProps = Omit<SwitchPrimitive.RootProps, 'style' | 'asChild'> & {
  style?: StyleProp<ViewStyle>;
};

const THUMB_OFF = 0;
const THUMB_ON = 18;

/** Shows the owner's `checked`; a tap only reports the opposite value through `onCheckedChange`. */
export function Switch({ checked, disabled, style, ...rest }: SwitchProps) {
  const offset = useSharedValue(checked ? THUMB_ON : THUMB_OFF);

  useEffect(() => {
    offset.value = withTiming(checked ? THUMB_ON : THUMB_OFF, { duration: 200 });
  }, [checked, offset]);

  const thumbPosition = useAnimatedStyle(() => ({ transform: [{ translateX: offset.value }] }));

  return (
    <SwitchPrimitive.Root
      checked={checked}
      disabled={disabled}
      // Flattened: on the web the primitive's slot spreads `style`, which breaks style arrays.
      style={StyleSheet.flatten([
        styles.track,
        checked ? styles.on : styles.off,
        disabled && styles.disabled,
        style,
      ])}
      {...rest}
    >
      <Animated.View style={thumbPosition}>
        <SwitchPrimitive.Thumb style={styles.thumb} />
      </Animated.View>
    </SwitchPrimitive.Root>
  );
}

const styles = StyleSheet.create({
  track: {
    width: 46,
    height: space(8),
    borderRadius: radii.full,
    justifyContent: 'center',
  },
  // The track colour switches at once; only the thumb moves.
  on: { backgroundColor: colors.dark.primary },
  off: { backgroundColor: fixedColors.switchTrackOff },
  disabled: { opacity: 0.5 },
  thumb: {
    width: space(7),
    height: space(7),
    borderRadius: radii.full,
    backgroundColor: colors.dark.background,
    boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3)',
  },
});
