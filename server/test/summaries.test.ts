/*
 * Runs the season summaries through the HTTP routes of a test server whose clock is set by the
 * test, and compares the answers with hand-worked figures. Readings are posted as UTC instants but
 * counted in the local month, so several sit right at a month's edge. The first suite loads its
 * data once and its tests share it. The later ones check that answers follow writes from another
 * connection and the passing of local midnight.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { RainfallStore } from '../src/db';
import { todayIn } from '../src/summaries';

import {
  addUser,
  client,
  reading,
  sharedDatabase,
  signIn,
  testServer,
  twoAccounts,
  type TestServer,
  type TwoAccounts,
} from './helpers';

/**
 * One farm in one month. SortOrder is the month's place in the season, from 1 to 12. AverageTotal
 * equals Average up to today's place in the season and is 0 after it.
 */
interface Row {
  FarmId: number;
  FarmName: string;
  Month: string;
  SortOrder: number;
  Average: number;
  AverageTotal: number;
}

/** Per farm name, the months with rain as [Average, AverageTotal]. */
function rainyMonths(rows: Row[]): Record<string, Record<string, [number, number]>> {
  const result: Record<string, Record<string, [number, number]>> = {};
  for (const row of rows) {
    // The entry is made before the rain check, so a farm with no rain still appears, as `{}`.
    result[row.FarmName] ??= {};
    // Either figure is enough to keep the month: a past season's April gives [50, 0] and must not
    // be dropped.
    if (row.Average !== 0 || row.AverageTotal !== 0) result[row.FarmName][row.Month] = [row.Average, row.AverageTotal];
  }
  return result;
}

const SUMMER = ['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug'];
const WINTER = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/*
 * Today is 15 March 2025 in Johannesburg (UTC+2): month 7 of the summer season Sep 2024 - Aug 2025
 * and month 3 of the winter season 2025. Alice's farms: Riverside (gauges North and South),
 * Hilltop (gauge Ridge) and Empty (no gauges). The figures below are worked out by hand.
 */
