// Expo's Metro settings, with a cache that a change of any build setting invalidates: the app's
// config is inlined when modules are transformed, so output cached under other settings is stale.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex');

module.exports = config;
// Modules are run when first used rather than all at the start, which the first screen waits for.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// On the web, what the first screens import but never draw comes only when first drawn:
// Animated's list components (and the whole list machinery they bring), which Animated itself
// names, and the MaterialCommunityIcons set, which Paper's components name. Each stand-in
// imports the real module, which the redirect leaves alone.
const ANIMATED = path.join('react-native-web/dist/vendor/react-native/Animated/Animated.js');
const LATER_ON_WEB = [
  {
    request: './components/AnimatedFlatList',
    from: ANIMATED,
    file: 'web/animated/AnimatedFlatList.js',
  },
  {
    request: './components/AnimatedSectionList',
    from: ANIMATED,
    file: 'web/animated/AnimatedSectionList.js',
  },
  {
    request: '@expo/vector-icons/MaterialCommunityIcons',
    file: 'web/icons/MaterialCommunityIcons.js',
  },
  // Paper also asks for it by the name Expo aliases to the same set.
  {
    request: 'react-native-vector-icons/MaterialCommunityIcons',
    file: 'web/icons/MaterialCommunityIcons.js',
  },
];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const origin = context.originModulePath;
  const later = LATER_ON_WEB.find(
    (entry) =>
      entry.request === moduleName &&
      (!entry.from || origin.endsWith(entry.from)) &&
      origin !== path.join(__dirname, entry.file),
  );
  if (platform === 'web' && later)
    return { type: 'sourceFile', filePath: path.join(__dirname, later.file) };
  return context.resolveRequest(context, moduleName, platform);
};
