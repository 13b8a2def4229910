import Constants from 'expo-constants';
import type { ExpoConfig } from 'expo/config';
import { appOrigin } from './appOrigin';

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
  /** The Android package: the app's id on Google Play. */
  androidPackage: string;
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

/** The addresses a build may leave unset (""); each then follows the origin the app runs at. */
export type GivenAddresses = Pick<
  Settings,
  | 'apiBaseUrl'
  | 'siteUrl'
  | 'termsUrl'
  | 'privacyUrl'
  | 'tdsCalculatorUrl'
  | 'emiCalculatorUrl'
  | 'varnelliUrl'
  | 'varnelliIcon'
  | 'paymentUrl'
>;

/** The service at "/api/" and the firm's pages at the root of `origin`, unless given. */
export function resolveAddresses(given: GivenAddresses, origin: string): GivenAddresses {
  const site = given.siteUrl || `${origin}/`;
  return {
    apiBaseUrl: given.apiBaseUrl || `${origin}/api/`,
    siteUrl: site,
    termsUrl: given.termsUrl || `${site}compliance/terms-conditions.html`,
    privacyUrl: given.privacyUrl || `${site}compliance/privacy-policy.html`,
    tdsCalculatorUrl: given.tdsCalculatorUrl || `${site}tds-calculator.html`,
    emiCalculatorUrl: given.emiCalculatorUrl || `${site}emi-calculator.html`,
    varnelliUrl: given.varnelliUrl || `${site}varnelli.html`,
    varnelliIcon: given.varnelliIcon || `${site}images/varnelli.png`,
    paymentUrl: given.paymentUrl || `${site}transaction/payu/index.php`,
  };
}

type BuiltSettings = Omit<Settings, 'appName' | keyof GivenAddresses> & {
  addresses: GivenAddresses;
};

/** The settings of a build's config, for an app running at `origin`. */
export function settingsFrom(config: ExpoConfig | null, origin: string): Settings {
  if (!config?.extra) throw new Error('The app was built without its deployment settings');
  const { addresses, ...rest } = config.extra as BuiltSettings;
  return { appName: config.name, ...rest, ...resolveAddresses(addresses, origin) };
}

export function loadSettings(): Settings {
  return settingsFrom(Constants.expoConfig, appOrigin());
}
