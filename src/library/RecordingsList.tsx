import { FlashList, type ListRenderItem } from '@shopify/flash-list';
import { memo, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Recording } from '../backend/types';
import { TranscriptionRow } from './TranscriptionRow';
import { CreatedAtTexts, makeCreatedAtCache } from './useCreatedAtText';

export type RecordingsListProps = {
  recordings: readonly Recording[];
  refreshing: boolean;
  onRefresh: () => void;
};

const keyOf = (record: Recording) => String(record.id);

const renderRow: ListRenderItem<Recording> = ({ item }) => <TranscriptionRow record={item} />;

// The list is replaced on each keystroke and refresh; it must show its top, not chase an anchor.
const keepNoAnchor = { disabled: true } as const;

/**
 * The scrolling list of rows with pull-to-refresh. Rows are recycled: a row that scrolls out or is
 * filtered away is given the next record instead of being built anew, which keeps a keystroke
 * that changes every visible row within a frame or two.
 */
export const RecordingsList = memo(function RecordingsList({
  recordings,
  refreshing,
  onRefresh,
}: RecordingsListProps) {
  const [createdAtTexts] = useState(makeCreatedAtCache);
  return (
    <CreatedAtTexts.Provider value={createdAtTexts}>
      <FlashList
        data={recordings}
        keyExtractor={keyOf}
        renderItem={renderRow}
        refreshing={refreshing}
        onRefresh={onRefresh}
        maintainVisibleContentPosition={keepNoAnchor}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        testID="recordings-list"
      />
    </CreatedAtTexts.Provider>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
});
