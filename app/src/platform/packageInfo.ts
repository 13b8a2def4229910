import * as Application from 'expo-application';
import Constants from 'expo-constants';

export interface PackageInfo {
  version: string;
  buildNumber: string;
}

/** The app's own version name and build number. */
export interface PackageInfoSource {
  read(): Promise<PackageInfo>;
}

export function createPackageInfo(): PackageInfoSource {
  return {
    async read() {
      // The native values win; the web build has only the app config.
      const config = Constants.expoConfig;
      return {
        version: Application.nativeApplicationVersion ?? config?.version ?? '',
        buildNumber: Application.nativeBuildVersion ?? String(config?.extra?.buildNumber ?? ''),
      };
    },
  };
}
