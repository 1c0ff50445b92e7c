import { BackendApi } from '../backend';
import type { Identifier, ProgressCallback, Recording, TranscriptionDetails } from '../backend';
import { errorMessage, log } from '../platform/log';
import { hasId, isIdentifier, requireToken, runDetached } from './operationHelpers';
import { failureText } from './failures';
import { withoutPendingDeletes } from './pendingDeleteSlice';
import {
  restoreRecording,
  setListError,
  setLoading,
  setRecordingLoading,
  setRecordings,
  setTranscriptionDetails,
  setTranslationLoading,
  startDeleteRecording,
  startTranslation,
} from './recordingSlice';
import type { UnknownAction } from '@reduxjs/toolkit';

import type { AppThunk } from './store';

/**
 * Newest first by the moment `created_at` denotes (offsets and all), not by its text. Entries of
 * the same moment keep the backend's order; entries whose date cannot be read go last.
 */
export function sortNewestFirst(recordings: readonly Recording[]): Recording[] {
  const moment = (entry: Recording) => {
    const time = Date.parse(entry.created_at);
    return Number.isNaN(time) ? -Infinity : time;
  };
  return recordings
    .map((entry, index) => ({ entry, index, time: moment(entry) }))
    .sort((a, b) => (b.time === a.time ? a.index - b.index : b.time > a.time ? 1 : -1))
    .map(({ entry }) => entry);
}

type Flag = (on: boolean) => UnknownAction;

/**
 * Sets the operation's flag and runs its steps; a failed step clears the flag again, or the
 * screens that follow it would stay disabled or spinning. The steps start inside the dispatch.
 */
async function flagged(
  dispatch: (action: UnknownAction) => unknown,
  flag: Flag,
  run: () => Promise<void>,
  alsoOnFailure: (error: unknown) => void = () => {},
): Promise<void> {
  dispatch(flag(true));
  try {
    await run();
  } catch (error) {
    dispatch(flag(false));
    alsoOnFailure(error);
    throw error;
  }
}

// List answers per store: the number of the last request sent and of the last one applied.
const listRequests = new WeakMap<object, { sent: number; applied: number }>();

/**
 * `background`: a refresh nobody asked for (the list keeping itself current while a recording is
 * on its way). It leaves `recording.loading` alone, so it neither shows as busy nor ends the busy
 * state of an operation running meanwhile, and its failure leaves the list's error as it was.
 */
export const fetchRecordings =
  ({ background = false }: { background?: boolean } = {}): AppThunk =>
  (dispatch, getState) => {
    let counts = listRequests.get(getState);
    if (!counts) {
      counts = { sent: 0, applied: 0 };
      listRequests.set(getState, counts);
    }
    const tally = counts;
    const number = ++tally.sent;
    const done = () => {
      if (!background) dispatch(setLoading(false));
    };
    const fetchList = async () => {
      const token = requireToken(getState());
      const answer = await BackendApi.fetchTranscripts(token);
      // An answer for an earlier sign-in, or older than one already shown, is not the list now.
      if (getState().auth.jwtToken !== token || number < tally.applied) {
        done();
        return;
      }
      tally.applied = number;
      // Deletions still to be sent stay out of the list the backend still has them in.
      dispatch(
        setRecordings(
          withoutPendingDeletes(getState().pendingDeletes, sortNewestFirst(answer.data)),
        ),
      );
      if (getState().recording.listError !== null) dispatch(setListError(null));
      done();
    };
    if (background) return fetchList();
    return flagged(dispatch, setLoading, fetchList, (error) => {
      if (number >= tally.applied) dispatch(setListError(failureText(error)));
    });
  };

/** How a transcription request went: sent, and whether the list could be refreshed after it. */
export interface SendOutcome {
  listRefreshed: boolean;
}

/**
 * A failing list refresh after a successful request does not fail the request: the backend is
 * transcribing; the outcome says the list is stale.
 */
export const sendToTranscription =
  (id: Identifier): AppThunk<Promise<SendOutcome>> =>
  async (dispatch, getState) => {
    let listRefreshed = true;
    await flagged(dispatch, setLoading, async () => {
      requireToken(getState());
      await BackendApi.sendTranscription(id);
      try {
        await dispatch(fetchRecordings());
      } catch (error) {
        log.warn('Refreshing the list after a transcription request failed', errorMessage(error));
        listRefreshed = false;
      }
      dispatch(setLoading(false));
    });
    return { listRefreshed };
  };

