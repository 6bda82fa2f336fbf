/**
 * Where the session lives. The token is a secret and goes to the secure store (on the web, the
 * page's storage); its expiry stays in the plain store.
 */
import { platform } from '../platform';
import { beginSession } from './rainfall/queueLock';
import type { SignInAnswer } from './schemas/session';
import { ACCESS_TOKEN_KEY, CURRENT_USER_KEY, EXPIRY_DATE_KEY, PENDING_SIGN_IN_KEY } from './sessionKeys';

export { ACCESS_TOKEN_KEY, CURRENT_USER_KEY, EXPIRY_DATE_KEY, PENDING_SIGN_IN_KEY };

export async function readAccessToken(): Promise<string | null> {
  return platform().secrets.getItem(ACCESS_TOKEN_KEY);
}

/**
 * Stores a sign-in answer: "Bearer " + token, then the expiry unchanged. Queue work begun before, with
 * no token or another one, stops: from here on it belongs to this session. The user record of an
 * earlier session goes first, so that it is never taken for the new token's user.
 */
export async function storeSession(answer: SignInAnswer): Promise<void> {
  await platform().store.removeItem(CURRENT_USER_KEY);
  await platform().secrets.setItem(ACCESS_TOKEN_KEY, `Bearer ${answer.access_token}`);
  beginSession();
  await platform().store.setItem(EXPIRY_DATE_KEY, answer.expiry_date);
}

/** Removes the token and any pending sign-in; each failure is logged, and the other still goes. */
export async function clearSecrets(): Promise<void> {
  for (const key of [ACCESS_TOKEN_KEY, PENDING_SIGN_IN_KEY]) {
    try {
      await platform().secrets.removeItem(key);
    } catch (error) {
      platform().logger.log(`Removing "${key}" failed:`, error);
    }
  }
}
