/*
 * Builds the set of dependencies that screen state takes in tests, with recorders in place of the
 * platform and a DioClient made against configurable settings. A single key-value store, UI
 * recorder and clock are created first and handed to the services that need them, so a test sees
 * one consistent state. Callbacks read the returned object when they run, which lets a test change
 * an outcome, the version or the trust flag after construction.
 */
import { SessionManager } from '../common/SessionManager';
import type { Settings } from '../common/settings';
import { LocalAttribution } from '../outside/attribution';
import { LocalChat } from '../outside/chat';
import { LocalMessaging } from '../outside/messaging';
import { LocalPush } from '../outside/push';
import { InAppReview, LocalReviewPlatform } from '../outside/review';
import { PromptedVersionCheck, settingsVersionSource } from '../outside/versionCheck';
import type { Clock } from '../platform/clock';
import type { StoredValue } from '../platform/keyValue';
import { KeyValueStore } from '../platform/keyValueStore';
import type { Launcher } from '../platform/launcher';
import { LocalOpenScreens } from '../platform/openScreens';
import type { PickedFile, Pickers } from '../platform/pickers';
import type { ShareOutcome } from '../platform/share';
import { MapWindowMemory } from '../platform/windowMemory';
import { DioClient } from '../remote/DioClient';
import type { AppDeps } from '../ui/appDeps';
import { clockFrom, TEST_START } from './fakeClock';
import { FakeKeyValueBackend } from './fakeKeyValueBackend';
import { FakeNavigator } from './fakeNavigator';
import { FakeUi } from './fakeUi';

/**
 * The argument changes `apiBaseUrl` alone; the other URLs keep their fixed values. Passing
 * undefined selects the default too, which `fakeDeps` relies on when its option is omitted.
 */
export const testSettings = (apiBaseUrl = 'http://127.0.0.1:9/api/'): Settings => ({
  appName: 'Korvo',
  androidPackage: 'in.korvo.app',
  apiBaseUrl,
  siteUrl: 'http://127.0.0.1:9/',
  termsUrl: 'http://127.0.0.1:9/compliance/terms-conditions.html',
  privacyUrl: 'http://127.0.0.1:9/compliance/privacy-policy.html',
  tdsCalculatorUrl: 'http://127.0.0.1:9/tds-calculator.html',
  emiCalculatorUrl: 'http://127.0.0.1:9/emi-calculator.html',
  varnelliUrl: 'http://127.0.0.1:9/varnelli.html',
  varnelliIcon: 'http://127.0.0.1:9/images/varnelli.png',
  paymentUrl: 'http://127.0.0.1:9/transaction/payu/index.php',
  playStoreUrl: 'https://play.example/store/apps/details?id=in.korvo.app',
  appStoreUrl: 'https://apps.example/app/id1',
  storeVersion: '1.0.0',
  storeReleaseNotes: '',
  oneSignalAppId: 'onesignal-app',
  freshchatAppId: 'freshchat-app',
  freshchatAppKey: 'freshchat-key',
  freshchatDomain: 'chat.example',
  appsFlyerDevKey: 'appsflyer-key',
  allowEmulator: false,
  firebase: {
    apiKey: 'k',
    appId: '1:1:android:1',
    messagingSenderId: '1',
    projectId: 'p',
    databaseURL: 'https://p.example',
    storageBucket: 'p.example',
  },
});

/**
 * Opening is recorded even while `openable` is false: that flag only sets the reply of `canOpen`,
 * so the caller has to ask first.
 */
export class FakeLauncher implements Launcher {
  readonly opened: string[] = [];
  readonly external: string[] = [];
  openable = true;
  async canOpen() {
    return this.openable;
  }
  async open(url: string) {
    this.opened.push(url);
  }
  async openExternal(url: string) {
    this.external.push(url);
  }
}

export class FakePickers implements Pickers {
  /**
   * Returned by all three pickers and not cleared by a pick, so the same file comes back until a
   * test changes it. Null means no file was picked.
   */
  next: PickedFile | null = null;
  readonly asked: string[] = [];
  async camera() {
    this.asked.push('camera');
    return this.next;
  }
  async gallery() {
    this.asked.push('gallery');
    return this.next;
  }
  async file(extensions: string[]) {
    // Extensions keep the caller's order: `['pdf', 'jpg']` is recorded as `file:pdf,jpg`.
    this.asked.push(`file:${extensions.join(',')}`);
    return this.next;
  }
}

