import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { wholeBodyFingerprintOf } from '../src/idempotency';
import { reading, testServer, twoAccounts, type TestServer, type TwoAccounts } from './helpers';

const EVERYTHING = '/Rainfall/Client/A1/rainfall/2000-01-01T00:00:00.000Z/2100-01-01T00:00:00.000Z';
const DAY_MS = 24 * 60 * 60 * 1000;

describe('captures with an Idempotency-Key', () => {
  let server: TestServer;
  let accounts: TwoAccounts;
  let day = 0;

  before(async () => {
    // Long sessions: the clock moves on past the keys' week.
    server = await testServer({ tokenLifetimeSeconds: 365 * 24 * 3600 });
    accounts = await twoAccounts(server.app);
  });
  after(() => server.app.close());

  /** A reading on a day of its own, so that each test can count its own. */
  const fresh = (gauge = accounts.gauges.A1) => {
    day += 1;
    return reading(gauge, new Date(Date.UTC(2025, 0, 1) + day * DAY_MS).toISOString(), 4.5);
  };
  const post = (as: 'alice' | 'bob', bp: string, body: object, key?: string) =>
    server.app.inject({
      method: 'POST',
      url: `/client/${bp}/rainfall`,
      headers: {
        'content-type': 'application/json',
        authorization: accounts.authorization[as],
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      payload: JSON.stringify(body),
    });
  const stored = async (date: string) =>
    ((await accounts.alice('GET', EVERYTHING)).json() as { MeasurementDate: string }[]).filter((m) => m.MeasurementDate === date);

  test('a repeat answers the first answer and writes nothing', async () => {
    const body = fresh();
    const first = await post('alice', 'A1', body, 'key-repeat');
    assert.equal(first.statusCode, 201, first.body);
    server.clock.advance(60_000);
    const again = await post('alice', 'A1', body, 'key-repeat');
    assert.equal(again.statusCode, 201, again.body);
    assert.deepEqual(again.json(), first.json());
    assert.equal((await stored(body.MeasurementDate)).length, 1);
  });

  test('without a key, each capture is stored', async () => {
    const body = fresh();
    await post('alice', 'A1', body);
    await post('alice', 'A1', body);
    assert.equal((await stored(body.MeasurementDate)).length, 2);
  });

  test('the same key with another body gets 422 and writes nothing', async () => {
    const body = fresh();
    await post('alice', 'A1', body, 'key-reused');
    const other = { ...body, Measurement: 9 };
    const reused = await post('alice', 'A1', other, 'key-reused');
    assert.equal(reused.statusCode, 422, reused.body);
    assert.match(reused.json().message, /Idempotency-Key/);
    assert.deepEqual(
      (await stored(body.MeasurementDate)).map((m) => (m as unknown as { Measurement: number }).Measurement),
      [4.5],
    );
  });

  test('the same key with the same body at another BP number gets 422', async () => {
    const body = { ...fresh(), GaugeId: accounts.gauges.A1 };
    await post('alice', 'A1', body, 'key-address');
    const elsewhere = await post('alice', 'A2', { ...body, GaugeId: accounts.gauges.A2 }, 'key-address');
    assert.equal(elsewhere.statusCode, 422, elsewhere.body);
  });

  test('keys are per account: another account’s key of the same text is its own', async () => {
    const key = 'key-shared-text';
    const alices = await post('alice', 'A1', fresh(), key);
    const bobs = await post('bob', 'B1', fresh(accounts.gauges.B1), key);
    assert.equal(alices.statusCode, 201, alices.body);
    assert.equal(bobs.statusCode, 201, bobs.body);
    assert.notEqual(bobs.json().Id, alices.json().Id);
  });

  test('a key is kept for 7 days; after that the same request is a new one', async () => {
    const body = fresh();
    const first = await post('alice', 'A1', body, 'key-expiring');
    server.clock.advance(7 * DAY_MS - 1);
    assert.equal((await post('alice', 'A1', body, 'key-expiring')).json().Id, first.json().Id);
    server.clock.advance(2);
    const later = await post('alice', 'A1', body, 'key-expiring');
    assert.equal(later.statusCode, 201, later.body);
    assert.notEqual(later.json().Id, first.json().Id);
    assert.equal((await stored(body.MeasurementDate)).length, 2);
    // And that new answer is the one kept from now on.
    assert.equal((await post('alice', 'A1', body, 'key-expiring')).json().Id, later.json().Id);
  });

  test('a refused capture keeps no key: once mended, the same key is accepted', async () => {
    const body = { ...fresh(), GaugeId: 999_999 };
    assert.equal((await post('alice', 'A1', body, 'key-refused')).statusCode, 400);
    const mended = await post('alice', 'A1', { ...body, GaugeId: accounts.gauges.A1 }, 'key-refused');
    assert.equal(mended.statusCode, 201, mended.body);
  });

  test('members the server does not read do not make a repeat another request', async () => {
    const body = { ...fresh(), saved: false, GaugeName: 'North' };
    const first = await post('alice', 'A1', body, 'key-unread');
    const again = await post('alice', 'A1', { ...body, saved: true, GaugeName: 'Renamed', extra: { a: [1] } }, 'key-unread');
    assert.equal(again.statusCode, 201, again.body);
    assert.equal(again.json().Id, first.json().Id);
    assert.equal((await stored(body.MeasurementDate)).length, 1);
  });

  test('a key kept before fingerprints took the read members only still answers its repeat', async () => {
    const body = fresh();
    const { store } = server.app.rainfall;
    const alice = await store.users.findByLoginEmail('alice@test.example');
    assert.ok(alice);
    const keptAnswer = { Id: 424242, kept: 'earlier' };
    await store.idempotencyKeys.keep(alice.id, 'key-older-form', {
      fingerprint: wholeBodyFingerprintOf('/client/A1/rainfall', body),
      status: 201,
      body: JSON.stringify(keptAnswer),
      keptAt: server.clock.now().toISOString(),
    });
    const repeat = await post('alice', 'A1', body, 'key-older-form');
    assert.deepEqual(repeat.json(), keptAnswer);
    const other = await post('alice', 'A1', { ...body, Measurement: 7 }, 'key-older-form');
    assert.equal(other.statusCode, 422, other.body);
    assert.equal((await stored(body.MeasurementDate)).length, 0);
  });

  describe('a body nested deeper than any the API reads', () => {
    const nested = (depth: number) => {
      let member: unknown = 1;
      for (let level = 0; level < depth; level += 1) member = level % 2 ? [member] : { a: member };
      return member;
    };
    for (const [name, depth, key] of [
      ['about 4,000 deep, with a key', 4000, 'key-deep'],
      ['about 4,000 deep, without one', 4000, undefined],
      ['one level past the limit', 32, 'key-past-limit'],
    ] as const) {
      test(`gets 400 and stores nothing: ${name}`, async () => {
        const body = { ...fresh(), unread: nested(depth) };
        const response = await post('alice', 'A1', body, key);
        assert.equal(response.statusCode, 400, response.body);
        assert.match(response.json().message, /nest/);
        assert.equal((await stored(body.MeasurementDate)).length, 0);
      });
    }

    test('nesting within the limit is read as before', async () => {
      const body = { ...fresh(), unread: nested(31) };
      assert.equal((await post('alice', 'A1', body, 'key-within-limit')).statusCode, 201);
    });
  });

  for (const [name, key] of [
    ['empty', ''],
    ['too long', 'k'.repeat(256)],
    ['with a space', 'two words'],
  ] as const) {
    test(`a malformed key (${name}) gets 400`, async () => {
      const response = await post('alice', 'A1', fresh(), key);
      assert.equal(response.statusCode, 400, response.body);
    });
  }
});
