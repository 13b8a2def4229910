// Expo's preset; in production builds Paper's components are imported one by one instead of
// through its index, which would bring every one of them into the first download. Jest runs the
// screens that are fetched later (import()) as plain requires.
module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    env: {
      production: { plugins: ['react-native-paper/babel'] },
      test: { plugins: ['@babel/plugin-transform-dynamic-import'] },
    },
  };
};
