import Svg, { G, Rect } from 'react-native-svg';

import { colors } from '../../ui/theme';

/** The app's logo on the login and sign-up screens: a waveform on a rounded tile. */
export function AppLogo({ size = 80 }: { size?: number }) {
  return (
    <Svg width={size} height={size} viewBox="0 0 80 80" accessibilityElementsHidden>
      <Rect width={80} height={80} rx={20} fill={colors.dark.primary} />
      <G fill="white">
        <Rect x={15} y={32} width={6} height={16} rx={3} />
        <Rect x={25} y={22} width={6} height={36} rx={3} />
        <Rect x={35} y={14} width={6} height={52} rx={3} />
        <Rect x={45} y={26} width={6} height={28} rx={3} />
        <Rect x={55} y={33} width={6} height={14} rx={3} />
      </G>
    </Svg>
  );
}
