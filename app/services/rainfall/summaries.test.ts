/*
 * Runs both season summary reads against a fake server and store, checking the request paths and
 * storage keys, the shape of the records, the offline copies and the failures. Each test starts
 * online, and the offline ones then make the ping fail. The two reads end differently on failure:
 * the current season raises one fixed text, while the comparison answers undefined. The stage that
 * failed is therefore looked up in the log.
 */
import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../../platform/testing/fakePlatform';
import { config } from '../config';
import {
  getRainfallSummaryAsync,
  getRainfallSummaryPreviousYearAsync,
  PREVIOUS_CACHE_FAILED,
  PREVIOUS_CACHING_FAILED,
  PREVIOUS_PROCESSING_FAILED,
  PREVIOUS_SERVER_FAILED,
  SUMMARY_CACHE_FAILED,
  SUMMARY_FAILED,
  SUMMARY_PROCESSING_FAILED,
  SUMMARY_SERVER_FAILED,
} from './summaries';
import { dataRequests, goOffline, goOnline, TOKEN } from './testSupport';
import type { SummaryRow } from './types';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // Tests that need to be offline call goOffline later, which registers the ping again, so the
  // later answer has to win over this one.
  goOnline(fake);
});

/**
 * AverageTotal equals Average unless extra says otherwise; extra is spread last, so it can
 * override any member.
 */
function row(
  FarmId: number | string,
  Month: string,
  SortOrder: number,
  Average: number,
  extra: Partial<SummaryRow> = {},
): SummaryRow {
  return { FarmId, FarmName: `Farm ${FarmId}`, Month, Average, AverageTotal: Average, SortOrder, ...extra };
}

/**
 * The answer is tied to one season number, so a read that works out another number does not get
 * it. The default 9 is the season used when no preference is stored.
 */
function current(answer: FakeAnswer, season = 9) {
  fake.http.on('GET', `/v2/Rainfall/Summary/${season}`, answer);
}
function previous(answer: FakeAnswer, season = 9) {
  fake.http.on('GET', `/v2/Rainfall/Summary/Previous/${season}`, answer);
}

describe('the season decides the request path and the storage keys', () => {
  // Nothing stored and SUMMER both lead to 9, and either spelling of winter leads to 1.
  test.each([
    ['nothing stored', 9, undefined],
    ['"SUMMER"', 9, 'SUMMER'],
    ['"WINTER"', 1, 'WINTER'],
    ['"Winter"', 1, 'Winter'],
  ])('%s: season number %s', async (_name, n, stored) => {
    if (stored) fake.store.data.set('@USER_PREFERRED_SEASON', stored);
    current({ status: 200, json: [row(1, 'Sep', 1, 5)] }, n);
    previous({ status: 200, json: { 1: [row(1, 'Sep', 1, 5)] } }, n);
    await getRainfallSummaryAsync();
    await getRainfallSummaryPreviousYearAsync();
    // The whole list is compared, so each read must send exactly one data request, in the order of
    // the calls.
    expect(dataRequests(fake).map((r) => r.url)).toEqual([
      `${config.apiV2Url}/Rainfall/Summary/${n}`,
      `${config.apiV2Url}/Rainfall/Summary/Previous/${n}`,
    ]);
    // The stored token already includes its Bearer prefix and is sent as it is. A content type
    // header would make this comparison fail.
    expect(dataRequests(fake)[0].headers).toEqual({ Accept: 'application/json', Authorization: TOKEN });
    // The number follows this prefix directly, while the previous-year key has an underscore
    // before it.
    expect(fake.store.data.has(`@RAINFALL_SUMMARY${n}`)).toBe(true);
    expect(fake.store.data.has(`@RAINFALL_SUMMARY_PREVIOUS_YEAR_${n}`)).toBe(true);
  });
});

