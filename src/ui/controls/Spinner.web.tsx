import { useRef } from 'react';
import { View } from 'react-native';

import { Loader } from '../icons';
import { colors } from '../theme/colors';
import type { SpinnerProps } from './Spinner';
import { useEndlessAnimation } from './useEndlessAnimation.web';

export type { SpinnerProps } from './Spinner';

const turn: Keyframe[] = [
  { transform: 'rotate(0deg)', easing: 'linear' },
  { transform: 'rotate(360deg)' },
];

/** The loader glyph turning about its centre, once every two seconds. */
export function Spinner({ size = 24, color = colors.dark.primary, style, ...rest }: SpinnerProps) {
  const ref = useRef<View>(null);
  // No dependency list on purpose: every redraw restarts the turn from 0°.
  useEndlessAnimation(ref, turn, 2000);
  return (
    <View
      ref={ref}
      accessible
      role="progressbar"
      aria-busy
      style={[{ width: size, height: size }, style]}
      {...rest}
    >
      <Loader size={size} color={color} />
    </View>
  );
}
