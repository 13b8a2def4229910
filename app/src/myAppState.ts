import type { ChatData } from './outside/chat';
import type { CloudMessage } from './outside/messaging';
import { inboxEntry, saveNotification } from './notificationInbox';
import type { AppDeps } from './ui/appDeps';

/** Hands an FCM data map to the chat service when it is one of its notifications. */
export async function handleFreshchatNotification(deps: AppDeps, data: ChatData): Promise<void> {
  if (await deps.chat.isFreshchatNotification(data)) deps.chat.handlePushNotification(data);
}

/** FCM's handler while the app is in the background: it initialises what it needs itself. */
export async function myBackgroundMessageHandler(
  deps: AppDeps,
  message: CloudMessage,
): Promise<void> {
  await deps.messaging.initializeApp();
  await handleFreshchatNotification(deps, message.data);
}

/**
 * The root application's state: starts the outside services and listens to them while the
 * root is mounted. Its clean-up removes every listener it added, so that a root mounted again
 * over the same services handles each notification, message and link once.
 */
export class MyAppState {
  mounted = true;
  private removals: (() => void)[] = [];

  constructor(private readonly deps: AppDeps) {}

  dispose(): void {
    this.mounted = false;
    this.removals.splice(0).forEach((remove) => remove());
  }

  initState(): void {
    void this.initOneSignal();
    void this._initFreshChat();
    void this.initAppFlyer();
  }

  async initOneSignal(): Promise<void> {
    if (!this.mounted) return;
    const { push, settings, store, clock } = this.deps;
    push.setLogLevelNone();
    push.initialize(settings.oneSignalAppId);
    push.optIn();
    this.removals.push(
      push.onClick(
        (notification) => void saveNotification(store, inboxEntry(notification, clock.now())),
      ),
    );
  }

  async _initFreshChat(): Promise<void> {
    const { chat, messaging, settings } = this.deps;
    chat.init({
      appId: settings.freshchatAppId,
      appKey: settings.freshchatAppKey,
      domain: settings.freshchatDomain,
      responseExpectationEnabled: true,
      teamMemberInfoVisible: true,
      cameraCaptureEnabled: false,
      gallerySelectionEnabled: false,
      fileSelectionEnabled: false,
      userEventsTrackingEnabled: true,
      errorLogsEnabled: true,
      showNotificationBanneriOS: true,
    });
    // A platform that cannot give a token is treated like one that gives none.
    const token = await messaging.getToken().catch(() => null);
    if (token === null || !this.mounted) return;
    chat.setPushRegistrationToken(token);
    this.removals.push(messaging.onTokenRefresh((fresh) => chat.setPushRegistrationToken(fresh)));
    chat.setNotificationConfig({
      notificationSoundEnabled: true,
      notificationInterceptionEnabled: true,
    });
    this.removals.push(
      chat.onNotificationIntercept((event) => {
        if (typeof event.url === 'string') chat.openDeeplink(event.url);
      }),
      messaging.onMessage((message) => void handleFreshchatNotification(this.deps, message.data)),
    );
    messaging.setBackgroundMessageHandler((message) =>
      myBackgroundMessageHandler(this.deps, message),
    );
  }

  async initAppFlyer(): Promise<void> {
    this.deps.attribution.init({ devKey: this.deps.settings.appsFlyerDevKey, isDebug: false });
  }
}
