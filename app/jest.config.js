// Runs the tests under Expo's preset with axios resolved to its Node build and twenty seconds per
// test; in `node_modules`, only packages matching the negative lookahead's names are transformed.
module.exports = {
  preset: 'jest-expo',
  setupFiles: ['./jest.setup.js'],
  moduleNameMapper: { '^axios$': 'axios/dist/node/axios.cjs' },
  testTimeout: 20000,
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/dist-e2e', '/dist-android/'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-render-html|react-native-toast-message|react-native-svg|react-native-reanimated|react-native-worklets|color(-string|-convert|-name)?/))',
  ],
};
