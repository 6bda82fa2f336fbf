import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { client, reading, testServer, twoAccounts, type TestServer, type TwoAccounts } from './helpers';

describe('a token reaches only its own BP numbers', () => {
  let server: TestServer;
  let accounts: TwoAccounts;
  let bobsReading: number;

  before(async () => {
    server = await testServer();
    accounts = await twoAccounts(server.app);
    const response = await accounts.bob(
      'POST',
      '/client/B1/rainfall',
      reading(accounts.gauges.B1, '2025-03-01T08:00:00.000Z', 7),
    );
    bobsReading = response.json().Id;
  });
  after(() => server.app.close());

  /** Everything Bob's account holds, as Bob sees it. */
  async function bobsData() {
    const [farms, gauges, readings] = await Promise.all([
      accounts.bob('GET', '/v2/rainfall/farms'),
      accounts.bob('GET', '/v2/rainfall/gauge'),
      accounts.bob('GET', '/v2/Rainfall/Client/B1/rainfall/2000-01-01T00:00:00.000Z/2100-01-01T00:00:00.000Z'),
    ]);
    return { farms: farms.json(), gauges: gauges.json(), readings: readings.json() };
  }

  test('requests naming another BP answer 403 and change nothing', async () => {
    const before = await bobsData();
    const { alice, gauges, farms } = accounts;
    const cases: [string, () => Promise<{ statusCode: number }>][] = [
      ['farm for another BP', () => alice('POST', '/v2/rainfall/farm', { FarmName: 'Sneaky', BpNumber: 'B1' })],
      [
        'gauge on another BP',
        () =>
          alice('POST', '/v2/rainfall/gauge', {
            BpNumber: 'B1',
            FarmId: farms.B1,
            GaugeName: 'Sneaky',
            GPSLatitude: 0,
            GPSLongitude: 0,
          }),
      ],
      [
        'measurement under another BP',
        () => alice('POST', '/client/B1/rainfall', reading(gauges.B1, '2025-03-02T08:00:00.000Z', 9)),
      ],
      [
        'measurement whose body names another BP',
        () => alice('POST', '/client/A1/rainfall', reading(gauges.A1, '2025-03-02T08:00:00.000Z', 9, { BpNumber: 'B1' })),
      ],
      ['removal under another BP', () => alice('DELETE', `/client/B1/rainfall/${bobsReading}`)],
      [
        'measurement list of another BP',
        () => alice('GET', '/v2/Rainfall/Client/B1/rainfall/2025-01-01T00:00:00.000Z/2025-12-31T00:00:00.000Z'),
      ],
    ];
    for (const [name, request] of cases) {
      assert.equal((await request()).statusCode, 403, name);
    }
    assert.deepEqual(await bobsData(), before);
  });

  test('another BP reached through its ids rather than its number is refused too', async () => {
    const before = await bobsData();
    const { alice, gauges, farms } = accounts;
    const cases: [string, () => Promise<{ statusCode: number }>, number][] = [
      [
        "gauge on another BP's farm under one's own BP",
        () =>
          alice('POST', '/v2/rainfall/gauge', {
            BpNumber: 'A1',
            FarmId: farms.B1,
            GaugeName: 'Sneaky',
            GPSLatitude: 0,
            GPSLongitude: 0,
          }),
        400,
      ],
      [
        "another BP's gauge under one's own BP",
        () => alice('POST', '/client/A1/rainfall', reading(gauges.B1, '2025-03-02T08:00:00.000Z', 9)),
        400,
      ],
      [
        "editing another BP's measurement by its Id",
        () => alice('POST', '/client/A1/rainfall', reading(gauges.A1, '2025-03-02T08:00:00.000Z', 9, { Id: bobsReading })),
        404,
      ],
      ["removing another BP's measurement under one's own BP", () => alice('DELETE', `/client/A1/rainfall/${bobsReading}`), 404],
    ];
    for (const [name, request, status] of cases) {
      assert.equal((await request()).statusCode, status, name);
    }
    assert.deepEqual(await bobsData(), before);
  });

  test('lists hold only the BP numbers of the account', async () => {
    const farms = (await accounts.alice('GET', '/v2/rainfall/farms')).json();
    assert.deepEqual(
      farms.map((farm: { BpNumber: string }) => farm.BpNumber),
      ['A1', 'A2'],
    );
    const gauges = (await accounts.alice('GET', '/v2/rainfall/gauge')).json();
    assert.deepEqual(
      gauges.map((gauge: { BpNumber: string }) => gauge.BpNumber),
      ['A1', 'A2'],
    );
    const summary = (await accounts.alice('GET', '/v2/Rainfall/Summary/9')).json();
    assert.deepEqual([...new Set(summary.map((row: { FarmId: number }) => row.FarmId))], [accounts.farms.A1, accounts.farms.A2]);
  });

  test('every route refuses a request without a session, on both bases', async () => {
    const anonymous = client(server.app);
    const routes: [string, string, unknown?][] = [
      ['GET', '/ping'],
      ['GET', '/currentuser/token'],
      ['GET', '/rainfall/farms'],
      ['POST', '/rainfall/farm', { FarmName: 'X', BpNumber: 'A1' }],
      ['GET', '/rainfall/gauge'],
      ['POST', '/rainfall/gauge', { BpNumber: 'A1', FarmId: 1, GaugeName: 'X', GPSLatitude: 0, GPSLongitude: 0 }],
      ['GET', '/Rainfall/Summary/9'],
      ['GET', '/Rainfall/Summary/Previous/9'],
      ['POST', '/client/A1/rainfall', reading(1, '2025-03-02T08:00:00.000Z', 9)],
      ['DELETE', '/client/A1/rainfall/1'],
      ['GET', '/Rainfall/Client/A1/rainfall/2025-01-01T00:00:00.000Z/2025-12-31T00:00:00.000Z'],
    ];
    for (const base of ['', '/v2']) {
      for (const [method, url, body] of routes) {
        const response = await anonymous(method as 'GET', base + url, body);
        assert.equal(response.statusCode, 401, `${method} ${base}${url}`);
      }
    }
  });

  test('integers past the id columns and texts holding U+0000 are refused alike on either engine, and nothing is written', async () => {
    const before = await bobsData();
    const { bob, gauges, farms } = accounts;
    const good = reading(gauges.B1, '2025-03-02T08:00:00.000Z', 4);
    const gauge = { BpNumber: 'B1', FarmId: farms.B1, GaugeName: 'Ridge', GPSLatitude: 0, GPSLongitude: 0 };
    const cases: [string, () => Promise<{ statusCode: number; body: string }>, number][] = [
      ['GaugeId of 2³¹', () => bob('POST', '/client/B1/rainfall', { ...good, GaugeId: 2 ** 31 }), 400],
      ['GaugeId of 2⁵³', () => bob('POST', '/client/B1/rainfall', { ...good, GaugeId: 2 ** 53 }), 400],
      ['Id of 2³¹', () => bob('POST', '/client/B1/rainfall', { ...good, Id: 2 ** 31 }), 400],
      ['Id of 10¹⁸', () => bob('POST', '/client/B1/rainfall', { ...good, Id: 1e18 }), 400],
      ['FarmId of 2³¹', () => bob('POST', '/v2/rainfall/gauge', { ...gauge, FarmId: 2 ** 31 }), 400],
      ['DELETE of id 2³¹', () => bob('DELETE', `/client/B1/rainfall/${2 ** 31}`), 404],
      ['DELETE of id 10¹⁴', () => bob('DELETE', '/client/B1/rainfall/100000000000000'), 404],
      ['the largest id that is none', () => bob('DELETE', `/client/B1/rainfall/${2 ** 31 - 1}`), 404],
      [
        'Username with U+0000',
        () => client(server.app)('POST', '/session/token', { Username: 'bob@test.example\u0000', password: 'x' }),
        400,
      ],
      ['farm name with U+0000', () => bob('POST', '/v2/rainfall/farm', { FarmName: 'Nul\u0000Farm', BpNumber: 'B1' }), 400],
      ['gauge name with U+0000', () => bob('POST', '/v2/rainfall/gauge', { ...gauge, GaugeName: 'a\u0000' }), 400],
      ['BpNumber with U+0000', () => bob('POST', '/client/B1/rainfall', { ...good, BpNumber: 'B1\u0000' }), 400],
      ['a member name with U+0000', () => bob('POST', '/client/B1/rainfall', { ...good, 'x\u0000': 1 }), 400],
      ['BP number of the address with U+0000', () => bob('POST', '/client/B1%00/rainfall', good), 400],
      [
        'range with U+0000',
        () => bob('GET', '/v2/Rainfall/Client/B1/rainfall/2025-01-01T00:00:00.000Z%00/2026-01-01T00:00:00.000Z'),
        400,
      ],
    ];
    for (const [name, request, status] of cases) {
      const response = await request();
      assert.equal(response.statusCode, status, `${name}: ${response.body}`);
    }
    assert.deepEqual(await bobsData(), before);
  });

  test('bodies that are not JSON get a 415, and nothing is written', async () => {
    const before = await bobsData();
    const token = (
      await server.app.inject({
        method: 'POST',
        url: '/session/token',
        payload: { Username: 'bob@test.example', password: 'bob-password' },
      })
    ).json().access_token;
    const cases: [string, string, string | undefined, string][] = [
      ['farm as a form', '/v2/rainfall/farm', 'application/x-www-form-urlencoded', 'FarmName=Form+Farm&BpNumber=B1'],
      ['farm as text', '/v2/rainfall/farm', 'text/plain', JSON.stringify({ FarmName: 'Text Farm', BpNumber: 'B1' })],
      ['farm without a type', '/v2/rainfall/farm', undefined, JSON.stringify({ FarmName: 'Bare Farm', BpNumber: 'B1' })],
      [
        'measurement as a form',
        '/client/B1/rainfall',
        'application/x-www-form-urlencoded',
        `GaugeId=${accounts.gauges.B1}&MeasurementDate=2025-03-02T08:00:00.000Z&Measurement=3`,
      ],
      [
        'sign-in as a form',
        '/session/token',
        'application/x-www-form-urlencoded',
        'Username=bob%40test.example&password=bob-password',
      ],
      ['social sign-in as text', '/session/social', 'text/plain', JSON.stringify({ id_token: 'x', provider: 'GOOGLE' })],
    ];
    for (const [name, url, type, payload] of cases) {
      const response = await server.app.inject({
        method: 'POST',
        url,
        headers: { authorization: `Bearer ${token}`, ...(type ? { 'content-type': type } : {}) },
        payload,
      });
      assert.equal(response.statusCode, 415, `${name}: ${response.body}`);
      assert.match(response.json().message, /JSON/, name);
      assert.equal(response.json().access_token, undefined, name);
    }
    assert.deepEqual(await bobsData(), before);
  });
});
