/*
 * Runs the app's start-up and root state through the real adapters, with each vendor SDK replaced
 * by a fake that records calls and lets the test fire events. An adapter gets its SDK through a
 * GuardedSdk, and the four guards share one fault reporter whose lines the test collects. The
 * tests follow calls out to the SDKs and events back into the app's store, then check that a
 * failing SDK leaves the other services running and that reports hide keys and personal data.
 */
import { NativeModules } from 'react-native';
import type { NotificationClickEvent } from 'react-native-onesignal';
import type { RemoteMessage } from '@react-native-firebase/messaging';
import { startUp } from '../src/startUp';
import { MyAppState } from '../src/myAppState';
import { AppsFlyerAttribution, type AppsFlyerSdk } from '../src/outside/appsFlyerAttribution';
import { FirebaseMessaging, type FirebaseSdk } from '../src/outside/firebaseMessaging';
import { FreshchatChat, type FreshchatSdk } from '../src/outside/freshchatChat';
import { OneSignalPush, type OneSignalSdk } from '../src/outside/oneSignalPush';
import { createFaultReporter, GuardedSdk } from '../src/platform/sdkGuard';
import { FakeClock, until } from '../src/testing/fakeClock';
import { fakeDeps, testSettings } from '../src/testing/fakeDeps';
import type { AppDeps } from '../src/ui/appDeps';

/**
 * Serves both as the token that must reach the chat SDK unchanged and as a word that the fault
 * report must hide.
 */
const REGISTRATION = 'fcm-registration:APA91bH3xY0q9s2kLmN4oP5rT6uV7wX8yZ1a2b3c4d5e6f7g8h9';
const settings = testSettings();
/**
 * The values handed to the reporter as text to mask. The registration token is left out on purpose
 * of the masking test: the reporter must recognise it by its form.
 */
const SECRETS = [settings.oneSignalAppId, settings.freshchatAppKey, settings.appsFlyerDevKey];

/** The chat SDK's own JavaScript over a stand-in of its native module, which records each call. */
function freshchatOverNative(answers: { isChat?: number; unread?: number } = {}) {
  const calls: { name: string; args: unknown[] }[] = [];
  // Returns a function that notes its name and arguments and gives back undefined, so it can stand
  // for any native method whose result is not used.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      void calls.push({ name, args });
  // Must be in place before the SDK is required below, so that the SDK's JavaScript finds this
  // object when it looks up its native module.
  (NativeModules as Record<string, unknown>).RNFreshchatSdk = {
    FilterType: { CATEGORY: 'category', ARTICLE: 'article' },
    NotificationPriority: { PRIORITY_DEFAULT: 0 },
    NotificationImportance: { DEFAULT: 3 },
    FRESHCHAT_ACTION_NOTIFICATION_CLICK_LISTENER: 'freshchat-notification-clicked',
    addListener: () => undefined,
    removeListeners: () => undefined,
    registerNotificationClickListener: record('registerNotificationClickListener'),
    init: record('init'),
    setPushRegistrationToken: record('setPushRegistrationToken'),
    setNotificationConfig: record('setNotificationConfig'),
    handlePushNotification: record('handlePushNotification'),
    sendMessage: record('sendMessage'),
    // The native side answers through a callback and with a number, not a boolean. Without a given
    // answer it says 0, so messages do not count as chat messages.
    isFreshchatNotification: (data: unknown, answer: (n: number) => void) => {
      record('isFreshchatNotification')(data);
      answer(answers.isChat ?? 0);
    },
    getUnreadCountAsync: (answer: (a: { count: number; status: boolean }) => void) =>
      answer({ count: answers.unread ?? 0, status: true }),
  };
  let sdk: FreshchatSdk | undefined;
  // An isolated registry loads the SDK afresh on each call, so it binds to the native module just
  // set and not to that of an earlier test. The callback runs synchronously, so sdk is set when
  // the function returns.
  jest.isolateModules(() => (sdk = require('react-native-freshchat-sdk')));
  return {
    sdk: sdk as FreshchatSdk,
    calls,
    named: (n: string) => calls.filter((c) => c.name === n),
  };
}

/**
 * With a fault, each recorded method notes its name first and then throws, so calls also shows the
 * attempts that failed.
 */
