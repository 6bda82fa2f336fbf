/*
 * Builds the sign-in screen's state and actions by joining smaller hooks. The maintenance check
 * and the network probe supply the status, while one shared sign-in attempt serves both the
 * password form and the social sign-in, so they have a common busy flag and failure state. A
 * successful attempt is given openSession to move on to the loading route. On opening, the hook
 * settles which sign-in way applies and only then asks for the server's status.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { platform, type AppStateStatus, type Reachability } from '../../platform';
import type { SocialProvider } from '../../services/SocialSignIn';
import type { RootNavigation } from '../../navigation/routes';
import { switchRoot } from '../../navigation/switchRoot';
import { stepBack } from '../../platform/signedOutAddress';
import { useResumeHandler } from '../shared/useResumeHandler';
import { IS_SOCIAL_KEY } from '../Onboarding/isSocial';
import { reasonOf } from './loginTexts';
import { useDeepLinks } from './useDeepLinks';
import { useMaintenanceCheck } from './useMaintenanceCheck';
import { useNetworkProbe } from './useNetworkProbe';
import { usePasswordSignIn } from './usePasswordSignIn';
import { useSignInAttempt } from './useSignInAttempt';
import { useSocialSignIn } from './useSocialSignIn';

export interface LoginScreenState {
  email: string;
  password: string;
  loading: boolean;
  loginFailed: boolean;
  loginMessage: string;
  socialLoginMessage: string;
  appState: AppStateStatus;
  isOnline: boolean;
  isInMaintenance: boolean;
  maintenanceMessage: string;
  isSocial: string | undefined;
  provider: SocialProvider | undefined;
  /** The device's internet reachability as the network probe last reported it; null while unknown. */
  deviceReachable: Reachability;
}

export interface LoginScreenActions {
  setEmail: (text: string) => void;
  setPassword: (text: string) => void;
  checkOnlineStatus: () => Promise<void>;
  /** Asks the server and the network probe again, with the spinner until both have answered. */
  refreshState: () => Promise<void>;
  loginAsync: () => Promise<void>;
  onGoogleSubmit: () => void;
  onFacebookSubmit: () => void;
  onAppleSubmit: () => void;
  handleOpenURL: (event: { url: string }) => Promise<void>;
  /** Back to the first choice, for a user who took the other way by mistake. */
  backToOnboarding: () => void;
}

/** `choice` is the onboarding's when the screen was opened with one; else the stored one counts. */
export function useLoginScreen(navigation: RootNavigation, choice?: string): LoginScreenState & LoginScreenActions {
  // Starts with the onboarding's choice, so that view shows at once; without one it stays
  // undefined until the store has answered.
  const [isSocial, setIsSocial] = useState<string | undefined>(choice);
  const [refreshing, setRefreshing] = useState(false);
  const appState = useResumeHandler();
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only in useRef, because React may run the cleanup and then the effect
    // once more on the same instance, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const switchTo = useCallback(
    (route: 'AuthLoadingScreen' | 'Onboarding') => {
      // A sign-in that finishes after the screen has gone must not change the route.
      if (mounted.current) switchRoot(navigation, route);
    },
    [navigation],
  );
  const openSession = useCallback(() => switchTo('AuthLoadingScreen'), [switchTo]);

  const status = useMaintenanceCheck();
  const { checkOnlineStatus } = status;
  const probe = useNetworkProbe();
  const { askProbe } = probe;
  const attempt = useSignInAttempt(openSession, checkOnlineStatus);
  const form = usePasswordSignIn(attempt);
  // Passing handleOpenURL to useDeepLinks ties its identity to the link subscription: a new
  // function there subscribes again and rereads the initial URL.
  const social = useSocialSignIn(attempt, form.clearFields);
  useDeepLinks(social.handleOpenURL);

  const refreshState = useCallback(async () => {
    setRefreshing(true);
    try {
      // Both requests start before either is awaited, so they run side by side.
      await Promise.all([checkOnlineStatus(), askProbe()]);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [askProbe, checkOnlineStatus]);

  useEffect(() => {
    let shown = true;
    (async () => {
      let stored: string | null = null;
      try {
        stored = await platform().store.getItem(IS_SOCIAL_KEY);
      } catch (error) {
        // A failed read is only logged; stored stays null and the steps below still run.
        platform().logger.log('Reading the sign-in choice failed:', reasonOf(error));
      }
      // Left false by the cleanup, so a slow read for an earlier choice cannot overwrite a newer
      // one.
      if (!shown) return;
      // An explicit choice beats the stored one. With neither, null becomes undefined and no
      // sign-in view is drawn.
      setIsSocial(choice ?? stored ?? undefined);
      void checkOnlineStatus();
    })();
    return () => {
      shown = false;
    };
  }, [checkOnlineStatus, choice]);

  // The spreads come first, so the keys written out below them win where names coincide.
  return {
    ...status,
    ...social,
    email: form.email,
    password: form.password,
    setEmail: form.setEmail,
    setPassword: form.setPassword,
    loginAsync: form.loginAsync,
    loading: attempt.signingIn || refreshing,
    loginFailed: attempt.loginFailed,
    loginMessage: attempt.loginMessage,
    appState: appState.current,
    isSocial,
    deviceReachable: probe.deviceReachable,
    refreshState,
    // Back in the browser's history where the onboarding lies there, so that Forward returns here.
    backToOnboarding: () => {
      // The route is switched only when stepBack reports that it did not go back.
      if (!stepBack()) switchTo('Onboarding');
    },
  };
}
