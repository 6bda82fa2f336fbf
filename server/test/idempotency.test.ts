/*
 * Checks over HTTP that repeating a rainfall capture under one key stores a single reading and
 * gets the first answer back. A typical test takes a body from fresh, sends it with post, and
 * counts through stored what was written under that body's date. The tests share one server, its
 * clock and the day counter, so they stay apart by using different dates and different key texts.
 * One test pushes the shared clock past 400 days, and the tests after it run at that later time
 * with the sessions opened in the before hook.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { wholeBodyFingerprintOf } from '../src/idempotency';
import { addUser, reading, signIn, testServer, twoAccounts, type TestServer, type TwoAccounts } from './helpers';

const EVERYTHING = '/Rainfall/Client/A1/rainfall/2000-01-01T00:00:00.000Z/2100-01-01T00:00:00.000Z';
const DAY_MS = 24 * 60 * 60 * 1000;

describe('captures with an Idempotency-Key', () => {
  let server: TestServer;
  let accounts: TwoAccounts;
  let carol: string;
  // Shared by the whole suite and raised by fresh. Resetting it would give two tests the same date
  // and spoil their counts.
  let day = 0;

  before(async () => {
    // Long sessions: the clock moves on past the keys' 400 days.
    server = await testServer({ tokenLifetimeSeconds: 3 * 365 * 24 * 3600 });
    accounts = await twoAccounts(server.app);
    // Carol acts for Alice's first BP number from an account of her own.
    await addUser(server.app, 'carol@test.example', 'carol-password', [{ bpNumber: 'A1', name: 'Alice Farming' }]);
    carol = `Bearer ${await signIn(server.app, 'carol@test.example', 'carol-password')}`;
  });
  after(() => server.app.close());

  /** A reading on a day of its own, so that each test can count its own. */
  const fresh = (gauge = accounts.gauges.A1) => {
    // Raised before use, so the first body is dated 2025-01-02T00:00:00.000Z, the second a day
    // later.
    day += 1;
    return reading(gauge, new Date(Date.UTC(2025, 0, 1) + day * DAY_MS).toISOString(), 4.5);
  };
  // The header is left out only when key is undefined. A truthiness test would also drop an empty
  // key, and the malformed-key case for it would then be an ordinary capture.
  const post = (as: 'alice' | 'bob' | 'carol', bp: string, body: object, key?: string) =>
    server.app.inject({
      method: 'POST',
      url: `/client/${bp}/rainfall`,
      headers: {
        'content-type': 'application/json',
        authorization: as === 'carol' ? carol : accounts.authorization[as],
        ...(key === undefined ? {} : { 'idempotency-key': key }),
      },
      payload: JSON.stringify(body),
    });
  // Compares dates as exact strings. That works because fresh writes them with toISOString, the
  // same UTC form with milliseconds that the server lists.
  const stored = async (date: string) =>
    ((await accounts.alice('GET', EVERYTHING)).json() as { MeasurementDate: string }[]).filter((m) => m.MeasurementDate === date);

  test('a repeat answers the first answer and writes nothing', async () => {
    const body = fresh();
    const first = await post('alice', 'A1', body, 'key-repeat');
    assert.equal(first.statusCode, 201, first.body);
    // CapturedDate comes from the server's clock, so a reading made anew a minute later would
    // differ from the first answer and fail the deepEqual below.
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
    // Differs from the first body in the amount alone, 9 against 4.5. The list of amounts at the
    // end must be exactly [4.5]: the second was not added, and the first was not overwritten.
    const other = { ...body, Measurement: 9 };
    const reused = await post('alice', 'A1', other, 'key-reused');
    assert.equal(reused.statusCode, 422, reused.body);
    assert.match(reused.json().message, /Idempotency-Key/);
    assert.deepEqual(
      (await stored(body.MeasurementDate)).map((m) => (m as unknown as { Measurement: number }).Measurement),
      [4.5],
    );
  });

  test('keys are per BP number: the same key at another BP number is its own', async () => {
    const key = 'key-address';
    const atA1 = await post('alice', 'A1', fresh(), key);
    const atA2 = await post('alice', 'A2', fresh(accounts.gauges.A2), key);
    const atB1 = await post('bob', 'B1', fresh(accounts.gauges.B1), key);
    for (const answer of [atA1, atA2, atB1]) assert.equal(answer.statusCode, 201, answer.body);
    // Three different Ids show that no address was given the answer kept for another.
    assert.equal(new Set([atA1.json().Id, atA2.json().Id, atB1.json().Id]).size, 3);
  });

  test('two accounts of one BP number sending the same key and body store one reading', async () => {
    const body = fresh();
    const first = await post('alice', 'A1', body, 'key-one-bp');
    // Carol is another account acting for the same BP number, so this passes only if the key
    // belongs to the BP number and not to whoever is signed in.
    const again = await post('carol', 'A1', body, 'key-one-bp');
    assert.equal(again.statusCode, 201, again.body);
    assert.deepEqual(again.json(), first.json());
    assert.equal((await stored(body.MeasurementDate)).length, 1);
  });

  test('a key is kept for 400 days; after that the same request is a new one', async () => {
    const body = fresh();
    const first = await post('alice', 'A1', body, 'key-expiring');
    // This repeat on day 8 must not restart the term. If it did, the key would last until day 408
    // and the request just after day 400 would still get the old Id.
    server.clock.advance(8 * DAY_MS);
    assert.deepEqual((await post('alice', 'A1', body, 'key-expiring')).json(), first.json());
    // 8 days plus 392 days less 1 ms puts the clock one millisecond short of 400 days after the
    // first capture. The 2 ms added next put it one millisecond past.
    server.clock.advance(392 * DAY_MS - 1);
    assert.equal((await post('alice', 'A1', body, 'key-expiring')).json().Id, first.json().Id);
    server.clock.advance(2);
    const later = await post('alice', 'A1', body, 'key-expiring');
    assert.equal(later.statusCode, 201, later.body);
    assert.notEqual(later.json().Id, first.json().Id);
    // The same body is now stored twice under one date, once for each life of the key.
    assert.equal((await stored(body.MeasurementDate)).length, 2);
    // And that new answer is the one kept from now on.
    assert.equal((await post('alice', 'A1', body, 'key-expiring')).json().Id, later.json().Id);
  });

  test('a repeat of a capture whose reading was removed since gets the first answer and creates nothing', async () => {
    const body = fresh();
    const first = await post('alice', 'A1', body, 'key-removed');
    const removed = await accounts.alice('DELETE', `/client/A1/rainfall/${first.json().Id}`);
    assert.equal(removed.statusCode, 201, removed.body);
    const again = await post('alice', 'A1', body, 'key-removed');
    assert.equal(again.statusCode, 201, again.body);
    assert.deepEqual(again.json(), first.json());
    // The answer comes from what was kept with the key, not from the reading, so it can name an Id
    // that is no longer in the list.
    assert.equal((await stored(body.MeasurementDate)).length, 0);
  });

  test('a refused capture keeps no key: once mended, the same key is accepted', async () => {
    const body = { ...fresh(), GaugeId: 999_999 };
    assert.equal((await post('alice', 'A1', body, 'key-refused')).statusCode, 400);
    // The mended body differs from the refused one. Had the refusal kept the key, this would get
    // 422 as the same key with another body.
    const mended = await post('alice', 'A1', { ...body, GaugeId: accounts.gauges.A1 }, 'key-refused');
    assert.equal(mended.statusCode, 201, mended.body);
  });

  test('members the server does not read do not make a repeat another request', async () => {
    const body = { ...fresh(), saved: false, GaugeName: 'North' };
    const first = await post('alice', 'A1', body, 'key-unread');
    // Changes two members and adds a third, none of which the capture reads, while gauge, date and
    // amount stay as they were.
    const again = await post('alice', 'A1', { ...body, saved: true, GaugeName: 'Renamed', extra: { a: [1] } }, 'key-unread');
    assert.equal(again.statusCode, 201, again.body);
    assert.equal(again.json().Id, first.json().Id);
    assert.equal((await stored(body.MeasurementDate)).length, 1);
  });

  test('a key kept before fingerprints took the read members only still answers its repeat', async () => {
    const body = fresh();
    const { store } = server.app.rainfall;
    // No capture would produce this Id together with a member named kept, so getting it back
    // proves that the entry written below was used.
    const keptAnswer = { Id: 424242, kept: 'earlier' };
    await store.idempotencyKeys.keep('A1', 'key-older-form', {
      fingerprint: wholeBodyFingerprintOf('/client/A1/rainfall', body),
      status: 201,
      body: JSON.stringify(keptAnswer),
      keptAt: server.clock.now().toISOString(),
    });
    const repeat = await post('alice', 'A1', body, 'key-older-form');
    assert.deepEqual(repeat.json(), keptAnswer);
    // An entry in the older form must still tell bodies apart: an amount of 7 instead of 4.5 gets
    // 422, not the kept answer.
    const other = await post('alice', 'A1', { ...body, Measurement: 7 }, 'key-older-form');
    assert.equal(other.statusCode, 422, other.body);
    assert.equal((await stored(body.MeasurementDate)).length, 0);
  });

  describe('a body nested deeper than any the API reads', () => {
    // Wraps the value from the inside out, alternating objects and arrays: a depth of 3 gives
    // {"a":[{"a":1}]}. The loop needs no recursion, whatever the depth.
    const nested = (depth: number) => {
      let member: unknown = 1;
      for (let level = 0; level < depth; level += 1) member = level % 2 ? [member] : { a: member };
      return member;
    };
    // The body object is itself a level, so a member 32 deep makes 33 levels in all. The case
    // without a key shows that the limit does not depend on one being sent.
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
      // A member 31 deep makes 32 levels with the body around it, the deepest that is accepted
      // here. Together with the case of 32 above, it pins the limit from both sides.
      const body = { ...fresh(), unread: nested(31) };
      assert.equal((await post('alice', 'A1', body, 'key-within-limit')).statusCode, 201);
    });
  });

  // These bodies are valid captures, so the 400 can only be due to the key.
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
