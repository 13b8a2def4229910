// @ts-check
const { withAndroidManifest } = require('expo/config-plugins');

/** The schemes of the payment links the payment page hands to the phone's payment apps. */
const PAYMENT_APP_SCHEMES = ['upi', 'gpay', 'phonepe', 'paytm', 'bhim'];

/**
 * Since Android 11 an app sees only the apps it declares it will look for: without these entries
 * `canOpenURL` answers false for every payment link and no payment app opens.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withPaymentAppQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const intent = PAYMENT_APP_SCHEMES.map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    const [queries = {}, ...others] = manifest.queries ?? [];
    manifest.queries = [{ ...queries, intent: [...(queries.intent ?? []), ...intent] }, ...others];
    return mod;
  });

module.exports = withPaymentAppQueries;
