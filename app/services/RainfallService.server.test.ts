/**
 * The rainfall services against the reference server, started on a free loopback port with a fresh
 * demo database, over real HTTP.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import type * as Stack from '../../scripts/stack';
import type * as PlatformModule from '../platform';
import type * as HttpModule from '../platform/http';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import type * as RainfallServiceModule from './RainfallService';
import type * as SeasonPreferenceModule from './SeasonPreference';
import type * as SessionServiceModule from './SessionService';

// Holds for the hooks as well as the tests: `beforeAll` starts a server and logs in, and some
// tests run a command-line process.
jest.setTimeout(120_000);

// The shared orchestration script is CommonJS; require is how a test reaches it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const stack = require('../../scripts/stack.js') as typeof Stack;

/**
 * Set once in `beforeAll` and shared by every test here. The database, the fake store and the
 * offline queue therefore carry over from one test to the next, and the order of the tests
 * matters.
 */
let server: Stack.StartedServer;
let dataDir: string;
let dbFile: string;
let fake: FakePlatform;
let rainfall: typeof RainfallServiceModule;
let session: typeof SessionServiceModule;
let seasons: typeof SeasonPreferenceModule;
/**
 * Taken while the module loads, before `beforeAll` replaces the global, so that `afterAll` can put
 * it back.
 */
const originalFetch = globalThis.fetch;

/** Node's own fetch: the test preset puts the app's fetch polyfill in its place and keeps Node's aside. */
function nodeFetch(): typeof fetch {
  const kept = (globalThis as { originalfetch?: unknown }).originalfetch;
  // Fails at once with a clear message; otherwise an undefined fetch would only show up later as
  // failing requests.
  if (typeof kept !== 'function') throw new Error('Node’s fetch is not available to this test');
  return kept as typeof fetch;
}

/** The server's own switch, acting on its database while it runs. */
function maintenance(state: 'on' | 'off'): void {
  // Runs the TypeScript command through tsx's own entry file with the current Node executable, so
  // no shell or global install is involved. `dbFile` must be the file the server was started with.
  const tsx = path.join(stack.root, 'node_modules', 'tsx', 'dist', 'cli.mjs');
  // The synchronous call returns only when the command has exited, so the switch has been made
  // before the test sends its next request.
  const result = spawnSync(
    process.execPath,
    [tsx, path.join(stack.root, 'server', 'src', 'cli.ts'), 'maintenance', state, '--db', dbFile],
    {
      cwd: stack.root,
      encoding: 'utf8',
    },
  );
  // The status is null when a signal ended the process, and that counts as a failure too.
  if (result.status !== 0) throw new Error(`maintenance ${state} failed: ${result.stderr}`);
}

// The order matters. The server must run before its address is known, the address and fetch must
// be in place before the app modules load, and the platform must be set before the services are
// required.
beforeAll(async () => {
  dataDir = mkdtempSync(path.join(tmpdir(), 'ondari-rainfall-services-'));
  dbFile = path.join(dataDir, 'rainfall.db');
  server = await stack.startReferenceServer({
    port: await stack.freePort(),
    dbFile,
    origins: ['http://127.0.0.1'],
    quiet: true,
    extraArgs: ['--quiet'],
  });
  globalThis.fetch = nodeFetch();
  // Has to come before the requires below, because the configuration reads the address once, at
  // import.
  process.env.EXPO_PUBLIC_API_URL = server.url;
  fake = createFakePlatform();
  // The modules get a registry of their own, so they load afresh with the address set above and
  // all share one platform module. The imports at the top of the file are types only and load none
  // of these services.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- config reads the server address at import */
    const platform = require('../platform') as typeof PlatformModule;
    // Everything is faked except HTTP: requests really reach the server, while storage stays in
    // memory where the tests can inspect it.
    platform.setPlatformForTests({ ...fake.platform, http: (require('../platform/http') as typeof HttpModule).http });
    rainfall = require('./RainfallService') as typeof RainfallServiceModule;
    session = require('./SessionService') as typeof SessionServiceModule;
    seasons = require('./SeasonPreference') as typeof SeasonPreferenceModule;
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  // The tests below run in this one session; no test logs in again.
  await session.loginAsync('demo@ondari.test', 'rainfall-demo');
  expect(await session.getCurrentUserAsync()).toBeDefined();
});

