import * as CheckboxPrimitive from '@rn-primitives/checkbox';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Check } from '../icons';
import { colors } from '../theme/colors';
import { radii, space } from '../theme/metrics';

export type CheckboxProps = Omit<CheckboxPrimitive.RootProps, 'style' | 'asChild'> & {
  style?: StyleProp<ViewStyle>;
};

/** Shows the owner's `checked`; a tap only reports the opposite value through `onCheckedChange`. */
export function Checkbox({ checked, disabled, style, ...rest }: CheckboxProps) {
  return (
    <CheckboxPrimitive.Root
      checked={checked}
      disabled={disabled}
      hitSlop={space(2)}
      // Flattened: on the web the primitive's slot spreads `style`, which breaks style arrays.
      style={StyleSheet.flatten([
        styles.box,
        checked && styles.checked,
        disabled && styles.disabled,
        style,
      ])}
      {...rest}
    >
      <CheckboxPrimitive.Indicator style={styles.indicator}>
        <Check size={16} strokeWidth={3.5} color={colors.dark['primary-foreground']} />
      </CheckboxPrimitive.Indicator>
    </CheckboxPrimitive.Root>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 25,
    height: 25,
    borderRadius: radii.sm,
    borderWidth: 1,
    borderColor: colors.dark.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: colors.dark.primary },
  disabled: { opacity: 0.5 },
  indicator: { alignItems: 'center', justifyContent: 'center' },
});
