/** The app's unit and component tests; the server has its own runner (node --test). */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/app'],
  // Generous: a busy machine must not fail a test that is only slow. Timing goals live in the benchmarks.
  testTimeout: 60_000,
  setupFiles: ['<rootDir>/app/platform/testing/jestSetup.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-gifted-charts|gifted-charts-core|date-fns))',
  ],
};
