import { FlashList, type FlashListRef, type ListRenderItem } from '@shopify/flash-list';
import { memo, useEffect, useRef, useState } from 'react';
import { StyleSheet } from 'react-native';

import type { Recording } from '../backend/types';
import { MatchSnippet } from './MatchSnippet';
import { TranscriptionRow } from './TranscriptionRow';
import { CreatedAtTexts, makeCreatedAtCache } from './useCreatedAtText';

export type RecordingsListProps = {
  recordings: readonly Recording[];
  refreshing: boolean;
  onRefresh: () => void;
  /** When this changes (a new search), the list shows its top; a refresh keeps the place. */
  topKey?: string;
};

const keyOf = (record: Recording) => String(record.id);

const renderRow: ListRenderItem<Recording> = ({ item }) => (
  <>
    <TranscriptionRow record={item} />
    <MatchSnippet id={String(item.id)} />
  </>
);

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
  topKey,
}: RecordingsListProps) {
  const [createdAtTexts] = useState(makeCreatedAtCache);
  const list = useRef<FlashListRef<Recording>>(null);
  const shownKey = useRef(topKey);
  useEffect(() => {
    if (shownKey.current === topKey) return;
    shownKey.current = topKey;
    list.current?.scrollToOffset({ offset: 0, animated: false });
  }, [topKey]);
  return (
    <CreatedAtTexts.Provider value={createdAtTexts}>
      <FlashList
        ref={list}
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