afterAll(async () => {
  globalThis.fetch = originalFetch;
  // The server is stopped before its database directory is deleted. The optional call and the
  // check on `dataDir` cover a `beforeAll` that failed before setting them.
  await server?.stop();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

async function firstBpNumber(): Promise<string> {
  const relationships = await rainfall.getBpNumberListAsync();
  // Also fails on an undefined list, so the index below is reached only with at least two
  // relationships.
  expect(relationships?.length).toBeGreaterThanOrEqual(2);
  // An id may not arrive as a string; converting it gives the callers one form to pass on and
  // compare.
  return String(relationships?.[0].BpNumber);
}

describe('reference data', () => {
  // The farm and gauge created here stay in the database, and the measurement tests look the gauge
  // up by name. Running those tests alone therefore fails.
  test('farms and gauges are listed and stored; creations answer their ids, and a taken name its 409 text', async () => {
    const farms = await rainfall.getFarmsAsync();
    expect(farms.length).toBeGreaterThanOrEqual(3);
    // Compared before anything is created, so the stored copy must equal the list just returned.
    expect(fake.store.json('@FARMS')).toEqual(farms);
    const gauges = (await rainfall.getGaugesAsync()) ?? [];
    expect(gauges.length).toBeGreaterThanOrEqual(6);
    expect(gauges[0]).toEqual(
      expect.objectContaining({
        GaugeId: expect.anything(),
        FarmName: expect.any(String),
        BpNumber: expect.anything(),
        ClientName: expect.any(String),
      }),
    );

    const bp = await firstBpNumber();
    const farmId = await rainfall.captureFarmAsync(bp, 'Services Test Farm');
    // The same BP and name a second time: the promise must reject with the server's wording, which
    // the caller can show.
    await expect(rainfall.captureFarmAsync(bp, 'Services Test Farm')).rejects.toThrow(
      'Farm name already exists for the selected BP number',
    );
    const gaugeId = await rainfall.captureGaugeAsync(bp, farmId, 'Services Test Gauge', -25.75, 28.23);
    // The coordinates differ from the first gauge's, yet the capture is refused: within a farm the
    // name decides, not the place.
    await expect(rainfall.captureGaugeAsync(bp, farmId, 'Services Test Gauge', 0, 0)).rejects.toThrow(
      'Rainmeter name already exists for the selected farm',
    );
    // Both lists are fetched again after the creations, and the new entries are matched by the ids
    // the captures returned.
    expect((await rainfall.getFarmsAsync()).map((farm) => farm.FarmId)).toContain(farmId);
    const created = (await rainfall.getGaugesAsync())?.find((gauge) => gauge.GaugeId === gaugeId);
    expect(created).toMatchObject({ GaugeName: 'Services Test Gauge', FarmId: farmId, FarmName: 'Services Test Farm' });
  });

  test('the BP details of a relationship', async () => {
    const bp = await firstBpNumber();
    expect(await rainfall.getBpDetailsAsync(bp)).toMatchObject({ BpNumber: bp, Name: expect.any(String) });
  });
});

describe('summaries', () => {
  // The two lists hold the same twelve months and differ only in where the year starts: September
  // for summer, January for winter.
  const SUMMER = ['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug'];
  const WINTER = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

  test.each([
    ['SUMMER', 9, SUMMER],
    ['WINTER', 1, WINTER],
  ])('%s: each farm’s months in season order, the same farms in the same places in the comparison', async (season, n, months) => {
    // Must come before the reads, since the summaries follow the stored preference.
    await seasons.setPreferredSeasonAsync(season);
    const current = await rainfall.getRainfallSummaryAsync();
    expect(current.length).toBeGreaterThanOrEqual(3);
    for (const farm of current) {
      expect(farm.data.map(([month]) => month)).toEqual(months);
      // The maximum is a multiple of ten: 40 passes, 42 would leave 2.
      expect(farm.maxMeasurement % 10).toBe(0);
    }
    // With no comparison the fallback list leaves `comparison` undefined, and the next line
    // throws, so the test cannot pass by skipping the loop.
    const [comparison] = (await rainfall.getRainfallSummaryPreviousYearAsync()) ?? [];
    for (const list of [comparison.seasonOne, comparison.seasonTwo, comparison.seasonThree]) {
      // Compared in order, not as sets: a farm at index 1 of the current summary must be at index
      // 1 in all three seasons.
      expect(list.map((farm) => farm.farmId)).toEqual(current.map((farm) => farm.farmId));
      // `every` is true for an empty list, but the check above has already tied this list to the
      // current farms, of which there are at least three.
      expect(list.every((farm) => typeof farm.seasonToDate === 'number')).toBe(true);
    }
    // Season one is the current season, so its totals must agree with those of the plain summary.
    expect(comparison.seasonOne.map((farm) => farm.seasonTotal)).toEqual(current.map((farm) => farm.seasonTotal));
    expect(fake.store.data.has(`@RAINFALL_SUMMARY${n}`)).toBe(true);
    expect(fake.store.data.has(`@RAINFALL_SUMMARY_PREVIOUS_YEAR_${n}`)).toBe(true);
  });
});

describe('measurements', () => {
  // Finds the gauge by name in a fresh list, and says which test creates it when it is not there.
  async function testGauge() {
    const gauge = (await rainfall.getGaugesAsync())?.find((g) => g.GaugeName === 'Services Test Gauge');
    if (!gauge) throw new Error('The test gauge is missing; the reference data test makes it');
    return gauge;
  }
  // One UTC day up to its last second: "2020-02-10" gives 00:00:00 to 23:59:59. Each measurement
  // test uses dates of its own, so the exact lists it expects hold no readings from another test.
  const day = (iso: string) => ({ from: new Date(`${iso}T00:00:00.000Z`), to: new Date(`${iso}T23:59:59.000Z`) });

  test('capture, edit and removal, each seen in the history', async () => {
    const gauge = await testGauge();
    const { from, to } = day('2020-02-10');
    const measurement = { ...gauge, MeasurementDate: '2020-02-10T08:00:00.000Z', Measurement: 12.5, saved: false };
    expect((await rainfall.captureMeasurementAsync(gauge.BpNumber, measurement)).kind).toBe('sent');
    const [listed] = (await rainfall.getRainfallMeasurements(from, to)) ?? [];
    // `listed` is the reading as the history returns it. The edit and the removal below pass this
    // object on, not the one first captured.
    expect(listed).toMatchObject({ GaugeId: gauge.GaugeId, Measurement: 12.5 });

    expect((await rainfall.captureMeasurementAsync(gauge.BpNumber, { ...listed, Measurement: 20 })).kind).toBe('sent');
    // One entry of 20 shows that the edit replaced the 12.5; a second capture would have given two
    // entries.
    expect((await rainfall.getRainfallMeasurements(from, to))?.map((m) => m.Measurement)).toEqual([20]);

    expect((await rainfall.removeMeasurementAsync(gauge.BpNumber, listed)).kind).toBe('sent');
    expect(await rainfall.getRainfallMeasurements(from, to)).toEqual([]);
    // A second removal finds nothing to remove (404): the reading is gone either way.
    expect((await rainfall.removeMeasurementAsync(gauge.BpNumber, listed)).kind).toBe('sent');
  });

  test('a capture refused by the server is not queued', async () => {
    const gauge = await testGauge();
    const outcome = await rainfall.captureMeasurementAsync(gauge.BpNumber, {
      ...gauge,
      MeasurementDate: 'not a date',
      Measurement: 3,
    });
    // A refusal is final: the outcome differs from "queued", and nothing is left for a later
    // replay to send again.
    expect(outcome.kind).toBe('refused');
    expect(await rainfall.getOfflineQueueAsync()).toEqual([]);
  });

  test('a capture made while the server is in maintenance is queued, and a replay sends it once it is back', async () => {
    const gauge = await testGauge();
    const { from, to } = day('2020-03-15');
    // The server is shared, so the switch back sits in `finally`; a failed expectation here would
    // otherwise leave maintenance on for the tests that follow.
    maintenance('on');
    try {
      // A replay during maintenance answers false even though the preceding test left the queue
      // empty.
      expect(await rainfall.syncOfflineQueueAsync()).toBe(false);
      const measurement = { ...gauge, MeasurementDate: '2020-03-15T08:00:00.000Z', Measurement: 7, saved: false };
      expect((await rainfall.captureMeasurementAsync(gauge.BpNumber, measurement)).kind).toBe('queued');
      expect(await rainfall.getOfflineQueueAsync()).toHaveLength(1);
    } finally {
      maintenance('off');
    }
    expect(await rainfall.syncOfflineQueueAsync()).toBe(true);
    expect(await rainfall.getOfflineQueueAsync()).toEqual([]);
    expect((await rainfall.getRainfallMeasurements(from, to))?.map((m) => m.Measurement)).toEqual([7]);
    // Replaying an empty queue succeeds and sends nothing, so the day still holds one reading, not
    // two.
    expect(await rainfall.syncOfflineQueueAsync()).toBe(true);
    expect(await rainfall.getRainfallMeasurements(from, to)).toHaveLength(1);
  });

  describe('a waiting capture corrected or removed offline, then replayed', () => {
    /** The capture's first send: stored by the server with its answer lost, or never arriving at all. */
    async function sendLosingTheAnswer(stored: boolean, work: () => Promise<unknown>): Promise<void> {
      // The replacement forwards to this saved fetch; calling the global inside it would call
      // itself.
      const real = globalThis.fetch;
      globalThis.fetch = (async (input: Parameters<typeof fetch>[0], init?: RequestInit) => {
        // Only the capture itself is disturbed: a POST whose address ends in "/rainfall". Any
        // other request made during the work reaches the server as usual.
        const isCapture = init?.method === 'POST' && String(input).endsWith('/rainfall');
        if (!isCapture) return real(input, init);
        // Reading the whole answer makes sure the server has dealt with the request before the
        // error is thrown. The app sees the same failure whether or not the reading was stored.
        if (stored) await (await real(input, init)).text();
        throw new TypeError('Network request failed');
      }) as typeof fetch;
      try {
        await work();
      } finally {
        globalThis.fetch = real;
      }
    }
    async function whileOffline<T>(work: () => Promise<T>): Promise<T> {
      const real = globalThis.fetch;
      globalThis.fetch = (async () => {
        throw new TypeError('Network request failed');
      }) as typeof fetch;
      try {
        // The `await` is needed: returning the bare promise would run `finally` at once and
        // restore the real fetch while the work was still going on.
        return await work();
      } finally {
        globalThis.fetch = real;
      }
    }

    // Two first sends crossed with two later changes. The list is what must remain: [9.5] after a
    // correction, nothing after a removal. Each row has its own day, so the rows cannot see each
    // other's readings.
    test.each([
      ['stored, its answer lost', true, 'correct', [9.5], '2019-06-01'],
      ['never arrived', false, 'correct', [9.5], '2019-06-02'],
      ['stored, its answer lost', true, 'remove', [], '2019-06-03'],
      ['never arrived', false, 'remove', [], '2019-06-04'],
    ] as const)('first send %s (%s), then %s: the server ends with %j', async (_sent, stored, change, amounts, isoDay) => {
      const gauge = await testGauge();
      const { from, to } = day(isoDay);
      const measurement = { ...gauge, MeasurementDate: `${isoDay}T08:00:00.000Z`, Measurement: 12.5, saved: false };
      await sendLosingTheAnswer(stored, async () => {
        // Both kinds of failed send give "queued", because the app cannot tell from the error
        // whether the server has the reading.
        expect((await rainfall.captureMeasurementAsync(gauge.BpNumber, measurement)).kind).toBe('queued');
      });
      const [waiting] = (await rainfall.getPendingChangesAsync(from, to)).captures;
      // The key names this one capture in the queue; the correction and the removal below find it
      // by this key.
      expect(waiting.captureKey).toEqual(expect.any(String));

      await whileOffline(() =>
        change === 'correct'
          ? rainfall.correctWaitingCaptureAsync(waiting.captureKey as string, { ...waiting.measurement, Measurement: 9.5 })
          : rainfall.removeWaitingCaptureAsync(waiting.captureKey as string, waiting.measurement),
      );
      // The history shows the capture as it will stand.
      const pending = (await rainfall.getPendingChangesAsync(from, to)).captures;
      expect(pending.map((one) => one.measurement.Measurement)).toEqual(amounts);

      expect(await rainfall.syncOfflineQueueAsync()).toBe(true);
      expect(await rainfall.getOfflineQueueAsync()).toEqual([]);
      // In the "stored" rows the server already holds 12.5 before the replay. The correction must
      // end as [9.5], not [12.5, 9.5], and the removal must also take away the stored reading.
      expect((await rainfall.getRainfallMeasurements(from, to))?.map((m) => m.Measurement)).toEqual(amounts);
      // Too late to change it in the queue: it has reached the server.
      await expect(
        rainfall.correctWaitingCaptureAsync(waiting.captureKey as string, { ...waiting.measurement, Measurement: 1 }),
      ).rejects.toThrow('This reading has just been sent to the server');
    });
  });

  test('the history over two ranges: the local copy keeps both, and answers offline', async () => {
    const gauge = await testGauge();
    const april = { from: new Date('2020-04-01T00:00:00.000Z'), to: new Date('2020-04-30T23:59:59.000Z') };
    const may = { from: new Date('2020-05-01T00:00:00.000Z'), to: new Date('2020-05-31T23:59:59.000Z') };
    // A different amount for each date lets the expectations below tell the readings apart by
    // amount alone.
    for (const [date, amount] of [
      ['2020-04-03', 1],
      ['2020-04-20', 2],
      ['2020-05-09', 3],
    ] as const) {
      expect(
        (
          await rainfall.captureMeasurementAsync(gauge.BpNumber, {
            ...gauge,
            MeasurementDate: `${date}T08:00:00.000Z`,
            Measurement: amount,
          })
        ).kind,
      ).toBe('sent');
    }
    // Earlier searches left entries in the local copy, so the answer comes newest first.
    const inApril = await rainfall.getRainfallMeasurements(april.from, april.to);
    // Newest first: the 2 of 20 April comes before the 1 of 3 April, and May's 3 lies outside the
    // range.
    expect(inApril?.map((m) => m.Measurement)).toEqual([2, 1]);
    const inMay = await rainfall.getRainfallMeasurements(may.from, may.to);
    expect(inMay?.map((m) => m.Measurement)).toEqual([3]);
    const copy = fake.store.json('@RAINFALL_Detail') as { Measurement: number; MeasurementDate: string }[];
    // The ranges searched before (March's replayed capture among them) stay in the copy too.
    expect(copy.map((m) => m.Measurement)).toEqual(expect.arrayContaining([1, 2, 3, 7]));

    // With the server in maintenance the answer has to come from the local copy. It must still be
    // cut to April and keep its order, although the copy holds May as well.
    maintenance('on');
    try {
      expect((await rainfall.getRainfallMeasurements(april.from, april.to))?.map((m) => m.Measurement)).toEqual([2, 1]);
    } finally {
      maintenance('off');
    }
  });
});
