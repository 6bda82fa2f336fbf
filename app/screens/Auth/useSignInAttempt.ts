import { useCallback, useState } from 'react';

import { platform } from '../../platform';
import { getConnectionStatusAsync } from '../../services/serverStatus';
import { LOGIN_MESSAGE, reasonOf, SUCCESS_MESSAGE } from './loginTexts';

export interface SignInAttempt {
  signingIn: boolean;
  loginFailed: boolean;
  /** The message above the e-mail form, which a successful sign-in of either kind changes too. */
  loginMessage: string;
  setLoginMessage: (message: string) => void;
  /**
   * Signs in when the server is online; offline, the status check explains why nothing happened. A
   * failure is logged under `what`, and `onFailure` shows it.
   */
  signInWhenOnline: (signIn: () => Promise<unknown>, onFailure: () => void, what: string) => Promise<void>;
}

/** One sign-in at a time, of either kind: the spinner while it runs, and how it ended. */
export function useSignInAttempt(onSignedIn: () => void, checkOnlineStatus: () => Promise<void>): SignInAttempt {
  const [signingIn, setSigningIn] = useState(false);
  const [loginFailed, setLoginFailed] = useState(false);
  const [loginMessage, setLoginMessage] = useState(LOGIN_MESSAGE);

  const signInWhenOnline = useCallback(
    async (signIn: () => Promise<unknown>, onFailure: () => void, what: string) => {
      setSigningIn(true);
      try {
        const online = await getConnectionStatusAsync();
        if (online) {
          await signIn();
          setSigningIn(false);
          setLoginMessage(SUCCESS_MESSAGE);
          onSignedIn();
        } else {
          void checkOnlineStatus();
          setSigningIn(false);
        }
      } catch (error) {
        platform().logger.log(`${what} failed:`, reasonOf(error));
        setSigningIn(false);
        setLoginFailed(true);
        onFailure();
      }
    },
    [checkOnlineStatus, onSignedIn],
  );

  return { signingIn, loginFailed, loginMessage, setLoginMessage, signInWhenOnline };
}
