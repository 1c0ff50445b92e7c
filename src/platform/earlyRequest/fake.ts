import type { EarlyCall, EarlyRequestService, SentRequest } from './types';

/** Tests park a request with `park(call, token, sent)`; `takes` lists what was asked for. */
export const earlyRequest: EarlyRequestService & {
  park(call: EarlyCall, token: string, sent: SentRequest): void;
  takes: [EarlyCall, string | null][];
  reset(): void;
} = {
  takes: [],
  park(call, token, sent) {
    parked.set(call, { token, sent });
  },
  reset() {
    parked.clear();
    earlyRequest.takes = [];
  },
  takeRequest(call, token) {
    earlyRequest.takes.push([call, token]);
    const taken = parked.get(call);
    parked.delete(call);
    return taken && token !== null && taken.token === token ? taken.sent : undefined;
  },
};
const parked = new Map<EarlyCall, { token: string; sent: SentRequest }>();
