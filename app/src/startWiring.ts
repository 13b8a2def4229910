import { SessionManager } from './common/SessionManager';
import type { Settings } from './common/settings';
import { createOutsideServices } from './outside/services';
import { PromptedVersionCheck } from './outside/versionCheck';
import type { WebPush } from './outside/webPush';
import { systemClock } from './platform/clock';
import { createDeviceIntegrity } from './platform/integrity';
import { createKeyValueBackend } from './platform/keyValueBackend';
import { KeyValueStore } from './platform/keyValueStore';
import { createPackageInfo } from './platform/packageInfo';
import { createFaultReporter } from './platform/sdkGuard';
import { createLauncher } from './platform/systemLauncher';
import { createOpenScreens } from './platform/systemOpenScreens';
import { createWindowMemory } from './platform/systemWindowMemory';
import { UiStore } from './platform/uiStore';
import { DioClient } from './remote/DioClient';
import type { AppDeps } from './ui/appDeps';

/** What the start and the splash's checks use, none of it needing the screens' library. */
export type StartDeps = Omit<AppDeps, 'navigator' | 'share' | 'pickers' | 'review'>;

export interface StartWiring {
  deps: StartDeps;
  uiStore: UiStore;
  /** The web's push service, whose banners the root draws; null where the phone's SDK shows them. */
  webPush: WebPush | null;
}

/** The first part of the composition root: the store, the service's client, the outside services. */
export function createStartWiring(settings: Settings): StartWiring {
  const store = new KeyValueStore(createKeyValueBackend());
  const uiStore = new UiStore();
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
  const deps: StartDeps = {
    settings,
    store,
    windowMemory: createWindowMemory(store),
    openScreens: createOpenScreens(),
    session: new SessionManager(store),
    dio: () => new DioClient({ baseUrl: settings.apiBaseUrl, store, ui: uiStore }),
    ui: uiStore,
    launcher,
    integrity: createDeviceIntegrity({ allowEmulator: settings.allowEmulator || __DEV__, report }),
    packageInfo,
    chat: outside.chat,
    push: outside.push,
    messaging: outside.messaging,
    attribution: outside.attribution,
    versionCheck: () =>
      new PromptedVersionCheck(outside.versionSource(), store, uiStore, launcher, clock.now),
    clock,
  };
  return { deps, uiStore, webPush: outside.webPush };
}
