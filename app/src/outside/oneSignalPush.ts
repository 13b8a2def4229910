/*
 * Passes the app's push calls on to OneSignal's SDK through a GuardedSdk, whose callback receives
 * the SDK module. In the other direction, a clicked notification is cut down to the app's
 * PushNotification before the listener sees it, so the SDK's own types stay inside this adapter.
 */
import type { NotificationClickEvent, OSNotification } from 'react-native-onesignal';
import type { PushNotification, PushService } from './push';
import type { GuardedSdk } from '../platform/sdkGuard';

export type OneSignalSdk = typeof import('react-native-onesignal');

/**
 * Keeps the string values and drops the rest: { a: 'x', b: 3 } gives { a: 'x' }, while { b: 3 },
 * null or a plain text give undefined, not an empty object.
 */
function stringEntries(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const entries = Object.entries(value).filter(([, v]) => typeof v === 'string');
  return entries.length > 0 ? Object.fromEntries(entries) : undefined;
}

export function pushNotificationOf(n: OSNotification): PushNotification {
  return {
    notificationId: n.notificationId,
    title: n.title,
    body: n.body,
    launchURL: n.launchURL,
    bigPicture: n.bigPicture,
    attachments: stringEntries(n.attachments),
  };
}

/** The push service over OneSignal's SDK. */
export class OneSignalPush implements PushService {
  constructor(private readonly sdk: GuardedSdk<OneSignalSdk>) {}

  setLogLevelNone() {
    this.sdk.run(
      ({ OneSignal, LogLevel }) => OneSignal.Debug.setLogLevel(LogLevel.None),
      undefined,
    );
  }
  initialize(appId: string) {
    this.sdk.run(({ OneSignal }) => OneSignal.initialize(appId), undefined);
  }
  optIn() {
    this.sdk.run(({ OneSignal }) => OneSignal.User.pushSubscription.optIn(), undefined);
  }
  onClick(listener: (notification: PushNotification) => void) {
    // Held in a constant because removal goes by the same function reference; a second arrow
    // written in the remover would match nothing.
    const clicked = (event: NotificationClickEvent) =>
      listener(pushNotificationOf(event.notification));
    this.sdk.run(
      ({ OneSignal }) => OneSignal.Notifications.addEventListener('click', clicked),
      undefined,
    );
    return () =>
      this.sdk.run(
        ({ OneSignal }) => OneSignal.Notifications.removeEventListener('click', clicked),
        undefined,
      );
  }
  login(externalId: string) {
    this.sdk.run(({ OneSignal }) => OneSignal.login(externalId), undefined);
  }
  async addTags(tags: Record<string, string>) {
    this.sdk.run(({ OneSignal }) => OneSignal.User.addTags(tags), undefined);
  }
}
