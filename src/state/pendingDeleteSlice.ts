import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { Identifier, Recording } from '../backend/types';

/**
 * A deletion the user asked for that the backend has not yet been told of: `undoable` during
 * the short time the notice offers Undo, `sending` while the DELETE is on its way, `waiting`
 * while it waits for the connection (or was found on the device at start).
 */
export interface PendingDelete {
  id: Identifier;
  /** Whose list it was taken from (the outbox's owner key). */
  owner: string | null;
  /** The row as it was and its place, to put it back on Undo; null when not known. */
  recording: Recording | null;
  index: number;
  phase: 'undoable' | 'sending' | 'waiting';
}

export interface PendingDeleteState {
  items: PendingDelete[];
}

export const initialPendingDeleteState: PendingDeleteState = { items: [] };

const same = (a: Identifier, b: Identifier) => String(a) === String(b);

export const pendingDeleteSlice = createSlice({
  name: 'pendingDeletes',
  initialState: initialPendingDeleteState,
  reducers: {
    deletePending(state, action: PayloadAction<PendingDelete>) {
      state.items = state.items.filter((item) => !same(item.id, action.payload.id));
      state.items.push(action.payload);
    },
    deletePhase(state, action: PayloadAction<{ id: Identifier; phase: PendingDelete['phase'] }>) {
      const item = state.items.find((entry) => same(entry.id, action.payload.id));
      if (item) item.phase = action.payload.phase;
    },
    deleteSettled(state, action: PayloadAction<Identifier>) {
      state.items = state.items.filter((item) => !same(item.id, action.payload));
    },
    pendingDeletesCleared(state) {
      state.items = [];
    },
  },
});

export const { deletePending, deletePhase, deleteSettled, pendingDeletesCleared } =
  pendingDeleteSlice.actions;

/** A list from the backend without the recordings whose deletion is still to be sent. */
export function withoutPendingDeletes(
  pending: PendingDeleteState,
  recordings: Recording[],
): Recording[] {
  if (pending.items.length === 0) return recordings;
  const hidden = new Set(pending.items.map((item) => String(item.id)));
  return recordings.filter((entry) => !hidden.has(String(entry.id)));
}

/** The deletion the notice offers to undo: the latest one still undoable. */
export const selectUndoableDelete = (state: { pendingDeletes: PendingDeleteState }) =>
  state.pendingDeletes.items.filter((item) => item.phase === 'undoable').at(-1) ?? null;
