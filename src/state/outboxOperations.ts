import { BackendApi } from '../backend';
import { isApiError } from '../backend/ApiError';
import { blobAddress } from '../backend/blobAddress';
import type { Identifier, Recording, User } from '../backend/types';
import { askUploadUrlEarly, uploadFileToAzureBlob } from '../backend/upload/uploadFileToAzureBlob';
import { isUploadStepError, type UploadStepError } from '../backend/upload/UploadStepError';
import { converter } from '../platform/converter';
import { errorMessage, log } from '../platform/log';
import { outboxStore, type StoredRecording } from '../platform/outboxStore';
import { hasId, runDetached } from './operationHelpers';
import {
  outboxCleared,
  outboxItemAdded,
  outboxItemFailed,
  outboxItemProgress,
  outboxItemReleased,
  outboxItemRemoved,
  outboxLoaded,
  type OutboxItem,
} from './outboxSlice';
import { fetchRecordings, sendToTranscription } from './recordingOperations';
import { setLoading } from './recordingSlice';
import type { AppThunk, RootState } from './store';

/** Whose entries a user's are: the backend's id, or the e-mail where a record has none. */
export function outboxOwner(user: User | null | undefined): string | null {
  if (!user) return null;
  const id = user.id;
  if ((typeof id === 'string' && id !== '') || typeof id === 'number') return `id:${id}`;
  return user.email ? `email:${user.email}` : null;
}

const ownerNow = (state: RootState) => outboxOwner(state.auth.user);

/** Waits between automatic attempts: 5 s, doubling, at most 10 minutes. */
export function retryDelayMs(attempts: number): number {
  return Math.min(5000 * 2 ** attempts, 10 * 60 * 1000);
}

/** How long an uploaded blob is registered again rather than uploaded anew. */
export const uploadedBlobReuseMs = 24 * 60 * 60 * 1000;

const toItem = (entry: StoredRecording): OutboxItem => ({
  id: entry.id,
  title: entry.title,
  duration: entry.uploaded?.duration ?? entry.duration,
  createdAt: entry.createdAt,
  phase: 'waiting',
  percent: 0,
  failedStep: null,
  attempts: 0,
  nextAttemptAt: 0,
  held: false,
});

/** Shows the signed-in user's kept recordings; another user's stay on the device, unseen. */
export const loadOutbox = (): AppThunk => async (dispatch, getState) => {
  const owner = ownerNow(getState());
  if (!owner) {
    dispatch(outboxCleared());
    return;
  }
  const entries = await outboxStore.list(owner);
  // Signed out or switched user while reading: these are not the present user's.
  if (ownerNow(getState()) !== owner) return;
  if (getState().outbox.owner !== owner) dispatch(outboxCleared());
  dispatch(outboxLoaded({ owner, items: entries.map(toItem) }));
};

/**
 * Keeps a finished recording (or a picked or shared file) on the device until it is registered.
 * Resolves with the entry's id once audio and record are written.
 */
export const keepRecording =
  (
    source: string,
    title: string,
    duration: number | null,
    /** Kept while the sheet that made it is still open: not sent until `releaseOutboxEntry`. */
    held = false,
  ): AppThunk<Promise<string>> =>
  async (dispatch, getState) => {
    const owner = ownerNow(getState());
    if (!owner) throw new Error('No token');
    const entry = await outboxStore.add({ owner, title, duration, source });
    // Held by a sheet whose Upload sends it: its conversion may be done meanwhile.
    if (held) converter.prepare(entry.location, { convertAhead: true });
    if (ownerNow(getState()) === owner) {
      if (getState().outbox.owner !== owner) dispatch(outboxLoaded({ owner, items: [] }));
      dispatch(outboxItemAdded({ ...toItem(entry), held }));
    }
    return entry.id;
  };

/** Lets a held entry go, under the title it ends up with; from now on it is sent like any. */
export const releaseOutboxEntry =
  (id: string, title: string): AppThunk =>
  async (dispatch) => {
    await outboxStore.update(id, { title });
    dispatch(outboxItemReleased({ id, title }));
  };

