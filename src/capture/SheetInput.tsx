import { BottomSheetTextInput } from '@gorhom/bottom-sheet';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors, fontSizes, radii, space } from '../ui/theme';

export type SheetInputProps = Omit<ComponentProps<typeof BottomSheetTextInput>, 'style'>;

/**
 * The kit's text field for use inside a bottom sheet: the sheet's own input tells the sheet when
 * the keyboard is up for it, so the sheet rises above the keyboard.
 */
export function SheetInput({ editable, ...rest }: SheetInputProps) {
  return (
    <View style={[styles.row, editable === false && styles.dimmed]}>
      <BottomSheetTextInput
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
    width: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    height: space(14),
    paddingHorizontal: space(3),
    borderRadius: radii.md,
    borderWidth: 1,
    borderColor: colors.dark.input,
    backgroundColor: colors.dark.background,
  },
  dimmed: { opacity: 0.5 },
  field: { flex: 1, height: '100%', fontSize: fontSizes.large, color: colors.dark.foreground },
});
