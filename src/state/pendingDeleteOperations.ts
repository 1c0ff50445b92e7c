import { BackendApi } from '../backend';
import { isApiError } from '../backend/ApiError';
import type { Identifier } from '../backend/types';
import { errorMessage, log } from '../platform/log';
import { storage } from '../platform/storage';
import { devicePreferencePrefix } from '../platform/storage/types';
import { runDetached } from './operationHelpers';
import { outboxOwner } from './outboxOperations';
import { deletePending, deletePhase, deleteSettled } from './pendingDeleteSlice';
import { fetchRecordings } from './recordingOperations';
import { restoreRecording, startDeleteRecording } from './recordingSlice';
import type { AppThunk, RootState } from './store';

/** How long the notice offers Undo before the backend is asked to delete. */
export const UNDO_DELETE_MS = 5000;

/**
 * Deletions not yet sent, kept on the device so one that was not undone is sent even when the
 * app closes or the connection drops first. Bound to their owner, and kept past sign-out (ids
 * only, nothing secret) so they go out at that user's next start.
 */
export const pendingDeletesKey = `${devicePreferencePrefix}pending_deletes`;

interface StoredDelete {
  owner: string;
  id: Identifier;
}

const same = (a: Identifier, b: Identifier) => String(a) === String(b);
const ownerNow = (state: RootState) => outboxOwner(state.auth.user);

async function readStored(): Promise<StoredDelete[]> {
  try {
    const parsed: unknown = JSON.parse((await storage.getItem(pendingDeletesKey)) ?? '[]');
    return Array.isArray(parsed)
      ? parsed.filter(
          (entry): entry is StoredDelete =>
            typeof entry?.owner === 'string' &&
            (typeof entry?.id === 'string' || typeof entry?.id === 'number'),
        )
      : [];
  } catch (error) {
    log.warn('Reading the deletions to send failed', errorMessage(error));
    return [];
  }
}

// One change at a time, so two deletions close together do not overwrite each other.
let writing: Promise<void> = Promise.resolve();
function changeStored(change: (list: StoredDelete[]) => StoredDelete[]): Promise<void> {
  writing = writing.then(async () => {
    try {
      await storage.setItem(pendingDeletesKey, JSON.stringify(change(await readStored())));
    } catch (error) {
      log.warn('Keeping the deletions to send failed', errorMessage(error));
    }
  });
  return writing;
}
const forget = (id: Identifier) =>
  changeStored((list) => list.filter((entry) => !same(entry.id, id)));

// Undo timers per store.
const timers = new WeakMap<object, Map<string, ReturnType<typeof setTimeout>>>();
function timersOf(getState: object) {
  let map = timers.get(getState);
  if (!map) {
    map = new Map();
    timers.set(getState, map);
  }
  return map;
}

/**
 * Takes the recording out of the list at once and offers Undo for a few seconds; only then is
 * the backend asked to delete it. `onFailed` hears of a deletion the backend refused (the row is
 * back by then).
 */
export const deleteWithUndo =
  (id: Identifier, onFailed?: (error: unknown) => void): AppThunk =>
  async (dispatch, getState) => {
    const state = getState();
    const owner = ownerNow(state);
    const index = state.recording.recordings.findIndex((entry) => same(entry.id, id));
    const recording = index === -1 ? null : state.recording.recordings[index];
    dispatch(startDeleteRecording(id));
    dispatch(deletePending({ id, owner, recording, index, phase: 'undoable' }));
    const running = timersOf(getState);
    clearTimeout(running.get(String(id)));
    running.set(
      String(id),
      setTimeout(() => {
        running.delete(String(id));
        dispatch(commitDelete(id)).catch((error: unknown) => onFailed?.(error));
      }, UNDO_DELETE_MS),
    );
    if (owner)
      await changeStored((list) => [...list.filter((e) => !same(e.id, id)), { owner, id }]);
  };

/** Puts the row back where it was; nothing is sent. */
export const undoDelete =
  (id: Identifier): AppThunk =>
  async (dispatch, getState) => {
    const item = getState().pendingDeletes.items.find((entry) => same(entry.id, id));
    if (!item || item.phase !== 'undoable') return;
    const running = timersOf(getState);
    clearTimeout(running.get(String(id)));
    running.delete(String(id));
    dispatch(deleteSettled(id));
    if (item.recording)
      dispatch(restoreRecording({ recording: item.recording, index: item.index }));
    await forget(id);
  };

/**
 * Sends one deletion. Without a connection (or a sign-in) it stays on the device for later; a
 * recording the backend no longer has counts as deleted; any other refusal puts the row back and
 * is passed on.
 */
export const commitDelete =
  (id: Identifier): AppThunk =>
  async (dispatch, getState) => {
    const item = getState().pendingDeletes.items.find((entry) => same(entry.id, id));
    if (!item || item.phase === 'sending') return;
    // Signed out or in as another user meanwhile: it goes at its owner's next start.
    if (!getState().auth.jwtToken || (item.owner !== null && item.owner !== ownerNow(getState()))) {
      dispatch(deleteSettled(id));
      return;
    }
    dispatch(deletePhase({ id, phase: 'sending' }));
    try {
      const response = await BackendApi.deleteRecording(id);
      dispatch(deleteSettled(id));
      await forget(id);
      if (response.status === 200) {
        runDetached(dispatch(fetchRecordings({ background: true })), 'Refreshing the recordings');
      }
    } catch (error) {
      const status = isApiError(error) ? error.status : undefined;
      if (status === undefined || status === 401 || status === 403) {
        log.info('The deletion waits for the connection', errorMessage(error));
        dispatch(deletePhase({ id, phase: 'waiting' }));
        return;
      }
      dispatch(deleteSettled(id));
      await forget(id);
      if (status === 404) return;
      if (item.recording)
        dispatch(restoreRecording({ recording: item.recording, index: item.index }));
      throw error;
    }
  };

/**
 * Sends the signed-in user's deletions that were not sent: those left on the device by an
 * earlier run, and those that waited for the connection. Rows of them stay out of the list.
 */
export const sendPendingDeletes =
  (onFailed?: (error: unknown) => void): AppThunk =>
  async (dispatch, getState) => {
    const owner = ownerNow(getState());
    if (!owner) return;
    const stored = (await readStored()).filter((entry) => entry.owner === owner);
    for (const entry of stored) {
      const known = getState().pendingDeletes.items.find((item) => same(item.id, entry.id));
      if (known && known.phase !== 'waiting') continue;
      if (!known) {
        dispatch(startDeleteRecording(entry.id));
        dispatch(
          deletePending({ id: entry.id, owner, recording: null, index: -1, phase: 'waiting' }),
        );
      }
      try {
        await dispatch(commitDelete(entry.id));
      } catch (error) {
        onFailed?.(error);
      }
    }
  };
