import { BackendApi, tokenStorageKey, type RecordingList } from '../backend';
import { storage } from '../platform/storage';

let early: { token: string; answer: Promise<RecordingList> } | undefined;

/**
 * Sends the list request of a stored sign-in while the app's code is still starting, before
 * anything is drawn: on a slow phone that is most of a second before the screens could ask.
 * The store's first list fetch for that sign-in takes the answer over (`takeEarlyList`).
 */
export function startEarlyListFetch(): void {
  storage
    .getItem(tokenStorageKey)
    .then((token) => {
      if (!token) return;
      const answer = BackendApi.fetchTranscripts(token);
      // Whoever takes the answer over hears of a failure; until then it is nobody's.
      answer.catch(() => undefined);
      early = { token, answer };
    })
    .catch(() => undefined);
}

/** The early answer for this sign-in, once; later fetches ask for themselves. */
export function takeEarlyList(token: string): Promise<RecordingList> | undefined {
  const taken = early;
  early = undefined;
  return taken?.token === token ? taken.answer : undefined;
}
