import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { SharedValue } from 'react-native-reanimated';

import type { Recording } from '../backend/types';
import { analytics } from '../platform/analytics';
import { inputMode } from '../platform/inputMode';
import { navigate } from '../shell/navigation/navigationRef';
import { useAppDispatch } from '../state';
import { colors, space } from '../ui/theme';
import { DELETE_ACTION_WIDTH, DeleteAction } from './DeleteAction';
import { deleteWithNotice } from './deleteWithNotice';
import { InProgressDialog } from './InProgressDialog';
import { RecordingSummary } from './RecordingSummary';
import { RowMenu } from './RowMenu';
import { StartTranscriptionDialog } from './StartTranscriptionDialog';
import { StatusIcon } from './StatusIcon';
import { useRecordScopedState } from './useRecordScopedState';
import { useSwipeTapGuard } from './useSwipeTapGuard';

export type TranscriptionRowProps = { record: Recording };

/** What a failed recording's dialog tells: the backend's reason, if it gave one. */
function failureOf(record: Recording) {
  if (record.status !== 'FAILED') return undefined;
  const reason = typeof record.error === 'string' && record.error.trim() ? record.error : null;
  return { reason, youtube: typeof record.youtube_url === 'string' && record.youtube_url !== '' };
}

function TranscriptionRowView({ record }: TranscriptionRowProps) {
  const dispatch = useAppDispatch();
  const { id, status } = record;
  const { dialog, swipeKey, armed, openDialog, markSwiped, arm } = useRecordScopedState(id);
  const tapGuard = useSwipeTapGuard(swipeKey);
  const onDragStart = useCallback(() => {
    arm();
    tapGuard.onDragStart();
  }, [arm, tapGuard]);
  const onWillOpen = useCallback(() => {
    markSwiped();
    tapGuard.onOpen();
  }, [markSwiped, tapGuard]);
  const busy = record.loading === true;
  // With a mouse at hand the row also shows its actions; touch keeps the swipe alone.
  const [withMenu] = useState(inputMode.hasFinePointer);

  // The row leaves the list at once; a failed deletion puts it back and says so.
  const remove = useCallback(() => deleteWithNotice(dispatch, id), [dispatch, id]);

  // Until a swipe starts, a bare placeholder of the action's width stands in for it: most rows are
  // never swiped, and the action's animated style and icon cost every row on every draw.
  const renderRightActions = useCallback(
    (_progress: SharedValue<number>, translation: SharedValue<number>) =>
      !armed ? (
        <View style={styles.actionPlaceholder} />
      ) : (
        <DeleteAction
          translation={translation}
          busy={busy}
          testID={`delete-recording-${id}`}
          onDelete={remove}
        />
      ),
    [armed, busy, id, remove],
  );

  const closeDialog = useCallback(() => openDialog(null), [openDialog]);

  const open = () => {
    if (!tapGuard.takeTap()) return;
    analytics.track('Recording Row Click', { Status: status });
    if (status === 'FINISHED') navigate('Transcription', { id: String(record.id) });
    else openDialog(status === 'IN_PROGRESS' ? 'in-progress' : 'start');
  };

  return (
    <>
      <ReanimatedSwipeable
        key={swipeKey}
        friction={2}
        rightThreshold={40}
        renderRightActions={renderRightActions}
        onSwipeableOpenStartDrag={onDragStart}
        onSwipeableCloseStartDrag={tapGuard.onDragStart}
        onSwipeableWillOpen={onWillOpen}
        onSwipeableWillClose={tapGuard.onClose}
      >
        <View style={[styles.line, withMenu && styles.withMenu]}>
          <Pressable
            testID={`recording-row-${id}`}
            role="button"
            disabled={busy}
            accessibilityState={{ disabled: busy, busy }}
            onPress={open}
            style={styles.row}
          >
            <StatusIcon status={status} testID={`recording-status-${id}`} />
            <RecordingSummary record={record} />
          </Pressable>
          {withMenu && <RowMenu busy={busy} onDelete={remove} testID={`row-menu-${id}`} />}
        </View>
      </ReanimatedSwipeable>
      {dialog === 'in-progress' && <InProgressDialog onClose={closeDialog} />}
      {dialog === 'start' && (
        <StartTranscriptionDialog id={id} failure={failureOf(record)} onClose={closeDialog} />
      )}
    </>
  );
}

/**
 * Records arrive as fresh objects on every refresh; comparing their fields keeps a row that shows
 * the same data from redrawing. Nested values are compared by identity.
 */
export function sameRecord(a: Recording, b: Recording): boolean {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) => Object.is(a[key], b[key]) && Object.prototype.hasOwnProperty.call(b, key),
  );
}

/** One recording in the list: status, title, date and length; tap to open, swipe to delete. */
export const TranscriptionRow = memo(TranscriptionRowView, (prev, next) =>
  sameRecord(prev.record, next.record),
);

const styles = StyleSheet.create({
  actionPlaceholder: { width: DELETE_ACTION_WIDTH },
  line: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.dark.background,
  },
  withMenu: { paddingRight: space(2) },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    gap: space(4),
    paddingHorizontal: space(4),
    paddingVertical: space(3),
    backgroundColor: colors.dark.background,
  },
});
