import { BackendApi, tokenStorageKey, type RecordingList, type User } from '../backend';
import { earlyRequest, type SentRequest } from '../platform/earlyRequest';
import { storage } from '../platform/storage';

let early: { token: string; answer: () => Promise<RecordingList> } | undefined;
let earlyUser: { token: string; sent: SentRequest } | undefined;

/**
 * Sends the list request of a stored sign-in while the app's code is still starting, before
 * anything is drawn: on a slow phone that is most of a second before the screens could ask.
 * Where the page sent the list and user requests itself before any script arrived (the web build
 * does), their answers are used instead of sending again. The store's first list fetch and user
 * fetch for that sign-in take the answers over (`takeEarlyList`, `takeEarlyUser`). Resolves with
 * the stored token (null without one, or when it cannot be read).
 */
export function startEarlyListFetch(): Promise<string | null> {
  return storage
    .getItem(tokenStorageKey)
    .then((token) => {
      const sentList = earlyRequest.takeRequest('list', token);
      const sentUser = earlyRequest.takeRequest('user', token);
      early = earlyUser = undefined;
      if (!token) return token;
      if (sentUser) earlyUser = { token, sent: sentUser };
      if (sentList) {
        // Read when taken over: by then the client's sign-out rule is installed, so an early 401
        // ends the sign-in as any other would.
        early = { token, answer: () => BackendApi.adoptTranscripts(token, sentList) };
        return token;
      }
      const answer = BackendApi.fetchTranscripts(token);
      // Whoever takes the answer over hears of a failure; until then it is nobody's.
      answer.catch(() => undefined);
      early = { token, answer: () => answer };
      return token;
    })
    .catch(() => null);
}

/** The early answer for this sign-in, once; later fetches ask for themselves. */
export function takeEarlyList(token: string): Promise<RecordingList> | undefined {
  const taken = early;
  early = undefined;
  return taken?.token === token ? taken.answer() : undefined;
}

/** The user as the page's early request for this sign-in got it, once; else undefined. */
export function takeEarlyUser(token: string): Promise<User> | undefined {
  const taken = earlyUser;
  earlyUser = undefined;
  return taken?.token === token ? BackendApi.adoptUser(token, taken.sent) : undefined;
}
