import Svg, { Circle, Path, Rect } from 'react-native-svg';

import { colors } from '../../ui/theme';

/** The activation screen's own logo: a letter with a tick. */
export function ActivationLogo({ size = 70 }: { size?: number }) {
  const ink = colors.dark.foreground;
  return (
    <Svg width={size} height={size} viewBox="0 0 70 70" accessibilityElementsHidden>
      <Rect x={6} y={16} width={50} height={36} rx={6} fill="none" stroke={ink} strokeWidth={4} />
      <Path
        d="M8 20 L31 37 L54 20"
        fill="none"
        stroke={ink}
        strokeWidth={4}
        strokeLinejoin="round"
        strokeLinecap="round"
      />
      <Circle cx={54} cy={50} r={13} fill={colors.dark.primary} />
      <Path
        d="M48 50 L52.5 54.5 L60.5 46"
        fill="none"
        stroke="white"
        strokeWidth={3.5}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </Svg>
  );
}
