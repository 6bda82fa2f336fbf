import 'react-native-gesture-handler/jestSetup';

import Constants, { ExecutionEnvironment } from 'expo-constants';
import * as ReactNative from 'react-native';

import { installFakePlatform } from './fakePlatform';

// No test reaches a real device facility by accident: every test file starts on fakes, and a test
// that needs to control them installs its own with installFakePlatform().
installFakePlatform();

// The phone builds are bare builds with the app's own scheme (made by prebuild); jest-expo's
// stand-in reports no environment, under which reading a link looks for an Expo Go address.
Constants.executionEnvironment = ExecutionEnvironment.Bare;

// The navigation library's stack still reads React Native's InteractionManager, which warns once,
// on the first read, that it is deprecated. It is read here first, with that one warning held back,
// so that a passing test run prints nothing.
const warn = console.warn;
console.warn = () => undefined;
try {
  void ReactNative.InteractionManager;
} finally {
  console.warn = warn;
}
