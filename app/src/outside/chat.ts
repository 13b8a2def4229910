/*
 * Defines the contract between the app and its chat SDK, and an in-memory implementation of it.
 * MyAppState drives the contract in order: init, then the push token once there is one, then the
 * notification config and the intercept listener. LocalChat answers queries from its own fields or
 * the data passed in, logs the commands it receives through CallLog, and lets intercept play a tap
 * to the registered listeners.
 */
import { CallLog } from './callLog';

export interface ChatInitOptions {
  appId: string;
  appKey: string;
  domain: string;
  responseExpectationEnabled: boolean;
  teamMemberInfoVisible: boolean;
  cameraCaptureEnabled: boolean;
  gallerySelectionEnabled: boolean;
  fileSelectionEnabled: boolean;
  userEventsTrackingEnabled: boolean;
  errorLogsEnabled: boolean;
  showNotificationBanneriOS: boolean;
}

export interface ChatUser {
  firstName: string;
  email: string;
  phoneCountryCode: string;
  phone: string;
}

export interface FaqOptions {
  showContactUsOnFaqScreens: boolean;
  showFaqCategoriesAsGrid: boolean;
  showContactUsOnAppBar: boolean;
  showContactUsOnFaqNotHelpful: boolean;
}

/**
 * The data map of a cloud message, which handleFreshchatNotification passes on unchanged.
 */
export type ChatData = Record<string, string>;

/** The chat service (Freshchat): exactly the calls the app makes. */
export interface ChatService {
  init(options: ChatInitOptions): void;
  setPushRegistrationToken(token: string): void;
  setNotificationConfig(config: {
    notificationSoundEnabled: boolean;
    notificationInterceptionEnabled: boolean;
  }): void;
  /**
   * A tapped chat notification; the app hands its "url" back to `openDeeplink`. The function
   * returned removes the listener.
   */
  onNotificationIntercept(listener: (event: Record<string, unknown>) => void): () => void;
  openDeeplink(url: string): void;
  /**
   * Asked before handlePushNotification: handleFreshchatNotification awaits this answer and passes
   * the message on only when it is true, so other pushes do not reach the chat through it.
   */
  isFreshchatNotification(data: ChatData): Promise<boolean>;
  handlePushNotification(data: ChatData): void;
  setUser(user: ChatUser): void;
  identifyUser(externalId: string, restoreId: string): void;
  getUser(): Promise<{ restoreId: string }>;
  getUnreadCountAsync(): Promise<{ count: number }>;
  setUserProperties(properties: Record<string, string>): void;
  showConversations(): void;
  showFAQs(options: FaqOptions): void;
  sendMessage(tag: string, message: string): void;
}

/** A message the app sent to the customer's conversation. */
export interface SentMessage {
  tag: string;
  message: string;
}

/** Stands in for the chat SDK on the web and in tests: records the calls, shows a plain note. */
export class LocalChat implements ChatService {
  readonly log = new CallLog();
  /**
   * Read at the moment of the call: set it to 3 and the next getUnreadCountAsync gives { count: 3
   * }.
   */
  unreadCount = 0;
  restoreId = '';
  private interceptListeners: ((event: Record<string, unknown>) => void)[] = [];

  /**
   * Both callbacks default to doing nothing, so a LocalChat built without arguments only records.
   */
  constructor(
    private readonly showNote: (text: string) => void = () => undefined,
    /** Keeps the messages sent, as the real service keeps the conversation. */
    private readonly keepSent: (sent: SentMessage) => void = () => undefined,
  ) {}

  init(options: ChatInitOptions) {
    this.log.record('init', options);
  }
  setPushRegistrationToken(token: string) {
    this.log.record('setPushRegistrationToken', token);
  }
  setNotificationConfig(config: {
    notificationSoundEnabled: boolean;
    notificationInterceptionEnabled: boolean;
  }) {
    this.log.record('setNotificationConfig', config);
  }
  onNotificationIntercept(listener: (event: Record<string, unknown>) => void) {
    this.interceptListeners.push(listener);
    return () => {
      // Builds a new array instead of splicing, so a listener that removes itself during intercept
      // does not make forEach skip the next one. Matching is by identity: a function registered
      // twice goes with one removal.
      this.interceptListeners = this.interceptListeners.filter((l) => l !== listener);
    };
  }
  /** Test hook: a chat notification was tapped. */
  intercept(event: Record<string, unknown>) {
    this.interceptListeners.forEach((l) => l(event));
  }
  openDeeplink(url: string) {
    this.log.record('openDeeplink', url);
  }
  async isFreshchatNotification(data: ChatData) {
    // { source: 'freshchat_user' } gives true; a map without source compares undefined and gives
    // false. The question itself is not logged.
    return data.source === 'freshchat_user';
  }
  handlePushNotification(data: ChatData) {
    this.log.record('handlePushNotification', data);
  }
  setUser(user: ChatUser) {
    this.log.record('setUser', user);
  }
  identifyUser(externalId: string, restoreId: string) {
    this.log.record('identifyUser', externalId, restoreId);
  }
  async getUser() {
    return { restoreId: this.restoreId };
  }
  async getUnreadCountAsync() {
    return { count: this.unreadCount };
  }
  setUserProperties(properties: Record<string, string>) {
    this.log.record('setUserProperties', properties);
  }
  showConversations() {
    this.log.record('showConversations');
    this.showNote('Chat with our experts opens here in the phone app.');
  }
  showFAQs(options: FaqOptions) {
    this.log.record('showFAQs', options);
    this.showNote('Frequently asked questions open here in the phone app.');
  }
  sendMessage(tag: string, message: string) {
    // Logged first, so the call is on record even if keepSent throws.
    this.log.record('sendMessage', tag, message);
    this.keepSent({ tag, message });
  }
}
