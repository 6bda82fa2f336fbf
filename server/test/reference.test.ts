/*
 * Checks how farms and gauges are listed, created and refused over HTTP, on one server that all
 * the tests share. Requests go through the signed-in caller alice, who holds the BP numbers A1 and
 * A2. The tests run in order and leave their farms and gauges behind, so those that compare a
 * first entry or a whole list come before those that create. Refusals are checked twice: by status
 * and message, and by comparing the farm list before and after.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { testServer, twoAccounts, type TestServer, type TwoAccounts } from './helpers';

describe('farms and gauges', () => {
  let server: TestServer;
  let accounts: TwoAccounts;

  // The accounts need the running app, so the server comes first. The farm and gauge ids are read
  // from the accounts object in the tests, since the database hands them out.
  before(async () => {
    server = await testServer();
    accounts = await twoAccounts(server.app);
  });
  after(() => server.app.close());

  test('the farm list carries each farm with its gauges', async () => {
    const response = await accounts.alice('GET', '/v2/rainfall/farms');
    assert.equal(response.statusCode, 200);
    // Only the first entry is compared, in full, so an additional or missing field fails here. It
    // relies on Riverside being listed first.
    assert.deepEqual(response.json()[0], {
      FarmId: accounts.farms.A1,
      FarmName: 'Riverside',
      BpNumber: 'A1',
      Gauges: [
        {
          GaugeId: accounts.gauges.A1,
          GaugeName: 'North',
          FarmId: accounts.farms.A1,
          FarmName: 'Riverside',
          BpNumber: 'A1',
          ClientName: 'Alice Farming',
          GPSLatitude: -26.1,
          GPSLongitude: 28.05,
        },
      ],
    });
  });

  test('the gauge list names the farm and the BP holder, on both bases', async () => {
    // The same route is served with and without the /v2 prefix, and both must give the same rows
    // in the same order. The exact comparison holds because no gauge has been added yet at this
    // point.
    for (const url of ['/v2/rainfall/gauge', '/rainfall/gauge']) {
      const gauges = (await accounts.alice('GET', url)).json();
      assert.deepEqual(
        gauges.map((g: Record<string, unknown>) => [g.GaugeName, g.FarmName, g.BpNumber, g.ClientName]),
        [
          ['North', 'Riverside', 'A1', 'Alice Farming'],
          ['Ridge', 'Hilltop', 'A2', 'Alice Partners'],
        ],
      );
    }
  });

  test('a new farm answers its id as a JSON number and shows in the list', async () => {
    const response = await accounts.alice('POST', '/v2/rainfall/farm', {
      FarmName: 'Vlei',
      BpNumber: 'A2',
      ApiConsumer: 'Rainfall_App',
    });
    assert.equal(response.statusCode, 200);
    assert.match(response.headers['content-type'] as string, /application\/json/);
    // The whole body is the bare id, such as 7 and not "7" or an object, so it is parsed by hand
    // and its type is checked.
    const id = JSON.parse(response.body);
    assert.equal(typeof id, 'number');
    const farms = (await accounts.alice('GET', '/v2/rainfall/farms')).json();
    // The list is searched instead of indexed, so the test does not depend on where a new farm is
    // sorted.
    assert.ok(farms.some((farm: { FarmId: number; FarmName: string }) => farm.FarmId === id && farm.FarmName === 'Vlei'));
  });

  test('names are unique per BP and per farm, whatever their case; 409 otherwise', async () => {
    // The first case differs from the existing Riverside in case and by a trailing blank, so it
    // gets its 409 only if both are ignored. The cases with status 200 really create their farm
    // and gauge on A2, showing that a name is reserved only within its own BP or farm.
    const cases: [string, string, unknown, number][] = [
      ['same farm name, same BP', '/v2/rainfall/farm', { FarmName: 'riverside ', BpNumber: 'A1' }, 409],
      ['same farm name, other BP', '/v2/rainfall/farm', { FarmName: 'Riverside', BpNumber: 'A2' }, 200],
      [
        'same gauge name, same farm',
        '/v2/rainfall/gauge',
        { BpNumber: 'A1', FarmId: accounts.farms.A1, GaugeName: 'NORTH', GPSLatitude: 0, GPSLongitude: 0 },
        409,
      ],
      [
        'same gauge name, other farm',
        '/v2/rainfall/gauge',
        { BpNumber: 'A2', FarmId: accounts.farms.A2, GaugeName: 'North', GPSLatitude: 0, GPSLongitude: 0 },
        200,
      ],
    ];
    for (const [name, url, body, status] of cases) {
      assert.equal((await accounts.alice('POST', url, body)).statusCode, status, name);
    }
  });

  test('names are stored NFC-normalised, and the same name in NFD or another case is taken', async () => {
    const farm = (FarmName: string) => accounts.alice('POST', '/v2/rainfall/farm', { FarmName, BpNumber: 'A1' });
    // The name is sent as E followed by a combining acute accent, two code points for one visible
    // letter. The stored name must come back as the single code point U+00C9.
    const made = await farm('E\u0301mile');
    assert.equal(made.statusCode, 200, made.body);
    const stored = (await accounts.alice('GET', '/v2/rainfall/farms'))
      .json()
      .find((f: { FarmId: number }) => f.FarmId === made.json());
    assert.equal(stored.FarmName, '\u00c9mile');
    // The three spellings are a composed lower-case letter, all capitals, and a decomposed form
    // with blanks around it. Each has to reduce to the same key as the stored name, whichever of
    // trimming, case folding and normalising it needs.
    for (const taken of ['\u00e9mile', '\u00c9MILE', ' e\u0301mile ']) {
      assert.equal((await farm(taken)).statusCode, 409, JSON.stringify(taken));
    }

    const gauge = (GaugeName: string) =>
      accounts.alice('POST', '/v2/rainfall/gauge', {
        BpNumber: 'A1',
        FarmId: accounts.farms.A1,
        GaugeName,
        GPSLatitude: 0,
        GPSLongitude: 0,
      });
    // Gauge names follow the same rule: decomposed letters with a capital N are stored first, then
    // the composed lower-case spelling collides with them.
    assert.equal((await gauge('N\u0303andu\u0301')).statusCode, 200);
    assert.equal((await gauge('\u00f1and\u00fa')).statusCode, 409);
  });

  test('names that cannot be stored get a 400, and nothing is created', async () => {
    // The raw response text is kept, so the later comparison covers every field and the order of
    // the list.
    const farmsBefore = (await accounts.alice('GET', '/v2/rainfall/farms')).body;
    const cases: [string, string, RegExp][] = [
      ['101 characters', JSON.stringify({ FarmName: 'x'.repeat(101), BpNumber: 'A1' }), /at most 100/],
      ['a control character', JSON.stringify({ FarmName: 'North\u0007Camp', BpNumber: 'A1' }), /control/],
      ['a tab inside', JSON.stringify({ FarmName: 'North\tCamp', BpNumber: 'A1' }), /control/],
      ['a lone surrogate', '{"FarmName": "Camp \\ud800", "BpNumber": "A1"}', /broken character/],
    ];
    for (const [name, body, message] of cases) {
      const response = await accounts.alice('POST', '/v2/rainfall/farm', body);
      assert.equal(response.statusCode, 400, `${name}: ${response.body}`);
      assert.match(response.json().message, message, name);
    }
    assert.equal((await accounts.alice('GET', '/v2/rainfall/farms')).body, farmsBefore);

    // 100 letters with accents typed as 200 code points are 100 characters once normalised.
    const long = await accounts.alice('POST', '/v2/rainfall/farm', { FarmName: 'e\u0301'.repeat(100), BpNumber: 'A2' });
    // Together with the 101-character case above this fixes the limit from both sides, and shows
    // that length is measured after normalising: 200 code points in, 100 counted.
    assert.equal(long.statusCode, 200, long.body);
  });

  test('bad bodies get a 400 that names the problem, and nothing is created', async () => {
    const farmsBefore = (await accounts.alice('GET', '/v2/rainfall/farms')).body;
    // A valid gauge serves as the base, and each gauge case spreads it and spoils one field, so
    // the message can only be about that field.
    const gauge = { BpNumber: 'A1', FarmId: accounts.farms.A1, GaugeName: 'New', GPSLatitude: 1, GPSLongitude: 2 };
    // A field set to undefined is dropped when the body becomes JSON, which is how the longitude
    // goes missing. The last case names A2 with a farm of A1: alice holds both, so the refusal is
    // about the pair not matching and not about access.
    const cases: [string, string, unknown, RegExp][] = [
      ['farm without a name', '/v2/rainfall/farm', { BpNumber: 'A1' }, /FarmName/],
      ['farm name of blanks', '/v2/rainfall/farm', { FarmName: '   ', BpNumber: 'A1' }, /FarmName/],
      ['farm name not a text', '/v2/rainfall/farm', { FarmName: 42, BpNumber: 'A1' }, /FarmName/],
      ['farm body not JSON', '/v2/rainfall/farm', '{"FarmName": "x",', /JSON/],
      ['farm body a list', '/v2/rainfall/farm', [], /object/],
      ['gauge FarmId as text', '/v2/rainfall/gauge', { ...gauge, FarmId: String(accounts.farms.A1) }, /FarmId/],
      ['gauge FarmId unknown', '/v2/rainfall/gauge', { ...gauge, FarmId: 99999 }, /FarmId/],
      ['gauge latitude out of range', '/v2/rainfall/gauge', { ...gauge, GPSLatitude: 91 }, /GPSLatitude/],
      ['gauge longitude missing', '/v2/rainfall/gauge', { ...gauge, GPSLongitude: undefined }, /GPSLongitude/],
      ['gauge on a farm of another own BP', '/v2/rainfall/gauge', { ...gauge, BpNumber: 'A2' }, /not a farm of BP/],
    ];
    for (const [name, url, body, message] of cases) {
      const response = await accounts.alice('POST', url, body);
      assert.equal(response.statusCode, 400, name);
      assert.match(response.json().message, message, name);
    }
    // The farm list carries the gauges of each farm, so this one comparison would also reveal a
    // gauge created by a refused request.
    assert.equal((await accounts.alice('GET', '/v2/rainfall/farms')).body, farmsBefore);
  });
});