/** `onUploaded` runs once the backend has registered the recording, before it is transcribed. */
export const sendRecording =
  (
    filePath: string,
    title: string,
    onConversionProgress: ProgressCallback,
    onUploadProgress: ProgressCallback,
    onUploaded: () => void,
  ): AppThunk =>
  (dispatch, getState) => {
    return flagged(dispatch, setLoading, async () => {
      requireToken(getState());
      const created = await BackendApi.sendRecording(
        filePath,
        title,
        onConversionProgress,
        onUploadProgress,
      );
      if (hasId(created)) {
        onUploaded();
        await dispatch(sendToTranscription(created.id));
      } else {
        dispatch(setLoading(false));
      }
    });
  };

export const sendYoutube =
  (url: string): AppThunk =>
  (dispatch, getState) => {
    return flagged(dispatch, setLoading, async () => {
      requireToken(getState());
      const created = await BackendApi.sendYoutube(url);
      if (hasId(created)) {
        await dispatch(sendToTranscription(created.id));
      } else {
        dispatch(setLoading(false));
      }
    });
  };

export const fetchTranscription =
  (id: Identifier): AppThunk =>
  (dispatch, getState) => {
    return flagged(
      dispatch,
      setLoading,
      async () => {
        const token = requireToken(getState());
        const details = await BackendApi.fetchTranscriptDetails(id);
        // Signed out (or in as someone else) meanwhile: these details are not theirs.
        if (getState().auth.jwtToken !== token) {
          dispatch(setLoading(false));
          dispatch(setTranslationLoading(false));
          return;
        }
        dispatch(setTranscriptionDetails(details));
        dispatch(setLoading(false));
        dispatch(setTranslationLoading(false));
      },
      () => dispatch(setTranslationLoading(false)),
    );
  };

export const updateRecordingTitle =
  (id: Identifier, title: string): AppThunk =>
  (dispatch, getState) => {
    return flagged(dispatch, setRecordingLoading, async () => {
      // The open transcription as it is now: the rename applies to what the user renamed.
      const state = getState();
      const token = requireToken(state);
      const open = state.recording.transcription;
      const updated = await BackendApi.updateRecording(token, id, title);
      if (hasId(updated) && getState().auth.jwtToken === token) {
        // With nothing open there is only the title to keep; empty contents keep readers safe.
        const renamed = open
          ? { ...open, title }
          : ({ title, contents: [] } as unknown as TranscriptionDetails);
        dispatch(setTranscriptionDetails(renamed));
        runDetached(dispatch(fetchRecordings()), 'Refreshing the recordings');
      }
      dispatch(setRecordingLoading(false));
    });
  };

export const deleteRecording =
  (id: Identifier): AppThunk =>
  (dispatch, getState) => {
    const list = getState().recording.recordings;
    const index = list.findIndex((entry) => entry.id === id);
    const removed = index === -1 ? null : list[index];
    const token = getState().auth.jwtToken;
    return flagged(
      dispatch,
      setLoading,
      async () => {
        // Out of the list at once, before the backend answers.
        dispatch(startDeleteRecording(id));
        requireToken(getState());
        const response = await BackendApi.deleteRecording(id);
        if (response.status === 200) {
          await dispatch(fetchRecordings()).catch((error: unknown) =>
            log.warn('Refreshing the list after a deletion failed', errorMessage(error)),
          );
          dispatch(setLoading(false));
        } else {
          dispatch(setLoading(false));
        }
      },
      // Not deleted: the row comes back where it was (unless the list is another user's now).
      () => {
        if (removed && getState().auth.jwtToken === token) {
          dispatch(restoreRecording({ recording: removed, index }));
        }
      },
    );
  };

/** `forId`: the transcription the user is looking at; a different open one is not translated. */
export const sendTranslation =
  (language: string, forId?: Identifier): AppThunk =>
  async (dispatch, getState) => {
    dispatch(setTranslationLoading(true));
    try {
      const state = getState();
      requireToken(state);
      const open = state.recording.transcription;
      if (!hasId(open)) throw new Error('No transcription');
      if (forId !== undefined && String(open.id) !== String(forId)) {
        throw new Error('No transcription');
      }
      const taskId: unknown = await BackendApi.sendTranslation(open.id, language);
      if (isIdentifier(taskId)) {
        dispatch(startTranslation({ transcriptionId: open.id, taskId, language }));
      }
    } finally {
      // The translation dialog cannot be closed by the user; it must always close again.
      dispatch(setTranslationLoading(false));
    }
  };