describe('season summaries', () => {
  // Filled once in `before` and shared by the tests below, so a test that writes readings has to
  // leave the totals as it found them.
  let server: TestServer;
  let accounts: TwoAccounts;
  let emptyFarm: number;

  before(async () => {
    server = await testServer({}, '2025-03-15T10:00:00.000Z');
    accounts = await twoAccounts(server.app);
    const { alice, gauges, farms } = accounts;
    // The answer's body is the new gauge's id itself, which is why `south` goes straight into the
    // readings below. The same holds for the farm created next.
    const south = (
      await alice('POST', '/v2/rainfall/gauge', {
        BpNumber: 'A1',
        FarmId: farms.A1,
        GaugeName: 'South',
        GPSLatitude: 0,
        GPSLongitude: 0,
      })
    ).json();
    emptyFarm = (await alice('POST', '/v2/rainfall/farm', { FarmName: 'Empty', BpNumber: 'A1' })).json();

    // Gauge id, BpNumber for the path, UTC instant, amount.
    const readings: [number, string, string, number][] = [
      // Sep 2024: North 10 + 5 + 6 (the 6 falls at 01:00 local on 1 September) = 21, South 25: mean 23
      [gauges.A1, 'A1', '2024-09-03T06:00:00.000Z', 10],
      [gauges.A1, 'A1', '2024-09-20T06:00:00.000Z', 5],
      [gauges.A1, 'A1', '2024-08-31T23:00:00.000Z', 6],
      [south, 'A1', '2024-09-10T06:00:00.000Z', 25],
      // Oct 2024: only North reported: 8
      [gauges.A1, 'A1', '2024-10-05T06:00:00.000Z', 8],
      // Mar 2025: only South: 4
      [south, 'A1', '2025-03-14T06:00:00.000Z', 4],
      // Hilltop: 9 at 23:30 local on 28 February, 1 at 00:30 local on 1 March
      [gauges.A2, 'A2', '2025-02-28T21:30:00.000Z', 9],
      [gauges.A2, 'A2', '2025-02-28T22:30:00.000Z', 1],
      // The season before: Sep 2023 North 30; Jan 2024 South 12 and North 6: mean 9; Apr 2024 North 50
      [gauges.A1, 'A1', '2023-09-15T06:00:00.000Z', 30],
      [south, 'A1', '2024-01-10T06:00:00.000Z', 12],
      [gauges.A1, 'A1', '2024-01-11T06:00:00.000Z', 6],
      [gauges.A1, 'A1', '2024-04-02T06:00:00.000Z', 50],
      // Two seasons before: Mar 2023 South 7; Aug 2022 lies before every season asked for
      [south, 'A1', '2023-03-01T06:00:00.000Z', 7],
      [gauges.A1, 'A1', '2022-08-31T06:00:00.000Z', 100],
      // Bob's rain is not Alice's
      [accounts.gauges.B1, 'B1', '2024-09-03T06:00:00.000Z', 77],
    ];
    for (const [gauge, bp, date, amount] of readings) {
      // Bob's reading is posted in his own session, and its 77 must then be absent from every
      // figure Alice gets.
      const as = bp === 'B1' ? accounts.bob : alice;
      const response = await as('POST', `/client/${bp}/rainfall`, reading(gauge, date, amount));
      assert.equal(response.statusCode, 201, response.body);
    }
  });
  after(() => server.app.close());

  test('every farm gets twelve rows in season order, ordered by FarmId', async () => {
    // The number in the path is the month the season starts with: 9 for September, 1 for January.
    for (const [season, months] of [
      [9, SUMMER],
      [1, WINTER],
    ] as const) {
      const rows: Row[] = (await accounts.alice('GET', `/v2/Rainfall/Summary/${season}`)).json();
      const farmIds = [accounts.farms.A1, accounts.farms.A2, emptyFarm];
      // Three farms by twelve months make 36 rows, with the order checked as well. The farm
      // without gauges gets its twelve too.
      assert.deepEqual(
        rows.map((row) => [row.FarmId, row.Month, row.SortOrder]),
        farmIds.flatMap((farmId) => months.map((month, index) => [farmId, month, index + 1])),
      );
    }
  });

  test('the current summer season, averaged over the gauges that reported', async () => {
    const rows: Row[] = (await accounts.alice('GET', '/v2/Rainfall/Summary/9')).json();
    // October is 8 and not 4, because South sent nothing that month and is left out of the mean
    // instead of counting as 0. Hilltop's two readings are an hour apart, yet local midnight puts
    // 9 in February and 1 in March.
    assert.deepEqual(rainyMonths(rows), {
      Riverside: { Sep: [23, 23], Oct: [8, 8], Mar: [4, 4] },
      Hilltop: { Feb: [9, 9], Mar: [1, 1] },
      Empty: {},
    });
  });

  test('the current winter season', async () => {
    // Asked without the /v2 prefix, so this covers that path too. The rain of September and
    // October 2024 falls in the winter season before and must not show.
    const rows: Row[] = (await accounts.alice('GET', '/Rainfall/Summary/1')).json();
    assert.deepEqual(rainyMonths(rows), {
      Riverside: { Mar: [4, 4] },
      Hilltop: { Feb: [9, 9], Mar: [1, 1] },
      Empty: {},
    });
  });

  test("three summer seasons; months after today's place in the season count 0 towards the season to date", async () => {
    const answer = (await accounts.alice('GET', '/v2/Rainfall/Summary/Previous/9')).json();
    assert.deepEqual(Object.keys(answer), ['1', '2', '3']);
    // Key 1 is the current season and 3 the oldest. In season 2, January is place 5 and counts in
    // both figures, while April is place 8, past March's place 7, so its 50 stays in Average and
    // AverageTotal is 0.
    assert.deepEqual(Object.fromEntries(Object.entries(answer).map(([key, rows]) => [key, rainyMonths(rows as Row[])])), {
      '1': { Riverside: { Sep: [23, 23], Oct: [8, 8], Mar: [4, 4] }, Hilltop: { Feb: [9, 9], Mar: [1, 1] }, Empty: {} },
      '2': { Riverside: { Sep: [30, 30], Jan: [9, 9], Apr: [50, 0] }, Hilltop: {}, Empty: {} },
      '3': { Riverside: { Mar: [7, 7] }, Hilltop: {}, Empty: {} },
    });
    for (const rows of Object.values(answer) as Row[][]) {
      assert.equal(rows.length, 36);
      assert.deepEqual(
        rows.map((row) => row.Month),
        [...SUMMER, ...SUMMER, ...SUMMER],
      );
    }
  });

  test('three winter seasons', async () => {
    const answer = (await accounts.alice('GET', '/v2/Rainfall/Summary/Previous/1')).json();
    // With a January start, March is place 3, so April, September and October of the past seasons
    // have a total of 0. The same rain moves between keys: September 2023 was in season 2 of the
    // summer view and is in season 3 here. August 2022 comes before January 2023, where the oldest
    // season starts.
    assert.deepEqual(Object.fromEntries(Object.entries(answer).map(([key, rows]) => [key, rainyMonths(rows as Row[])])), {
      '1': { Riverside: { Mar: [4, 4] }, Hilltop: { Feb: [9, 9], Mar: [1, 1] }, Empty: {} },
      '2': { Riverside: { Jan: [9, 9], Apr: [50, 0], Sep: [23, 0], Oct: [8, 0] }, Hilltop: {}, Empty: {} },
      '3': { Riverside: { Mar: [7, 7], Sep: [30, 0] }, Hilltop: {}, Empty: {} },
    });
  });

  test('a removal and an edit show in the next summary', async () => {
    const { alice, gauges } = accounts;
    const made = (await alice('POST', '/client/A2/rainfall', reading(gauges.A2, '2025-01-05T06:00:00.000Z', 3))).json();
    // Asks the server anew on each call, so each assertion sees the state after the write before
    // it.
    const janOf = async () =>
      (await alice('GET', '/v2/Rainfall/Summary/1')).json().find((row: Row) => row.FarmName === 'Hilltop' && row.Month === 'Jan')
        .Average;
    assert.equal(await janOf(), 3);
    // Spreading `made` sends its Id along, which makes this post an edit. Had it added a second
    // reading, January would be 3 + 5.25 = 8.25.
    await alice('POST', '/client/A2/rainfall', { ...made, MeasurementDate: '2025-01-06T06:00:00.000Z', Measurement: 5.25 });
    assert.equal(await janOf(), 5.25);
    // Also puts Hilltop's January back to 0, as the other tests of this suite expect.
    await alice('DELETE', `/client/A2/rainfall/${made.Id}`);
    assert.equal(await janOf(), 0);
  });

  test('a user without farms gets an empty list; a season number that is no month gets 400', async () => {
    // A server of its own, so the additional user does not touch the shared accounts.
    const noFarms = await testServer();
    try {
      await addUser(noFarms.app, 'new@test.example', 'new-password', [{ bpNumber: 'N1', name: 'New' }]);
      const newcomer = client(noFarms.app, await signIn(noFarms.app, 'new@test.example', 'new-password'));
      assert.deepEqual((await newcomer('GET', '/v2/Rainfall/Summary/9')).json(), []);
      // The three keys stay even with no farms, each with an empty list.
      assert.deepEqual((await newcomer('GET', '/v2/Rainfall/Summary/Previous/9')).json(), { '1': [], '2': [], '3': [] });
      for (const month of ['0', '13', 'summer', '9.5']) {
        assert.equal((await newcomer('GET', `/v2/Rainfall/Summary/${month}`)).statusCode, 400, month);
      }
    } finally {
      await noFarms.app.close();
    }
  });
});

