import Svg, { Circle, G, Path, Rect } from 'react-native-svg';

import { colors } from '../../ui/theme';

const c = colors.dark;
const waveBars = [
  [128, 170, 14],
  [137, 164, 26],
  [146, 160, 34],
  [155, 167, 20],
  [164, 162, 30],
  [173, 168, 18],
  [182, 165, 24],
] as const;

/**
 * The first onboarding page: a phone recording, with an upload, a video and a note around it.
 * It fills its box and keeps its proportions, centred.
 */
export function OnboardingPicture() {
  return (
    <Svg
      width="100%"
      height="100%"
      viewBox="0 0 320 260"
      preserveAspectRatio="xMidYMid meet"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Circle cx={160} cy={130} r={112} fill={c.background} opacity={0.55} />
      <Rect
        x={112}
        y={34}
        width={96}
        height={184}
        rx={16}
        fill={c.popover}
        stroke={c.input}
        strokeWidth={3}
      />
      <Rect x={144} y={44} width={32} height={5} rx={2.5} fill={c.input} />
      <Circle cx={160} cy={112} r={30} fill={c.primary} />
      <Rect x={152} y={94} width={16} height={28} rx={8} fill="white" />
      <Path
        d="M146 112 a14 14 0 0 0 28 0 M160 126 v6"
        fill="none"
        stroke="white"
        strokeWidth={3}
        strokeLinecap="round"
      />
      <G fill={c.primary}>
        {waveBars.map(([x, y, height]) => (
          <Rect key={x} x={x} y={y} width={5} height={height} rx={2.5} />
        ))}
      </G>
      <G fill="none" stroke={c.primary} strokeWidth={4} strokeLinecap="round">
        <Path d="M94 84 a46 46 0 0 0 0 56 M226 84 a46 46 0 0 1 0 56" opacity={0.8} />
        <Path d="M78 70 a66 66 0 0 0 0 84 M242 70 a66 66 0 0 1 0 84" opacity={0.45} />
      </G>
      <G transform="translate(24 168)">
        <Rect width={64} height={52} rx={10} fill={c['primary-foreground']} />
        <Path
          d="M32 14 v22 M22 24 l10 -10 l10 10 M18 40 h28"
          fill="none"
          stroke={c.secondary}
          strokeWidth={4}
          strokeLinecap="round"
          strokeLinejoin="round"
        />
      </G>
      <G transform="translate(232 30)">
        <Rect width={64} height={48} rx={10} fill={c.destructive} />
        <Path d="M26 14 L42 24 L26 34 Z" fill="white" />
      </G>
      <G transform="translate(226 170)">
        <Rect width={70} height={56} rx={10} fill={c.muted} stroke={c.input} strokeWidth={2} />
        <Path
          d="M14 18 h42 M14 29 h34 M14 40 h24"
          stroke={c['muted-foreground']}
          strokeWidth={4}
          strokeLinecap="round"
        />
      </G>
      <G fill={c.primary}>
        <Circle cx={60} cy={40} r={4} />
        <Circle cx={276} cy={128} r={3} />
        <Circle cx={46} cy={126} r={3} />
      </G>
    </Svg>
  );
}