describe('shaping the month rows', () => {
  test('builds one record per farm with its months in season order', async () => {
    // The rows arrive as 2, 1, 3 to show the sorting. The largest average is 12.5, and 12.5 / 10
    // rounds up to 2, giving 20; the total is 3 + 12.5 + 0 = 15.5.
    current({
      status: 200,
      json: [row(5, 'Oct', 2, 12.5), row(5, 'Sep', 1, 3), row(5, 'Nov', 3, 0)],
    });
    expect(await getRainfallSummaryAsync()).toEqual([
      {
        farmName: 'Farm 5',
        farmId: 5,
        maxMeasurement: 20,
        seasonTotal: 15.5,
        data: [
          ['Sep', 3],
          ['Oct', 12.5],
          ['Nov', 0],
        ],
        months: [
          { monthName: 'Sep', measurement: 3, sortOrder: 1 },
          { monthName: 'Oct', measurement: 12.5, sortOrder: 2 },
          { monthName: 'Nov', measurement: 0, sortOrder: 3 },
        ],
      },
    ]);
    // The stored copy is read before the second call starts, so it is the one kept by the first
    // call.
    expect(fake.store.json('@RAINFALL_SUMMARY9')).toEqual(await getRainfallSummaryAsync());
  });

  // The maximum is rounded up to a multiple of ten: 23.5 gives 30, and 30 stays 30. The search for
  // the largest starts at 0, so negative averages give 0.
  test.each([
    [[23.5, 4], 30],
    [[30, 1], 30],
    [[0.1], 10],
    [[0, 0], 0],
    [[-2, -0.5], 0],
  ])('largest of %j gives maxMeasurement %s', async (averages, max) => {
    // All rows share farm 1 and form one group; the repeated month name does not merge them.
    current({ status: 200, json: averages.map((average, i) => row(1, 'Sep', i + 1, average)) });
    const [farm] = await getRainfallSummaryAsync();
    expect(farm.maxMeasurement).toBe(max);
  });

  test('farms 12, 3 and 7 come out as 3, 7, 12, with ids that are not whole numbers after them in answer order, in both reads', async () => {
    const rows = [
      row(12, 'Sep', 1, 1),
      row('B', 'Sep', 1, 1),
      row(3, 'Sep', 1, 1),
      row('-4', 'Sep', 1, 1),
      row(7, 'Sep', 1, 1),
      row('A', 'Sep', 1, 1),
    ];
    current({ status: 200, json: rows });
    previous({ status: 200, json: [rows, rows] });
    // The text '-4' does not count as a whole number here, so it keeps its place between B and A.
    const order = [3, 7, 12, 'B', '-4', 'A'];
    expect((await getRainfallSummaryAsync()).map((farm) => farm.farmId)).toEqual(order);
    const [comparison] = (await getRainfallSummaryPreviousYearAsync()) ?? [];
    expect(comparison.seasonOne.map((farm) => farm.farmId)).toEqual(order);
    expect(comparison.seasonTwo.map((farm) => farm.farmId)).toEqual(order);
  });

  // Sorting puts row A first, yet the name is taken from the group before it is sorted, so it
  // comes from the October row.
  test('rows with equal SortOrder keep the answer’s order; name and id come from the first row in the answer', async () => {
    current({
      status: 200,
      json: [row(1, 'Oct', 2, 1, { FarmName: 'First name' }), row(1, 'A', 1, 2, { FarmName: 'Later name' }), row(1, 'B', 1, 3)],
    });
    const [farm] = await getRainfallSummaryAsync();
    expect(farm.data.map(([month]) => month)).toEqual(['A', 'B', 'Oct']);
    expect(farm.farmName).toBe('First name');
  });
});

