import { BackendApi } from '../backend';
import type {
  Identifier,
  ProgressCallback,
  Recording,
  RecordingList,
  TranscriptionDetails,
} from '../backend';
import { errorMessage, log } from '../platform/log';
import { hasId, isIdentifier, requireToken, runDetached } from './operationHelpers';
import { takeEarlyList } from './earlyList';
import { failureText } from './failures';
import { prefetchDetails, showKeptDetails } from './libraryOperations';
import { withoutPendingDeletes } from './pendingDeleteSlice';
import {
  listAnswered,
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

interface ListRequests {
  sent: number;
  applied: number;
  /** The last answer applied, the sign-in it came with and the list the store got from it. */
  held?: { answer: RecordingList; token: string; recordings: Recording[] };
  /** The fetch started as soon as the sign-in was known, while it runs. */
  early?: { token: string; running: Promise<void> };
}

// List answers per store: the number of the last request sent and of the last one applied.
const listRequests = new WeakMap<object, ListRequests>();

const sameEntry = (a: Recording, b: Recording) => {
  if (a === b) return true;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  const left = a as unknown as Record<string, unknown>;
  const right = b as unknown as Record<string, unknown>;
  return keys.every((key) => left[key] === right[key] && key in right);
};

/** Same records in the same order, compared field by field (records from the backend are flat). */
export function sameRecordings(a: readonly Recording[], b: readonly Recording[]): boolean {
  return a === b || (a.length === b.length && a.every((entry, i) => sameEntry(entry, b[i]!)));
}

/**
 * `background`: a refresh nobody asked for (the list keeping itself current while a recording is
 * on its way). It leaves `recording.loading` alone, so it neither shows as busy nor ends the busy
 * state of an operation running meanwhile, and its failure leaves the list's error as it was.
 */
export const fetchRecordings =
  ({
    background = false,
    joinEarly = false,
    sent,
  }: {
    background?: boolean;
    /** Waits for the early fetch of this sign-in if it still runs, instead of asking again. */
    joinEarly?: boolean;
    /** An answer already on its way for this sign-in (sent at start), instead of a request. */
    sent?: Promise<RecordingList>;
  } = {}): AppThunk =>
  (dispatch, getState) => {
    const tally = requestsOf(getState);
    const early = tally.early;
    if (joinEarly && early && early.token === getState().auth.jwtToken) return early.running;
    const number = ++tally.sent;
    const done = () => {
      if (!background) dispatch(setLoading(false));
    };
    const fetchList = async () => {
      const token = requireToken(getState());
      // Only an answer got with this sign-in may stand for the list again.
      const held = tally.held?.token === token ? tally.held : undefined;
      const answer = await (sent ??
        (held
          ? BackendApi.fetchTranscripts(token, held.answer)
          : BackendApi.fetchTranscripts(token)));
      // An answer for an earlier sign-in, or older than one already shown, is not the list now.
      if (getState().auth.jwtToken !== token || number < tally.applied) {
        done();
        return;
      }
      tally.applied = number;
      const shown = getState().recording.recordings;
      // An unchanged list (the backend sent nothing, or the same records) is not stored and drawn
      // again: at thousands of rows that is the whole cost of a refresh.
      // Deletions still to be sent stay out of the list the backend still has them in.
      const pending = getState().pendingDeletes;
      let recordings: Recording[];
      if (held && answer === held.answer && pending.items.length === 0)
        recordings = held.recordings;
      else {
        const sorted = withoutPendingDeletes(pending, sortNewestFirst(answer.data));
        recordings = sameRecordings(sorted, shown) ? shown : sorted;
      }
      tally.held = { answer, token, recordings };
      if (recordings !== shown) dispatch(setRecordings(recordings));
      // Kept on the device when it changed or what showed was the device's own copy; otherwise
      // only what the device still lacks is fetched (the network may allow it now), without a
      // store update that would wake every subscriber for nothing.
      if (recordings !== shown || getState().recording.listSource !== 'backend')
        dispatch(listAnswered(recordings));
      else
        dispatch(prefetchDetails(recordings)).catch((error: unknown) =>
          log.warn('Fetching transcriptions for the device failed', errorMessage(error)),
        );
      if (getState().recording.listError !== null) dispatch(setListError(null));
      done();
    };
    if (background) return fetchList();
    return flagged(dispatch, setLoading, fetchList, (error) => {
      if (number >= tally.applied) dispatch(setListError(failureText(error)));
    });
  };

function requestsOf(getState: object): ListRequests {
  let counts = listRequests.get(getState);
  if (!counts) {
    counts = { sent: 0, applied: 0 };
    listRequests.set(getState, counts);
  }
  return counts;
}

/**
 * Asks for the list as soon as a sign-in is known, so the answer is on its way while the
 * Recordings screen's code still downloads; the screen's first fetch joins it while it runs.
 */
export const fetchRecordingsEarly = (): AppThunk => (dispatch, getState) => {
  const token = getState().auth.jwtToken;
  if (!token) return Promise.resolve();
  const tally = requestsOf(getState);
  if (tally.early?.token === token) return tally.early.running;
  const sent = takeEarlyList(token);
  const running: Promise<void> = dispatch(fetchRecordings(sent ? { sent } : {})).finally(() => {
    if (tally.early?.running === running) tally.early = undefined;
  });
  tally.early = { token, running };
  return running;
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
        const kept = showKeptDetails(dispatch, getState, id);
        const details = await BackendApi.fetchTranscriptDetails(id);
        kept.answered();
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
