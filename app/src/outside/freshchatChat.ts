/*
 * Passes the app's chat calls on to Freshchat's React Native SDK. Every method goes through the
 * one GuardedSdk given to the constructor: its callback receives the SDK module, and the last
 * argument is the fallback result. Within the callback, plain values are copied into the SDK's own
 * objects, or an answer that comes by callback is wrapped in a promise. Errors that the SDK
 * reports later, by callback, are handed to the same guard.
 */
import type {
  ChatData,
  ChatInitOptions,
  ChatService,
  ChatUser,
  FaqOptions as FaqChoices,
} from './chat';
import type { GuardedSdk } from '../platform/sdkGuard';

/**
 * Only a type: the import inside typeof is erased when compiled, so naming it loads no native
 * module. The SDK's classes therefore have to come from the callback's argument.
 */
export type FreshchatSdk = typeof import('react-native-freshchat-sdk');

/** The chat service over Freshchat's SDK. */
export class FreshchatChat implements ChatService {
  constructor(private readonly sdk: GuardedSdk<FreshchatSdk>) {}

  /**
   * An arrow field keeps its this when the SDK calls it as a bare function. setUser, identifyUser
   * and setUserProperties pass it along, because a failure told by callback is not thrown, and a
   * catch around the call would not see it.
   */
  private readonly onError = (error: unknown) => this.sdk.fail(error);

  init(options: ChatInitOptions) {
    this.sdk.run(({ Freshchat, FreshchatConfig }) => {
      const config = new FreshchatConfig(options.appId, options.appKey);
      config.domain = options.domain;
      config.responseExpectationEnabled = options.responseExpectationEnabled;
      config.teamMemberInfoVisible = options.teamMemberInfoVisible;
      config.cameraCaptureEnabled = options.cameraCaptureEnabled;
      config.gallerySelectionEnabled = options.gallerySelectionEnabled;
      config.fileSelectionEnabled = options.fileSelectionEnabled;
      config.errorLogsEnabled = options.errorLogsEnabled;
      // The option is named for iOS, but no platform check stands here, so its value is set
      // wherever init runs.
      config.showNotificationBanner = options.showNotificationBanneriOS;
      // The SDK tracks user events unless told otherwise and has no setting for it here.
      Freshchat.init(config);
    }, undefined);
  }

  setPushRegistrationToken(token: string) {
    this.sdk.run(({ Freshchat }) => Freshchat.setPushRegistrationToken(token), undefined);
  }

  setNotificationConfig(choices: {
    notificationSoundEnabled: boolean;
    notificationInterceptionEnabled: boolean;
  }) {
    this.sdk.run(({ Freshchat, FreshchatNotificationConfig }) => {
      const config = new FreshchatNotificationConfig();
      config.notificationSoundEnabled = choices.notificationSoundEnabled;
      // Interception in the app's terms is the SDK's override of the click listener;
      // onNotificationIntercept registers the listener for that click event.
      config.overrideNotificationClickListener = choices.notificationInterceptionEnabled;
      Freshchat.setNotificationConfig(config);
    }, undefined);
  }

  onNotificationIntercept(listener: (event: Record<string, unknown>) => void) {
    this.sdk.run(
      ({ Freshchat }) =>
        Freshchat.addEventListener(Freshchat.FRESHCHAT_NOTIFICATION_CLICKED, listener),
      undefined,
    );
    // The SDK removes the listeners of an event all at once; the app has only this one.
    return () =>
      this.sdk.run(
        ({ Freshchat }) => Freshchat.removeEventListeners(Freshchat.FRESHCHAT_NOTIFICATION_CLICKED),
        undefined,
      );
  }

  openDeeplink(url: string) {
    this.sdk.run(({ Freshchat }) => Freshchat.openFreshchatDeeplink(url), undefined);
  }

  /**
   * Boolean() turns whatever the SDK answers into true or false. The promise settles when the SDK
   * calls back; the fallback false counts a message as not being the chat's.
   */
  isFreshchatNotification(data: ChatData) {
    return this.sdk.runAsync(
      ({ Freshchat }) =>
        new Promise<boolean>((resolve) =>
          Freshchat.isFreshchatNotification(data, (answer) => resolve(Boolean(answer))),
        ),
      false,
    );
  }

  handlePushNotification(data: ChatData) {
    this.sdk.run(({ Freshchat }) => Freshchat.handlePushNotification(data), undefined);
  }

  setUser(user: ChatUser) {
    this.sdk.run(({ Freshchat, FreshchatUser }) => {
      const chatUser = new FreshchatUser();
      chatUser.firstName = user.firstName;
      chatUser.email = user.email;
      chatUser.phoneCountryCode = user.phoneCountryCode;
      chatUser.phone = user.phone;
      Freshchat.setUser(chatUser, this.onError);
    }, undefined);
  }

  identifyUser(externalId: string, restoreId: string) {
    this.sdk.run(
      ({ Freshchat }) => Freshchat.identifyUser(externalId, restoreId, this.onError),
      undefined,
    );
  }

  /**
   * Keeps just the restore id, the value identifyUser takes as its second argument; a null or
   * undefined one is replaced, so callers get a string.
   */
  getUser() {
    return this.sdk.runAsync(
      ({ Freshchat }) =>
        new Promise<{ restoreId: string }>((resolve) =>
          Freshchat.getUser((user) => resolve({ restoreId: user.restoreId ?? '' })),
        ),
      { restoreId: '' },
    );
  }

  getUnreadCountAsync() {
    return this.sdk.runAsync(
      ({ Freshchat }) =>
        new Promise<{ count: number }>((resolve) =>
          Freshchat.getUnreadCountAsync((answer) => resolve({ count: answer.count })),
        ),
      { count: 0 },
    );
  }

  setUserProperties(properties: Record<string, string>) {
    this.sdk.run(
      ({ Freshchat }) => Freshchat.setUserProperties(properties, this.onError),
      undefined,
    );
  }

  showConversations() {
    this.sdk.run(({ Freshchat }) => Freshchat.showConversations(), undefined);
  }

  /**
   * The app's own type is imported as FaqChoices because the SDK's class, taken from the callback,
   * is called FaqOptions too.
   */
  showFAQs(choices: FaqChoices) {
    this.sdk.run(({ Freshchat, FaqOptions }) => {
      const options = new FaqOptions();
      options.showContactUsOnFaqScreens = choices.showContactUsOnFaqScreens;
      options.showFaqCategoriesAsGrid = choices.showFaqCategoriesAsGrid;
      options.showContactUsOnAppBar = choices.showContactUsOnAppBar;
      options.showContactUsOnFaqNotHelpful = choices.showContactUsOnFaqNotHelpful;
      Freshchat.showFAQs(options);
    }, undefined);
  }

  sendMessage(tag: string, message: string) {
    this.sdk.run(({ Freshchat, FreshchatMessage }) => {
      const chatMessage = new FreshchatMessage();
      chatMessage.tag = tag;
      chatMessage.message = message;
      Freshchat.sendMessage(chatMessage);
    }, undefined);
  }
}
