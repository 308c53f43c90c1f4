/**
 * The app store's review prompt. A browser has no store to review the app in, so the
 * browser's review is never available and asking for it fails.
 */

export interface StoreReview {
  /** Whether the platform can show its review prompt at all. */
  isAvailable(): Promise<boolean>;
  /** Asks the platform for its prompt; the platform decides whether it really shows. */
  requestReview(): Promise<void>;
}

export class StoreReviewUnavailableError extends Error {
  constructor() {
    super('There is no store review in a browser');
    this.name = 'StoreReviewUnavailableError';
  }
}

export const browserStoreReview: StoreReview = {
  isAvailable: async () => false,
  requestReview: async () => {
    throw new StoreReviewUnavailableError();
  },
};
