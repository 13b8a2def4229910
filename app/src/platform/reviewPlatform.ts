import * as StoreReview from 'expo-store-review';
import type { ReviewPlatform } from '../outside/review';

export function createReviewPlatform(): ReviewPlatform {
  return {
    isAvailable: () => StoreReview.isAvailableAsync(),
    requestReview: () => StoreReview.requestReview(),
  };
}
