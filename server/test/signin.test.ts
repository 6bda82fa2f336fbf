/*
 * Drives the whole social sign-in: the built-in authorization page, the exchange of a code for an
 * identity token, and the session opened with that token. A small browser follows redirects and
 * keeps cookies until it lands on a page or leaves the server, and the helpers chain it with the
 * token request. Other suites skip the page and sign tokens themselves, with a local HTTP server
 * publishing the public key. The final suites cover how long a code lasts and for which hosts and
 * clients the page is served. Suites that share a server also share its accounts and clock.
 */
import type { FastifyInstance } from 'fastify';
import { SignJWT, decodeJwt, exportJWK, generateKeyPair } from 'jose';
import assert from 'node:assert/strict';
import { createHash, type webcrypto } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { after, before, describe, test } from 'node:test';

import { PUBLIC_URL, addUser, client, testServer, type TestServer } from './helpers';

/**
 * This is the client_id of the page and token requests and also the audience of tokens signed by
 * hand, so the server has to accept it in both places.
 */
const CLIENT_ID = 'ondari-rainfall-app';
/**
 * An address with the app's own scheme. The browser helper stops when it is redirected here, as
 * the server under test cannot answer it.
 */
const APP_REDIRECT = 'skelwickRainfall://Login';
/**
 * The text has 55 characters, above the minimum of 43 that PKCE sets for a verifier. It uses only
 * characters that need no escaping, since the token request is assembled without encoding.
 */
const VERIFIER = 'a-code-verifier-of-enough-length-0123456789abcdefghijkl';
/**
 * This is the S256 form of the challenge. The server gets the hash when the sign-in starts and the
 * verifier only at the exchange, where hashing it again must give this value.
 */
const CHALLENGE = createHash('sha256').update(VERIFIER).digest('base64url');

type Cookies = Record<string, string>;

/** A browser's part of the sign-in: follows the redirects and keeps the cookies. */
class Browser {
  /**
   * Cookies are kept by name alone, without path or expiry. A later value replaces the earlier
   * one, and a cookie that the server clears is still sent with its cleared value.
   */
  cookies: Cookies = {};
  constructor(private readonly app: FastifyInstance) {}

  /**
   * Absolute addresses are cut down to path and query before they are injected. A form, even an
   * empty one, is sent URL-encoded, and without a form there is no body.
   */
  async request(method: 'GET' | 'POST', url: string, form?: Record<string, string>) {
    const response = await this.app.inject({
      method,
      url: url.startsWith('http') ? new URL(url).pathname + new URL(url).search : url,
      cookies: this.cookies,
      ...(form
        ? { payload: new URLSearchParams(form).toString(), headers: { 'content-type': 'application/x-www-form-urlencoded' } }
        : {}),
    });
    for (const cookie of response.cookies) this.cookies[cookie.name] = cookie.value;
    return response;
  }

  /** Follows same-server redirects; answers the first page or the address outside the server. */
  async follow(method: 'GET' | 'POST', url: string, form?: Record<string, string>) {
    // Only this first request uses the given method and form. Each redirect after it is fetched
    // with GET and no body, as browsers do after a posted form.
    let response = await this.request(method, url, form);
    // Each turn looks at one response before fetching the next. A chain of nine redirects can
    // still end on a page, while a tenth runs out of turns and throws, so a redirect loop cannot
    // hang the tests.
    for (let hops = 0; hops < 10; hops += 1) {
      const location = response.headers.location as string | undefined;
      if (!location) return { response, location: undefined };
      if (!location.startsWith('/') && !location.startsWith('http://localhost/') && !location.startsWith(PUBLIC_URL)) {
        return { response, location };
      }
      response = await this.request('GET', location);
    }
    throw new Error('too many redirects');
  }
}

