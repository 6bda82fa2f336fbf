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

// React Native's stand-in for native-driven animations ends each one on a timer of its own, 16 ms
// later. The end is a React update too (a stack's card reports that it has opened), and on a busy
// machine that timer can fire between a test's steps; it runs inside act, as the query library's
// hand-over does.
const nativeAnimated = (ReactNative.NativeModules as { NativeAnimatedModule?: NativeAnimatedStandIn }).NativeAnimatedModule;
type NativeAnimatedStandIn = {
  startAnimatingNode: (id: number, tag: number, config: unknown, end?: (result: { finished: boolean }) => void) => void;
};
if (nativeAnimated) {
  nativeAnimated.startAnimatingNode = (_id, _tag, _config, end) => {
    setTimeout(() => {
      if (!end) return;
      if ((globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT === true) {
        act(() => end({ finished: true }));
      } else end({ finished: true });
    }, 16);
  };
}
