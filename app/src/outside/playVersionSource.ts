import type { GuardedSdk } from '../platform/sdkGuard';
import type { VersionSource } from './versionCheck';

export type InAppUpdatesSdk = typeof import('expo-in-app-updates');

/**
 * What Google Play offers, through its in-app update API. Play tells version codes only, so the
 * prompt compares and shows build numbers; it has no release notes.
 */
export function playVersionSource(
  sdk: GuardedSdk<InAppUpdatesSdk>,
  app: { name: string; storeUrl: string; installedBuild(): Promise<string> },
): VersionSource {
  const storeVersion = async () => {
    const installed = await app.installedBuild();
    return sdk.runAsync(async ({ checkForUpdate }) => {
      const answer = await checkForUpdate();
      return answer.updateAvailable ? answer.storeVersion : installed;
    }, installed);
  };
  return {
    appName: app.name,
    storeUrl: app.storeUrl,
    installedVersion: app.installedBuild,
    storeVersion,
    releaseNotes: async () => '',
    startUpdate: () => sdk.runAsync(({ startUpdate }) => startUpdate(true), false),
  };
}
