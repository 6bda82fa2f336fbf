/*
 * Holds the typed e-mail and password and passes the password request to the shared sign-in
 * attempt, which first checks that the server is online. Only an error runs the failure callback,
 * so an offline attempt leaves the typed text in place.
 */
import { useCallback, useState } from 'react';

import { loginAsync as signInWithPassword } from '../../services/SessionService';
import { LOGIN_FAILED_MESSAGE } from './loginTexts';
import type { SignInAttempt } from './useSignInAttempt';

export interface PasswordSignIn {
  email: string;
  password: string;
  setEmail: (text: string) => void;
  setPassword: (text: string) => void;
  /** Empties both fields, as every failed sign-in does. */
  clearFields: () => void;
  loginAsync: () => Promise<void>;
}

/** The e-mail and password form. */
export function usePasswordSignIn({ signInWhenOnline, setLoginMessage }: SignInAttempt): PasswordSignIn {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');

  const clearFields = useCallback(() => {
    setEmail('');
    setPassword('');
  }, []);

  // Rebuilt whenever a field changes, so that the request carries the text as it stands at the
  // tap.
  const loginAsync = useCallback(
    () =>
      signInWhenOnline(
        () => signInWithPassword(email, password),
        () => {
          clearFields();
          setLoginMessage(LOGIN_FAILED_MESSAGE);
        },
        'Signing in',
      ),
    [clearFields, email, password, setLoginMessage, signInWhenOnline],
  );

  return { email, password, setEmail, setPassword, clearFields, loginAsync };
}
