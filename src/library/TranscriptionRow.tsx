import { memo, useCallback, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import ReanimatedSwipeable from 'react-native-gesture-handler/ReanimatedSwipeable';
import type { SharedValue } from 'react-native-reanimated';

import type { Recording } from '../backend/types';
import { inputMode } from '../platform/inputMode';
import { colors, space } from '../ui/theme';
import { DELETE_ACTION_WIDTH, DeleteAction } from './DeleteAction';
import { RecordingSummary } from './RecordingSummary';
import { RowMenu } from './RowMenu';
import { StatusIcon } from './StatusIcon';
import { sameRecord, useRecordingRow } from './useRecordingRow';

export type TranscriptionRowProps = { record: Recording };

function TranscriptionRowView({ record }: TranscriptionRowProps) {
  const { id, status } = record;
  const row = useRecordingRow(record);
  const { armed, busy, remove } = row;
  // With a mouse at hand the row also shows its actions; touch keeps the swipe alone.
  const [withMenu] = useState(inputMode.hasFinePointer);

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

  return (
    <>
      <ReanimatedSwipeable
        key={row.swipeKey}
        friction={2}
        rightThreshold={40}
        renderRightActions={renderRightActions}
        onSwipeableOpenStartDrag={row.onDragStart}
        onSwipeableCloseStartDrag={row.onCloseStartDrag}
        onSwipeableWillOpen={row.onWillOpen}
        onSwipeableWillClose={row.onWillClose}
      >
        <View style={[styles.line, withMenu && styles.withMenu]}>
          <Pressable
            testID={`recording-row-${id}`}
            role="button"
            disabled={busy}
            accessibilityState={{ disabled: busy, busy }}
            onPress={row.open}
            style={styles.row}
          >
            <StatusIcon status={status} testID={`recording-status-${id}`} />
            <RecordingSummary record={record} />
          </Pressable>
          {withMenu && <RowMenu busy={busy} onDelete={remove} testID={`row-menu-${id}`} />}
        </View>
      </ReanimatedSwipeable>
      {row.dialogs}
    </>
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
