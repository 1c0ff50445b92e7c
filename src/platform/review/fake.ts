import type { ReviewService } from './types';

/** Tests set `available` and `failure`; `requests` counts the prompts asked for. */
export const review: ReviewService & {
  available: boolean;
  failure: Error | null;
  requests: number;
  reset(): void;
} = {
  available: true,
  failure: null,
  requests: 0,
  reset() {
    review.available = true;
    review.failure = null;
    review.requests = 0;
  },
  isAvailable: async () => review.available,
  async requestReview() {
    review.requests += 1;
    if (review.failure) throw review.failure;
  },
};
