/*
 * Runs the social sign-in from the broker's page to the stored session against a fake platform
 * that records opened pages, requests, secrets, stored values and log lines. The state is random,
 * so the exchange tests start a sign-in, read its state back out of the page address and build the
 * answer URL around it. The pending sign-in in the fake's secrets is what joins the two halves,
 * which is why starting has to come before exchanging. Refusals are judged by the requests that
 * were not sent as well as by the error. The session tests start no sign-in, because they hand
 * over an identity token directly.
 */
import { createHash } from 'node:crypto';

import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import { config } from './config';
import { LOGIN_FAILED, LOGIN_REFUSED } from './SessionService';
import {
  exchangeSignInCodeAsync,
  getPendingSignInProviderAsync,
  openSocialSessionAsync,
  openSignInPage,
  PENDING_SIGN_IN_KEY,
  PENDING_SIGN_IN_LIFETIME_MS,
  prepareSignInAsync,
  type SocialProvider,
} from './SocialSignIn';

let fake: FakePlatform;

// Tests overwrite members of the fake, such as `signInReturnUrl` and `randomBytes`, so each one
// begins with its own installation.
beforeEach(() => {
  fake = installFakePlatform();
});

afterEach(() => {
  // Only the expiry test fakes the clock; restoring it here also covers a failure halfway through
  // that test.
  jest.useRealTimers();
});

const queryOf = (url: string) => url.slice(url.indexOf('?') + 1);
const fieldsOf = (query: string) => query.split('&').map((field) => field.split('=')[0]);
/**
 * The `=` belongs to the prefix: asking for `code_challenge` must not find
 * `code_challenge_method=S256`. A field that is absent comes out as empty text instead of raising.
 */
const valueOf = (url: string, name: string) =>
  decodeURIComponent(
    queryOf(url)
      .split('&')
      .find((field) => field.startsWith(`${name}=`))
      ?.slice(name.length + 1) ?? '',
  );

/** Opens a sign-in as the login screen does and answers the page address and the verifier it keeps. */
async function startSignIn(provider: SocialProvider = 'GOOGLE') {
  const prepared = await prepareSignInAsync();
  // Waiting here also waits for the pending sign-in to be written, so an exchange may follow at
  // once.
  await openSignInPage(provider, prepared);
  const page = fake.links.authSessions[fake.links.authSessions.length - 1];
  // The page carries only the challenge, so the verifier has to come from the prepared pair.
  return { page, state: valueOf(page, 'state'), verifier: prepared.codeVerifier };
}

function answerTokenRequest() {
  fake.http.on('POST', '/oauth2/token', { status: 200, json: { id_token: 'id.token.jwt', access_token: 'ignored' } });
}

