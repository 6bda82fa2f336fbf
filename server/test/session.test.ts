/*
 * Exercises password sign-in, the life of a session token and the limits on failed sign-ins. The
 * first suite shares one server with a clock that the tests move by hand, so expiry can be checked
 * to the second without waiting. The limit tests each start their own server, since failure counts
 * would otherwise carry over from one test to the next. Requests are injected into the app with a
 * chosen remote address, because failures are counted by account and by address.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { addUser, client, sharedDatabase, signIn, testServer, type TestServer } from './helpers';

describe('password sign-in and sessions', () => {
  let server: TestServer;

  before(async () => {
    server = await testServer({ tokenLifetimeSeconds: 3600, failedLoginLimit: 3 });
    // The order of the BP numbers matters: a later test expects 100, the first, as the account's
    // current and default one.
    await addUser(server.app, 'farmer@test.example', 'right-password', [
      { bpNumber: '100', name: 'Farmer One', externalBpNumber: 'F-100' },
      { bpNumber: '200', name: 'Farmer Two', externalBpNumber: 'F-200' },
    ]);
    // The last argument makes this account an administrator, which the test of the current user
    // reads back as IsAdmin.
    await addUser(server.app, 'boss@test.example', 'boss-password', [{ bpNumber: '900', name: 'HQ' }], true);
  });
  after(() => server.app.close());

  test('a good sign-in answers a token and an ISO expiry one lifetime ahead', async () => {
    // The account was created in lower case and without blanks, so this sign-in works only if the
    // name is trimmed and compared without case.
    const response = await client(server.app)('POST', '/session/token', {
      Username: ' Farmer@Test.Example',
      password: 'right-password',
      ApiConsumer: 'Rainfall_App',
    });
    assert.equal(response.statusCode, 200);
    const body = response.json();
    // Forty or more characters from the base64url alphabet, so the token fits in a header without
    // escaping.
    assert.match(body.access_token, /^[A-Za-z0-9_-]{40,}$/);
    // The expected expiry comes from the test clock, not from real time. The exact match holds
    // because that clock stays still between the sign-in and this line.
    assert.equal(body.expiry_date, new Date(server.clock.current.getTime() + 3600_000).toISOString());
  });

  test('the token is stored hashed, not as sent', async () => {
    const token = await signIn(server.app, 'farmer@test.example', 'right-password');
    const { store, options } = server.app.rainfall;
    // The raw token is used as the store's lookup key. The session was opened just now by the same
    // clock, so finding nothing points to the key and not to an expired session.
    assert.equal(await store.sessions.findAccount(token, options.now().toISOString()), undefined);
  });

  // A body of the right shape with credentials that do not fit gets 401, empty texts included,
  // while a missing or non-text password gets 400. An unknown account answers with the same status
  // as a wrong password.
  const refusals: [string, object, number][] = [
    ['wrong password', { Username: 'farmer@test.example', password: 'wrong' }, 401],
    ['unknown account', { Username: 'nobody@test.example', password: 'right-password' }, 401],
    ['empty fields', { Username: '', password: '' }, 401],
    ['missing password', { Username: 'farmer@test.example' }, 400],
    ['password not a text', { Username: 'farmer@test.example', password: 12345 }, 400],
  ];
  // The loop runs while the suite is being declared, before the server exists. Only the test
  // callbacks may read the server variable.
  for (const [name, body, status] of refusals) {
    test(`sign-in refused: ${name}`, async () => {
      // Each case from its own address, so that the failures do not add up to the limit.
      const response = await server.app.inject({
        method: 'POST',
        url: '/session/token',
        payload: body,
        remoteAddress: `10.0.0.${refusals.findIndex(([n]) => n === name) + 1}`,
      });
      assert.equal(response.statusCode, status, response.body);
      assert.equal(response.json().access_token, undefined);
    });
  }

  test('"/ping" and "/currentuser/token" answer 401 without a valid token, on both bases', async () => {
    for (const base of ['', '/v2']) {
      // The three values stand for no header at all, a bearer token that belongs to no session,
      // and another authorization scheme. With two bases and two routes that makes twelve
      // requests.
      for (const authorization of [undefined, 'Bearer not-a-token', 'Basic abc']) {
        for (const url of [`${base}/ping`, `${base}/currentuser/token`]) {
          const response = await server.app.inject({
            url,
            headers: authorization ? { authorization } : {},
          });
          assert.equal(response.statusCode, 401, `${url} with ${authorization}`);
        }
      }
    }
  });

  test('the current user lists its BP numbers as client relationships', async () => {
    const farmer = client(server.app, await signIn(server.app, 'farmer@test.example', 'right-password'));
    assert.equal((await farmer('GET', '/ping')).statusCode, 200);
    const response = await farmer('GET', '/currentuser/token');
    assert.equal(response.statusCode, 200);
    // Name is taken out because only its type is fixed here. The remaining record is compared
    // whole, so an unexpected field would fail the test.
    const { Name, ...record } = response.json();
    assert.equal(typeof Name, 'string');
    assert.deepEqual(record, {
      Username: 'farmer@test.example',
      BpNumber: '100',
      DefaultBpNumber: '100',
      IsAdmin: false,
      ClientRelationships: [
        { BpNumber: '100', ExternalBpNumber: 'F-100', Name: 'Farmer One' },
        { BpNumber: '200', ExternalBpNumber: 'F-200', Name: 'Farmer Two' },
      ],
    });
    const boss = client(server.app, await signIn(server.app, 'boss@test.example', 'boss-password'));
    assert.equal((await boss('GET', '/currentuser/token')).json().IsAdmin, true);
  });

  test('a token stops working at its expiry', async () => {
    const token = await signIn(server.app, 'farmer@test.example', 'right-password');
    const ping = () => client(server.app, token)('GET', '/ping');
    // The clock moves to one second before the end of the 3600-second lifetime, then by that last
    // second. A token is therefore refused at the very moment of its expiry, not only after it.
    // The shared clock stays an hour ahead afterwards, which ends earlier sessions too.
    server.clock.advance(3600_000 - 1000);
    assert.equal((await ping()).statusCode, 200);
    server.clock.advance(1000);
    assert.equal((await ping()).statusCode, 401);
  });
});

describe('failed sign-ins are limited', () => {
  // The address is a required argument because each failure counts towards two limits, that of the
  // account and that of the sender.
  const attempt = (server: TestServer, username: string, password: string, remoteAddress: string) =>
    server.app.inject({ method: 'POST', url: '/session/token', payload: { Username: username, password }, remoteAddress });

  test('after the limit of failures a correct password too gets 429, while successes do not count', async () => {
    const server = await testServer({ failedLoginLimit: 3, failedLoginWindowMs: 60_000 });
    try {
      await addUser(server.app, 'farmer@test.example', 'right-password', [{ bpNumber: '100', name: 'One' }]);
      await addUser(server.app, 'other@test.example', 'other-password', [{ bpNumber: '200', name: 'Two' }]);
      const farmer = (password: string, remoteAddress = '10.1.1.1') =>
        attempt(server, 'farmer@test.example', password, remoteAddress);

      // Five good sign-ins exceed the limit of three, so if successes counted, the last of them
      // would already get 429.
      for (let i = 0; i < 5; i += 1) assert.equal((await farmer('right-password')).statusCode, 200);
      // The three failures themselves still answer 401. The limit takes effect on the next
      // attempt, whatever its password.
      for (let i = 0; i < 3; i += 1) assert.equal((await farmer('wrong')).statusCode, 401);
      const limited = await farmer('right-password');
      assert.equal(limited.statusCode, 429);
      // Headers are text, so the value is converted first. It has to be a positive number for a
      // client to know how long to wait.
      assert.ok(Number(limited.headers['retry-after']) > 0);
      assert.match(limited.json().message, /Too many failed sign-ins/);
      assert.equal((await farmer('right-password', '10.9.9.9')).statusCode, 429, 'the account is held from every address');
      assert.equal(
        (await attempt(server, 'other@test.example', 'other-password', '10.1.1.1')).statusCode,
        200,
        'other accounts are not',
      );
      // The clock has not moved since the failures, so one full window of 60,000 ms puts them
      // exactly at its edge, where they must no longer count.
      server.clock.advance(60_000);
      assert.equal((await farmer('right-password')).statusCode, 200, 'the failures leave the window');
    } finally {
      await server.app.close();
    }
  });

  test('one address trying many accounts is held back, other addresses are not', async () => {
    const server = await testServer({ failedLoginLimit: 3, failedLoginAddressLimit: 20 });
    try {
      await addUser(server.app, 'farmer@test.example', 'right-password', [{ bpNumber: '100', name: 'One' }]);
      // Each guess names another account, so none comes near the account limit of three. Only the
      // address collects twenty failures.
      for (let i = 0; i < 20; i += 1) {
        assert.equal((await attempt(server, `guess${i}@test.example`, 'password', '10.2.2.2')).statusCode, 401);
      }
      assert.equal((await attempt(server, 'farmer@test.example', 'right-password', '10.2.2.2')).statusCode, 429);
      // The same account gets in from another address, which shows that the refusal above was held
      // against the address and not the account.
      assert.equal((await attempt(server, 'farmer@test.example', 'right-password', '10.3.3.3')).statusCode, 200);
    } finally {
      await server.app.close();
    }
  });

  test('social sign-ins have a cap of their own per address', async () => {
    // The general address limit is set to 1 on purpose. If social failures counted towards it, the
    // second request would get 429 instead of the third 401 that is expected.
    const server = await testServer({ failedSocialLoginLimit: 3, failedLoginAddressLimit: 1 });
    try {
      const social = (remoteAddress: string) =>
        server.app.inject({
          method: 'POST',
          url: '/session/social',
          payload: { id_token: 'not-a-token', provider: 'GOOGLE' },
          remoteAddress,
        });
      for (let i = 0; i < 3; i += 1) assert.equal((await social('10.5.5.5')).statusCode, 401);
      assert.equal((await social('10.5.5.5')).statusCode, 429);
      assert.equal((await social('10.6.6.6')).statusCode, 401);
    } finally {
      await server.app.close();
    }
  });

  describe('behind a proxy', () => {
    // Every request names the same unknown account, so the account limit has to stay above the two
    // failures made here. Otherwise it would answer 429 before the address rule could be seen.
    const throughProxy = (server: TestServer, client: string, proxy: string) =>
      server.app.inject({
        method: 'POST',
        url: '/session/token',
        payload: { Username: 'nobody@test.example', password: 'wrong' },
        remoteAddress: proxy,
        headers: { 'x-forwarded-for': client },
      });

    for (const [name, trustProxy, sender, heldOnlyOne] of [
      ['a trusted proxy: each client it forwards is counted apart', ['10.8.0.0/16'], '10.8.0.2', true],
      ['no trusted proxy: X-Forwarded-For is ignored, so it cannot dodge the limit', [], '10.8.0.2', false],
      ['a sender that is not the trusted proxy: its X-Forwarded-For is ignored', ['10.8.0.0/16'], '10.9.0.2', false],
    ] as const) {
      test(name, async () => {
        const server = await testServer({ failedLoginAddressLimit: 2, trustProxy: [...trustProxy] });
        try {
          for (let i = 0; i < 2; i += 1) assert.equal((await throughProxy(server, '203.0.113.7', sender)).statusCode, 401);
          assert.equal((await throughProxy(server, '203.0.113.7', sender)).statusCode, 429);
          const other = await throughProxy(server, '198.51.100.9', sender);
          assert.equal(other.statusCode, heldOnlyOne ? 401 : 429, other.body);
        } finally {
          await server.app.close();
        }
      });
    }
  });

  test('servers on one database share the count', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rainfall-limits-'));
    const db = await sharedDatabase(dir);
    // Both apps open the same database and need the same limit, since each one applies its own
    // setting to the shared count.
    const first = await testServer({ db, failedLoginLimit: 3 });
    const second = await testServer({ db, failedLoginLimit: 3 });
    try {
      await addUser(first.app, 'farmer@test.example', 'right-password', [{ bpNumber: '100', name: 'One' }]);
      // Two failures reach the first server and one the second, each from a different address.
      // Neither server has seen three and no address has more than one, so only the shared account
      // count explains the 429.
      assert.equal((await attempt(first, 'farmer@test.example', 'wrong', '10.4.4.4')).statusCode, 401);
      assert.equal((await attempt(second, 'farmer@test.example', 'wrong', '10.4.4.5')).statusCode, 401);
      assert.equal((await attempt(first, 'farmer@test.example', 'wrong', '10.4.4.6')).statusCode, 401);
      assert.equal((await attempt(second, 'farmer@test.example', 'right-password', '10.4.4.7')).statusCode, 429);
    } finally {
      // Both apps let go of the database before its directory is deleted.
      await first.app.close();
      await second.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
