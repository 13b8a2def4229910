// The chat SDK ships no types: these are the parts the app uses, as its JavaScript defines them.
declare module 'react-native-freshchat-sdk' {
  // The constructor takes just the two credentials; the other options are fields to assign on the
  // instance that `init` receives.
  export class FreshchatConfig {
    constructor(appId: string, appKey: string);
    domain: string | null;
    teamMemberInfoVisible: boolean;
    cameraCaptureEnabled: boolean;
    gallerySelectionEnabled: boolean;
    fileSelectionEnabled: boolean;
    responseExpectationEnabled: boolean;
    errorLogsEnabled: boolean;
    showNotificationBanner: boolean;
    notificationSoundEnabled: boolean;
  }

  export class FreshchatNotificationConfig {
    notificationSoundEnabled: boolean;
    overrideNotificationClickListener: boolean;
  }

  // No constructor is declared with arguments: create it empty, then fill the fields. Null is
  // allowed for each of them.
  export class FreshchatUser {
    firstName: string | null;
    lastName: string | null;
    email: string | null;
    phoneCountryCode: string | null;
    phone: string | null;
  }

  export class FaqOptions {
    showFaqCategoriesAsGrid: boolean;
    showContactUsOnFaqScreens: boolean;
    showContactUsOnAppBar: boolean;
    showContactUsOnFaqNotHelpful: boolean;
  }

  export class FreshchatMessage {
    tag: string | null;
    message: string | null;
  }

  /** What the native side hands to an error callback. */
  export interface FreshchatError {
    module: string;
    errorMessage: string;
  }

  // No method here returns a value or a promise, so awaiting one waits for nothing; answers and
  // errors arrive through the callbacks.
  export const Freshchat: {
    FRESHCHAT_NOTIFICATION_CLICKED: string;
    init(config: FreshchatConfig): void;
    setPushRegistrationToken(token: string): void;
    setNotificationConfig(config: FreshchatNotificationConfig): void;
    addEventListener(type: string, handler: (event: Record<string, unknown>) => void): void;
    /**
     * Takes a type and no handler, so a single listener cannot be singled out for removal.
     */
    removeEventListeners(type: string): void;
    openFreshchatDeeplink(link: string): void;
    /** Answers 1 for a chat notification, 0 otherwise. */
    isFreshchatNotification(
      payload: Record<string, string>,
      callback: (answer: number) => void,
    ): void;
    handlePushNotification(payload: Record<string, string>): void;
    /**
     * The callback reports errors; nothing signals success.
     */
    setUser(user: FreshchatUser, errorCallback: (error: FreshchatError) => void): void;
    identifyUser(
      externalId: string,
      restoreId: string,
      errorCallback: (error: FreshchatError) => void,
    ): void;
    /**
     * `restoreId` may be absent or null, while `identifyUser` requires a string, so test it before
     * passing it on.
     */
    getUser(callback: (user: { restoreId?: string | null }) => void): void;
    getUnreadCountAsync(callback: (answer: { count: number; status: boolean }) => void): void;
    /**
     * Values must be strings; convert numbers and flags first.
     */
    setUserProperties(
      properties: Record<string, string>,
      errorCallback: (error: FreshchatError) => void,
    ): void;
    showConversations(): void;
    showFAQs(options: FaqOptions): void;
    sendMessage(message: FreshchatMessage): void;
  };
}
