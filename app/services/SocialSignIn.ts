/**
 * Sign-in with a Google, Facebook or Apple account through the hosted sign-in broker: the
 * authorisation code grant with PKCE. A sign-in is opened with a random single-use `state` and a
 * code challenge; only an answer that carries the pending sign-in's state is exchanged, with its
 * code verifier, for an identity token, which then opens a session at the rainfall server.
 */
import { platform } from '../platform';
import { linkQuery } from '../platform/linkQuery';
import { parseJson, sendToServer } from './api';
import { config, encodeQuery, signInPageAddress } from './config';
import { readAnswer } from './schemas/fields';
import { signInAnswerSchema, tokenAnswerSchema, type BrokerTokenAnswer } from './schemas/session';
import { LOGIN_FAILED, LOGIN_REFUSED } from './SessionService';
import * as v from './schemas/v';
import { PENDING_SIGN_IN_KEY, storeSession } from './sessionStore';

export type { BrokerTokenAnswer } from './schemas/session';

const SOCIAL_PROVIDERS = ['GOOGLE', 'FACEBOOK', 'APPLE'] as const;

export type SocialProvider = (typeof SOCIAL_PROVIDERS)[number];

/** The broker's names for the identity providers, as its sign-in page expects them. */
export const IDENTITY_PROVIDERS: Readonly<Record<SocialProvider, string>> = Object.freeze({
  GOOGLE: 'Google',
  FACEBOOK: 'Facebook',
  APPLE: 'SignInWithApple',
});

/** The provider last chosen on the login screen and the URL that came back. */
export interface SocialSignInRequest {
  provider?: string;
  url: string;
}

/** A code verifier and its challenge, made ahead so that a tap can open the page at once. */
export interface PreparedSignIn {
  codeVerifier: string;
  codeChallenge: string;
}

/** The sign-in under way, kept with the secrets until its answer comes back. */
const pendingSignInSchema = v.object({
  state: v.string(),
  codeVerifier: v.string(),
  provider: v.picklist(SOCIAL_PROVIDERS),
  redirectUri: v.string(),
  startedAt: v.number(),
});

type PendingSignIn = v.InferOutput<typeof pendingSignInSchema>;

export { PENDING_SIGN_IN_KEY };
/** A sign-in left open longer than this is no longer completed. */
export const PENDING_SIGN_IN_LIFETIME_MS = 15 * 60 * 1000;

const NO_CODE = 'The sign-in answer holds no code';
const NOT_PENDING = 'The sign-in answer belongs to no pending sign-in';

const log = (...parts: unknown[]) => platform().logger.log(...parts);

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

function base64Url(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const chunk = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    const characters = Math.min(4, Math.ceil(((bytes.length - i) * 8) / 6));
    for (let j = 0; j < characters; j += 1) text += BASE64URL[(chunk >> (18 - 6 * j)) & 63];
  }
  return text;
}

function randomText(byteCount: number): string {
  return base64Url(platform().crypto.randomBytes(byteCount));
}

export async function prepareSignInAsync(): Promise<PreparedSignIn> {
  // 32 random bytes give a 43-character verifier, the shortest that PKCE allows.
  const codeVerifier = randomText(32);
  return { codeVerifier, codeChallenge: await platform().crypto.sha256Base64Url(codeVerifier) };
}

/** The sign-in page for a provider, with this sign-in's state and code challenge. */
export function signInPageFor(provider: SocialProvider, redirectUri: string, state: string, codeChallenge: string): string {
  return signInPageAddress(IDENTITY_PROVIDERS[provider], redirectUri, [
    ['state', state],
    ['code_challenge', codeChallenge],
    ['code_challenge_method', 'S256'],
  ]);
}

/**
 * Opens the provider's sign-in page in the system's authentication session (a popup on the web)
 * and answers the URL it came back with, or null when it was closed. The page opens before this
 * function first waits, so that a browser lets a tap open the popup. The sign-in it starts
 * replaces any earlier pending one.
 */