export interface SendOptions {
  /** Started by the user from a capture sheet: the sheet's bars follow `recording.loading`. */
  interactive?: boolean;
  /** The title to register it under, when the kept one is still being rewritten to it. */
  title?: string;
  onConversionProgress?: (percent: number) => void;
  onUploadProgress?: (percent: number) => void;
  /** Called once the backend has registered the recording, before it is transcribed. */
  onUploaded?: () => void;
}

// Entries being sent, per store: a second send of the same entry while one runs does nothing.
const sending = new WeakMap<object, Set<string>>();
function inFlight(getState: object): Set<string> {
  let set = sending.get(getState);
  if (!set) {
    set = new Set();
    sending.set(getState, set);
  }
  return set;
}

/** Whether a registration answer says the blob cannot be registered (again): start over. */
const uploadNotUsable = (error: unknown) =>
  isUploadStepError(error) && error.step === 'registration' && error.status === 400;
/** A conflict on registration: the blob may be registered already, or the account not active. */
const registrationConflict = (error: unknown) =>
  isUploadStepError(error) && error.step === 'registration' && error.status === 409;

/**
 * Whether a 409 means this blob was registered already (an earlier answer was lost on the way):
 * the answer says so, or the list holds a recording of it. A 409 for anything else (an account
 * still to be activated) must keep the audio.
 */
async function registeredAlready(
  error: UploadStepError,
  path: string,
  token: string | null,
): Promise<boolean> {
  const cause = error.cause;
  const body = isApiError(cause) ? cause.body : undefined;
  const message =
    body && typeof body === 'object' ? (body as { message?: unknown }).message : undefined;
  if (typeof message === 'string' && /already registered/i.test(message)) return true;
  try {
    const list = await BackendApi.fetchTranscripts(token);
    const blob = blobAddress(path);
    return (list.data ?? []).some((entry) => blobAddress(entry.signed_url) === blob);
  } catch (listError) {
    log.warn('Checking whether the upload is registered failed', errorMessage(listError));
    return false;
  }
}

/**
 * Sends one kept recording: converts and uploads it (unless its blob is already uploaded and
 * still usable), registers it, drops it from the device and asks for its transcription. A failure
 * keeps the entry, marks it failed with the step, and is passed on to the caller.
 */
