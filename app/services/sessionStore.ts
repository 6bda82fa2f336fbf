/**
 * Where the session lives. The token is a secret and goes to the secure store (on the web, the
 * page's storage); its expiry stays in the plain store.
 */
import { platform } from '../platform';
import type { SignInAnswer } from './schemas/session';

export const ACCESS_TOKEN_KEY = 'access_token';
export const EXPIRY_DATE_KEY = 'expiry_date';

export async function readAccessToken(): Promise<string | null> {
  return platform().secrets.getItem(ACCESS_TOKEN_KEY);
}

/** Stores a sign-in answer: "Bearer " + token, then the expiry unchanged. */
export async function storeSession(answer: SignInAnswer): Promise<void> {
  await platform().secrets.setItem(ACCESS_TOKEN_KEY, `Bearer ${answer.access_token}`);
  await platform().store.setItem(EXPIRY_DATE_KEY, answer.expiry_date);
}

export async function clearSecrets(): Promise<void> {
  await platform().secrets.removeItem(ACCESS_TOKEN_KEY);
}
