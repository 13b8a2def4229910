/*
 * Checks how the app's addresses are worked out from the build's variables and the origin it runs
 * at, and how its store links are formed. Some tests call the resolving functions with plain
 * values; others load the real app config under chosen environment variables and pass the result
 * on, so the path from variable to setting is covered as a whole.
 */
import type { ExpoConfig } from 'expo/config';
import { resolveAddresses, settingsFrom, type GivenAddresses } from '../src/common/settings';
import { browserAddress } from '../src/platform/systemLauncher.web';
import { storePage } from '../src/ui/main/drawerWidget';

/**
 * The case where the build gives no address. Tests spread it and replace the ones they give.
 */
const unset: GivenAddresses = {
  apiBaseUrl: '',
  siteUrl: '',
  termsUrl: '',
  privacyUrl: '',
  tdsCalculatorUrl: '',
  emiCalculatorUrl: '',
  varnelliUrl: '',
  varnelliIcon: '',
  paymentUrl: '',
};

/** The app's config as a build with these variables would read it. */
function configWith(env: Record<string, string>): ExpoConfig {
  // A copy, because process.env is changed in place below.
  const saved = { ...process.env };
  // Removed first, so that values set on the machine running the tests do not leak into a case
  // that leaves them out.
  for (const name of ['API_BASE_URL', 'SITE_URL', 'ANDROID_PACKAGE']) delete process.env[name];
  Object.assign(process.env, env);
  try {
    let config: ExpoConfig | undefined;
    // The config reads its variables while the module loads. A fresh module registry makes it load
    // again for each call instead of coming from the cache. The callback runs at once, so config
    // is set before the return.
    jest.isolateModules(() => {
      config = require('../app.config.ts').default;
    });
    return config!;
  } finally {
    // Runs even when loading the config throws, so later tests get their environment back.
    process.env = saved;
  }
}

describe('addresses', () => {
  it('left unset follow the origin the app runs at', () => {
    // The service sits under /api/ and the pages under the site's root, both at the same origin.
    expect(resolveAddresses(unset, 'http://127.0.0.1:9000')).toEqual({
      apiBaseUrl: 'http://127.0.0.1:9000/api/',
      siteUrl: 'http://127.0.0.1:9000/',
      termsUrl: 'http://127.0.0.1:9000/compliance/terms-conditions.html',
      privacyUrl: 'http://127.0.0.1:9000/compliance/privacy-policy.html',
      tdsCalculatorUrl: 'http://127.0.0.1:9000/tds-calculator.html',
      emiCalculatorUrl: 'http://127.0.0.1:9000/emi-calculator.html',
      varnelliUrl: 'http://127.0.0.1:9000/varnelli.html',
      varnelliIcon: 'http://127.0.0.1:9000/images/varnelli.png',
      paymentUrl: 'http://127.0.0.1:9000/transaction/payu/index.php',
    });
  });

  it('given at build time are kept, and the site places the pages not given', () => {
    const addresses = resolveAddresses(
      {
        ...unset,
        apiBaseUrl: 'https://api.korvo.example:8443/api/',
        siteUrl: 'https://korvo.example/',
        termsUrl: 'https://legal.example/terms',
      },
      'http://localhost:8081',
    );
    // The given terms page stays on its own host, while the privacy page and the icon follow
    // siteUrl, not the localhost origin.
    expect(addresses).toMatchObject({
      apiBaseUrl: 'https://api.korvo.example:8443/api/',
      termsUrl: 'https://legal.example/terms',
      privacyUrl: 'https://korvo.example/compliance/privacy-policy.html',
      varnelliIcon: 'https://korvo.example/images/varnelli.png',
    });
  });

  // The two variables are independent: giving one leaves the other at the origin.
  it.each`
    env                                               | apiBaseUrl                       | siteUrl
    ${{}}                                             | ${'http://127.0.0.1:20980/api/'} | ${'http://127.0.0.1:20980/'}
    ${{ API_BASE_URL: 'https://api.korvo.example/' }} | ${'https://api.korvo.example/'}  | ${'http://127.0.0.1:20980/'}
    ${{ SITE_URL: 'https://korvo.example/' }}         | ${'http://127.0.0.1:20980/api/'} | ${'https://korvo.example/'}
  `('from a build with $env: the service at $apiBaseUrl', ({ env, apiBaseUrl, siteUrl }) => {
    const settings = settingsFrom(configWith(env), 'http://127.0.0.1:20980');
    expect(settings).toMatchObject({ apiBaseUrl, siteUrl });
  });
});

describe('the app’s id in the stores', () => {
  it('is the Android package, for the invitation’s link and "Rate this App" alike', () => {
    const { extra } = configWith({ ANDROID_PACKAGE: 'com.example.tax' });
    // The config builds this link and storePage the other one, so both must take the same package
    // id.
    expect(extra?.playStoreUrl).toBe(
      'https://play.google.com/store/apps/details?id=com.example.tax',
    );
    expect(storePage(extra?.androidPackage)).toBe('market://details?id=com.example.tax');
  });

  it('opens Play’s web page in a browser, which knows no market: addresses', () => {
    expect(browserAddress(storePage('com.example.tax'))).toBe(
      'https://play.google.com/store/apps/details?id=com.example.tax',
    );
    // An address that is not a market: one comes back unchanged.
    expect(browserAddress('https://korvo.example/x')).toBe('https://korvo.example/x');
  });
});
