/**
 * The sign-in session: signing in with e-mail and password, the stored token, the current user, the
 * first use, and logging out. Whether the app is online, and the server's maintenance state, are
 * answered by `serverStatus`.
 */
import { platform } from '../platform';
import { parseJson, sendToServer } from './api';
import { config } from './config';
import { endSessionAsync, OFFLINE_QUEUE_KEY, OFFLINE_QUEUE_UNREADABLE_KEY } from './rainfall/queueLock';
import { dropOwnEntries } from './rainfall/queueOwnership';
import { cancelReminderAsync } from './ReminderService';
import { readAnswer } from './schemas/fields';
import { currentUserSchema, signInAnswerSchema, type CurrentUser } from './schemas/session';
import * as v from './schemas/v';
import { getConnectionStatusAsync } from './serverStatus';
import { clearSecrets, CURRENT_USER_KEY, EXPIRY_DATE_KEY, readAccessToken, storeSession } from './sessionStore';

export type { ClientRelationship, CurrentUser } from './schemas/session';

export { CURRENT_USER_KEY };
export const FIRST_TIME_USE_KEY = '@FIRST_TIME_USE';

export const LOGIN_REFUSED = 'Error logging in. Please verify credentials and try again';
export const LOGIN_FAILED =
  'An error occured while logging in. Please try again in a few minutes. If it persists please contact support';

const log = (...parts: unknown[]) => platform().logger.log(...parts);

/** True exactly once per installation. */
export async function isFirstTimeUser(): Promise<boolean> {
  try {
    const seen = await platform().store.getItem(FIRST_TIME_USE_KEY);
    if (seen !== null) return false;
    await platform().store.setItem(FIRST_TIME_USE_KEY, 'false');
    return true;
  } catch (error) {
    log('Reading the first use failed:', error);
    return false;
  }
}

export async function isLoggedInAsync(): Promise<boolean> {
  try {
    const expiryText = await platform().store.getItem(EXPIRY_DATE_KEY);
    if (!expiryText) return false;
    const expiry = new Date(expiryText).getTime();
    if (Number.isNaN(expiry) || expiry <= Date.now()) return false;
    const token = await readAccessToken();
    return typeof token === 'string' && token.length > 0;
  } catch (error) {
    log('Reading the session failed:', error);
    return false;
  }
}

type UserFetch = { user: CurrentUser } | { refused: true } | { failed: true };

async function fetchCurrentUser(): Promise<UserFetch> {
  try {
    const response = await sendToServer({
      method: 'GET',
      url: `${config.apiUrl}/currentuser/token`,
      authorised: true,
    });
    if (response.status === 401 || response.status === 403) {
      log('The server refused the session:', response.status);
      return { refused: true };
    }
    if (response.status !== 200) {
      log('Fetching the current user failed with status', response.status);
      return { failed: true };
    }
    const user = v.safeParse(currentUserSchema, parseJson(response));
    if (!user.success) {
      log('The current user answer is not a user record');
      return { failed: true };
    }
    return { user: user.output };
  } catch (error) {
    log('Fetching the current user failed:', error);
    return { failed: true };
  }
}

/** Keeps a user fetched with `token`, unless another session began meanwhile; a failed write is logged. */
async function keepUser(user: CurrentUser, token: string | null): Promise<void> {
  try {
    if ((await readAccessToken()) !== token) return;
    await platform().store.setItem(CURRENT_USER_KEY, JSON.stringify(user));
  } catch (error) {
    log('Storing the current user failed:', error);
  }
}

async function readCachedUser(): Promise<CurrentUser | undefined> {
  try {
    const text = await platform().store.getItem(CURRENT_USER_KEY);
    if (text === null) return undefined;
    // A copy stored by an older version was kept as the server sent it.
    const user = v.safeParse(currentUserSchema, JSON.parse(text));
    return user.success ? user.output : undefined;
  } catch (error) {
    log('Reading the stored user failed:', error);
    return undefined;
  }
}

/**
 * The current user, from the server while online and from the stored copy otherwise. A passing
 * failure online falls back to the stored copy; only a refused session, an administrator or no user
 * at all logs out.
 */