describe('the sign-in page', () => {
  test.each<[SocialProvider, string]>([
    ['GOOGLE', 'Google'],
    ['FACEBOOK', 'Facebook'],
    ['APPLE', 'SignInWithApple'],
  ])(
    '%s opens the page for %s with the fixed fields in order, then state and an S256 code challenge',
    async (provider, identityProvider) => {
      const { page, state, verifier } = await startSignIn(provider);
      expect(page.startsWith(`${config.signInBrokerUrl}/oauth2/authorize?`)).toBe(true);
      // Comparing the whole list of names fixes their order and would also show a repeated or
      // additional field.
      expect(fieldsOf(queryOf(page))).toEqual([
        'identity_provider',
        'redirect_uri',
        'response_type',
        'client_id',
        'scope',
        'state',
        'code_challenge',
        'code_challenge_method',
      ]);
      // Only the leading fields can be compared as text, since state and challenge differ on each
      // run. The closing `&` proves that the scope ends after `openid`, and its spaces must be
      // `%20`.
      expect(queryOf(page)).toContain(
        `identity_provider=${identityProvider}&redirect_uri=skelwickRainfall%3A%2F%2FLogin&response_type=CODE&client_id=${config.clientId}&scope=email%20phone%20profile%20openid&`,
      );
      // The challenge is recomputed from the verifier with Node's own hash; `base64url` adds no
      // padding.
      expect(valueOf(page, 'code_challenge')).toBe(createHash('sha256').update(verifier).digest('base64url'));
      expect(valueOf(page, 'code_challenge_method')).toBe('S256');
      // 16 random bytes become 22 characters: 15 bytes fill 20, and the last 8 bits need two more.
      expect(state).toMatch(/^[A-Za-z0-9_-]{22}$/);
    },
  );

  test('the web names its own return page, and every sign-in has a new state and verifier', async () => {
    // Must be set before the sign-in starts, because the return address is read when the page
    // opens and is then kept for the token request.
    fake.platform.links.signInReturnUrl = () => 'http://127.0.0.1:8081/Login';
    const first = await startSignIn();
    const second = await startSignIn();
    expect(valueOf(first.page, 'redirect_uri')).toBe('http://127.0.0.1:8081/Login');
    expect(second.state).not.toBe(first.state);
    expect(second.verifier).not.toBe(first.verifier);
  });

  test('the code verifier is the base64url text of 32 secure random bytes', async () => {
    // Fixed bytes make the text predictable. They begin 251, 32, 69, which encode to `-yBF`, so
    // the URL form of the alphabet is exercised from the first character.
    const bytes = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 251) % 256);
    fake.platform.crypto.randomBytes = (count) => bytes.slice(0, count);
    const { codeVerifier } = await prepareSignInAsync();
    expect(codeVerifier).toBe(Buffer.from(bytes).toString('base64url'));
    // Ten groups of three bytes give 40 characters and the remaining two bytes give 3, without `=`
    // at the end.
    expect(codeVerifier).toHaveLength(43);
  });
});

