import Constants from 'expo-constants';

export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
}

/** Deployment settings, fixed at build time (see app.config.ts). */
export interface Settings {
  appName: string;
  apiBaseUrl: string;
  siteUrl: string;
  termsUrl: string;
  privacyUrl: string;
  tdsCalculatorUrl: string;
  emiCalculatorUrl: string;
  varnelliUrl: string;
  varnelliIcon: string;
  paymentUrl: string;
  playStoreUrl: string;
  appStoreUrl: string;
  storeVersion: string;
  storeReleaseNotes: string;
  oneSignalAppId: string;
  freshchatAppId: string;
  freshchatAppKey: string;
  freshchatDomain: string;
  appsFlyerDevKey: string;
  /** A release build refuses to run on an emulator unless this is set. */
  allowEmulator: boolean;
  firebase: FirebaseOptions;
}

export function loadSettings(): Settings {
  const config = Constants.expoConfig;
  if (!config?.extra) throw new Error('The app was built without its deployment settings');
  return { appName: config.name, ...(config.extra as Omit<Settings, 'appName'>) };
}
