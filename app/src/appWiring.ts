import { AppState } from 'react-native';
import { createNavigationContainerRef } from '@react-navigation/native';
import { SessionManager } from './common/SessionManager';
import type { Settings } from './common/settings';
import { StackNavigator } from './navigation/stackNavigator';
import { InAppReview } from './outside/review';
import { createOutsideServices } from './outside/services';
import { PromptedVersionCheck } from './outside/versionCheck';
import { systemClock } from './platform/clock';
import { createDeviceIntegrity } from './platform/integrity';
import { createKeyValueBackend } from './platform/keyValueBackend';
import { KeyValueStore } from './platform/keyValueStore';
import { createLauncher } from './platform/systemLauncher';
import { createPackageInfo } from './platform/packageInfo';
import { createPickers } from './platform/pickers';
import { createReviewPlatform } from './platform/reviewPlatform';
import type { StackParamList } from './platform/routes';
import { createFaultReporter } from './platform/sdkGuard';
import { createShareSheet } from './platform/share';
import { createWindowMemory } from './platform/systemWindowMemory';
import { UiStore } from './platform/uiStore';
import { DioClient } from './remote/DioClient';
import type { AppDeps } from './ui/appDeps';
import type { WebPush } from './outside/webPush';

export interface AppWiring {
  deps: AppDeps;
  uiStore: UiStore;
  navigator: StackNavigator;
  navigationRef: ReturnType<typeof createNavigationContainerRef<StackParamList>>;
  /** The web's push service, whose banners the root draws; null where the phone's SDK shows them. */
  webPush: WebPush | null;
}

/** The app's composition root: the platform and the outside services of the platform it runs on. */
export function createAppWiring(settings: Settings): AppWiring {
  const store = new KeyValueStore(createKeyValueBackend());
  const navigationRef = createNavigationContainerRef<StackParamList>();
  const uiStore = new UiStore(Date.now, () =>
    navigationRef.isReady() ? navigationRef.getCurrentRoute()?.key : undefined,
  );
  const navigator = new StackNavigator(navigationRef);
  const launcher = createLauncher();
  const packageInfo = createPackageInfo();
  const clock = systemClock;
  const report = createFaultReporter([
    settings.oneSignalAppId,
    settings.freshchatAppId,
    settings.freshchatAppKey,
    settings.appsFlyerDevKey,
    settings.firebase.apiKey,
  ]);
  const outside = createOutsideServices({
    settings,
    packageInfo,
    // The stand-in of an SDK's own screen: like that screen, it is in front until closed.
    showNote: (text) => void uiStore.dialog({ content: text, actions: ['OK'], dismissible: true }),
    report,
    store,
    clock,
  });
  const deps: AppDeps = {
    settings,
    store,
    windowMemory: createWindowMemory(store),
    session: new SessionManager(store),
    dio: () => new DioClient({ baseUrl: settings.apiBaseUrl, store, ui: uiStore }),
    navigator,
    ui: uiStore,
    launcher,
    share: createShareSheet(),
    pickers: createPickers(),
    integrity: createDeviceIntegrity({ allowEmulator: settings.allowEmulator || __DEV__, report }),
    packageInfo,
    chat: outside.chat,
    push: outside.push,
    messaging: outside.messaging,
    attribution: outside.attribution,
    review: new InAppReview(
      store,
      createReviewPlatform(),
      clock.now,
      (run, ms) => void clock.setTimeout(run, ms),
      (run) => AppState.addEventListener('change', (now) => now === 'active' && run()),
    ),
    versionCheck: () =>
      new PromptedVersionCheck(outside.versionSource(), store, uiStore, launcher, clock.now),
    clock,
  };
  return { deps, uiStore, navigator, navigationRef, webPush: outside.webPush };
}
