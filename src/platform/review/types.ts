export interface ReviewService {
  /** Whether this device can show the store's in-app review prompt. */
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its review prompt; the store decides whether it really appears. */
  requestReview(): Promise<void>;
}
