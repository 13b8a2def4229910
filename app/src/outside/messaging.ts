import type { FirebaseOptions } from '../common/settings';
import { CallLog } from './callLog';

export interface CloudMessage {
  data: Record<string, string>;
}

/** Firebase and its cloud messaging (FCM): exactly the calls the app makes. */
export interface CloudMessaging {
  initializeApp(options?: FirebaseOptions): Promise<void>;
  /** The registration token; null when the platform gives none. */
  getToken(): Promise<string | null>;
  /** Each of these registers a listener; the function returned removes it. */
  onTokenRefresh(listener: (token: string) => void): () => void;
  onMessage(listener: (message: CloudMessage) => void): () => void;
  setBackgroundMessageHandler(handler: (message: CloudMessage) => Promise<void>): void;
}

export class LocalMessaging implements CloudMessaging {
  readonly log = new CallLog();
  token: string | null = 'local-fcm-registration';
  private refreshListeners: ((token: string) => void)[] = [];
  private messageListeners: ((message: CloudMessage) => void)[] = [];
  backgroundHandler: ((message: CloudMessage) => Promise<void>) | null = null;

  async initializeApp(options?: FirebaseOptions) {
    this.log.record('initializeApp', options);
  }
  async getToken() {
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.refreshListeners.push(listener);
    return () => {
      this.refreshListeners = this.refreshListeners.filter((l) => l !== listener);
    };
  }
  onMessage(listener: (message: CloudMessage) => void) {
    this.messageListeners.push(listener);
    return () => {
      this.messageListeners = this.messageListeners.filter((l) => l !== listener);
    };
  }
  setBackgroundMessageHandler(handler: (message: CloudMessage) => Promise<void>) {
    this.backgroundHandler = handler;
  }
  /** Test hooks: a refreshed token, a foreground message. */
  refresh(token: string) {
    this.refreshListeners.forEach((l) => l(token));
  }
  deliver(message: CloudMessage) {
    this.messageListeners.forEach((l) => l(message));
  }
}