describe('exchangeSignInCodeAsync', () => {
  // Each row holds a name, a function that builds the answer URL from the live state, and the code
  // as it must read once decoded. A bare `+` is read as a space, while `%2B` stays a plus sign.
  test.each<[string, (state: string) => string, string]>([
    ['a plain answer', (s) => `skelwickRainfall://Login?code=abc123&state=${s}`, 'abc123'],
    ['a "#" fragment after the code', (s) => `skelwickRainfall://Login?state=${s}&code=abc123#_=_`, 'abc123'],
    ['a second "code=": the last one counts', (s) => `skelwickRainfall://Login?code=first&state=${s}&code=second`, 'second'],
    ['the scheme in lower case, as browsers hand it back', (s) => `skelwickrainfall://Login?code=abc123&state=${s}`, 'abc123'],
    ['the web page as return address', (s) => `http://127.0.0.1:8081/Login?code=abc123&state=${s}`, 'abc123'],
    ['a "+" in the code', (s) => `skelwickRainfall://Login?code=a+b&state=${s}`, 'a b'],
    ['parameters after the code', (s) => `skelwickRainfall://Login?code=abc123&state=${s}&iss=http%3A%2F%2Fbroker`, 'abc123'],
    ['an encoded code', (s) => `skelwickRainfall://Login?code=a%2Bb%26grant_type%3Dx&state=${s}`, 'a+b&grant_type=x'],
  ])('%s: the code is exchanged in one form-encoded body', async (_name, answerUrl, code) => {
    const { state, verifier } = await startSignIn();
    answerTokenRequest();

    const answer = await exchangeSignInCodeAsync({ provider: 'GOOGLE', url: answerUrl(state) });

    expect(answer).toEqual({ id_token: 'id.token.jwt', access_token: 'ignored' });
    const [request] = fake.http.sent('POST', '/oauth2/token');
    expect(request.url).toBe(`${config.signInBrokerUrl}/oauth2/token`);
    expect(request.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    // The redirect address is the one kept when the sign-in began, not the one the answer arrived
    // at, so the lower-case and web page rows expect the same text here. The verifier needs no
    // encoding, as its alphabet is already fit for a form.
    expect(request.body).toBe(
      'grant_type=authorization_code' +
        `&client_id=${encodeURIComponent(config.clientId)}` +
        `&code=${encodeURIComponent(code)}` +
        '&redirect_uri=skelwickRainfall%3A%2F%2FLogin' +
        `&code_verifier=${verifier}`,
    );
    // Reads the body as a form parser would. For the encoded row the code must come back whole as
    // `a+b&grant_type=x`; unencoded, its `&` would start a second `grant_type` field.
    expect(new URLSearchParams(request.body).get('code')).toBe(code);
    expect(fake.logs.join('\n')).not.toContain(code);
  });

  test.each<[string, (state: string) => string]>([
    ['no "code="', (s) => `skelwickRainfall://Login?state=${s}`],
    ['an "error=" link', (s) => `skelwickRainfall://Login?error=access_denied&error_description=cancelled&state=${s}`],
    ['an empty code', (s) => `skelwickRainfall://Login?code=&state=${s}`],
    ['a wrong state', () => 'skelwickRainfall://Login?code=abc123&state=not-the-pending-one'],
    ['no state', () => 'skelwickRainfall://Login?code=abc123'],
    ['the state only in the fragment', (s) => `skelwickRainfall://Login?code=abc123#state=${s}`],
    ['a code that cannot be decoded', (s) => `skelwickRainfall://Login?code=%zz&state=${s}`],
    ['text that is no link', (s) => `Login?code=abc123&state=${s}`],
  ])('%s: raises before any request', async (_name, answerUrl) => {
    const { state } = await startSignIn();
    // A good answer is ready, so a rejection can only come from the checks made before the
    // request.
    answerTokenRequest();
    await expect(exchangeSignInCodeAsync({ provider: 'GOOGLE', url: answerUrl(state) })).rejects.toThrow();
    expect(fake.http.requests).toHaveLength(0);
  });

  test('an answer is exchanged once only, and never without a pending sign-in', async () => {
    answerTokenRequest();
    // Nothing has been started yet, so there is no stored state that the guess could match.
    await expect(exchangeSignInCodeAsync({ url: 'skelwickRainfall://Login?code=abc&state=guess' })).rejects.toThrow();

    const { state } = await startSignIn();
    const url = `skelwickRainfall://Login?code=abc&state=${state}`;
    await exchangeSignInCodeAsync({ url });
    // The pending record is removed before the token request goes out, so a repeated answer finds
    // nothing to match.
    await expect(exchangeSignInCodeAsync({ url })).rejects.toThrow();
    expect(fake.http.sent('POST', '/oauth2/token')).toHaveLength(1);
    expect(fake.secrets.data.has(PENDING_SIGN_IN_KEY)).toBe(false);
  });

  // An object is laid over the record of a real sign-in, while a string replaces the stored text
  // entirely. A member set to `undefined` is dropped by `JSON.stringify`, which makes it missing.
  test.each<[string, Record<string, unknown> | string]>([
    ['without a code verifier', { codeVerifier: undefined }],
    ['with a provider of no button', { provider: 'toString' }],
    ['with its start as text', { startedAt: new Date().toISOString() }],
    ['as JSON null', 'null'],
    ['as text that is not JSON', '{"state":'],
  ])('a pending sign-in stored %s completes nothing', async (_name, stored) => {
    const { state } = await startSignIn();
    // The genuine state survives in the rows that merge, so a matching state alone must not be
    // enough.
    const kept = JSON.parse(fake.secrets.data.get(PENDING_SIGN_IN_KEY) ?? '{}') as Record<string, unknown>;
    fake.secrets.data.set(PENDING_SIGN_IN_KEY, typeof stored === 'string' ? stored : JSON.stringify({ ...kept, ...stored }));
    answerTokenRequest();

    expect(await getPendingSignInProviderAsync()).toBeUndefined();
    await expect(exchangeSignInCodeAsync({ url: `skelwickRainfall://Login?code=abc&state=${state}` })).rejects.toThrow();
    expect(fake.http.requests).toHaveLength(0);
    // An unusable record counts as no sign-in and is not reported; only a failing read of the
    // secrets is logged.
    expect(fake.logs).toEqual([]);
  });

  test('a newer sign-in replaces the pending one, and an old sign-in runs out', async () => {
    answerTokenRequest();
    const older = await startSignIn('GOOGLE');
    await startSignIn('FACEBOOK');
    // The second start overwrote the single stored record, so the older state no longer matches.
    await expect(exchangeSignInCodeAsync({ url: `skelwickRainfall://Login?code=abc&state=${older.state}` })).rejects.toThrow();

    // Timers named here stay real so that asynchronous work can still finish; the test needs
    // control of the date only.
    jest.useFakeTimers({ now: Date.now(), doNotFake: ['nextTick', 'setImmediate', 'setTimeout'] });
    const late = await startSignIn('GOOGLE');
    // The lifetime is 900,000 ms and the age becomes at least 901,000. An age of exactly the
    // lifetime would still be accepted.
    jest.setSystemTime(Date.now() + PENDING_SIGN_IN_LIFETIME_MS + 1000);
    await expect(exchangeSignInCodeAsync({ url: `skelwickRainfall://Login?code=abc&state=${late.state}` })).rejects.toThrow();
    expect(fake.http.requests).toHaveLength(0);
  });

  // The token request's status does not decide the result: any JSON object is handed back, so the
  // caller has to look for `id_token` itself.
  test.each<[string, Parameters<FakePlatform['http']['on']>[2], unknown]>([
    [
      'an error answer of the broker is answered like any other',
      { status: 400, json: { error: 'invalid_grant' } },
      { error: 'invalid_grant' },
    ],
    ['a failed request answers nothing', 'network-error', undefined],
    ['an answer that is not JSON answers nothing', { status: 502, body: '<html>Bad gateway</html>' }, undefined],
  ])('%s', async (_name, tokenAnswer, expected) => {
    const { state } = await startSignIn();
    fake.http.on('POST', '/oauth2/token', tokenAnswer);
    expect(await exchangeSignInCodeAsync({ url: `skelwickRainfall://Login?code=s3cr3t-code&state=${state}` })).toEqual(expected);
    // Failures may write to the log, but the code must not appear there.
    expect(fake.logs.join('\n')).not.toContain('s3cr3t-code');
  });
});

describe('openSocialSessionAsync', () => {
  test('sends the identity token and provider, in order, and stores the session', async () => {
    fake.http.on('POST', '/session/social', {
      status: 200,
      json: { access_token: 'server-token', expiry_date: '2030-01-01T00:00:00.000Z' },
    });
    expect(await openSocialSessionAsync('id.token.jwt', 'FACEBOOK')).toBe(true);
    const [request] = fake.http.sent('POST', '/session/social');
    expect(request.url).toBe(`${config.apiUrl}/session/social`);
    // Compared as text to fix the member order, with `ApiConsumer` added last by `sendToServer`.
    expect(request.body).toBe('{"id_token":"id.token.jwt","provider":"FACEBOOK","ApiConsumer":"Rainfall_App"}');
    // An exact match, so it also proves that no `Authorization` header is sent.
    expect(request.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    // The `Bearer ` prefix is stored with the token, because later requests send the stored text
    // unchanged.
    expect(fake.secrets.data.get('access_token')).toBe('Bearer server-token');
    expect(fake.store.data.get('expiry_date')).toBe('2030-01-01T00:00:00.000Z');
  });

  test('a missing identity token is left out of the body', async () => {
    fake.http.on('POST', '/session/social', { status: 401 });
    await expect(openSocialSessionAsync(undefined, 'GOOGLE')).rejects.toThrow(LOGIN_REFUSED);
    expect(fake.http.sent('POST', '/session/social')[0].body).toBe('{"provider":"GOOGLE","ApiConsumer":"Rainfall_App"}');
  });

  test.each([
    [401, LOGIN_REFUSED],
    [500, LOGIN_FAILED],
    [429, LOGIN_FAILED],
  ])('status %s raises "%s" and stores nothing', async (status, message) => {
    // The refused answers carry a usable token and expiry on purpose, so storing must depend on
    // the status.
    fake.http.on('POST', '/session/social', { status, json: { access_token: 'no', expiry_date: '2030-01-01T00:00:00.000Z' } });
    await expect(openSocialSessionAsync('id.token.jwt', 'APPLE')).rejects.toThrow(message);
    expect(fake.secrets.data.has('access_token')).toBe(false);
    expect(fake.store.data.has('expiry_date')).toBe(false);
  });
});
