import type { EarlyRequestService } from './types';

export type { EarlyCall, EarlyRequestService, RawAnswer, SentRequest } from './types';

// A phone runs the app's code at once: nothing is sent before it.
export const earlyRequest: EarlyRequestService = {
  takeRequest: () => undefined,
};
