/*
 * Builds the services the screens run on from the deployment settings alone. One key-value store
 * goes to the session, the HTTP clients, the web push, the review and the version check, so what
 * any of them saves lives and is cleared together. The chat and the version check both speak to
 * the user through the one UI store, which is also returned. The navigator wraps the navigation
 * ref returned beside it, so the root must attach that same ref for the navigator's moves to reach
 * the screens.
 */
import { AppState, Platform } from 'react-native';
import { createNavigationContainerRef } from '@react-navigation/native';
import { SessionManager } from './common/SessionManager';
import type { Settings } from './common/settings';
import { StackNavigator, type StackParamList } from './navigation/stackNavigator';
import { LocalAttribution } from './outside/attribution';
import { LocalChat } from './outside/chat';
import { LocalMessaging } from './outside/messaging';
import { fetchPushTransport } from './outside/fetchPushTransport';
import { LocalPush } from './outside/push';
import { WebPush } from './outside/webPush';
import { InAppReview } from './outside/review';
import { LocalStoreVersionCheck } from './outside/versionCheck';
import { createDeviceIntegrity } from './platform/integrity';
import { createKeyValueBackend } from './platform/keyValueBackend';
import { KeyValueStore } from './platform/keyValueStore';
import { createLauncher } from './platform/launcher';
import { createPackageInfo } from './platform/packageInfo';
import { createPickers } from './platform/pickers';
import { createReviewPlatform } from './platform/reviewPlatform';
import { createShareSheet } from './platform/share';
import { UiStore } from './platform/uiStore';
import { DioClient } from './remote/DioClient';
import { systemClock, type AppDeps } from './ui/AppDeps';

export interface AppWiring {
  deps: AppDeps;
  uiStore: UiStore;
  navigator: StackNavigator;
  navigationRef: ReturnType<typeof createNavigationContainerRef<StackParamList>>;
  /** The web's push service, whose banners the root draws; null where the phone's SDK shows them. */
  webPush: WebPush | null;
}

/** The app's composition root: the real platform, the local stand-ins of the outside services. */
export function createAppWiring(settings: Settings): AppWiring {
  const store = new KeyValueStore(createKeyValueBackend());
  const uiStore = new UiStore();
  const navigationRef = createNavigationContainerRef<StackParamList>();
  const navigator = new StackNavigator(navigationRef);
  const launcher = createLauncher();
  const packageInfo = createPackageInfo();
  const clock = systemClock;
  // Built on the web only, so `window` below is never touched on a phone. The same instance
  // becomes `deps.push` and the returned `webPush`, which keeps the banners the root draws and the
  // push service the screens use in step; on a phone it is null and `deps.push` falls back to
  // `LocalPush`.
  const webPush =
    Platform.OS === 'web'
      ? new WebPush({
          store,
          transport: fetchPushTransport(settings.apiBaseUrl),
          clock,
          whenOnline: (run) => window.addEventListener('online', run),
        })
      : null;
  const deps: AppDeps = {
    settings,
    store,
    session: new SessionManager(store),
    // A factory: each call gives a new client over the same address and store, so state set on one
    // client does not reach another.
    dio: () => new DioClient({ baseUrl: settings.apiBaseUrl, store }),
    navigator,
    ui: uiStore,
    launcher,
    share: createShareSheet(),
    pickers: createPickers(),
    integrity: createDeviceIntegrity(),
    packageInfo,
    chat: new LocalChat((text) => uiStore.toast(text, 'long')),
    push: webPush ?? new LocalPush(),
    messaging: new LocalMessaging(),
    attribution: new LocalAttribution(),
    review: new InAppReview(
      store,
      createReviewPlatform(),
      clock.now,
      (run, ms) => void clock.setTimeout(run, ms),
      (run) => AppState.addEventListener('change', (now) => now === 'active' && run()),
    ),
    // Also a new object per call; checks have only the store and the UI store in common, not their
    // own fields.
    versionCheck: () =>
      new LocalStoreVersionCheck(
        {
          appName: settings.appName,
          installedVersion: async () => (await packageInfo.read()).version,
          // Comes from the build's settings, with no request to a store. With STORE_VERSION unset,
          // app.config.ts repeats the app's version, so a 1.0.0 build gives "1.0.0" here.
          storeVersion: async () => settings.storeVersion,
          releaseNotes: async () => settings.storeReleaseNotes,
          storeUrl: settings.playStoreUrl,
        },
        store,
        uiStore,
        launcher,
        clock.now,
      ),
    clock,
  };
  return { deps, uiStore, navigator, navigationRef, webPush };
}
