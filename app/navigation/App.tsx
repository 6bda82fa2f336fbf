import React, { Suspense, lazy, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setRootRemount } from '../platform/restartRegistry';
import { handOnSignInAnswer } from '../platform/signInPopup';
import { WebAlertHost } from '../platform/WebAlertHost';
import { LoginScreen } from '../screens/Auth/LoginScreen';
import { AuthLoadingScreen } from '../screens/AuthLoadingScreen/AuthLoadingScreen';
import { OnboardingScreen } from '../screens/Onboarding/OnboardingScreen';
import { OndariColors } from '../theme/OndariColors';
import { withErrorBoundary } from '../widgets/ScreenErrorBoundary';
import { RootSwitch } from './RootSwitch';

// Decided once, as the page loads: the sign-in popup only hands its answer back and closes.
const isSignInPopup = handOnSignInAnswer();

// The signed-in part (the navigation library, the drawer, the chart, every screen of the
// main stack) loads only when it is first shown, so that the first screen starts sooner.
const MainNavigator = lazy(() => import('./MainNavigator').then((module) => ({ default: module.MainNavigator })));

function Main(): React.ReactElement {
  return (
    <Suspense
      fallback={
        <View style={styles.loadingMain}>
          <ActivityIndicator size="large" color={OndariColors.Blue} accessibilityLabel="Loading" />
        </View>
      }>
      <MainNavigator />
    </Suspense>
  );
}

const ROOT_SCREENS = {
  AuthLoadingScreen: withErrorBoundary(AuthLoadingScreen),
  Auth: withErrorBoundary(LoginScreen),
  Main: withErrorBoundary(Main),
  Onboarding: withErrorBoundary(OnboardingScreen),
};

export function App(): React.ReactElement {
  // A restart mounts the whole tree anew from the root.
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    setRootRemount(() => setGeneration((value) => value + 1));
    return () => setRootRemount(undefined);
  }, []);

  if (isSignInPopup) {
    return (
      <View style={styles.popup}>
        <Text>Signing in… You can close this window.</Text>
      </View>
    );
  }
  return (
    <SafeAreaProvider style={styles.root}>
      <RootSwitch key={generation} screens={ROOT_SCREENS} initialRoute="AuthLoadingScreen" />
      <WebAlertHost />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loadingMain: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: OndariColors.White },
  popup: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
