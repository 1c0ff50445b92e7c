import { memo, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { focus } from '../platform/focus';
import { useTranslation } from '../shell/i18n';
import { Spinner, Text } from '../ui/controls';
import { EllipsisVertical, Trash2, X } from '../ui/icons';
import { colors, radii, space } from '../ui/theme';

export type RowMenuProps = {
  busy: boolean;
  onDelete: () => void;
  /** Names the row's controls, e.g. "row-menu-12". */
  testID: string;
};

// Made once, like the status icons: a recycled row leaves its SVG alone.
const more = <EllipsisVertical size={20} color={colors.dark['muted-foreground']} />;

/**
 * The row's actions for a mouse, where swiping a row is a gesture nobody finds: a "more" button
 * that uncovers the delete button beside it.
 */
export const RowMenu = memo(function RowMenu({ busy, onDelete, testID }: RowMenuProps) {
  const { t } = useTranslation();
  // Open for one record only: a recycled row that is handed another record shows it closed.
  const [openFor, setOpenFor] = useState<string | null>(null);
  const open = openFor === testID;
  const moreButton = useRef<View>(null);
  const deleteButton = useRef<View>(null);
  // Set when the menu closes by the keyboard's or the user's choice, so the focus goes back to
  // "more" instead of falling to the page when the buttons it was on go away.
  const returnFocus = useRef(false);

  useEffect(() => {
    if (!open) {
      if (returnFocus.current) focus.moveInto(moreButton.current);
      returnFocus.current = false;
      return undefined;
    }
    focus.moveInto(deleteButton.current);
    return focus.onEscape(() => {
      returnFocus.current = true;
      setOpenFor(null);
    });
  }, [open]);

  if (!open) {
    return (
      <Pressable
        ref={moreButton}
        role="button"
        accessibilityLabel={t('button_more_actions')}
        onPress={() => setOpenFor(testID)}
        hitSlop={8}
        style={styles.icon}
        testID={testID}
      >
        {more}
      </Pressable>
    );
  }
  return (
    <View style={styles.actions}>
      <Pressable
        ref={deleteButton}
        role="button"
        accessibilityLabel={t('button_delete')}
        disabled={busy}
        accessibilityState={{ disabled: busy }}
        onPress={onDelete}
        style={styles.delete}
        testID={`${testID}-delete`}
      >
        {busy ? (
          <Spinner size={18} />
        ) : (
          <Trash2 size={18} color={colors.dark['destructive-foreground']} />
        )}
        <Text style={styles.deleteLabel}>{t('button_delete')}</Text>
      </Pressable>
      <Pressable
        role="button"
        accessibilityLabel={t('button_cancel')}
        onPress={() => {
          returnFocus.current = true;
          setOpenFor(null);
        }}
        hitSlop={8}
        style={styles.icon}
        testID={`${testID}-cancel`}
      >
        <X size={20} color={colors.dark['muted-foreground']} />
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  icon: { padding: space(2) },
  actions: { flexDirection: 'row', alignItems: 'center', gap: space(1) },
  delete: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(2),
    paddingHorizontal: space(3),
    paddingVertical: space(2),
    borderRadius: radii.md,
    backgroundColor: colors.dark.destructive,
  },
  deleteLabel: { color: colors.dark['destructive-foreground'] },
});
