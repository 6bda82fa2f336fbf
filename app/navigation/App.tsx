import React, { Suspense, lazy, useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { setRootRemount } from '../platform/restartRegistry';
import { isSignInPopup } from '../platform/signInPopup';
import { WebAlertHost } from '../platform/WebAlertHost';
import { windowMetricsAtStart } from '../platform/windowMetricsAtStart';
import { OnboardingScreen } from '../screens/Onboarding/OnboardingScreen';
import { OndariColors } from '../theme/OndariColors';
import { withErrorBoundary } from '../widgets/ScreenErrorBoundary';
import type { RootRoute, RootScreenProps } from './routes';
import { LoadingFailed, ScreenLoadFailure } from './LoadingFailed';
import { RootSwitch } from './RootSwitch';
import { startRoute } from './startRoute';

// Decided once, as the page loads: the sign-in popup only hands its answer back and closes.
const inSignInPopup = isSignInPopup();

/** The screens after the first, with the facilities and the alert dialog that come along. */
const loadLaterScreens = () => import('./laterScreens');

/** The sign-in popup's only screen: it hands the answer on with the code that signs in. */
function SignInPopup(): React.ReactElement {
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    loadLaterScreens().then(
      (later) => setFailed(!later.handOnSignInAnswer()),
      (error: unknown) => {
        console.warn('The sign-in could not be handed on:', error instanceof Error ? error.message : error);
        setFailed(true);
      },
    );
  }, []);
  return (
    <View style={styles.popup}>
      <Text accessibilityRole={failed ? 'alert' : 'text'}>
        {failed
          ? 'The sign-in could not be handed back to the app. Close this window and sign in again.'
          : 'Signing in… You can close this window.'}
      </Text>
    </View>
  );
}

function Loading(): React.ReactElement {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={OndariColors.Blue} accessibilityLabel="Loading" />
    </View>
  );
}

/**
 * A root screen whose code loads only when it is first shown, so that the welcome screen starts
 * sooner: the signed-in part (the navigation library, the drawer, the chart, every screen of the
 * main stack), the start-up screen with the session's services, and the login screen with the
 * sign-in's. A signed-out visitor on the web starts straight at the welcome screen and loads none
 * of them until a choice there.
 */
function lazyRootScreen<Route extends RootRoute>(
  load: () => Promise<React.ComponentType<RootScreenProps<Route>>>,
): React.ComponentType<RootScreenProps<Route>> {
  // A failed fetch is asked for anew on "Refresh"; a loaded screen is kept for every later switch.
  const loader = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          throw new ScreenLoadFailure(error);
        },
      ),
    );
  let Screen = loader();
  return function LazyRootScreen(props: RootScreenProps<Route>): React.ReactElement {
    const [, retried] = useState(0);
    const retry = () => {
      Screen = loader();
      retried((count) => count + 1);
    };
    return (
      <LoadingFailed onRetry={retry}>
        <Suspense fallback={<Loading />}>
          <Screen {...props} />
        </Suspense>
      </LoadingFailed>
    );
  };
}

const ROOT_SCREENS = {
  AuthLoadingScreen: withErrorBoundary(lazyRootScreen(() => loadLaterScreens().then((later) => later.AuthLoadingScreen))),
  Auth: withErrorBoundary(lazyRootScreen(() => loadLaterScreens().then((later) => later.LoginScreen))),
  Main: withErrorBoundary(lazyRootScreen(() => loadLaterScreens().then((later) => later.MainNavigator))),
  Onboarding: withErrorBoundary(OnboardingScreen),
};

/** One start: it picks its first route as it is created, so every restart picks anew. */
function Root(): React.ReactElement {
  const [start] = useState(startRoute);
  return <RootSwitch screens={ROOT_SCREENS} initialRoute={start.name} initialParams={start.params} />;
}

export function App(): React.ReactElement {
  // A restart mounts the whole tree anew from the root.
  const [generation, setGeneration] = useState(0);
  useEffect(() => {
    setRootRemount(() => setGeneration((value) => value + 1));
    return () => setRootRemount(undefined);
  }, []);

  if (inSignInPopup) return <SignInPopup />;
  return (
    <SafeAreaProvider style={styles.root} initialMetrics={windowMetricsAtStart()}>
      <Root key={generation} />
      <WebAlertHost loadDialog={loadLaterScreens} />
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: OndariColors.White },
  popup: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
});