export const sendOutboxEntry =
  (id: string, options: SendOptions = {}): AppThunk =>
  async (dispatch, getState) => {
    const owner = ownerNow(getState());
    if (!owner) throw new Error('No token');
    const running = inFlight(getState);
    if (running.has(id)) return;
    running.add(id);
    const stillOwner = () => ownerNow(getState()) === owner;
    // Someone waits: the upload URL is asked for first, while the device reads the entry and
    // the sheet draws its busy form (should the entry hold an upload already, it goes unused).
    const askedUploadUrl = options.interactive
      ? askUploadUrlEarly(converter.newFileName())
      : undefined;
    if (options.interactive) dispatch(setLoading(true));
    let conversion = 0;
    const report = (percent: number) => {
      if (stillOwner()) dispatch(outboxItemProgress({ id, percent }));
    };
    report(0);
    try {
      const entry = (await outboxStore.list(owner)).find((e) => e.id === id);
      if (!entry) throw new Error('This recording is no longer on the device');

      let uploaded = entry.uploaded;
      if (uploaded && Date.now() - uploaded.at > uploadedBlobReuseMs) uploaded = null;
      // Written while the backend registers the blob: a retry after a failed registration (or
      // a lost answer) registers this blob instead of uploading another.
      let keptUploaded: Promise<void> = Promise.resolve();
      if (!uploaded) {
        const { path, duration } = await uploadFileToAzureBlob(
          entry.location,
          (percent) => {
            conversion = percent;
            options.onConversionProgress?.(percent);
            report(percent / 2);
          },
          (percent) => {
            options.onUploadProgress?.(percent);
            report(50 + percent / 2);
          },
          { urlWhileConverting: options.interactive === true, askedUploadUrl },
        );
        const blob = { path, duration, at: Date.now() };
        uploaded = blob;
        keptUploaded = outboxStore
          .update(id, { uploaded: blob })
          .catch((error: unknown) =>
            log.warn('Noting the uploaded blob failed', errorMessage(error)),
          );
      } else {
        options.onConversionProgress?.(100);
        options.onUploadProgress?.(100);
        report(100);
      }

      let created: Recording | null;
      try {
        created = await BackendApi.registerRecording(
          options.title ?? entry.title,
          uploaded.path,
          uploaded.duration,
        );
      } catch (error) {
        await keptUploaded;
        if (uploadNotUsable(error)) await outboxStore.update(id, { uploaded: null });
        if (!registrationConflict(error)) throw error;
        const token = getState().auth.jwtToken;
        if (!(await registeredAlready(error as UploadStepError, uploaded.path, token))) throw error;
        log.info('The uploaded recording was registered already');
        created = null;
      }

      // The backend holds it: the sheet goes now, the device's copy is let go after.
      options.onUploaded?.();
      await keptUploaded;
      await outboxStore.remove(id);
      if (stillOwner()) dispatch(outboxItemRemoved(id));
      if (!stillOwner()) return;
      if (created && hasId(created)) {
        await transcribe(dispatch, created.id, options.interactive === true);
      } else {
        runDetached(dispatch(fetchRecordings()), 'Refreshing the recordings');
        if (options.interactive) dispatch(setLoading(false));
      }
    } catch (error) {
      log.warn(`Sending kept recording ${id} failed`, errorMessage(error), causeOf(error));
      if (stillOwner()) {
        const failed = getState().outbox.items.find((item) => item.id === id);
        const step = isUploadStepError(error)
          ? error.step
          : conversion < 100
            ? 'conversion'
            : 'upload';
        dispatch(
          outboxItemFailed({
            id,
            step,
            retryAt: Date.now() + retryDelayMs(failed?.attempts ?? 0),
          }),
        );
      }
      if (options.interactive) dispatch(setLoading(false));
      throw error;
    } finally {
      running.delete(id);
    }
  };

function causeOf(error: unknown): string {
  if (!isUploadStepError(error)) return '';
  const { cause } = error;
  return isApiError(cause) && cause.status ? `(status ${cause.status})` : errorMessage(cause);
}

/**
 * The transcription request after registration. The recording is in the backend's hands by now,
 * so a failure here is not an upload failure: the row offers to send it again.
 */
async function transcribe(
  dispatch: Parameters<AppThunk>[0],
  id: Identifier,
  interactive: boolean,
): Promise<void> {
  try {
    await dispatch(sendToTranscription(id));
  } catch (error) {
    log.warn('Requesting the transcription after the upload failed', errorMessage(error));
    runDetached(dispatch(fetchRecordings()), 'Refreshing the recordings');
  } finally {
    if (interactive) dispatch(setLoading(false));
  }
}

/**
 * Sends, one after another, every kept recording whose wait is over (all of them with `force`).
 * Failures only mark the entries; the next trigger or the backoff tries again.
 */
export const retryOutbox =
  (force = false): AppThunk =>
  async (dispatch, getState) => {
    const now = Date.now();
    const due = getState().outbox.items.filter(
      (item) => !item.held && item.phase !== 'uploading' && (force || item.nextAttemptAt <= now),
    );
    for (const item of due) {
      if (!getState().outbox.items.some((kept) => kept.id === item.id)) continue;
      try {
        await dispatch(sendOutboxEntry(item.id));
      } catch {
        // Marked failed; logged by the send itself.
      }
    }
  };

/** Deletes a kept recording for good (the user confirmed it). */
export const discardOutboxEntry =
  (id: string): AppThunk =>
  async (dispatch) => {
    await outboxStore.remove(id);
    dispatch(outboxItemRemoved(id));
  };
