/*
 * Adds to the start-up's services what the screens need on top: navigation, sharing, pickers and
 * the review prompt. The start's objects are carried over, not built again, so the screens work
 * with the store, clock and push service the start-up already uses.
 */
import { AppState } from 'react-native';
import { createNavigationContainerRef } from '@react-navigation/native';
import { StackNavigator } from './navigation/stackNavigator';
import { InAppReview } from './outside/review';
import type { WebPush } from './outside/webPush';
import { createPickers } from './platform/pickers';
import { createReviewPlatform } from './platform/reviewPlatform';
import type { StackParamList } from './platform/routes';
import { createShareSheet } from './platform/share';
import type { UiStore } from './platform/uiStore';
import type { StartWiring } from './startWiring';
import type { AppDeps } from './ui/appDeps';

export interface AppWiring {
  deps: AppDeps;
  uiStore: UiStore;
  navigator: StackNavigator;
  navigationRef: ReturnType<typeof createNavigationContainerRef<StackParamList>>;
  /** The web's push service, whose banners the root draws; null where the phone's SDK shows them. */
  webPush: WebPush | null;
}

/** The app's composition root: the start's part, then the navigation and the screens' platform. */
export function createAppWiring(start: StartWiring): AppWiring {
  const { store, clock } = start.deps;
  const navigationRef = createNavigationContainerRef<StackParamList>();
  // Lets the UI store ask which screen is in front. A route's key belongs to one opening of a
  // screen, so the same screen opened twice gives two keys; before the container is ready the
  // answer is undefined.
  start.uiStore.followScreens(() =>
    navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined,
  );
  const navigator = new StackNavigator(navigationRef);
  // The start's services are spread first, so a field named below would win over one of the same
  // name.
  const deps: AppDeps = {
    ...start.deps,
    navigator,
    share: createShareSheet(),
    pickers: createPickers(),
    review: new InAppReview(
      store,
      createReviewPlatform(),
      clock.now,
      (run, ms) => void clock.setTimeout(run, ms),
      (run) => AppState.addEventListener('change', (now) => now === 'active' && run()),
    ),
  };
  return { deps, uiStore: start.uiStore, navigator, navigationRef, webPush: start.webPush };
}
