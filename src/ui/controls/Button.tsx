import type { ReactNode, Ref } from 'react';
import {
  Pressable,
  StyleSheet,
  type PressableProps,
  type PressableStateCallbackType,
  type StyleProp,
  type TextStyle,
  type View,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { fontSizes, radii, space } from '../theme/metrics';
import { TextStyleContext } from './Text';

export type ButtonVariant = 'default' | 'destructive' | 'outline' | 'secondary' | 'ghost' | 'link';
export type ButtonSize = 'default' | 'sm' | 'lg' | 'icon' | 'noSize';

const c = colors.dark;

const surface = StyleSheet.create<Record<ButtonVariant, ViewStyle>>({
  default: { backgroundColor: c.primary },
  destructive: { backgroundColor: c.destructive },
  outline: { backgroundColor: c.accent, borderWidth: 1, borderColor: c.input },
  secondary: { backgroundColor: c['primary-foreground'] },
  ghost: {},
  link: {},
});

const pressedSurface = StyleSheet.create<Record<ButtonVariant, ViewStyle>>({
  default: { opacity: 0.9 },
  destructive: { opacity: 0.9 },
  outline: { backgroundColor: c.accent },
  secondary: { opacity: 0.8 },
  ghost: { backgroundColor: c.accent },
  link: {},
});

const label = StyleSheet.create<Record<ButtonVariant, TextStyle>>({
  default: { color: c['primary-foreground'] },
  destructive: { color: c['destructive-foreground'] },
  outline: { color: c.foreground },
  secondary: { color: c.secondary },
  ghost: { color: c.foreground },
  link: { color: c['primary-foreground'] },
});

const pressedLabel = StyleSheet.create<Record<ButtonVariant, TextStyle>>({
  default: {},
  destructive: {},
  outline: { color: c['accent-foreground'] },
  secondary: {},
  ghost: { color: c['accent-foreground'] },
  link: { textDecorationLine: 'underline' },
});

const box = StyleSheet.create<Record<ButtonSize, ViewStyle>>({
  default: { height: space(12), paddingHorizontal: space(5), paddingVertical: space(3) },
  sm: { height: space(9), paddingHorizontal: space(3) },
  lg: { height: space(14), paddingHorizontal: space(8) },
  icon: { height: space(10), width: space(10) },
  noSize: {},
});

const sizeLabel = StyleSheet.create<Record<ButtonSize, TextStyle>>({
  default: {},
  sm: {},
  lg: { fontSize: fontSizes.large },
  icon: {},
  noSize: {},
});

export type ButtonProps = Omit<PressableProps, 'children' | 'style'> & {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Applied after the button's own style. */
  style?: StyleProp<ViewStyle> | ((state: PressableStateCallbackType) => StyleProp<ViewStyle>);
  children?: ReactNode | ((state: PressableStateCallbackType) => ReactNode);
  ref?: Ref<View>;
};

/** The kit's pressable box; its label style reaches a kit `Text` inside it. */
export function Button({
  variant = 'default',
  size = 'default',
  disabled,
  style,
  children,
  ...rest
}: ButtonProps) {
  const isDisabled = disabled === true;
  return (
    <Pressable
      role="button"
      aria-disabled={isDisabled}
      accessibilityState={{ disabled: isDisabled }}
      disabled={isDisabled}
      style={(state) => [
        styles.base,
        box[size],
        surface[variant],
        state.pressed && pressedSurface[variant],
        isDisabled && styles.disabled,
        typeof style === 'function' ? style(state) : style,
      ]}
      {...rest}
    >
      {(state) => (
        <TextStyleContext.Provider
          value={[
            styles.label,
            label[variant],
            sizeLabel[size],
            state.pressed && pressedLabel[variant],
          ]}
        >
          {typeof children === 'function' ? children(state) : children}
        </TextStyleContext.Provider>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space(2),
    borderRadius: radii.md,
  },
  disabled: { opacity: 0.5 },
  label: { fontWeight: '500', fontSize: fontSizes.base, color: c.foreground },
});
