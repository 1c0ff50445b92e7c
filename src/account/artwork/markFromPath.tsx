import { StyleSheet, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

export interface MarkProps {
  /** Width and height. */
  size?: number;
  color?: ColorValue;
  /** `color` and `opacity` here tint the mark, as they do the kit's icons. */
  style?: StyleProp<ViewStyle & { color?: ColorValue }>;
}

/** A mark drawn as one filled path on a 24 by 24 grid. */
export function markFromPath(d: string, name: string) {
  function Mark({ size = 24, color, style }: MarkProps) {
    const flat = StyleSheet.flatten(style);
    return (
      <Svg width={size} height={size} viewBox="0 0 24 24" style={style}>
        <Path d={d} fill={color ?? flat?.color ?? 'black'} />
      </Svg>
    );
  }
  Mark.displayName = name;
  return Mark;
}
