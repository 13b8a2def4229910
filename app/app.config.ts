import type { ExpoConfig } from 'expo/config';

// Every address and key the app uses is a deployment setting read at build time.
const env = (name: string, fallback: string): string => process.env[name] ?? fallback;

const version = env('APP_VERSION', '1.0.0');
const buildNumber = Number(env('APP_BUILD', '1'));
const androidPackage = env('ANDROID_PACKAGE', 'in.korvo.app');
// An address given here is kept; one left out ("") follows where the app runs (common/settings).
const address = (name: string): string => process.env[name] ?? '';

const config: ExpoConfig = {
  name: 'Korvo',
  slug: 'korvo',
  scheme: 'korvo',
  version,
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: androidPackage,
    versionCode: buildNumber,
    adaptiveIcon: {
      backgroundColor: '#002E6E',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
    // The Firebase project's file for this app; it holds keys and stays out of the repository.
    googleServicesFile: process.env.GOOGLE_SERVICES_JSON,
    // Camera for document photos, notifications, and storage only where old Android's picker reads it.
    permissions: [
      'android.permission.CAMERA',
      'android.permission.POST_NOTIFICATIONS',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.VIBRATE',
    ],
    // What libraries would add that no feature of the app uses.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_AUDIO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
    ],
  },
  web: { favicon: './assets/favicon.png', bundler: 'metro', output: 'single' },
  experiments: { baseUrl: '/app' },
  plugins: [
    'expo-font',
    'expo-secure-store',
    'expo-web-browser',
    [
      'expo-image-picker',
      {
        cameraPermission: 'Allow $(PRODUCT_NAME) to take photos of your documents',
        microphonePermission: false,
      },
    ],
    [
      'onesignal-expo-plugin',
      {
        mode: 'production',
        smallIcons: ['./assets/notification-icon.png'],
        smallIconAccentColor: '#002E6E',
      },
    ],
    '@react-native-firebase/app',
    '@react-native-firebase/messaging',
    'react-native-appsflyer',
    './plugins/paymentAppQueries',
    './plugins/webLinkQueries',
    './plugins/releaseSigning',
  ],
  extra: {
    buildNumber,
    androidPackage,
    addresses: {
      apiBaseUrl: address('API_BASE_URL'),
      siteUrl: address('SITE_URL'),
      termsUrl: address('TERMS_URL'),
      privacyUrl: address('PRIVACY_URL'),
      tdsCalculatorUrl: address('TDS_CALCULATOR_URL'),
      emiCalculatorUrl: address('EMI_CALCULATOR_URL'),
      varnelliUrl: address('VARNELLI_URL'),
      varnelliIcon: address('VARNELLI_ICON'),
      paymentUrl: address('PAYMENT_URL'),
    },
    // The store page and "Rate this App" both name the app by its package.
    playStoreUrl: `https://play.google.com/store/apps/details?id=${androidPackage}`,
    appStoreUrl: env('APP_STORE_URL', 'https://apps.apple.com/app/id0000000000'),
    storeVersion: env('STORE_VERSION', version),
    storeReleaseNotes: env('STORE_RELEASE_NOTES', ''),
    oneSignalAppId: env('ONESIGNAL_APP_ID', '00000000-0000-0000-0000-000000000000'),
    freshchatAppId: env('FRESHCHAT_APP_ID', '00000000-0000-0000-0000-000000000000'),
    freshchatAppKey: env('FRESHCHAT_APP_KEY', '00000000-0000-0000-0000-000000000000'),
    freshchatDomain: env('FRESHCHAT_DOMAIN', 'msdk.freshchat.com'),
    appsFlyerDevKey: env('APPSFLYER_DEV_KEY', 'localdevkey00000000000'),
    allowEmulator: env('ALLOW_EMULATOR', '') === '1',
    firebase: {
      apiKey: env('FIREBASE_API_KEY', 'local-firebase-api-key-000000000000000'),
      appId: env('FIREBASE_APP_ID', '1:000000000000:android:0000000000000000000000'),
      messagingSenderId: env('FIREBASE_SENDER_ID', '000000000000'),
      projectId: env('FIREBASE_PROJECT_ID', 'korvo'),
      databaseURL: env('FIREBASE_DATABASE_URL', 'https://korvo.firebaseio.com'),
      storageBucket: env('FIREBASE_STORAGE_BUCKET', 'korvo.appspot.com'),
    },
  },
};

export default config;
