import { useState, type ReactNode, type Ref } from 'react';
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

/**
 * A single-line field in an outlined row; every text-entry option reaches the platform field.
 * The focus ring goes round the whole row, outside its border, not round the bare text inside.
 */
export function Input({ icon, style, editable, onFocus, onBlur, ...rest }: InputProps) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.row, editable === false && styles.dimmed, focused && styles.ring, style]}>
      {icon}
      <TextInput
        style={styles.field}
        placeholderTextColor={colors.dark['muted-foreground']}
        editable={editable}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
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
  ring: {
    outlineWidth: 2,
    outlineStyle: 'solid',
    outlineColor: colors.dark.ring,
    outlineOffset: 2,
  },
  // Only `editable={false}` dims; `readOnly` keeps the normal look.
  dimmed: { opacity: 0.5 },
  field: {
    flex: 1,
    height: '100%',
    fontSize: fontSizes.large,
    color: colors.dark.foreground,
    outlineWidth: 0,
  },
});
