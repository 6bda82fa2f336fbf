import 'react-native-gesture-handler/jestSetup';

import { notifyManager } from '@tanstack/react-query';
import { act } from 'react';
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

// The query library hands a finished read to the screens a tick later, outside the test's own act.
// Here that tick is a microtask, which a test's fake clock leaves alone. The hand-over is a React
// update like any other, so it runs inside act; while the testing library waits (and has act turned
// off) it runs as it is.
notifyManager.setScheduler((handOver) => queueMicrotask(handOver));
notifyManager.setNotifyFunction((notify) => {
  if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true) act(notify);
  else notify();
});