function authorizeUrl(overrides: Record<string, string | undefined> = {}): string {
  // The defaults form a complete, valid request. Overriding a field with undefined removes it,
  // which is how a test leaves out the PKCE challenge.
  const query: Record<string, string | undefined> = {
    identity_provider: 'Google',
    redirect_uri: APP_REDIRECT,
    response_type: 'CODE',
    client_id: CLIENT_ID,
    scope: 'email phone profile openid',
    state: 'state-123',
    code_challenge: CHALLENGE,
    code_challenge_method: 'S256',
    ...overrides,
  };
  // Undefined fields have to go before encoding, because URLSearchParams would send them as the
  // text "undefined".
  const entries = Object.entries(query).filter((entry): entry is [string, string] => entry[1] !== undefined);
  return `/oauth2/authorize?${new URLSearchParams(entries).toString()}`;
}

/** Signs in on the stand-in page as the given identity; answers the address the app receives. */
async function signInOnPage(
  app: FastifyInstance,
  overrides: Record<string, string | undefined> = {},
  identity = { name: 'Thandi', email: 'thandi@test.example' },
) {
  // A new browser for each sign-in starts without cookies, and the same one both loads the page
  // and posts its form, so what the page set is sent back.
  const browser = new Browser(app);
  const { response: page } = await browser.follow('GET', authorizeUrl(overrides));
  assert.equal(page.statusCode, 200, page.body);
  // The pattern also matches inside a formaction attribute, so it relies on the form's own action
  // coming first on the page.
  const action = /action="([^"]+)"/.exec(page.body)?.[1];
  assert.ok(action, 'the page has a form');
  const { location } = await browser.follow('POST', action, identity);
  assert.ok(location, 'the sign-in ends outside the server');
  return { location, page: page.body, browser };
}

/** The code as the app takes it: everything after "code=", up to a "#". */
function appCode(location: string): string {
  // For an address ending in ?code=abc&state=state-123 this gives "abc&state=state-123". The state
  // stays attached on purpose, as the token address has to cope with it.
  return location.split('code=')[1].split('#')[0];
}