/**
 * Narrows the members of `AppDeps` to their concrete fakes, so tests can reach the recorders
 * without casts while the same object still goes to a screen's state.
 */
export interface FakeDeps extends AppDeps {
  backend: FakeKeyValueBackend;
  windowMemory: MapWindowMemory;
  openScreens: LocalOpenScreens;
  navigator: FakeNavigator;
  ui: FakeUi;
  launcher: FakeLauncher;
  pickers: FakePickers;
  chat: LocalChat;
  push: LocalPush;
  messaging: LocalMessaging;
  attribution: LocalAttribution;
  reviewPlatform: LocalReviewPlatform;
  /**
   * Texts given to the share sheet, in order, including those whose share then failed.
   */
  shared: string[];
  /** What the share sheet makes of the next texts. */
  shareOutcome: ShareOutcome | 'failed';
  /** Brings the app back to the foreground, as the review prompt sees it. */
  foreground: () => void;
  /**
   * Read at each integrity check, so a change applies from the next one.
   */
  trusted: boolean;
  version: { version: string; buildNumber: string };
}

/** Deps for state tests: fakes of the platform, the local outside services, a real client. */
export function fakeDeps(
  options: {
    apiBaseUrl?: string;
    stored?: Record<string, StoredValue>;
    /**
     * Applied last, so an `apiBaseUrl` in here wins over the separate option. The merge is
     * shallow: a given `firebase` replaces the whole block.
     */
    settings?: Partial<Settings>;
    clock?: Clock;
  } = {},
): FakeDeps {
  const backend = new FakeKeyValueBackend(options.stored);
  // Shared by the session, the clients, the review prompt and the version check, so what one
  // writes the others can read.
  const store = new KeyValueStore(backend);
  const settings = { ...testSettings(options.apiBaseUrl), ...options.settings };
  const ui = new FakeUi();
  const launcher = new FakeLauncher();
  // `now` is passed on below as a bare function, so a clock supplied by a test must not depend on
  // `this` there.
  const clock = options.clock ?? clockFrom(TEST_START);
  const reviewPlatform = new LocalReviewPlatform();
  // The callbacks inside refer to `deps` itself, which works only because they run after this
  // assignment completes; calling one during construction would throw.
  const deps: FakeDeps = {
    backend,
    settings,
    store,
    windowMemory: new MapWindowMemory(),
    openScreens: new LocalOpenScreens(),
    session: new SessionManager(store),
    // Uses the local `settings`, so replacing `deps.settings` later does not redirect new clients,
    // though it does reach new version checks.
    dio: () => new DioClient({ baseUrl: settings.apiBaseUrl, store, ui }),
    navigator: new FakeNavigator(),
    ui,
    launcher,
    share: {
      async share(text: string) {
        // Recorded before the outcome is looked at, so a failed attempt leaves its text too.
        deps.shared.push(text);
        if (deps.shareOutcome === 'failed') throw new Error('No share sheet and no clipboard');
        return deps.shareOutcome;
      },
    },
    shared: [],
    shareOutcome: 'shared',
    // Does nothing until `InAppReview` registers its callback, which then takes this place. Call
    // it through `deps`, since a copy taken earlier would stay the empty one.
    foreground: () => undefined,
    pickers: new FakePickers(),
    trusted: true,
    integrity: { isTrusted: async () => deps.trusted },
    version: { version: '1.0.0', buildNumber: '1' },
    packageInfo: { read: async () => deps.version },
    chat: new LocalChat(),
    push: new LocalPush(),
    messaging: new LocalMessaging(),
    attribution: new LocalAttribution(),
    reviewPlatform,
    review: new InAppReview(
      store,
      reviewPlatform,
      clock.now,
      (run, ms) => void clock.setTimeout(run, ms),
      (run) => void (deps.foreground = run),
    ),
    versionCheck: () =>
      new PromptedVersionCheck(
        settingsVersionSource(deps.settings, async () => deps.version.version),
        store,
        ui,
        launcher,
        clock.now,
      ),
    clock,
  };
  return deps;
}
