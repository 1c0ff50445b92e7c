import type { ReviewService } from './types';

/** Browsers have no store review prompt. */
export const review: ReviewService = {
  isAvailable: async () => false,
  async requestReview() {
    throw new Error('In-app review is not available in the browser');
  },
};
