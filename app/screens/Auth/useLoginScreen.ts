import { useCallback, useEffect, useRef, useState } from 'react';

import { platform, type AppStateStatus, type Reachability } from '../../platform';
import {
  getConnectionStatusAsync,
  getMaintenanceModeCustomMessage,
  getMaintenanceModeState,
  pingServer,
} from '../../services/serverStatus';
import { loginAsync as signInWithPassword } from '../../services/SessionService';
import {
  exchangeSignInCodeAsync,
  getPendingSignInProviderAsync,
  openSocialSessionAsync,
  openSignInPage,
  prepareSignInAsync,
  type PreparedSignIn,
  type SocialProvider,
} from '../../services/SocialSignIn';
import type { RootNavigation } from '../../navigation/routes';
import { switchRoot } from '../../navigation/switchRoot';
import { stepBack } from '../../platform/signedOutAddress';
import { useResumeHandler } from '../shared/useResumeHandler';
import { IS_SOCIAL_KEY } from '../Onboarding/isSocial';

export const LOGIN_MESSAGE = 'Login with your Pellumo account';
export const SOCIAL_LOGIN_MESSAGE = 'Sign In with a social account below';
export const LOGIN_FAILED_MESSAGE = 'Login failed, please double check your username and password.';
export const ROUTINE_MAINTENANCE_MESSAGE =
  'Please note that the app is in routine maintenance. Functionality should be restored shortly.';
export const NO_CONNECTION_MESSAGE = 'Could not establish connection to the server. App funtionality not currently available.';
export const SUCCESS_MESSAGE = 'Success';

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
  refreshState: () => void;
  loginAsync: () => Promise<void>;
  onGoogleSubmit: () => void;
  onFacebookSubmit: () => void;
  onAppleSubmit: () => void;
  handleOpenURL: (event: { url: string }) => Promise<void>;
  /** Back to the first choice, for a user who took the other way by mistake. */
  backToOnboarding: () => void;
}

const log = (...parts: unknown[]) => platform().logger.log(...parts);
const reason = (error: unknown) => (error instanceof Error ? error.message : 'unknown error');

