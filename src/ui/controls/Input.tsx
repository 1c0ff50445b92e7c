import type { ReactNode, Ref } from 'react';
import {
  StyleSheet,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type ViewStyle,
} from 'react-native';

import { colors } from '../theme/colors';
import { fontSizes, radii, space } from '../theme/metrics';

export type InputProps = Omit<TextInputProps, 'style'> & {
  /** Drawn before the field, e.g. a search glyph. */
  icon?: ReactNode;
  /** Applied to the outer row after its own style. */
  style?: StyleProp<ViewStyle>;
  ref?: Ref<TextInput>;
};

/** A single-line field in an outlined row; every text-entry option reaches the platform field. */
export function Input({ icon, style, editable, ...rest }: InputProps) {
  return (
    <View style={[styles.row, editable === false && styles.dimmed, style]}>
      {icon}
      <TextInput
        style={styles.field}
        placeholderTextColor={colors.dark['muted-foreground']}
        editable={editable}
        {...rest}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(2),
    height: space(14),
    paddingHorizontal: space(3),
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.dark.input,
    backgroundColor: colors.dark.background,
  },
  // Only `editable={false}` dims; `readOnly` keeps the normal look.
  dimmed: { opacity: 0.5 },
  field: {
    flex: 1,
    height: '100%',
    fontSize: fontSizes.large,
    color: colors.dark.foreground,
  },
});