async function exchange(app: FastifyInstance, fields: Record<string, string | undefined>, origin?: string) {
  // The body is joined by hand because encoding would turn the "&state=" behind a code into part
  // of its value. Left as it is, it arrives as a separate field. Fields set to undefined are left
  // out, which lets a test drop the verifier.
  const body = Object.entries({
    grant_type: 'authorization_code',
    client_id: CLIENT_ID,
    redirect_uri: APP_REDIRECT,
    code_verifier: VERIFIER,
    ...fields,
  })
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${value}`)
    .join('&');
  return app.inject({
    method: 'POST',
    url: '/oauth2/token',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(origin ? { origin } : {}) },
    payload: body,
  });
}

describe('the stand-in sign-in', () => {
  let server: TestServer;

  before(async () => {
    // This origin makes the web app's /Login address an allowed redirect target and lets that
    // origin read the token response.
    server = await testServer({ origins: ['http://localhost:8081'] });
  });
  after(() => server.app.close());

  test("takes the app's query, shows the named provider and sends a single-use code back with the state", async () => {
    const { location, page } = await signInOnPage(server.app);
    assert.match(page, /Sign in with Google/);
    assert.ok(location.startsWith(`${APP_REDIRECT}?code=`), location);
    assert.equal(new URL(location).searchParams.get('state'), 'state-123');

    // The app sends the code with the text after it, unencoded, as the hosted broker allows.
    const first = await exchange(server.app, { code: appCode(location) });
    assert.equal(first.statusCode, 200, first.body);
    // The claims are decoded without checking the signature, which is enough here because only
    // their content is compared.
    const claims = decodeJwt(first.json().id_token);
    assert.equal(claims.iss, PUBLIC_URL);
    assert.equal(claims.aud, CLIENT_ID);
    assert.equal(claims.email, 'thandi@test.example');
    assert.equal(claims.name, 'Thandi');
    assert.ok(typeof claims.sub === 'string' && typeof claims.exp === 'number');

    // Exactly the same request is sent again, so the changed answer can only come from the code
    // having been used.
    const again = await exchange(server.app, { code: appCode(location) });
    assert.equal(again.statusCode, 400);
    assert.equal(again.json().error, 'invalid_grant');
  });

  test('a code is bound to its verifier, redirect address and client', async () => {
    // Each case changes one field of an otherwise valid exchange. A wrong client is reported as
    // invalid_client, while a mismatch of the code with its verifier or redirect address is
    // invalid_grant.
    const cases: [string, Record<string, string | undefined>, string][] = [
      ['wrong verifier', { code_verifier: `${VERIFIER}-other` }, 'invalid_grant'],
      ['no verifier', { code_verifier: undefined }, 'invalid_grant'],
      ['other redirect address', { redirect_uri: 'http://localhost:8081/Login' }, 'invalid_grant'],
      ['other client', { client_id: 'someone-else' }, 'invalid_client'],
    ];
    for (const [name, fields, error] of cases) {
      // Every case signs in anew, so none depends on what an earlier refused exchange did to its
      // code.
      const { location } = await signInOnPage(server.app);
      const response = await exchange(server.app, { code: new URL(location).searchParams.get('code') ?? '', ...fields });
      assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
      assert.equal(response.json().error, error, name);
    }
  });

  test("the web app's own /Login address is allowed, and its origin may call the token address", async () => {
    const { location } = await signInOnPage(server.app, {
      redirect_uri: 'http://localhost:8081/Login',
      identity_provider: 'SignInWithApple',
    });
    assert.ok(location.startsWith('http://localhost:8081/Login?code='), location);
    // The redirect address is repeated in the exchange because the code is bound to the one it was
    // issued for; the helper's default is the app's address and would be refused.
    const response = await exchange(
      server.app,
      { code: new URL(location).searchParams.get('code') ?? '', redirect_uri: 'http://localhost:8081/Login' },
      'http://localhost:8081',
    );
    assert.equal(response.statusCode, 200, response.body);
    assert.equal(response.headers['access-control-allow-origin'], 'http://localhost:8081');
  });

  test('an address outside the allow-list gets an error page, never a redirect', async () => {
    // The three addresses differ from the allowed ones by host, by port and path, and by app
    // scheme.
    for (const redirect of ['https://evil.example/Login', 'http://localhost:9999/Elsewhere', 'otherApp://Login']) {
      const { response, location } = await new Browser(server.app).follow('GET', authorizeUrl({ redirect_uri: redirect }));
      // An undefined location means that the browser ended on a page of this server. Sending the
      // error to an address that is not on the list would already be the redirect that must not
      // happen.
      assert.equal(location, undefined, redirect);
      assert.equal(response.statusCode, 400, redirect);
      assert.match(response.body, /redirect_uri/);
    }
  });

  test('a request without a PKCE challenge, or cancelled on the page, goes back with an error and no code', async () => {
    // Here the redirect address itself is allowed, so the error travels back to the app instead of
    // appearing on a page.
    const { location } = await new Browser(server.app).follow(
      'GET',
      authorizeUrl({ code_challenge: undefined, code_challenge_method: undefined }),
    );
    assert.ok(location?.startsWith(`${APP_REDIRECT}?error=invalid_request`), location);

    const browser = new Browser(server.app);
    const { response: page } = await browser.follow('GET', authorizeUrl());
    // The cancel button posts to its own address through formaction, so that attribute is read
    // instead of the form's action.
    const cancel = /formaction="([^"]+)"/.exec(page.body)?.[1] ?? '';
    // The empty object still counts as a form, so the request goes out with the form content type
    // and an empty body.
    const cancelled = await browser.follow('POST', cancel, {});
    assert.ok(cancelled.location?.includes('error=access_denied'), cancelled.location);
    assert.equal(cancelled.location?.includes('code='), false);
  });

  test('the page refuses an identity without a usable e-mail and asks again', async () => {
    const browser = new Browser(server.app);
    const { response: page } = await browser.follow('GET', authorizeUrl());
    const action = /action="([^"]+)"/.exec(page.body)?.[1] ?? '';
    // The browser stays on the server with status 400 and a message about the address, so no code
    // has been issued for this identity.
    const { response, location } = await browser.follow('POST', action, { name: 'X', email: 'not-an-address' });
    assert.equal(location, undefined);
    assert.equal(response.statusCode, 400);
    assert.match(response.body, /e-mail address/);
  });

  test('"/session/social" opens a session for the identity, making its SOCIAL account once', async () => {
    // The helper walks the full path from page to token, session and current user. The page
    // defaults to Google, so the provider passed along has to be GOOGLE for the session to open.
    const signInAs = async (email: string, provider: string) => {
      const { location } = await signInOnPage(server.app, {}, { name: 'Sam', email });
      const idToken = (await exchange(server.app, { code: appCode(location) })).json().id_token;
      const response = await client(server.app)('POST', '/session/social', {
        id_token: idToken,
        provider,
        ApiConsumer: 'Rainfall_App',
      });
      assert.equal(response.statusCode, 200, response.body);
      assert.ok(response.json().expiry_date);
      return (await client(server.app, response.json().access_token)('GET', '/currentuser/token')).json();
    };
    const first = await signInAs('sam@test.example', 'GOOGLE');
    assert.match(first.BpNumber, /SOCIAL/);
    assert.equal(first.DefaultBpNumber, first.BpNumber);
    assert.deepEqual(first.ClientRelationships, [{ BpNumber: first.BpNumber, ExternalBpNumber: '', Name: 'Sam' }]);
    assert.equal(first.IsAdmin, false);

    // Signing in again with the same e-mail must find the existing account, which shows in the
    // same BP number. Another e-mail must get another number, even though the name Sam is the
    // same.
    assert.equal((await signInAs('sam@test.example', 'GOOGLE')).BpNumber, first.BpNumber);
    assert.notEqual((await signInAs('other@test.example', 'GOOGLE')).BpNumber, first.BpNumber);
  });

  test('a token is good for the provider it was made for, once', async () => {
    const social = (idToken: string, provider: string) =>
      client(server.app)('POST', '/session/social', { id_token: idToken, provider, ApiConsumer: 'Rainfall_App' });
    // Returns a fresh identity token for the given provider. Each call signs in again, because a
    // token that opened a session cannot be used a second time.
    const tokenOf = async (identityProvider: string) => {
      const { location } = await signInOnPage(
        server.app,
        { identity_provider: identityProvider },
        { name: 'Lin', email: 'lin@test.example' },
      );
      return (await exchange(server.app, { code: appCode(location) })).json().id_token as string;
    };

    const google = await tokenOf('Google');
    // This refusal comes first on purpose: the same token succeeds in the next step, so naming the
    // wrong provider does not use it up.
    assert.equal((await social(google, 'FACEBOOK')).statusCode, 401, 'a Google sign-in sent as Facebook');
    assert.equal((await social(google, 'GOOGLE')).statusCode, 200);
    const again = await social(google, 'GOOGLE');
    assert.equal(again.statusCode, 401, 'the same token a second time');
    // The message tells this 401 apart from the one for a provider mismatch above.
    assert.match(again.json().message, /used before/);

    const apple = await tokenOf('SignInWithApple');
    assert.equal((await social(apple, 'APPLE')).statusCode, 200);
  });
});

describe('identity tokens from a broker', () => {
  const ISSUER = 'https://broker.test';
  let broker: Server;
  let server: TestServer;
  // It is assigned in the before hook, where both private keys exist, and closes over them so that
  // they need not be shared with the suite.
  let sign: (claims: Record<string, unknown>, key?: 'trusted' | 'stranger') => Promise<string>;
  let jwksUrl: string;
  let trustedKey: webcrypto.CryptoKey;

  before(async () => {
    const trusted = await generateKeyPair('RS256');
    // The public half of this second pair is never published, so nothing signed with it can be
    // verified by the server.
    const stranger = await generateKeyPair('RS256');
    const jwk = { ...(await exportJWK(trusted.publicKey)), kid: 'k1', alg: 'RS256', use: 'sig' };
    broker = createServer((_request, response) => {
      response.setHeader('content-type', 'application/json');
      response.end(JSON.stringify({ keys: [jwk] }));
    });
    // The port is known only after listening has started, and the server under test needs the
    // finished key address, so the order of these steps is fixed.
    await new Promise<void>((resolve) => broker.listen(0, '127.0.0.1', resolve));
    const port = (broker.address() as AddressInfo).port;
    jwksUrl = `http://127.0.0.1:${port}/jwks`;
    // One test starts another server with a different issuer and signs its token directly with
    // this key.
    trustedKey = trusted.privateKey;
    server = await testServer({ socialIssuer: ISSUER, socialJwksUrl: jwksUrl });

    // Both keys sign under kid k1. A stranger's token therefore leads the server to the published
    // key and fails on its signature, not on an unknown key id. Claims are spread over the default
    // e-mail, so a caller can replace it, or remove it with undefined.
    sign = (claims, key = 'trusted') => {
      const now = Math.floor(server.clock.current.getTime() / 1000);
      return new SignJWT({ email: 'broker@test.example', ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuedAt(now)
        .sign(key === 'trusted' ? trusted.privateKey : stranger.privateKey);
    };
  });
  after(async () => {
    await server.app.close();
    broker.close();
  });

  const post = (body: unknown) => client(server.app)('POST', '/session/social', body);
  // This is a function and not a constant because a test moves the server clock; an hour has to be
  // counted from the moment a token is made.
  const inAnHour = () => Math.floor(server.clock.current.getTime() / 1000) + 3600;

  // The identities claim is where the broker names the provider. SignInWithApple there corresponds
  // to APPLE in the request body.
  const fromApple = { identities: [{ providerName: 'SignInWithApple', userId: 'apple-1' }] };

  test('a well-formed token opens a session', async () => {
    const token = await sign({ iss: ISSUER, aud: CLIENT_ID, sub: 'user-1', exp: inAnHour(), ...fromApple });
    const response = await post({ id_token: token, provider: 'APPLE', ApiConsumer: 'Rainfall_App' });
    assert.equal(response.statusCode, 200, response.body);
  });

  test("the provider is the issuer's word, and the body must name the same one", async () => {
    const google = [{ providerName: 'Google', userId: 'g-1' }];
    // The claim has to name exactly one known provider, and the body has to agree with it. No
    // provider, an unknown one and two at once are all refused, even where one of the two is the
    // requested GOOGLE.
    const cases: [string, Record<string, unknown>, string, number][] = [
      ["the broker's Google identity as GOOGLE", { identities: google }, 'GOOGLE', 200],
      ["the broker's Google identity as FACEBOOK", { identities: google }, 'FACEBOOK', 401],
      ["the broker's Facebook identity as FACEBOOK", { identities: [{ providerName: 'Facebook' }] }, 'FACEBOOK', 200],
      ['no provider named', {}, 'GOOGLE', 401],
      ['a provider the app does not know', { identities: [{ providerName: 'MySpace' }] }, 'GOOGLE', 401],
      ['two providers named', { identities: [...google, { providerName: 'Facebook' }] }, 'GOOGLE', 401],
    ];
    for (const [name, claims, provider, status] of cases) {
      // The case name is part of the subject, so the accepted cases open separate accounts.
      const token = await sign({ iss: ISSUER, aud: CLIENT_ID, sub: `user-${name}`, exp: inAnHour(), ...claims });
      assert.equal((await post({ id_token: token, provider })).statusCode, status, name);
    }
  });

  test("a provider's own token names the provider by its issuer", async () => {
    // This server trusts the same published key but expects Google as issuer. The token carries no
    // identities claim, so the issuer is all that can name the provider.
    const google = await testServer({ socialIssuer: 'https://accounts.google.com', socialJwksUrl: jwksUrl });
    try {
      const now = Math.floor(google.clock.current.getTime() / 1000);
      const token = await new SignJWT({ iss: 'https://accounts.google.com', aud: CLIENT_ID, sub: 'g-2', exp: now + 3600 })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .sign(trustedKey);
      const social = (provider: string) => client(google.app)('POST', '/session/social', { id_token: token, provider });
      // The refused provider is tried first, since a successful sign-in would use up the token and
      // make the second 401 ambiguous.
      assert.equal((await social('APPLE')).statusCode, 401);
      assert.equal((await social('GOOGLE')).statusCode, 200);
    } finally {
      await google.app.close();
    }
  });

  test('a handful of forged tokens does not hold back the good ones from the same address', async () => {
    for (let i = 0; i < 6; i += 1) {
      // The forged tokens carry the same claims as the good one below, down to the subject, and
      // differ in the signing key. The good one must still get in after six failures from the same
      // sender.
      const forged = await sign({ iss: ISSUER, aud: CLIENT_ID, sub: 'user-9', exp: inAnHour(), ...fromApple }, 'stranger');
      assert.equal((await post({ id_token: forged, provider: 'APPLE' })).statusCode, 401);
    }
    const good = await sign({ iss: ISSUER, aud: CLIENT_ID, sub: 'user-9', exp: inAnHour(), ...fromApple });
    assert.equal((await post({ id_token: good, provider: 'APPLE' })).statusCode, 200);
  });

  test('forged, expired, foreign and malformed tokens get 401', async () => {
    const past = Math.floor(server.clock.current.getTime() / 1000) - 60;
    const valid = { iss: ISSUER, aud: CLIENT_ID, sub: 'user-2', exp: inAnHour(), ...fromApple };
    // Builds a token by hand with the algorithm "none". The trailing dot leaves the third part,
    // the signature, empty, which keeps the three-part shape of a signed token.
    const unsigned = (payload: object) =>
      `${Buffer.from(JSON.stringify({ alg: 'none' })).toString('base64url')}.${Buffer.from(JSON.stringify(payload)).toString('base64url')}.`;
    // Each case is a function, so a token is made only when its turn comes in the loop, and plain
    // texts and signed tokens can be handled alike.
    const cases: [string, () => Promise<string> | string][] = [
      ['signed by another key', () => sign(valid, 'stranger')],
      ['expired', () => sign({ ...valid, exp: past })],
      ['for another audience', () => sign({ ...valid, aud: 'another-app' })],
      ['from another issuer', () => sign({ ...valid, iss: 'https://elsewhere.test' })],
      ['without an expiry', () => sign({ iss: ISSUER, aud: CLIENT_ID, sub: 'user-2' })],
      ['without a subject', () => sign({ iss: ISSUER, aud: CLIENT_ID, exp: inAnHour() })],
      ['unsigned', () => unsigned(valid)],
      ['not a token at all', () => 'hello'],
    ];
    for (const [name, make] of cases) {
      const response = await post({ id_token: await make(), provider: 'APPLE' });
      assert.equal(response.statusCode, 401, `${name}: ${response.body}`);
      assert.equal(response.json().access_token, undefined);
    }
  });

  test('a token that was good stops being accepted once the server clock passes its expiry', async () => {
    const token = await sign({ iss: ISSUER, aud: CLIENT_ID, sub: 'user-3', exp: inAnHour(), ...fromApple });
    // The token runs for 3600 seconds and the clock moves 3601. The clock stays there for the rest
    // of the suite, which is why later tokens take their expiry from the same clock.
    server.clock.advance(3600_000 + 1000);
    assert.equal((await post({ id_token: token, provider: 'APPLE' })).statusCode, 401);
  });

  test('every account gets a Username of its own, compared without case', async () => {
    await addUser(server.app, 'farmer@test.example', 'farmer-password', [{ bpNumber: 'F1', name: 'Farmer' }]);
    // The undefined e-mail removes the default that the sign helper adds, unless the case brings
    // its own. The claims come last so that they win over both.
    const usernameOf = async (sub: string, claims: Record<string, unknown>) => {
      const token = await sign({ iss: ISSUER, aud: CLIENT_ID, sub, exp: inAnHour(), ...fromApple, email: undefined, ...claims });
      const session = await post({ id_token: token, provider: 'APPLE' });
      assert.equal(session.statusCode, 200, session.body);
      const me = await client(server.app, session.json().access_token)('GET', '/currentuser/token');
      return me.json().Username as string;
    };
    const cases: [string, string, Record<string, unknown>, (username: string) => boolean][] = [
      [
        'a verified e-mail no one holds',
        'u-verified',
        { email: 'new@test.example', email_verified: true },
        (u) => u === 'new@test.example',
      ],
      [
        'a verified e-mail, as the text "true"',
        'u-text',
        { email: 'text@test.example', email_verified: 'true' },
        (u) => u === 'text@test.example',
      ],
      [
        'an unverified e-mail',
        'u-unverified',
        { email: 'unchecked@test.example', email_verified: false },
        (u) => u !== 'unchecked@test.example',
      ],
      ['an e-mail without a verdict', 'u-silent', { email: 'silent@test.example' }, (u) => u !== 'silent@test.example'],
      [
        "a password account's e-mail in other case",
        'u-collide',
        { email: 'FARMER@test.example', email_verified: true },
        (u) => u.toLowerCase() !== 'farmer@test.example',
      ],
      [
        "another social account's e-mail",
        'u-second',
        { email: 'NEW@test.example', email_verified: true },
        (u) => u.toLowerCase() !== 'new@test.example',
      ],
      ['a name and no e-mail', 'u-john-1', { name: 'John Smith' }, (u) => u !== 'John Smith'],
      ['the same name and no e-mail', 'u-john-2', { name: 'John Smith' }, (u) => u !== 'John Smith'],
      ['neither name nor e-mail', 'u-nobody-1', {}, (u) => u.length > 0],
      ['neither, once more', 'u-nobody-2', {}, (u) => u.length > 0],
    ];
    // It starts with the password account's name and collects each new one in lower case, so two
    // names that differ only in case count as a clash.
    const seen = new Set(['farmer@test.example']);
    for (const [name, sub, claims, fits] of cases) {
      const username = await usernameOf(sub, claims);
      assert.ok(fits(username), `${name}: ${username}`);
      assert.ok(!seen.has(username.toLowerCase()), `${name}: ${username} is taken`);
      seen.add(username.toLowerCase());
    }
    // The password account still signs in under its own name.
    const farmer = await client(server.app)('POST', '/session/token', {
      Username: 'farmer@test.example',
      password: 'farmer-password',
    });
    // Nothing that the social accounts did, including the one with the same e-mail in capitals,
    // may have taken this name or changed its password.
    assert.equal(farmer.statusCode, 200, farmer.body);
  });

  test('bad bodies get a 400', async () => {
    // These get 400 and not 401 because the body itself is wrong. In the last case the token is no
    // valid one either, but the unknown provider decides the status.
    const cases: [string, unknown][] = [
      ['no token', { provider: 'GOOGLE' }],
      ['token not a text', { id_token: 42, provider: 'GOOGLE' }],
      ['unknown provider', { id_token: 'x.y.z', provider: 'MYSPACE' }],
    ];
    for (const [name, body] of cases) {
      assert.equal((await post(body)).statusCode, 400, name);
    }
  });
});

