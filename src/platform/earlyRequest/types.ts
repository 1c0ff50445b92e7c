/** An HTTP answer as it arrived: the status, the headers by lower-case name and the body as text. */
export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** A request sent before the app's code ran, with its answer on the way. */
export interface SentRequest {
  /** Where it went, to be matched with the address the backend client would use. */
  url: string;
  /** Fails when no answer came (no network, refused, cut off). */
  answer: Promise<RawAnswer>;
}

/** The calls a returning user's start needs first: the recordings list and the user. */
export type EarlyCall = 'list' | 'user';

/** Requests the page sends while it loads, before the app's own code has arrived. */
export interface EarlyRequestService {
  /**
   * The request for `call` sent at load with this bearer token, if one was. Each is handed out
   * once, to the first caller whatever the token: a later call, or another token, gets nothing.
   */
  takeRequest(call: EarlyCall, token: string | null): SentRequest | undefined;
}
