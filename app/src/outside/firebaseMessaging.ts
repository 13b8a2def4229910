import type { RemoteMessage } from '@react-native-firebase/messaging';
import type { FirebaseOptions } from '../common/settings';
import type { CloudMessage, CloudMessaging } from './messaging';
import type { GuardedSdk } from '../platform/sdkGuard';

export interface FirebaseSdk {
  app: typeof import('@react-native-firebase/app');
  messaging: typeof import('@react-native-firebase/messaging');
}

/** FCM hands nested values as objects; the chat service takes a map of texts. */
export function cloudMessageOf(message: RemoteMessage): CloudMessage {
  const data = Object.entries(message.data ?? {}).map(([key, value]) => [
    key,
    typeof value === 'string' ? value : JSON.stringify(value),
  ]);
  return { data: Object.fromEntries(data) };
}

/** Firebase and its cloud messaging over React Native Firebase. */
export class FirebaseMessaging implements CloudMessaging {
  constructor(private readonly sdk: GuardedSdk<FirebaseSdk>) {}

  /**
   * The default app is made natively from google-services.json; the options only make it
   * where that did not happen. Without options there is nothing more to do.
   */
  async initializeApp(options?: FirebaseOptions) {
    await this.sdk.runAsync(async ({ app }) => {
      if (app.getApps().length > 0 || !options) return;
      await app.initializeApp(options);
    }, undefined);
  }

  async getToken() {
    return this.sdk.runAsync<string | null>(
      async ({ messaging }) => (await messaging.getToken(messaging.getMessaging())) || null,
      null,
    );
  }

  onTokenRefresh(listener: (token: string) => void) {
    return this.sdk.run(
      ({ messaging }) => messaging.onTokenRefresh(messaging.getMessaging(), listener),
      () => undefined,
    );
  }

  onMessage(listener: (message: CloudMessage) => void) {
    return this.sdk.run(
      ({ messaging }) =>
        messaging.onMessage(messaging.getMessaging(), (m) => listener(cloudMessageOf(m))),
      () => undefined,
    );
  }

  setBackgroundMessageHandler(handler: (message: CloudMessage) => Promise<void>) {
    this.sdk.run(
      ({ messaging }) =>
        messaging.setBackgroundMessageHandler(messaging.getMessaging(), (m) =>
          handler(cloudMessageOf(m)),
        ),
      undefined,
    );
  }
}
