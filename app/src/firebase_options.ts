import type { FirebaseOptions, Settings } from './common/settings';

export const DefaultFirebaseOptions = {
  /** The Android app's registration with Firebase, whatever the platform. */
  currentPlatform(settings: Settings): FirebaseOptions {
    return settings.firebase;
  },
};