describe('summaries and other writers of the same database', () => {
  test('a reading written through another connection shows in the next answer', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'rainfall-summary-'));
    const db = await sharedDatabase(dir);
    const server = await testServer({ db });
    // A second store on the same database, whose writes do not pass through the server.
    const other = await RainfallStore.open(db);
    try {
      const accounts = await twoAccounts(server.app);
      const march = async () =>
        (await accounts.alice('GET', '/v2/Rainfall/Summary/1'))
          .json()
          .find((row: Row) => row.FarmName === 'Riverside' && row.Month === 'Mar').Average;
      // This first request matters: it gives the server the chance to keep an answer of 0, which
      // the insert below must then make out of date.
      assert.equal(await march(), 0);
      await other.measurements.insert({
        gaugeId: accounts.gauges.A1,
        measurementDate: '2025-03-02T06:00:00.000Z',
        localMonth: '2025-03',
        amount: 6.5,
        capturedDate: '2025-03-02T06:00:00.000Z',
      });
      assert.equal(await march(), 6.5);
    } finally {
      // Both users of the database are closed before its directory is deleted.
      await other.close();
      await server.app.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('today in the server zone, asked many times a second', () => {
  // Asked in this order: the same second in two zones, and the last and first instants of a local day.
  const asked: [string, string, string][] = [
    ['Africa/Johannesburg', '2025-08-31T21:59:59.000Z', '2025-08-31'],
    ['Africa/Johannesburg', '2025-08-31T21:59:59.999Z', '2025-08-31'],
    ['Asia/Kolkata', '2025-08-31T21:59:59.999Z', '2025-09-01'],
    ['Africa/Johannesburg', '2025-08-31T22:00:00.000Z', '2025-09-01'],
    ['Asia/Kolkata', '2025-08-31T18:29:59.999Z', '2025-08-31'],
    ['Asia/Kolkata', '2025-08-31T18:30:00.000Z', '2025-09-01'],
    ['Africa/Johannesburg', '2025-08-31T18:30:00.000Z', '2025-08-31'],
  ];
  test('follows the zone and the instant, one after another', () => {
    for (const [zone, instant, expected] of asked) {
      const { year, month, day } = todayIn(zone, new Date(instant));
      // `month` counts from 1, so August is 8 and needs only padding, unlike the result of Date's
      // getMonth.
      const text = `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
      assert.equal(text, expected, `${instant} in ${zone}`);
    }
  });

  test('a summary asked again after local midnight is computed for the new day', async () => {
    // 23:59:59.500 on 31 August in Johannesburg, half a second before both the day and the summer
    // season end.
    const server = await testServer({}, '2025-08-31T21:59:59.500Z');
    try {
      const accounts = await twoAccounts(server.app);
      // Adds up Riverside's season to date. August is place 12 of the summer season, so on its
      // last day the 12 still counts in full.
      const total = async () =>
        (await accounts.alice('GET', '/v2/Rainfall/Summary/9'))
          .json()
          .filter((row: Row) => row.FarmName === 'Riverside')
          .reduce((sum: number, row: Row) => sum + row.AverageTotal, 0);
      const rain = await accounts.alice(
        'POST',
        '/client/A1/rainfall',
        reading(accounts.gauges.A1, '2025-08-10T06:00:00.000Z', 12),
      );
      assert.equal(rain.statusCode, 201, rain.body);
      assert.equal(await total(), 12);
      // Lands exactly on 22:00:00.000 UTC, the first instant of 1 September local time. Nothing is
      // written in between, so only the change of day can alter the answer.
      server.clock.advance(500);
      // A new season has begun: August's rain belongs to the one before.
      assert.equal(await total(), 0);
    } finally {
      await server.app.close();
    }
  });
});