/** `choice` is the onboarding's when the screen was opened with one; else the stored one counts. */
export function useLoginScreen(navigation: RootNavigation, choice?: string): LoginScreenState & LoginScreenActions {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);
  const [loginFailed, setLoginFailed] = useState(false);
  const [loginMessage, setLoginMessage] = useState(LOGIN_MESSAGE);
  const [socialLoginMessage, setSocialLoginMessage] = useState(SOCIAL_LOGIN_MESSAGE);
  const [isOnline, setIsOnline] = useState(true);
  const [isInMaintenance, setIsInMaintenance] = useState(false);
  const [maintenanceMessage, setMaintenanceMessage] = useState('');
  const [isSocial, setIsSocial] = useState<string | undefined>(choice);
  const [provider, setProvider] = useState<SocialProvider | undefined>(undefined);
  const [deviceReachable, setDeviceReachable] = useState<Reachability>(null);
  const appState = useResumeHandler();

  const open = useRef(true);
  // Read by chains under way, which must see the provider chosen last, not the one of their start.
  const chosenProvider = useRef<SocialProvider | undefined>(undefined);
  const prepared = useRef<PreparedSignIn | undefined>(undefined);
  // An answer can reach the screen twice (the auth session's result and the deep link event); the
  // answers taken are exchanged once.
  const handledUrls = useRef(new Set<string>());

  const switchTo = useCallback(
    (route: 'AuthLoadingScreen' | 'Onboarding') => {
      if (open.current) switchRoot(navigation, route);
    },
    [navigation],
  );

  const checkOnlineStatus = useCallback(async () => {
    const reachable = await pingServer();
    let message = ROUTINE_MAINTENANCE_MESSAGE;
    let maintenance = false;
    try {
      if (reachable) {
        maintenance = (await getMaintenanceModeState()) === true;
        if (maintenance) {
          const custom = await getMaintenanceModeCustomMessage();
          if (custom.IsCustomLoginMessageAcive && custom.CustomLoginMessage !== '') message = custom.CustomLoginMessage;
        }
      }
    } catch (error) {
      // The view stays as it was.
      log('Checking the maintenance state failed:', reason(error));
      return;
    }
    if (!open.current) return;
    setIsOnline(reachable);
    setMaintenanceMessage(message);
    setIsInMaintenance(maintenance);
  }, []);

  const askProbe = useCallback(() => {
    platform()
      .network.fetch()
      .then(
        (reachable) => open.current && setDeviceReachable(reachable),
        (error: unknown) => log('The network probe failed:', reason(error)),
      );
  }, []);

  const refreshState = useCallback(() => {
    setLoading(true);
    void checkOnlineStatus();
    askProbe();
    setLoading(false);
  }, [askProbe, checkOnlineStatus]);

  /** Signs in when the server is online; offline, the status check explains why nothing happened. */
  const signInWhenOnline = useCallback(
    async (signIn: () => Promise<unknown>, showFailure: (message: string) => void, what: string) => {
      setLoading(true);
      try {
        const online = await getConnectionStatusAsync();
        if (online) {
          await signIn();
          setLoading(false);
          setLoginMessage(SUCCESS_MESSAGE);
          switchTo('AuthLoadingScreen');
        } else {
          void checkOnlineStatus();
          setLoading(false);
        }
      } catch (error) {
        log(`${what} failed:`, reason(error));
        setLoading(false);
        setEmail('');
        setPassword('');
        setLoginFailed(true);
        showFailure(LOGIN_FAILED_MESSAGE);
      }
    },
    [checkOnlineStatus, switchTo],
  );

  const loginAsync = useCallback(
    () => signInWhenOnline(() => signInWithPassword(email, password), setLoginMessage, 'Signing in'),
    [email, password, signInWhenOnline],
  );

  const handleOpenURL = useCallback(
    async ({ url }: { url: string }) => {
      if (typeof url !== 'string' || handledUrls.current.has(url)) return;
      handledUrls.current.add(url);
      // A freshly opened screen has no provider yet: the sign-in under way names it.
      const signInProvider = chosenProvider.current ?? (await getPendingSignInProviderAsync());
      let answer: Awaited<ReturnType<typeof exchangeSignInCodeAsync>>;
      try {
        answer = await exchangeSignInCodeAsync({ provider: signInProvider, url });
      } catch (error) {
        // Not taken: the same text may still be a good answer a moment later (its sign-in pending by then).
        handledUrls.current.delete(url);
        log('Ignoring an incoming link:', reason(error));
        return;
      }
      await signInWhenOnline(
        async () => {
          if (!answer) throw new Error('The sign-in code could not be exchanged');
          await openSocialSessionAsync(answer.id_token, chosenProvider.current ?? signInProvider);
        },
        setSocialLoginMessage,
        'Social sign-in',
      );
    },
    [signInWhenOnline],
  );

  const prepareNext = useCallback(() => {
    prepareSignInAsync().then(
      (next) => {
        prepared.current = next;
      },
      (error: unknown) => log('Preparing a social sign-in failed:', reason(error)),
    );
  }, []);

  const startSocialSignIn = useCallback(
    (chosen: SocialProvider) => {
      chosenProvider.current = chosen;
      setProvider(chosen);
      const ready = prepared.current;
      prepared.current = undefined;
      prepareNext();
      // Opened straight from the tap, before anything is waited for, or a browser blocks the popup.
      const answer = ready ? openSignInPage(chosen, ready) : prepareSignInAsync().then((late) => openSignInPage(chosen, late));
      answer.then(
        (returned) => {
          if (returned) void handleOpenURL({ url: returned });
        },
        (error: unknown) => log('The sign-in page could not be opened:', reason(error)),
      );
    },
    [handleOpenURL, prepareNext],
  );

  const onGoogleSubmit = useCallback(() => startSocialSignIn('GOOGLE'), [startSocialSignIn]);
  const onFacebookSubmit = useCallback(() => startSocialSignIn('FACEBOOK'), [startSocialSignIn]);
  const onAppleSubmit = useCallback(() => startSocialSignIn('APPLE'), [startSocialSignIn]);

  // Every dependency is stable, so the subscriptions are made once, when the screen is first shown.
  useEffect(() => {
    open.current = true;
    const { store, links, network } = platform();
    const stopLinks = links.subscribe((url) => void handleOpenURL({ url }));
    const stopNetwork = network.subscribe((reachable) => open.current && setDeviceReachable(reachable));
    askProbe();
    prepareNext();

    (async () => {
      let stored: string | null = null;
      try {
        stored = await store.getItem(IS_SOCIAL_KEY);
      } catch (error) {
        log('Reading the sign-in choice failed:', reason(error));
      }
      if (!open.current) return;
      setLoading(false);
      setIsSocial(choice ?? stored ?? undefined);
      void checkOnlineStatus();
      try {
        // An answer that started the app completes only a sign-in of its own that is still pending.
        const initialUrl = await links.getInitialURL();
        if (initialUrl && open.current) void handleOpenURL({ url: initialUrl });
      } catch (error) {
        log('Reading the URL that opened the app failed:', reason(error));
      }
    })();

    return () => {
      open.current = false;
      stopLinks();
      stopNetwork();
    };
  }, [askProbe, checkOnlineStatus, choice, handleOpenURL, prepareNext]);

  return {
    email,
    password,
    loading,
    loginFailed,
    loginMessage,
    socialLoginMessage,
    appState: appState.current,
    isOnline,
    isInMaintenance,
    maintenanceMessage,
    isSocial,
    provider,
    deviceReachable,
    setEmail,
    setPassword,
    checkOnlineStatus,
    refreshState,
    loginAsync,
    onGoogleSubmit,
    onFacebookSubmit,
    onAppleSubmit,
    handleOpenURL,
    // Back in the browser's history where the onboarding lies there, so that Forward returns here.
    backToOnboarding: () => {
      if (!stepBack()) switchTo('Onboarding');
    },
  };
}