describe('getRainfallSummaryPreviousYearAsync', () => {
  test('object members 2, 10, 1 are taken as 1, 2, 10, and a fourth season joins the third', async () => {
    // The farm id equals the member name, except that member x holds farm 9, so the ids show where
    // each season went.
    const season = (farmId: number) => JSON.stringify([row(farmId, 'Sep', 1, farmId)]);
    // Written out by hand: the member order of the text is what is being tested.
    previous({ status: 200, body: `{"2":${season(2)},"10":${season(10)},"1":${season(1)},"x":${season(9)}}` });
    const [comparison] = (await getRainfallSummaryPreviousYearAsync()) ?? [];
    expect(comparison.seasonOne.map((f) => f.farmId)).toEqual([1]);
    expect(comparison.seasonTwo.map((f) => f.farmId)).toEqual([2]);
    // Member 10 is third and x is fourth, since names that are not whole numbers come last; both
    // land in seasonThree.
    expect(comparison.seasonThree.map((f) => f.farmId)).toEqual([10, 9]);
  });

  test('an array of seasons; each record carries seasonToDate and the months their season figure', async () => {
    previous({
      status: 200,
      json: [
        [row(1, 'Sep', 1, 10, { AverageTotal: 10 }), row(1, 'Oct', 2, 5, { AverageTotal: 0 })],
        [row(1, 'Sep', 1, 4, { AverageTotal: 4 })],
      ],
    });
    const result = await getRainfallSummaryPreviousYearAsync();
    expect(result).toHaveLength(1);
    const [{ seasonOne, seasonTwo, seasonThree }] = result ?? [];
    // seasonTotal adds the averages, 10 + 5 = 15, while seasonToDate adds AverageTotal, 10 + 0 =
    // 10.
    expect(seasonOne[0]).toMatchObject({ seasonTotal: 15, seasonToDate: 10, maxMeasurement: 10 });
    expect(seasonOne[0].months[1]).toEqual({ monthName: 'Oct', measurement: 5, measurementforseason: 0, sortOrder: 2 });
    expect(seasonTwo[0].seasonToDate).toBe(4);
    // A season the answer lacks stays an empty list, not a missing member.
    expect(seasonThree).toEqual([]);
    expect(fake.store.json('@RAINFALL_SUMMARY_PREVIOUS_YEAR_9')).toEqual(result);
  });
});

describe('offline', () => {
  // Jest runs the outer beforeEach first, so this replaces the ping answer that goOnline
  // registered.
  beforeEach(() => goOffline(fake));

  test('nothing stored: both reads give an empty list, with no request', async () => {
    expect(await getRainfallSummaryAsync()).toEqual([]);
    expect(await getRainfallSummaryPreviousYearAsync()).toEqual([]);
    expect(dataRequests(fake)).toHaveLength(0);
  });

  test('the copies stored for the season are answered as stored', async () => {
    const summer = {
      farmName: 'Riverside',
      farmId: 1,
      maxMeasurement: 10,
      seasonTotal: 5,
      data: [['Sep', 5]],
      months: [{ monthName: 'Sep', measurement: 5, sortOrder: 1 }],
    };
    const comparison = { seasonOne: [{ ...summer, seasonToDate: 5 }], seasonTwo: [], seasonThree: [] };
    fake.store.data.set('@RAINFALL_SUMMARY9', JSON.stringify([summer]));
    fake.store.data.set('@RAINFALL_SUMMARY_PREVIOUS_YEAR_9', JSON.stringify([comparison]));
    // A copy under the other season's key, which must not be picked up while the preferred season
    // is 9.
    fake.store.data.set('@RAINFALL_SUMMARY1', JSON.stringify([{ ...summer, farmId: 'winter' }]));
    expect(await getRainfallSummaryAsync()).toEqual([summer]);
    expect(await getRainfallSummaryPreviousYearAsync()).toEqual([comparison]);
  });
});

