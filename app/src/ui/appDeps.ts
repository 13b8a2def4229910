import type { SessionManager } from '../common/SessionManager';
import type { Settings } from '../common/settings';
import type { Attribution } from '../outside/attribution';
import type { ChatService } from '../outside/chat';
import type { CloudMessaging } from '../outside/messaging';
import type { PushService } from '../outside/push';
import type { InAppReview } from '../outside/review';
import type { StoreVersionCheck } from '../outside/versionCheck';
import type { Clock } from '../platform/clock';
import type { DeviceIntegrity } from '../platform/deviceIntegrity';
import type { KeyValueStore } from '../platform/keyValueStore';
import type { Launcher } from '../platform/launcher';
import type { OpenScreens } from '../platform/openScreens';
import type { AppNavigator } from '../platform/navigator';
import type { PackageInfoSource } from '../platform/packageInfo';
import type { Pickers } from '../platform/pickers';
import type { ShareSheet } from '../platform/share';
import type { AppUi } from '../platform/ui';
import type { WindowMemory } from '../platform/windowMemory';
import type { DioClient } from '../remote/DioClient';

/** Everything a screen's state uses, handed in rather than imported. */
export interface AppDeps {
  settings: Settings;
  store: KeyValueStore;
  /** What this window keeps across a reload, seen by no other window. */
  windowMemory: WindowMemory;
  /** Which screens live windows of this app hold open, this one's and the others'. */
  openScreens: OpenScreens;
  session: SessionManager;
  /** A new client of the firm's service, as each screen or action makes its own. */
  dio(): DioClient;
  navigator: AppNavigator;
  ui: AppUi;
  launcher: Launcher;
  share: ShareSheet;
  pickers: Pickers;
  integrity: DeviceIntegrity;
  packageInfo: PackageInfoSource;
  chat: ChatService;
  push: PushService;
  messaging: CloudMessaging;
  attribution: Attribution;
  review: InAppReview;
  /** A new store version check, as each run of the start checks makes its own. */
  versionCheck(): StoreVersionCheck;
  clock: Clock;
}
