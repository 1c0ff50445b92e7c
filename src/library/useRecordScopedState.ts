import { useCallback, useState } from 'react';

import type { Identifier } from '../backend/types';

export type RowDialog = 'in-progress' | 'start' | null;

interface RowState {
  id: Identifier;
  dialog: RowDialog;
  swiped: boolean;
  /** A swipe has started: the delete action is drawn from then on. */
  armed: boolean;
  swipeKey: number;
}

/**
 * The row's own state, scoped to the record it shows. The list recycles rows: when a row is given
 * another record its dialog closes, and a row that had been swiped open gets a fresh swipeable
 * (a new `swipeKey`), so neither carries over to the other record.
 */
export function useRecordScopedState(id: Identifier) {
  const [state, setState] = useState<RowState>({
    id,
    dialog: null,
    swiped: false,
    armed: false,
    swipeKey: 0,
  });
  let current = state;
  if (state.id !== id) {
    current = {
      id,
      dialog: null,
      swiped: false,
      armed: false,
      swipeKey: state.swiped ? state.swipeKey + 1 : state.swipeKey,
    };
    setState(current);
  }

  const openDialog = useCallback(
    (dialog: RowDialog) => setState((previous) => ({ ...previous, dialog })),
    [],
  );
  const markSwiped = useCallback(
    () => setState((previous) => (previous.swiped ? previous : { ...previous, swiped: true })),
    [],
  );

  const arm = useCallback(
    () => setState((previous) => (previous.armed ? previous : { ...previous, armed: true })),
    [],
  );

  return {
    dialog: current.dialog,
    swipeKey: current.swipeKey,
    armed: current.armed,
    openDialog,
    markSwiped,
    arm,
  };
}
