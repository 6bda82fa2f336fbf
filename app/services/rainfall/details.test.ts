import { installFakePlatform, type FakeAnswer, type FakePlatform } from '../../platform/testing/fakePlatform';
import { config } from '../config';
import {
  getRainfallMeasurements,
  getRainfallMeasurementsOrFailAsync,
  MEASUREMENTS_COPY_FAILED,
  MEASUREMENTS_SERVER_FAILED,
} from './details';
import { mergeMeasurements } from './measurementMerge';
import { dataRequests, goOffline, goOnline, TOKEN } from './testSupport';
import type { Measurement } from './types';

let fake: FakePlatform;
// The BP number is set for each test because an online search without one has no URL to ask and
// ends as a failed fetch.
beforeEach(() => {
  fake = installFakePlatform();
  fake.store.data.set('user_bp_number', '100');
});

const START = '2026-03-01T00:00:00.000Z';
const END = '2026-03-31T23:59:59.000Z';

/**
 * The default `CapturedDate` is the same for every entry, so a local and a server entry with the
 * same Id tie unless a test sets it, and a tie keeps the local one.
 */
function m(
  Id: number | string,
  MeasurementDate: string,
  CapturedDate = '2026-04-01T00:00:00.000Z',
  extra: Partial<Measurement> = {},
): Measurement {
  return {
    Id,
    BpNumber: '100',
    FarmName: 'Riverside',
    GaugeName: 'North',
    MeasurementDate,
    CapturedDate,
    Measurement: 1,
    ...extra,
  };
}
const ids = (list: Measurement[] | undefined) => list?.map((entry) => entry.Id);

function localCopy(list: Measurement[]) {
  fake.store.data.set('@RAINFALL_Detail', JSON.stringify(list));
}
/**
 * The pattern matches any BP number and any dates, so a test that cares about the range asked must
 * look at the request itself.
 */