function fakeOneSignal(fault?: Error) {
  const calls: string[] = [];
  let clicked: ((event: NotificationClickEvent) => void) | undefined;
  const call = (name: string) => () => {
    calls.push(name);
    if (fault) throw fault;
  };
  const sdk = {
    LogLevel: { None: 0 },
    OneSignal: {
      Debug: { setLogLevel: call('setLogLevel') },
      initialize: call('initialize'),
      login: call('login'),
      User: { pushSubscription: { optIn: call('optIn') }, addTags: call('addTags') },
      Notifications: {
        addEventListener: (_: string, listener: typeof clicked) => {
          call('addEventListener')();
          clicked = listener;
        },
        removeEventListener: (_: string, listener: typeof clicked) => {
          call('removeEventListener')();
          // The listener goes only if the same function is passed again, so an adapter that wraps
          // a listener has to keep the wrapper for its removal.
          if (listener === clicked) clicked = undefined;
        },
      },
    },
  } as unknown as OneSignalSdk;
  // Looks up the listener at the time of the click, so a click before one is added, or after it is
  // removed, does nothing.
  return { sdk, calls, click: (event: NotificationClickEvent) => clicked?.(event) };
}

/**
 * With a fault, initializeApp and getToken both reject, while getMessaging and the listener
 * methods go on working. Without a token option, getToken gives an empty text.
 */
function fakeFirebase(options: { token?: string; fault?: Error } = {}) {
  let onMessage: ((m: RemoteMessage) => void) | undefined;
  const removed: string[] = [];
  const fail = async () => {
    throw options.fault;
  };
  const sdk = {
    app: { getApps: () => [], initializeApp: options.fault ? fail : async () => ({}) },
    messaging: {
      getMessaging: () => ({}),
      getToken: options.fault ? fail : async () => options.token ?? '',
      // Subscribing returns the function that ends the subscription. It only notes its name in
      // removed, which is how a test sees that the clean-up called it.
      onTokenRefresh: () => () => void removed.push('onTokenRefresh'),
      onMessage: (_: unknown, listener: typeof onMessage) => {
        onMessage = listener;
        return () => void removed.push('onMessage');
      },
      setBackgroundMessageHandler: () => undefined,
    },
  } as unknown as FirebaseSdk;
  return { sdk, removed, deliver: (m: RemoteMessage) => onMessage?.(m) };
}

function fakeAppsFlyer() {
  const inits: unknown[] = [];
  // The methods sit under default because the adapter is given the whole module object, not its
  // default export.
  const sdk = {
    default: { initSdk: async (options: unknown) => void inits.push(options) },
  } as unknown as AppsFlyerSdk;
  return { sdk, inits };
}

