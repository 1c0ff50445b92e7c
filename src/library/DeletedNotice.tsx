import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { network } from '../platform/network';
import { useTranslation } from '../shell/i18n';
import {
  outboxOwner,
  selectUndoableDelete,
  selectUser,
  sendPendingDeletes,
  undoDelete,
  useAppDispatch,
  useAppSelector,
} from '../state';
import { Button, Text } from '../ui/controls';
import { colors, radii, space } from '../ui/theme';
import { reportFailedDelete } from './deleteWithNotice';

/**
 * "Deleted — Undo" while a deletion can still be taken back. Also sends the deletions not sent
 * yet: those an earlier run left on the device, at start, and those that waited for the
 * connection, once it is back.
 */
export function DeletedNotice() {
  const { t } = useTranslation();
  const dispatch = useAppDispatch();
  const undoable = useAppSelector(selectUndoableDelete);
  const owner = outboxOwner(useAppSelector(selectUser));

  useEffect(() => {
    if (!owner) return;
    const send = () => void dispatch(sendPendingDeletes(reportFailedDelete));
    send();
    return network.onReconnect(send);
  }, [dispatch, owner]);

  if (!undoable) return null;
  return (
    <View style={styles.bar} role="alert" aria-live="polite" testID="deleted-notice">
      <Text style={styles.text}>{t('notice_deleted')}</Text>
      <Button
        variant="ghost"
        size="sm"
        onPress={() => void dispatch(undoDelete(undoable.id))}
        testID="undo-delete"
      >
        <Text style={styles.undo}>{t('button_undo')}</Text>
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: space(4),
    right: space(4),
    bottom: space(4),
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingLeft: space(4),
    paddingRight: space(1),
    paddingVertical: space(1),
    borderRadius: radii.lg,
    backgroundColor: colors.dark.secondary,
  },
  text: { color: colors.dark['secondary-foreground'] },
  undo: { color: colors.dark.primary, fontWeight: '600' },
});