export async function getCurrentUserAsync(): Promise<CurrentUser | undefined> {
  const online = await getConnectionStatusAsync();
  let user: CurrentUser | undefined;
  if (online) {
    const token = await readAccessToken();
    const fetched = await fetchCurrentUser();
    if ('user' in fetched) {
      user = fetched.user;
      await keepUser(user, token);
    } else if ('failed' in fetched) {
      user = await readCachedUser();
    }
  } else {
    user = await readCachedUser();
  }

  if (!user || user.IsAdmin === true) {
    log(user ? 'Administrators cannot use the app; logging out' : 'No current user; logging out');
    void endSessionKeepingQueueAsync().catch((error: unknown) => log('Ending the session failed:', error));
    return undefined;
  }

  const relationships = user.ClientRelationships;
  const folioNumber = relationships?.find((r) => r.BpNumber === user.DefaultBpNumber)?.ExternalBpNumber ?? '';
  const store = platform().store;
  await store.setItem('user_name', user.Username);
  await store.setItem('defaultBpNumber', user.DefaultBpNumber);
  await store.setItem('user_bp_number', user.BpNumber);
  await store.setItem('defaultFolioNumber', folioNumber);
  return user;
}

/**
 * The signed-in user's name, whose offline queue entries this session may send, show and delete: from
 * the stored user record, while a session is current; nothing without one.
 */
export async function readSessionOwnerAsync(): Promise<string | undefined> {
  if (!(await isLoggedInAsync())) return undefined;
  const user = await readCachedUser();
  return user && user.Username !== '' ? user.Username : undefined;
}

/**
 * Like `readSessionOwnerAsync`, but when no user record is stored yet (a replay that starts beside
 * the routing just after a sign-in), the server is asked with the session's token. "refused" when the
 * server refused the token.
 */
export async function fetchSessionOwnerAsync(): Promise<string | undefined | 'refused'> {
  if (!(await isLoggedInAsync())) return undefined;
  const stored = await readSessionOwnerAsync();
  if (stored !== undefined) return stored;
  const token = await readAccessToken();
  const fetched = await fetchCurrentUser();
  if ('refused' in fetched) return 'refused';
  if (!('user' in fetched) || fetched.user.Username === '') return undefined;
  await keepUser(fetched.user, token);
  return fetched.user.Username;
}

export async function loginAsync(userName: string, password: string): Promise<true> {
  const response = await sendToServer({
    method: 'POST',
    url: `${config.apiUrl}/session/token`,
    authorised: false,
    body: { Username: userName, password },
  });
  if (response.status === 200) {
    await storeSession(readAnswer(signInAnswerSchema, response, 'sign-in'));
    return true;
  }
  if (response.status === 401) throw new Error(LOGIN_REFUSED);
  throw new Error(LOGIN_FAILED);
}

/**
 * The user's own logout: ends the session and restarts. The daily reminder is cancelled first. The
 * offline queue's work of this session stops first, so nothing of it is written or sent afterwards.
 * Then the user's own queue entries go (the drawer warned of them); queue text that could not be read
 * stays, since it may be another user's. Then the token and any pending sign-in, then every other stored value but the entries
 * of other users; the first use is remembered. A failing step is logged and the logout goes on: the
 * session ends whatever the store does.
 */
export async function logoutAsync(): Promise<void> {
  await endSession(async () => {
    await dropOwnEntries(await readSessionOwnerAsync().catch(() => undefined));
  });
}

/**
 * A session that ends without the user asking (refused by the server, no user record, an
 * administrator): like the logout, but every queue entry stays for its owner's next sign-in.
 */
async function endSessionKeepingQueueAsync(): Promise<void> {
  await endSession(async () => undefined);
}

async function endSession(settleQueue: () => Promise<void>): Promise<void> {
  await cancelReminderAsync().catch((error: unknown) => log('Cancelling the daily reminder failed:', error));
  await endSessionAsync(async () => {
    await settleQueue();
    await clearSecrets();
    await clearStoreBut([OFFLINE_QUEUE_KEY, OFFLINE_QUEUE_UNREADABLE_KEY]);
  });
  try {
    await platform().store.setItem(FIRST_TIME_USE_KEY, 'false');
  } catch (error) {
    log('Remembering the first use failed:', error);
  }
  try {
    await platform().restart.restart();
  } catch (error) {
    log('Restart failed, trying once more:', error);
    await platform().restart.restart();
  }
}

/** Removes every stored value but `kept`; when the keys cannot be listed, at least the session's. */
async function clearStoreBut(kept: string[]): Promise<void> {
  let keys: readonly string[];
  try {
    keys = await platform().store.keys();
  } catch (error) {
    log('Listing the stored keys failed; removing the session keys one by one:', error);
    await removeEach([EXPIRY_DATE_KEY, CURRENT_USER_KEY]);
    return;
  }
  await removeEach(keys.filter((key) => !kept.includes(key)));
}

async function removeEach(keys: readonly string[]): Promise<void> {
  for (const key of keys) {
    try {
      await platform().store.removeItem(key);
    } catch (error) {
      log(`Removing "${key}" failed:`, error);
    }
  }
}