function serverSends(answer: FakeAnswer) {
  fake.http.on('GET', /\/v2\/Rainfall\/Client\//, answer);
}
const copy = () => fake.store.json('@RAINFALL_Detail') as Measurement[] | undefined;

test('asks for the range of the user’s own BP number, dates unencoded, BP number encoded', async () => {
  goOnline(fake);
  fake.store.data.set('user_bp_number', 'SOCIAL 1');
  serverSends({ status: 200, json: [] });
  await getRainfallMeasurements(new Date(START), new Date(END));
  const [request] = dataRequests(fake);
  expect(request.url).toBe(`${config.apiV2Url}/Rainfall/Client/SOCIAL%201/rainfall/${START}/${END}`);
  // The whole header set is compared, so a Content-Type on this GET would fail the test.
  expect(request.headers).toEqual({ Accept: 'application/json', Authorization: TOKEN });
});

// Entry 2 is dated 5 April, outside the search. It is missing from the answer but kept in the
// copy, because storing comes before the filter.
test('first search: the server’s list in its order, filtered to the range; the copy becomes the whole list', async () => {
  goOnline(fake);
  const list = [m(1, '2026-03-02T00:00:00.000Z'), m(2, '2026-04-05T00:00:00.000Z'), m(3, '2026-03-20T00:00:00.000Z')];
  serverSends({ status: 200, json: list });
  expect(ids(await getRainfallMeasurements(START, END))).toEqual([1, 3]);
  expect(copy()).toEqual(list);
});

describe('merging the answer with the local copy', () => {
  const inRange = '2026-03-10T00:00:00.000Z';
  const early = '2026-03-01T00:00:00.000Z';
  const later = '2026-03-02T00:00:00.000Z';
  // Each case lists its name, the local copy, the server's list, the Ids answered and the Ids
  // stored. Stored Ids run newest first where a local entry stays: 7 of 1 May comes before 1 of 10
  // March. For the edge cases, the span in which a missing entry counts as deleted opens 1 ms
  // before midnight UTC of the first day, so an entry at START is dropped; with the clock at UTC
  // it closes at END itself, which is left out, so entry 6 survives.
  const cases: [string, Measurement[], Measurement[], (number | string)[], (number | string)[]][] = [
    [
      'a later CapturedDate on the server replaces the local entry',
      [m(1, inRange, early, { Measurement: 1 })],
      [m(1, inRange, later, { Measurement: 9 })],
      [1],
      [1],
    ],
    [
      'an equal CapturedDate keeps the local entry',
      [m(1, inRange, early, { Measurement: 1 })],
      [m(1, inRange, early, { Measurement: 9 })],
      [1],
      [1],
    ],
    ['a later local CapturedDate keeps the local entry', [m(1, inRange, later)], [m(1, inRange, early)], [1], [1]],
    ['an unreadable CapturedDate keeps the local entry', [m(1, inRange, 'someday')], [m(1, inRange, later)], [1], [1]],
    [
      'an entry in the range the server no longer sends leaves the copy',
      [m(1, inRange), m(2, '2026-03-05T00:00:00.000Z')],
      [m(1, inRange)],
      [1],
      [1],
    ],
    [
      'a local entry outside the range stays in the copy and is not answered',
      [m(7, '2026-05-01T00:00:00.000Z')],
      [m(1, inRange)],
      [1],
      [7, 1],
    ],
    ['an entry exactly at the end is not answered, nor taken for deleted', [m(6, END)], [m(1, inRange)], [1], [6, 1]],
    [
      'a day picked for the first day belongs to the range: one the server no longer sends leaves the copy',
      [m(5, START)],
      [m(1, inRange)],
      [1],
      [1],
    ],
    // The local '1' is not the server's 1, so it counts as deleted on the server.
    ['an Id equal in value but not in type is another measurement', [m('1', inRange)], [m(1, inRange)], [1], [1]],
  ];
  test.each(cases)('%s', async (_name, local, server, answered, stored) => {
    goOnline(fake);
    localCopy(local);
    serverSends({ status: 200, json: server });
    // Ids alone cannot tell which copy won when both sides hold the same Id; the next test
    // compares the amounts for that.
    expect(ids(await getRainfallMeasurements(START, END))).toEqual(answered);
    expect(copy()?.map((entry) => entry.Id)).toStrictEqual(stored);
  });

  test('the replacing and the kept entry are the right copies', async () => {
    goOnline(fake);
    localCopy([m(1, inRange, early, { Measurement: 1 }), m(2, inRange, later, { Measurement: 2 })]);
    // Entry 1 was captured later on the server, so its 10 replaces the local 1. Entry 2 ties, so
    // the local 2 stays and the server's 20 is dropped.
    serverSends({ status: 200, json: [m(1, inRange, later, { Measurement: 10 }), m(2, inRange, later, { Measurement: 20 })] });
    const result = await getRainfallMeasurements(START, END);
    expect(result?.map((entry) => entry.Measurement)).toEqual([10, 2]);
  });

  // Entry 9 lies after the span, so it stays and the list is sorted. Entries 1 and 3 share a date
  // and keep the server's order, and the unreadable date goes last.
  test('with local entries left, the answer is sorted newest first, stably', () => {
    const local = [m(9, '2026-06-01T00:00:00.000Z')];
    const server = [
      m(1, '2026-03-02T00:00:00.000Z'),
      m(2, '2026-03-20T00:00:00.000Z'),
      m(3, '2026-03-02T00:00:00.000Z'),
      m(4, 'not a date'),
    ];
    const { merged } = mergeMeasurements(local, server, Date.parse(START), Date.parse(END));
    expect(ids(merged)).toEqual([9, 2, 1, 3, 4]);
  });

  // The server's copy of entry 1 was captured later and replaces the local one, so nothing local
  // remains and no sorting takes place. Newest first would have given 2, 1.
  test('with no local entries left, the server’s order is kept', () => {
    const server = [m(1, '2026-03-02T00:00:00.000Z'), m(2, '2026-03-20T00:00:00.000Z')];
    const { merged } = mergeMeasurements(
      [m(1, '2026-03-02T00:00:00.000Z', '2026-01-01T00:00:00.000Z')],
      server,
      0,
      Date.parse(END),
    );
    expect(ids(merged)).toEqual([1, 2]);
  });

  // Merging stops at the first item that is not a record, so entry 2 behind it is never reached. A
  // partial merge must not be stored: it would overwrite the copy with a list that lacks entries.
  test('an answer holding something that is not a record: what was merged so far is answered, the copy is kept', async () => {
    goOnline(fake);
    localCopy([m(5, '2026-05-01T00:00:00.000Z')]);
    serverSends({ status: 200, json: [m(1, '2026-03-02T00:00:00.000Z'), 'junk', m(2, '2026-03-03T00:00:00.000Z')] });
    expect(ids(await getRainfallMeasurements(START, END))).toEqual([1]);
    expect(ids(copy())).toEqual([5]);
    expect(fake.logged('could not be merged')).toBe(true);
  });
});

describe('failures and offline', () => {
  // A failed fetch is caught inside the search and gives an empty list, which this caller cannot
  // tell from a range without readings.
  test.each<[string, FakeAnswer]>([
    ['500', { status: 500 }],
    ['no answer', 'network-error'],
    ['a body that is not JSON', { status: 200, body: '<' }],
  ])('online, answered %s: an empty list, the copy unchanged', async (_name, answer) => {
    goOnline(fake);
    localCopy([m(1, '2026-03-02T00:00:00.000Z')]);
    serverSends(answer);
    expect(await getRainfallMeasurements(START, END)).toEqual([]);
    expect(ids(copy())).toEqual([1]);
  });

  // The copy is only a by-product of the search, so a failed write is logged and does not cost the
  // user the answer.
  test('online, the copy cannot be stored: the merged list is still answered', async () => {
    goOnline(fake);
    fake.store.failing.set.add('@RAINFALL_Detail');
    serverSends({ status: 200, json: [m(1, '2026-03-02T00:00:00.000Z')] });
    expect(ids(await getRainfallMeasurements(START, END))).toEqual([1]);
    expect(fake.logged('Storing the measurements failed')).toBe(true);
  });

  // Offline there is no merge and therefore no sorting: 2 comes before 1 because it is stored that
  // way, and 9 falls outside the range.
  test('offline: the local entries inside the range, in stored order', async () => {
    goOffline(fake);
    localCopy([m(2, '2026-03-20T00:00:00.000Z'), m(9, '2026-06-01T00:00:00.000Z'), m(1, '2026-03-02T00:00:00.000Z')]);
    expect(ids(await getRainfallMeasurements(START, END))).toEqual([2, 1]);
    expect(dataRequests(fake)).toHaveLength(0);
  });

  // These failures happen outside the guarded fetch, so they end the whole search and the result
  // is undefined instead of an empty list.
  test.each<[string, (f: FakePlatform) => void, unknown[]]>([
    ['the store fails', (f) => f.store.failing.get.add('@RAINFALL_Detail'), [START, END]],
    ['the local copy cannot be parsed', (f) => f.store.data.set('@RAINFALL_Detail', '[{'), [START, END]],
    [
      'the connection check raises',
      (f) => f.http.on('GET', '/Support/MaintenanceMode', { status: 200, body: '<' }),
      [START, END],
    ],
    ['the start is not a date-time', () => undefined, ['soon', END]],
  ])('%s: nothing', async (_name, spoil, [start, end]) => {
    goOnline(fake);
    serverSends({ status: 200, json: [] });
    // Runs after the working setup, so that the one fault is laid over a search that would
    // otherwise succeed.
    spoil(fake);
    expect(await getRainfallMeasurements(start as string, end as string)).toBeUndefined();
  });
});

describe('the search that must not take a failure for an empty range', () => {
  // The last case arrives with status 200 and is a list, but 1 is not a record, so the merge is
  // incomplete and counts as a server failure.
  test.each<[string, FakeAnswer, string]>([
    ['500', { status: 500 }, MEASUREMENTS_SERVER_FAILED],
    ['no answer', 'network-error', MEASUREMENTS_SERVER_FAILED],
    ['an answer that is not a list of records', { status: 200, json: [1] }, MEASUREMENTS_SERVER_FAILED],
  ])('online, answered %s: raises, and leaves the copy', async (_name, answer, message) => {
    goOnline(fake);
    localCopy([m(1, '2026-03-02T00:00:00.000Z')]);
    serverSends(answer);
    await expect(getRainfallMeasurementsOrFailAsync(START, END)).rejects.toThrow(message);
    expect(ids(copy())).toEqual([1]);
  });

  // Being offline keeps the server out of it, so the error can only come from the stored text.
  test('a local copy that cannot be read raises', async () => {
    goOffline(fake);
    fake.store.data.set('@RAINFALL_Detail', '[{');
    await expect(getRainfallMeasurementsOrFailAsync(START, END)).rejects.toThrow(MEASUREMENTS_COPY_FAILED);
  });

  test.each([
    ['online', goOnline, false],
    ['offline', goOffline, true],
  ] as const)('%s: the range, and whether it came from the stored copy', async (_name, connect, fromStoredCopy) => {
    connect(fake);
    localCopy([m(1, '2026-03-02T00:00:00.000Z')]);
    serverSends({ status: 200, json: [m(1, '2026-03-02T00:00:00.000Z'), m(2, '2026-03-03T00:00:00.000Z')] });
    const found = await getRainfallMeasurementsOrFailAsync(START, END);
    // Online, entry 1 ties on `CapturedDate`, so the local one stays and the list is sorted newest
    // first: 2 of 3 March, then 1 of 2 March. Offline, the server's entry 2 is never seen.
    expect([ids(found.measurements), found.fromStoredCopy]).toEqual([fromStoredCopy ? [1] : [2, 1], fromStoredCopy]);
  });
});
