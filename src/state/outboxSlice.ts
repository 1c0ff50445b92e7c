import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { UploadStep } from '../backend/upload/UploadStepError';

export type OutboxPhase = 'waiting' | 'uploading' | 'failed';

/** A recording kept on the device and not yet registered by the backend, as the list shows it. */
export interface OutboxItem {
  id: string;
  title: string;
  duration: number | null;
  createdAt: string;
  phase: OutboxPhase;
  /** Upload percentage while uploading (conversion and transfer together), 0 to 100. */
  percent: number;
  /** The step that failed last, while `phase` is "failed". */
  failedStep: UploadStep | null;
  /** Automatic attempts that failed in a row; sets the wait before the next one. */
  attempts: number;
  /** Not retried automatically before this time (ms since the epoch). */
  nextAttemptAt: number;
  /** Still in the recorder sheet, whose user may change the title: not sent until let go. */
  held: boolean;
}

export interface OutboxState {
  /** Whose entries these are; the section is emptied whenever the signed-in user changes. */
  owner: string | null;
  items: OutboxItem[];
}

export const initialOutboxState: OutboxState = { owner: null, items: [] };

const find = (state: OutboxState, id: string) => state.items.find((item) => item.id === id);

export const outboxSlice = createSlice({
  name: 'outbox',
  initialState: initialOutboxState,
  reducers: {
    outboxLoaded(state, action: PayloadAction<{ owner: string | null; items: OutboxItem[] }>) {
      state.owner = action.payload.owner;
      // Entries already known keep their progress; new ones from storage are added.
      const known = new Map(state.items.map((item) => [item.id, item]));
      state.items = action.payload.items.map((item) => known.get(item.id) ?? item);
    },
    outboxCleared(state) {
      state.owner = null;
      state.items = [];
    },
    outboxItemAdded(state, action: PayloadAction<OutboxItem>) {
      if (!find(state, action.payload.id)) state.items.push(action.payload);
    },
    outboxItemProgress(state, action: PayloadAction<{ id: string; percent: number }>) {
      const item = find(state, action.payload.id);
      if (!item) return;
      item.phase = 'uploading';
      item.failedStep = null;
      item.percent = Math.max(0, Math.min(100, action.payload.percent));
    },
    outboxItemFailed(
      state,
      action: PayloadAction<{ id: string; step: UploadStep; retryAt: number }>,
    ) {
      const item = find(state, action.payload.id);
      if (!item) return;
      item.phase = 'failed';
      item.failedStep = action.payload.step;
      item.attempts += 1;
      item.nextAttemptAt = action.payload.retryAt;
    },
    outboxItemReleased(state, action: PayloadAction<{ id: string; title: string }>) {
      const item = find(state, action.payload.id);
      if (!item) return;
      item.held = false;
      item.title = action.payload.title;
    },
    outboxItemRemoved(state, action: PayloadAction<string>) {
      state.items = state.items.filter((item) => item.id !== action.payload);
    },
  },
  selectors: {
    selectOutboxItems: (outbox) => outbox.items,
  },
});

export const {
  outboxLoaded,
  outboxCleared,
  outboxItemAdded,
  outboxItemProgress,
  outboxItemFailed,
  outboxItemRemoved,
  outboxItemReleased,
} = outboxSlice.actions;
export const { selectOutboxItems } = outboxSlice.selectors;
