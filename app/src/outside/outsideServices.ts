import type { Settings } from '../common/settings';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { PackageInfoSource } from '../platform/packageInfo';
import type { Clock } from '../platform/clock';
import type { Attribution } from './attribution';
import type { ChatService } from './chat';
import type { CloudMessaging } from './messaging';
import type { PushService } from './push';
import type { FaultReport } from '../platform/sdkGuard';
import type { VersionSource } from './versionCheck';
import type { WebPush } from './webPush';

/** The outside services of one platform: the vendors' SDKs on the phone, stand-ins on the web. */
export interface OutsideServices {
  chat: ChatService;
  push: PushService;
  messaging: CloudMessaging;
  attribution: Attribution;
  /** Where a run of the start checks learns which version the store offers. */
  versionSource(): VersionSource;
  /** The web's push service, whose banners the root draws; null where the phone shows its own. */
  webPush: WebPush | null;
}

export interface OutsideContext {
  settings: Settings;
  packageInfo: PackageInfoSource;
  /** Shows a plain note where a stand-in takes the place of an SDK's own screen. */
  showNote(text: string): void;
  report: FaultReport;
  store: KeyValueStore;
  clock: Clock;
}
