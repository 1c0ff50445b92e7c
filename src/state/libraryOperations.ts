import { BackendApi } from '../backend';
import type { Identifier, Recording, TranscriptionDetails, User } from '../backend/types';
import { libraryStore } from '../platform/libraryStore';
import { errorMessage, log } from '../platform/log';
import { network } from '../platform/network';
import { hasId } from './operationHelpers';
import { keptDetailsShown, keptListShown } from './recordingSlice';
import type { AppDispatch, AppThunk, RootState } from './store';
import { untilIdle } from './whenIdle';

/** Whose library the device keeps: the backend's user id, or the e-mail where it sends none. */
export function ownerOf(user: User | null | undefined): string | null {
  if (!user) return null;
  const id = user.id;
  if (typeof id === 'string' || typeof id === 'number') return `id:${id}`;
  return typeof user.email === 'string' && user.email !== '' ? `email:${user.email}` : null;
}

// One change of the kept library at a time, in the order asked: a sign-out's clearing must come
// after every write started before it.
let queue: Promise<unknown> = Promise.resolve();
export function inLibraryOrder<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run);
  queue = next.catch(() => undefined);
  return next;
}

function warn(what: string) {
  return (error: unknown) => log.warn(`${what} failed`, errorMessage(error));
}

/**
 * The signed-in user's owner key while that sign-in lasts: a write or read that finishes after
 * the user signed out or another signed in is dropped.
 */
function stillOwner(getState: () => RootState, owner: string, token: string | null) {
  const { auth } = getState();
  return auth.jwtToken === token && ownerOf(auth.user) === owner;
}

/**
 * A translation kept once stays kept with its language: details the backend sends again without
 * it (a partial answer, an older copy) do not drop it. Everything else is the fresh copy's.
 */
export function mergeKeptTranslations(
  kept: TranscriptionDetails | null,
  fresh: TranscriptionDetails,
): TranscriptionDetails {
  if (!kept || !Array.isArray(kept.contents) || !Array.isArray(fresh.contents)) return fresh;
  return {
    ...fresh,
    contents: fresh.contents.map((item) => {
      const before = kept.contents.find((old) => old.type === item.type);
      const translations = Array.isArray(item.translations) ? item.translations : [];
      if (!before || !Array.isArray(before.translations)) return item;
      const languages = new Set(translations.map((entry) => entry.language));
      const missing = before.translations.filter((entry) => !languages.has(entry.language));
      return missing.length === 0 ? item : { ...item, translations: [...translations, ...missing] };
    }),
  };
}

/** Keeps details on the device, with the translations kept before. */
export function keepDetails(owner: string, details: TranscriptionDetails): Promise<void> {
  return inLibraryOrder(async () => {
    const kept = await libraryStore.readDetails(owner, String(details.id));
    await libraryStore.writeDetails(owner, mergeKeptTranslations(kept, details));
  });
}

/** Shows the kept list while the backend has not answered for this sign-in. */
export const showKeptList = (): AppThunk => async (dispatch, getState) => {
  const { auth } = getState();
  const owner = ownerOf(auth.user);
  if (!owner) return;
  const list = await inLibraryOrder(() => libraryStore.readList(owner));
  if (list && list.length > 0 && stillOwner(getState, owner, auth.jwtToken)) {
    dispatch(keptListShown(list));
  }
};

/**
 * While the backend is asked for a recording's details, the kept copy shows; `answered` stops a
 * read still under way from showing once the backend's copy is in.
 */
export function showKeptDetails(
  dispatch: AppDispatch | ((action: ReturnType<typeof keptDetailsShown>) => unknown),
  getState: () => RootState,
  id: Identifier,
): { answered(): void } {
  const { auth } = getState();
  const owner = ownerOf(auth.user);
  let waiting = owner !== null;
  if (owner) {
    inLibraryOrder(() => libraryStore.readDetails(owner, String(id))).then((kept) => {
      if (kept && waiting && stillOwner(getState, owner, auth.jwtToken)) {
        dispatch(keptDetailsShown(kept));
      }
    }, warn('Reading the kept transcription'));
  }
  return {
    answered() {
      waiting = false;
    },
  };
}

const PREFETCH_AT_ONCE = 3;
const prefetching = new WeakMap<object, { again: boolean }>();

/**
 * Fetches into the device's library the details of every finished recording it lacks, a few at a
 * time, in the background. Nothing is shown; a failure waits for the next list.
 */
export const prefetchDetails =
  (recordings: readonly Recording[]): AppThunk =>
  async (_dispatch, getState) => {
    const running = prefetching.get(getState);
    if (running) {
      running.again = true;
      return;
    }
    const run = { again: false };
    prefetching.set(getState, run);
    try {
      let list = recordings;
      do {
        run.again = false;
        await prefetchOnce(list, getState);
        list = getState().recording.recordings;
      } while (run.again);
    } finally {
      prefetching.delete(getState);
    }
  };

async function prefetchOnce(recordings: readonly Recording[], getState: () => RootState) {
  const { auth } = getState();
  const owner = ownerOf(auth.user);
  if (!owner || !auth.jwtToken) return;
  if (!(await network.allowsBackgroundDownloads())) return;
  const kept = new Set(await inLibraryOrder(() => libraryStore.keptDetailIds(owner)));
  const wanted = recordings
    .filter((record) => record.status === 'FINISHED' && !kept.has(String(record.id)))
    .map((record) => record.id);
  const next = () => wanted.shift();
  const worker = async () => {
    for (let id = next(); id !== undefined; id = next()) {
      // Thousands of these may be due after a sign-in on a new device: each waits until the user
      // has paused typing and the thread has nothing to do, so keystrokes never queue behind them.
      await untilIdle();
      if (!stillOwner(getState, owner, auth.jwtToken)) return;
      try {
        const details = await BackendApi.fetchTranscriptDetails(id);
        if (!stillOwner(getState, owner, auth.jwtToken)) return;
        // An answer that is not this recording's is not kept under any id.
        if (!hasId(details) || String(details.id) !== String(id)) continue;
        // Deleted meanwhile: not kept again.
        if (!getState().recording.recordings.some((record) => record.id === id)) continue;
        await untilIdle();
        await keepDetails(owner, details);
      } catch (error) {
        warn('Fetching a transcription for the device')(error);
        return;
      }
    }
  };
  await Promise.all(Array.from({ length: PREFETCH_AT_ONCE }, worker));
}

/**
 * Start-up without the backend: the user the device's library belongs to is signed in on the
 * token stored for them, so what was kept can be read. Null when nothing is kept.
 */
export async function keptUser(): Promise<User | null> {
  try {
    return (await libraryStore.readOwner())?.user ?? null;
  } catch (error) {
    warn('Reading the kept library')(error);
    return null;
  }
}
