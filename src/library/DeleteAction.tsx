import { Pressable, StyleSheet } from 'react-native';
import Animated, { useAnimatedStyle, type SharedValue } from 'react-native-reanimated';

import { useTranslation } from '../shell/i18n';
import { Spinner } from '../ui/controls';
import { Trash2 } from '../ui/icons';
import { colors } from '../ui/theme';

/** How far the open row rests to the left. */
export const DELETE_ACTION_WIDTH = 50;
/** Wide enough to fill whatever an over-dragged row uncovers. */
export const DELETE_BUTTON_WIDTH = 500;
export const DELETE_ICON_INSET = 16;

export type DeleteActionProps = {
  /** The row's horizontal offset, as the swipeable row reports it. */
  translation: SharedValue<number>;
  busy: boolean;
  onDelete: () => void;
  testID?: string;
};

const trash = <Trash2 color={colors.dark['destructive-foreground']} />;

/**
 * The action behind a row. It follows the row so that its left edge always touches the row's
 * right edge: off-screen while closed, flush when open, further left when dragged past open.
 */
export function DeleteAction({ translation, busy, onDelete, testID }: DeleteActionProps) {
  const { t } = useTranslation();
  const follow = useAnimatedStyle(() => ({
    transform: [{ translateX: translation.value + DELETE_ACTION_WIDTH }],
  }));

  return (
    <Animated.View style={[styles.area, follow]}>
      <Pressable
        testID={testID}
        role="button"
        accessibilityLabel={t('button_delete')}
        disabled={busy}
        accessibilityState={{ disabled: busy }}
        onPress={onDelete}
        style={[styles.button, busy && styles.busy]}
      >
        {busy ? <Spinner size={24} /> : trash}
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  area: { width: DELETE_ACTION_WIDTH },
  button: {
    width: DELETE_BUTTON_WIDTH,
    flex: 1,
    justifyContent: 'center',
    alignItems: 'flex-start',
    paddingLeft: DELETE_ICON_INSET,
    backgroundColor: colors.dark.destructive,
  },
  busy: { backgroundColor: colors.dark.muted },
});
