import { CallLog } from './callLog';

/** A push notification as the push service hands it to the click listener. */
export interface PushNotification {
  notificationId: string;
  title?: string;
  body?: string;
  launchURL?: string;
  bigPicture?: string;
  attachments?: Record<string, string>;
}

/** The push service (OneSignal): exactly the calls the app makes. */
export interface PushService {
  setLogLevelNone(): void;
  initialize(appId: string): void;
  optIn(): void;
  /** Registers the click listener; the function returned removes it. */
  onClick(listener: (notification: PushNotification) => void): () => void;
  login(externalId: string): void;
  addTags(tags: Record<string, string>): Promise<void>;
}

export class LocalPush implements PushService {
  readonly log = new CallLog();
  private listeners: ((n: PushNotification) => void)[] = [];

  setLogLevelNone() {
    this.log.record('setLogLevelNone');
  }
  initialize(appId: string) {
    this.log.record('initialize', appId);
  }
  optIn() {
    this.log.record('optIn');
  }
  onClick(listener: (notification: PushNotification) => void) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  /** Stands in for a customer tapping a notification. */
  click(notification: PushNotification) {
    this.listeners.forEach((l) => l(notification));
  }
  login(externalId: string) {
    this.log.record('login', externalId);
  }
  async addTags(tags: Record<string, string>) {
    this.log.record('addTags', tags);
  }
}
