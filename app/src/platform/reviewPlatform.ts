import * as StoreReview from 'expo-store-review';

/** The platform's own review prompt, when it has one. */
export interface ReviewPlatform {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
}

export function createReviewPlatform(): ReviewPlatform {
  return {
    isAvailable: () => StoreReview.isAvailableAsync(),
    requestReview: () => StoreReview.requestReview(),
  };
}
