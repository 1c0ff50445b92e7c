import type { LucideProps } from 'lucide-react-native';
import type { ComponentType } from 'react';
import { StyleSheet, type ColorValue, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from '../theme/colors';

export type IconProps = Omit<LucideProps, 'style'> & {
  /** `color` and `opacity` here tint the glyph, so a caller can style an icon like text. */
  style?: StyleProp<ViewStyle & { color?: ColorValue }>;
};

export type Icon = ComponentType<IconProps>;

/** Wraps a glyph so it takes its colour from `color`, else the style's colour, else ordinary text. */
export function themedIcon(Glyph: ComponentType<LucideProps>, name: string): Icon {
  function ThemedIcon({ color, style, size = 24, ...rest }: IconProps) {
    const flat = StyleSheet.flatten(style);
    return (
      <Glyph
        color={color ?? flat?.color ?? colors.dark.foreground}
        size={size}
        style={style}
        {...rest}
      />
    );
  }
  ThemedIcon.displayName = name;
  return ThemedIcon;
}