describe('failures', () => {
  // A recognisable earlier copy, to show that a failed read leaves it untouched.
  const stored = JSON.stringify([{ farmId: 'kept' }]);
  // The last two columns are the stage texts expected in the log, for the summary and then the
  // comparison. They are empty where the failure happens before any named stage.
  const setups: [string, (f: FakePlatform) => void, string[], string[]][] = [
    [
      'the server answers 500',
      () => {
        current({ status: 500 });
        previous({ status: 500 });
      },
      [SUMMARY_SERVER_FAILED],
      [PREVIOUS_SERVER_FAILED],
    ],
    [
      'the request fails',
      () => {
        current('network-error');
        previous('timeout');
      },
      [SUMMARY_SERVER_FAILED],
      [PREVIOUS_SERVER_FAILED],
    ],
    [
      'the body is not JSON',
      () => {
        current({ status: 200, body: 'nope' });
        previous({ status: 200, body: 'nope' });
      },
      [SUMMARY_SERVER_FAILED],
      [PREVIOUS_SERVER_FAILED],
    ],
    [
      'the rows cannot be shaped',
      () => {
        // The summary shapes its rows inside the server stage, so both texts are logged. The
        // comparison shapes them after that stage has ended, so only the processing text is.
        current({ status: 200, json: { not: 'a list' } });
        previous({ status: 200, json: 'a text' });
      },
      [SUMMARY_PROCESSING_FAILED, SUMMARY_SERVER_FAILED],
      [PREVIOUS_PROCESSING_FAILED],
    ],
    [
      'a row is not a record',
      () => {
        current({ status: 200, json: [null] });
        previous({ status: 200, json: { 1: [7] } });
      },
      [SUMMARY_PROCESSING_FAILED, SUMMARY_SERVER_FAILED],
      [PREVIOUS_PROCESSING_FAILED],
    ],
    [
      'offline, the stored copy cannot be parsed',
      (f) => {
        // The stored copy is read only when offline, so these cases have to switch the server off
        // first.
        goOffline(f);
        f.store.data.set('@RAINFALL_SUMMARY9', '{');
        f.store.data.set('@RAINFALL_SUMMARY_PREVIOUS_YEAR_9', '{');
      },
      [SUMMARY_CACHE_FAILED],
      [PREVIOUS_CACHE_FAILED],
    ],
    [
      'offline, the store fails',
      (f) => {
        goOffline(f);
        f.store.failing.get.add('@RAINFALL_SUMMARY9');
        f.store.failing.get.add('@RAINFALL_SUMMARY_PREVIOUS_YEAR_9');
      },
      [SUMMARY_CACHE_FAILED],
      [PREVIOUS_CACHE_FAILED],
    ],
    ['the season cannot be read', (f) => f.store.failing.get.add('@USER_PREFERRED_SEASON'), [], []],
    ['the connection check raises', (f) => f.http.on('GET', '/Support/MaintenanceMode', { status: 200, body: '<' }), [], []],
  ];

  test.each(setups)(
    '%s: the summary raises the one text and the comparison ends with nothing',
    async (_name, setup, summaryStages, previousStages) => {
      // The start of the case name decides this: offline cases arrange their own stored copies,
      // and the check for untouched copies is skipped for them. A new case must be named
      // accordingly.
      if (!_name.startsWith('offline')) {
        fake.store.data.set('@RAINFALL_SUMMARY9', stored);
        fake.store.data.set('@RAINFALL_SUMMARY_PREVIOUS_YEAR_9', stored);
      }
      setup(fake);
      // An Error object makes Jest compare the whole message, where a plain string would accept a
      // part of it.
      await expect(getRainfallSummaryAsync()).rejects.toThrow(new Error(SUMMARY_FAILED));
      expect(await getRainfallSummaryPreviousYearAsync()).toBeUndefined();
      for (const text of [...summaryStages, ...previousStages]) expect(fake.logged(text)).toBe(true);
      if (!_name.startsWith('offline')) {
        expect(fake.store.data.get('@RAINFALL_SUMMARY9')).toBe(stored);
        expect(fake.store.data.get('@RAINFALL_SUMMARY_PREVIOUS_YEAR_9')).toBe(stored);
      }
    },
  );

  test('a store that fails to keep the copies: the summary is still answered, the comparison is not', async () => {
    current({ status: 200, json: [row(1, 'Sep', 1, 5)] });
    previous({ status: 200, json: [[row(1, 'Sep', 1, 5)]] });
    // The summary catches a failed write on its own, so its result survives. For the comparison
    // the write is a stage like the others, and its failure ends the read with undefined.
    fake.store.failing.set.add('*');
    expect(await getRainfallSummaryAsync()).toHaveLength(1);
    expect(await getRainfallSummaryPreviousYearAsync()).toBeUndefined();
    expect(fake.logged(PREVIOUS_CACHING_FAILED)).toBe(true);
  });
});
