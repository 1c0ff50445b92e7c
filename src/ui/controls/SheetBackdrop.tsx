import { BottomSheetBackdrop, type BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

import { fixedColors } from '../theme';

/**
 * The dimmed backdrop of the app's bottom sheets: it comes and goes with the sheet, a tap closes
 * it (or does what the caller's `onPress` says).
 */
export function SheetBackdrop(
  props: BottomSheetBackdropProps &
    Pick<ComponentProps<typeof BottomSheetBackdrop>, 'pressBehavior' | 'onPress'>,
) {
  return (
    <BottomSheetBackdrop
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      {...props}
    />
  );
}

/** Surface and drag handle shared by the app's bottom sheets. */
export const sheetStyles = StyleSheet.create({
  surface: { backgroundColor: fixedColors.sheetBackground },
  handle: { backgroundColor: fixedColors.sheetHandle },
});
