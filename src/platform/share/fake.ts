import type { ShareContent, ShareOutcome, ShareService } from './types';

/** Records every share; tests set `outcome` (or `failure`) to play the user's answer. */
export const share: ShareService & {
  shared: ShareContent[];
  outcome: ShareOutcome;
  failure: Error | null;
  reset(): void;
} = {
  shared: [],
  outcome: 'shared',
  failure: null,
  reset() {
    share.shared = [];
    share.outcome = 'shared';
    share.failure = null;
  },
  async share(content) {
    share.shared.push({ ...content });
    if (share.failure) throw share.failure;
    return share.outcome;
  },
};