describe('code lifetime', () => {
  test('a code is good for five minutes and no longer', async (t) => {
    // Only Date is mocked, so real timers keep running and the server's asynchronous work is not
    // held up. It is done before the server is created, so the server never sees the real date.
    t.mock.timers.enable({ apis: ['Date'], now: new Date('2025-03-15T10:00:00.000Z') });
    const server = await testServer();
    try {
      const fresh = await signInOnPage(server.app);
      // Four minutes later the code is still inside its lifetime and the exchange succeeds.
      t.mock.timers.tick(4 * 60_000);
      assert.equal((await exchange(server.app, { code: appCode(fresh.location) })).statusCode, 200);

      // The second sign-in happens at 10:04 on the mocked clock, so its code has a five-minute
      // span of its own, which the next step passes by one second.
      const stale = await signInOnPage(server.app);
      t.mock.timers.tick(5 * 60_000 + 1000);
      const response = await exchange(server.app, { code: appCode(stale.location) });
      assert.equal(response.statusCode, 400);
      assert.equal(response.json().error, 'invalid_grant');
    } finally {
      await server.app.close();
    }
  });
});

describe('where the stand-in sign-in serves', () => {
  // buildServer only records the host here: inject never listens on it.
  for (const [host, standIn, serves, warns] of [
    ['127.0.0.1', false, true, false],
    ['localhost', false, true, false],
    ['::1', false, true, false],
    ['0.0.0.0', false, false, false],
    ['192.168.1.20', false, false, false],
    ['0.0.0.0', true, true, true],
  ] as const) {
    // The name is assembled from the row, so each combination of host and flag reports as its own
    // test.
    test(`bound to ${host}${standIn ? ' with --standin' : ''}: ${serves ? 'serves' : 'does not serve'}${warns ? ', with a warning' : ''}`, async () => {
      const lines: string[] = [];
      // Log output is collected in memory so that the test can search it. Each write has to call
      // done, or the stream would hold back the lines that follow.
      const logStream = new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          done();
        },
      });
      const server = await testServer({ host, standIn, log: true, logStream });
      try {
        // The key set address belongs to the built-in sign-in and shows whether it is served: 200
        // when it is, 404 when its routes are closed. The health address checks that the rest of
        // the API is not affected.
        const jwks = await server.app.inject({ method: 'GET', url: '/oauth2/jwks' });
        assert.equal(jwks.statusCode, serves ? 200 : 404, jwks.body);
        const health = await server.app.inject({ method: 'GET', url: '/health' });
        assert.equal(health.statusCode, 204, 'the API serves either way');
        // The warning is recognised by a piece of its text and must appear only when the flag
        // opens the sign-in on a host beyond this machine. The collected log is the failure
        // message.
        assert.equal(
          lines.some((line) => line.includes('any e-mail')),
          warns,
          lines.join(''),
        );
      } finally {
        await server.app.close();
      }
    });
  }
  describe('behind a trusted proxy on this machine', () => {
    for (const [client, standIn, serves] of [
      ['127.0.0.1', false, true],
      ['::1', false, true],
      ['203.0.113.7', false, false],
      ['10.1.2.3', false, false],
      ['203.0.113.7', true, true],
    ] as const) {
      test(`a client forwarded as ${client}${standIn ? ', with --standin' : ''}: ${serves ? 'served' : 'not served'}`, async () => {
        const server = await testServer({ host: '127.0.0.1', trustProxy: ['127.0.0.1'], standIn });
        try {
          const jwks = await server.app.inject({
            method: 'GET',
            url: '/oauth2/jwks',
            remoteAddress: '127.0.0.1',
            headers: { 'x-forwarded-for': client },
          });
          assert.equal(jwks.statusCode, serves ? 200 : 404, jwks.body);
          // The same forwarded client asks for the health address, which shows that the
          // restriction covers the sign-in and not every request coming through the proxy.
          const health = await server.app.inject({
            method: 'GET',
            url: '/health',
            remoteAddress: '127.0.0.1',
            headers: { 'x-forwarded-for': client },
          });
          assert.equal(health.statusCode, 204, 'the API serves either way');
        } finally {
          await server.app.close();
        }
      });
    }
  });
});