/** App deps whose outside services are the native adapters over the given SDKs. */
function nativeDeps(sdks: {
  /**
   * Each SDK comes as a function, so a test can make the loading itself throw and not just a later
   * call.
   */
  oneSignal: () => OneSignalSdk;
  firebase: () => FirebaseSdk;
  freshchat: () => FreshchatSdk;
  appsFlyer: () => AppsFlyerSdk;
}) {
  const lines: string[] = [];
  // One reporter serves all four guards, so lines holds the reports of every service, and the
  // limit of one report for each service is tested across them.
  const report = createFaultReporter(SECRETS, (line) => lines.push(line));
  // The spread comes first so that the four adapters replace the fakes of the same names. The
  // store, the clock and the rest stay fake.
  const deps: AppDeps = {
    ...fakeDeps({ clock: new FakeClock() }),
    push: new OneSignalPush(new GuardedSdk('OneSignal', sdks.oneSignal, report)),
    messaging: new FirebaseMessaging(new GuardedSdk('Firebase', sdks.firebase, report)),
    chat: new FreshchatChat(new GuardedSdk('Freshchat', sdks.freshchat, report)),
    attribution: new AppsFlyerAttribution(new GuardedSdk('AppsFlyer', sdks.appsFlyer, report)),
  };
  return { deps, lines };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Puts the console methods back, so that calls counted by one test's spies do not carry over into
// the next.
afterEach(() => jest.restoreAllMocks());

describe('the native adapters at start-up', () => {
  it('start the app and the other services when SDKs throw, each reported once and without secrets', async () => {
    // The spy still prints; it is there to show that reports go to the given line function and not
    // to the console.
    const printed = jest.spyOn(console, 'log');
    const chat = freshchatOverNative();
    const appsFlyer = fakeAppsFlyer();
    const { deps, lines } = nativeDeps({
      oneSignal: () => {
        // The message carries the app id on purpose, so that the check on the joined lines below
        // has something to find if masking stops working.
        throw new Error(`OneSignal native module missing for app ${settings.oneSignalAppId}`);
      },
      firebase: () => fakeFirebase({ fault: new Error('MISSING: Google Play services') }).sdk,
      freshchat: () => chat.sdk,
      appsFlyer: () => appsFlyer.sdk,
    });

    // Has to resolve although Firebase rejects here. If startUp passed the rejection on, the test
    // would end at this line and no service would start.
    await startUp(deps);
    new MyAppState(deps).initState();
    // The adapters work asynchronously, so the test waits for the attribution call and not for a
    // fixed time.
    await until(() => appsFlyer.inits.length === 1);

    expect(appsFlyer.inits).toEqual([{ devKey: settings.appsFlyerDevKey, isDebug: false }]);
    expect(chat.named('init')).toHaveLength(1);
    // Without a registration token the chat's push wiring stops, as it does on any phone without one.
    expect(chat.named('setNotificationConfig')).toEqual([]);
    // Sorted because the services fail independently and their order is not part of the rule.
    // Firebase is set to fail in both initializeApp and getToken, and still gives one line.
    expect(lines.sort()).toEqual([
      expect.stringMatching(/^Firebase is unavailable.*Google Play services/),
      expect.stringMatching(/^OneSignal is unavailable/),
    ]);
    expect(lines.join('\n')).not.toContain(settings.oneSignalAppId);
    expect(printed).not.toHaveBeenCalled();
  });

  it('give Freshchat its settings, the registration token, and the chat notifications only', async () => {
    const printed = [jest.spyOn(console, 'log'), jest.spyOn(console, 'warn')];
    // An answer of 1 marks the delivered message as a chat message, so it is passed on to
    // handlePushNotification.
    const chat = freshchatOverNative({ isChat: 1 });
    const firebase = fakeFirebase({ token: REGISTRATION });
    const { deps, lines } = nativeDeps({
      oneSignal: () => fakeOneSignal().sdk,
      firebase: () => firebase.sdk,
      freshchat: () => chat.sdk,
      appsFlyer: () => fakeAppsFlyer().sdk,
    });

    new MyAppState(deps).initState();
    // The notification settings follow the token, so their arrival tells that the wiring has got
    // that far. A message delivered earlier could find no listener and be lost.
    await until(() => chat.named('setNotificationConfig').length === 1);
    firebase.deliver({ data: { source: 'freshchat_user', meta: { channel: 2 } } });
    await until(() => chat.named('handlePushNotification').length === 1);

    // Compares the listed fields only, so further settings in the call do not fail the test.
    expect(chat.named('init')[0].args[0]).toMatchObject({
      appId: settings.freshchatAppId,
      appKey: settings.freshchatAppKey,
      domain: settings.freshchatDomain,
      responseExpectationEnabled: true,
      teamMemberInfoVisible: true,
      cameraCaptureEnabled: false,
      gallerySelectionEnabled: false,
      fileSelectionEnabled: false,
      errorLogsEnabled: true,
      showNotificationBanner: true,
    });
    expect(chat.named('setPushRegistrationToken')).toEqual([
      { name: 'setPushRegistrationToken', args: [REGISTRATION] },
    ]);
    expect(chat.named('setNotificationConfig')[0].args[0]).toMatchObject({
      notificationSoundEnabled: true,
      overrideNotificationClickListener: true,
    });
    // FCM hands nested values as objects; the chat SDK takes texts.
    expect(chat.named('handlePushNotification')[0].args[0]).toEqual({
      source: 'freshchat_user',
      meta: '{"channel":2}',
    });
    // A tapped chat notification comes back as the SDK's intercept event.
    expect(chat.named('registerNotificationClickListener')[0].args).toEqual([true]);
    for (const spy of printed) expect(spy).not.toHaveBeenCalled();
    expect(lines).toEqual([]);
  });
});

describe('the root’s clean-up', () => {
  it('removes the listeners it added to each SDK', async () => {
    const oneSignal = fakeOneSignal();
    const firebase = fakeFirebase({ token: REGISTRATION });
    const chat = freshchatOverNative();
    const { deps } = nativeDeps({
      oneSignal: () => oneSignal.sdk,
      firebase: () => firebase.sdk,
      freshchat: () => chat.sdk,
      appsFlyer: () => fakeAppsFlyer().sdk,
    });
    const state = new MyAppState(deps);
    state.initState();
    // Waits until everything is wired. Cleaning up sooner would leave fewer listeners to remove,
    // and the checks below would fail.
    await until(() => chat.named('setNotificationConfig').length === 1);
    state.dispose();
    expect(oneSignal.calls).toContain('removeEventListener');
    expect(firebase.removed.sort()).toEqual(['onMessage', 'onTokenRefresh']);
    // The chat SDK turns its native click listener on with true and off with false, so the pair
    // shows one adding and one removal, in that order.
    expect(chat.named('registerNotificationClickListener').map((c) => c.args)).toEqual([
      [true],
      [false],
    ]);
  });
});

describe('the OneSignal adapter', () => {
  it('files a tapped notification as the SDK describes it, with the fallbacks for what it lacks', async () => {
    const oneSignal = fakeOneSignal();
    const { deps } = nativeDeps({
      oneSignal: () => oneSignal.sdk,
      firebase: () => fakeFirebase().sdk,
      freshchat: () => freshchatOverNative().sdk,
      appsFlyer: () => fakeAppsFlyer().sdk,
    });
    new MyAppState(deps).initState();
    await until(() => oneSignal.calls.includes('addEventListener'));
    // The notification has neither a title nor a launchURL, and its attachments mix a text with a
    // number. The stored entry takes its picture from the id attachment.
    oneSignal.click({
      result: {},
      notification: {
        notificationId: 'os-1',
        body: 'Your ITR is filed',
        rawPayload: {},
        attachments: { id: 'https://img.example/a.png', size: 3 },
      },
    } as unknown as NotificationClickEvent);
    await flush();
    // The first three calls are compared in order: the log level is set before initialize, and the
    // opt-in comes after it. The slice leaves out what follows, such as the added listener.
    expect(oneSignal.calls.slice(0, 3)).toEqual(['setLogLevel', 'initialize', 'optIn']);
    expect(await deps.store.get('notification')).toEqual([
      `{"notificationID":"os-1","title":"","body":"Your ITR is filed","launchURL":null,"bigPicture":"https://img.example/a.png","createdAt":${deps.clock.now()},"read":false}`,
    ]);
  });
});

describe('the Freshchat adapter', () => {
  it.each`
    answer | isChat
    ${1}   | ${true}
    ${0}   | ${false}
  `('reads the SDK’s answer $answer as $isChat', async ({ answer, isChat }) => {
    const chat = freshchatOverNative({ isChat: answer });
    const adapter = new FreshchatChat(new GuardedSdk('Freshchat', () => chat.sdk, jest.fn()));
    // The strict comparison makes sure that the adapter turns the number into a real boolean and
    // does not hand on 1 or 0.
    await expect(adapter.isFreshchatNotification({ source: 'x' })).resolves.toBe(isChat);
  });

  it('announces an upload with the tag "mobile" and reads the unread count', async () => {
    const chat = freshchatOverNative({ unread: 4 });
    const adapter = new FreshchatChat(new GuardedSdk('Freshchat', () => chat.sdk, jest.fn()));
    // The next check reads the call without waiting, so the adapter has to reach the native module
    // before sendMessage returns.
    adapter.sendMessage('mobile', 'Uploaded Form 16');
    expect(chat.named('sendMessage')[0].args[0]).toEqual({
      tag: 'mobile',
      message: 'Uploaded Form 16',
    });
    // The native answer also has a status, which the adapter leaves out: an extra field would fail
    // this comparison.
    await expect(adapter.getUnreadCountAsync()).resolves.toEqual({ count: 4 });
  });
});

describe('the fault report', () => {
  // Only the configured key is in the list of secrets. The token, the address, the phone number
  // and the long key have to be recognised by their form.
  it.each`
    what                          | message
    ${'a registration token'}     | ${`token refresh failed for ${REGISTRATION}`}
    ${'a configured key'}         | ${`bad key ${settings.appsFlyerDevKey}`}
    ${'an e-mail address'}        | ${'user asha.k@example.in rejected'}
    ${'a phone number'}           | ${'user +91 98765 43210 rejected'}
    ${'a long key among letters'} | ${'key AIzaSyD3xY0q9s2kLmN4oP5rT6uV7wX8y is invalid'}
  `('masks $what', ({ message }) => {
    const lines: string[] = [];
    createFaultReporter(SECRETS, (line) => lines.push(line))('Chat', new Error(message));
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('[hidden]');
    // Each word with a digit or an @ must be gone. The phone number splits at its spaces into +91,
    // 98765 and 43210, so masking only a part of it fails too.
    for (const word of message.split(' ').filter((w: string) => /\d/.test(w) || w.includes('@')))
      expect(lines[0]).not.toContain(word);
  });

  // The limit counts by service: the second Freshchat failure adds no line, yet the first
  // AppsFlyer failure still does. The faults come in three shapes, an object with errorMessage, an
  // Error and a plain text, and the reporter must accept them all.
  it('says each service’s first failure only, and tells a native error callback’s message', () => {
    const lines: string[] = [];
    const report = createFaultReporter([], (line) => lines.push(line));
    report('Freshchat', { module: 'setUser', errorMessage: 'Invalid restore id' });
    report('Freshchat', new Error('again'));
    report('AppsFlyer', 'no network');
    expect(lines).toEqual([
      'Freshchat is unavailable, the app goes on without it (Invalid restore id)',
      'AppsFlyer is unavailable, the app goes on without it (no network)',
    ]);
  });
});
