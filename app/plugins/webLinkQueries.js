// @ts-check
const { withAndroidManifest } = require('expo/config-plugins');

/** The schemes of the web addresses the app hands to the browser: notification links, documents. */
const WEB_SCHEMES = ['http', 'https'];

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

/**
 * Since Android 11 an app sees only the apps it declares it will look for. The generated
 * project declares browsers for https only, so `canOpenURL` answered false for an http link
 * (a notification's, or a document of a service reached over http) and nothing opened.
 * @type {import('expo/config-plugins').ConfigPlugin}
 */
const withWebLinkQueries = (config) =>
  withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    const [queries = {}, ...others] = manifest.queries ?? [];
    const intents = queries.intent ?? [];
    const declared = new Set(
      intents
        .filter((i) => i.category?.some((c) => c.$['android:name'] === BROWSABLE))
        .flatMap((i) => i.data ?? [])
        .map((d) => d.$['android:scheme']),
    );
    const missing = WEB_SCHEMES.filter((scheme) => !declared.has(scheme)).map((scheme) => ({
      action: [{ $: { 'android:name': VIEW } }],
      category: [{ $: { 'android:name': BROWSABLE } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
    manifest.queries = [{ ...queries, intent: [...intents, ...missing] }, ...others];
    return mod;
  });

module.exports = withWebLinkQueries;
