/*
 * Builds the phone's set of outside services, each an adapter over a vendor's SDK behind its own
 * GuardedSdk. The require calls sit inside functions handed to the guards, so they do not run
 * while the set is being built. Every guard gets the same report function from the context.
 */
import { AppsFlyerAttribution, type AppsFlyerSdk } from './appsFlyerAttribution';
import { FirebaseMessaging, type FirebaseSdk } from './firebaseMessaging';
import { FreshchatChat, type FreshchatSdk } from './freshchatChat';
import { OneSignalPush, type OneSignalSdk } from './oneSignalPush';
import type { OutsideContext, OutsideServices } from './outsideServices';
import { playVersionSource, type InAppUpdatesSdk } from './playVersionSource';
import { GuardedSdk } from '../platform/sdkGuard';

// Each SDK is loaded at its first call, so that one that throws while loading stops nothing else.
export function createOutsideServices({
  settings,
  packageInfo,
  report,
}: OutsideContext): OutsideServices {
  // Made once, outside versionSource, so that each source made later shares this guard.
  const playUpdates = new GuardedSdk<InAppUpdatesSdk>(
    'Play in-app update',
    () => require('expo-in-app-updates'),
    report,
  );
  return {
    chat: new FreshchatChat(
      new GuardedSdk<FreshchatSdk>(
        'Freshchat',
        () => require('react-native-freshchat-sdk'),
        report,
      ),
    ),
    push: new OneSignalPush(
      new GuardedSdk<OneSignalSdk>('OneSignal', () => require('react-native-onesignal'), report),
    ),
    messaging: new FirebaseMessaging(
      new GuardedSdk<FirebaseSdk>(
        'Firebase',
        () => ({
          app: require('@react-native-firebase/app'),
          messaging: require('@react-native-firebase/messaging'),
        }),
        report,
      ),
    ),
    attribution: new AppsFlyerAttribution(
      new GuardedSdk<AppsFlyerSdk>('AppsFlyer', () => require('react-native-appsflyer'), report),
    ),
    webPush: null,
    versionSource: () =>
      playVersionSource(playUpdates, {
        name: settings.appName,
        storeUrl: settings.playStoreUrl,
        // Play answers with version codes, so the installed side has to be the build number, not
        // the version name.
        installedBuild: async () => (await packageInfo.read()).buildNumber,
      }),
  };
}