export function openSignInPage(provider: SocialProvider, prepared: PreparedSignIn): Promise<string | null> {
  const { links } = platform();
  const redirectUri = links.signInReturnUrl();
  const state = randomText(16);
  const session = links.openAuthSession(signInPageFor(provider, redirectUri, state, prepared.codeChallenge), redirectUri);
  // Its failure is answered below, once the pending sign-in is written; until then it is not loose.
  session.catch(() => undefined);
  const pending: PendingSignIn = {
    state,
    codeVerifier: prepared.codeVerifier,
    provider,
    redirectUri,
    startedAt: Date.now(),
  };
  return platform()
    .secrets.setItem(PENDING_SIGN_IN_KEY, JSON.stringify(pending))
    .then(() => session);
}

async function readPendingSignIn(): Promise<PendingSignIn | undefined> {
  const text = await platform().secrets.getItem(PENDING_SIGN_IN_KEY);
  if (text === null) return undefined;
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return undefined;
  }
  const pending = v.safeParse(pendingSignInSchema, stored);
  if (!pending.success) return undefined;
  const age = Date.now() - pending.output.startedAt;
  return age >= 0 && age <= PENDING_SIGN_IN_LIFETIME_MS ? pending.output : undefined;
}

/** The provider of the sign-in under way, for an answer that reaches a freshly opened screen. */
export async function getPendingSignInProviderAsync(): Promise<SocialProvider | undefined> {
  try {
    return (await readPendingSignIn())?.provider;
  } catch (error) {
    log('Reading the pending sign-in failed:', error);
    return undefined;
  }
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : undefined);

/** The code and state of a sign-in answer, from the link's query; an empty code is none. */
function readSignInAnswer(url: string): { code?: string; state?: string } {
  const query = linkQuery(url);
  const code = textOf(query.code);
  return { code: code === '' ? undefined : code, state: textOf(query.state) };
}

/**
 * Exchanges the code of a sign-in answer for the broker's tokens. Raises, before any request, when
 * the URL holds no code or does not carry the pending sign-in's state; answers nothing when the
 * token request or its answer fails; otherwise answers the broker's JSON, whatever its status.
 */
export async function exchangeSignInCodeAsync(request: SocialSignInRequest): Promise<BrokerTokenAnswer | undefined> {
  const { code, state } = readSignInAnswer(request.url);
  if (code === undefined) throw new Error(NO_CODE);
  const pending = await readPendingSignIn();
  if (!pending || state === undefined || state !== pending.state) throw new Error(NOT_PENDING);
  // Single use: the same answer can never be exchanged twice.
  await platform().secrets.removeItem(PENDING_SIGN_IN_KEY);

  try {
    const response = await platform().http.request({
      method: 'POST',
      url: `${config.signInBrokerUrl}/oauth2/token`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: encodeQuery([
        ['grant_type', 'authorization_code'],
        ['client_id', config.clientId],
        ['code', code],
        ['redirect_uri', pending.redirectUri],
        ['code_verifier', pending.codeVerifier],
      ]),
    });
    const answer = v.safeParse(tokenAnswerSchema, parseJson(response));
    if (!answer.success) {
      log('The token answer is not an object; status', response.status);
      return undefined;
    }
    return answer.output;
  } catch (error) {
    log('Exchanging the sign-in code failed:', error instanceof Error ? error.message : 'unknown error');
    return undefined;
  }
}

/** Opens a session at the rainfall server with the broker's identity token. */
export async function openSocialSessionAsync(idToken: unknown, provider: string | undefined): Promise<true> {
  const response = await sendToServer({
    method: 'POST',
    url: `${config.apiUrl}/session/social`,
    authorised: false,
    body: {
      id_token: typeof idToken === 'string' ? idToken : undefined,
      provider,
    },
  });
  if (response.status === 200) {
    await storeSession(readAnswer(signInAnswerSchema, response, 'sign-in'));
    return true;
  }
  if (response.status === 401) throw new Error(LOGIN_REFUSED);
  throw new Error(LOGIN_FAILED);
}
