/**
 * @jest-environment ./app/platform/testing/zonedEnvironment.js
 *
 * A measurement's day is the same on every screen and in every export, west of UTC, at UTC and east
 * of it: the history row, the queue row, the CSV line, the entry screen and the double-reading check.
 */
import { monthRange } from '../lib/dates';
import { installFakePlatform, type FakePlatform } from '../platform/testing/fakePlatform';
import {
  buildRainfallCsv,
  findSameDayReadingAsync,
  getRainfallMeasurements,
  type Measurement,
} from '../services/RainfallService';
import { goOffline, goOnline } from '../services/rainfall/testSupport';
import { convertDateString } from './MeasurementSelect/measurementModel';
import { queueRowDate } from './OfflineQueue/queueRow';
import { rowDay } from './RainfallDetail/MeasurementRow';

/**
 * Nothing here defines this function; the test environment named at the top has to provide it as a
 * global.
 */
declare const useTimeZone: (zone: string) => void;

/**
 * In March 2024 these lie three hours behind UTC, at UTC and thirteen hours ahead of it.
 */
const ZONES = ['America/Sao_Paulo', 'UTC', 'Pacific/Auckland'];

/** A local time of the zone the test runs in, as the app stores it. */
const local = (month: number, day: number, hour = 0, minute = 0, second = 0, ms = 0) =>
  new Date(2024, month - 1, day, hour, minute, second, ms).toISOString();
/**
 * A picked day is stored as midnight UTC in every zone. It stands for a day and not for an
 * instant.
 */
const picked = (isoDay: string) => `${isoDay}T00:00:00.000Z`;

function reading(Id: number, MeasurementDate: string): Measurement {
  // The amount repeats the Id, which is why the CSV line expected for reading 1 ends in ",1".
  return { Id, BpNumber: '100', GaugeId: 7, FarmName: 'Riverside', GaugeName: 'North', MeasurementDate, Measurement: Id };
}

interface DayCase {
  name: string;
  /**
   * The times are functions because this table is built when the module loads, before useTimeZone
   * has run; a time worked out then would belong to the wrong zone.
   */
  at: () => string;
  shown: { history: string; queue: string; csv: string; entry: string };
  /** Another reading of the gauge on the same day, and one on a neighbouring day. */
  sameDay: () => string;
  otherDay: () => string;
}

const CASES: DayCase[] = [
  {
    name: 'a day picked for the 1st of a month',
    // In São Paulo this instant is 21:00 on 29 February, so reading it as local time would show
    // the wrong day and month.
    at: () => picked('2024-03-01'),
    shown: { history: '1/3/2024', queue: '01 March 2024', csv: '2024-03-01', entry: '1 March 2024' },
    // A captured time set against a picked day: the two ways of storing a day must compare as
    // equal.
    sameDay: () => local(3, 1, 8),
    otherDay: () => local(2, 29, 23, 30),
  },
  {
    name: 'a capture at 23:30 local time',
    // In São Paulo this is stored as 02:30 UTC on 6 March, so cutting the day out of the stored
    // text would give the 6th.
    at: () => local(3, 5, 23, 30),
    shown: { history: '5/3/2024', queue: '05 March 2024', csv: '2024-03-05', entry: '5 March 2024' },
    sameDay: () => picked('2024-03-05'),
    otherDay: () => local(3, 6, 0, 30),
  },
  {
    name: 'a capture at 00:30 local time',
    // The opposite case: in Auckland this is stored as 11:30 UTC on 4 March, a day too early in
    // the text.
    at: () => local(3, 5, 0, 30),
    shown: { history: '5/3/2024', queue: '05 March 2024', csv: '2024-03-05', entry: '5 March 2024' },
    sameDay: () => local(3, 5, 23, 30),
    otherDay: () => picked('2024-03-04'),
  },
];

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // The same BP number as in the readings made above.
  fake.store.data.set('user_bp_number', '100');
});
const storeHistory = (list: Measurement[]) => fake.store.data.set('@RAINFALL_Detail', JSON.stringify(list));

describe.each(ZONES)('in %s', (zone) => {
  beforeEach(() => useTimeZone(zone));

  test.each(CASES)('$name shows, exports and compares as its own day', async ({ at, shown, sameDay, otherDay }) => {
    const measurement = reading(1, at());
    expect(rowDay(measurement)).toBe(shown.history);
    expect(queueRowDate({ bpNumber: '100', measurement })).toBe(shown.queue);
    // The first line of the CSV is the heading, so the reading is at index 1.
    expect(buildRainfallCsv([measurement]).split('\r\n')[1]).toBe(`${shown.csv},Riverside,North,1`);
    expect(convertDateString(measurement.MeasurementDate)).toBe(shown.entry);

    // A reading not yet saved has no Id. It is first checked against a history that holds only the
    // neighbouring day, which must not match, and then against one that also holds the same day,
    // where reading 3 must be found.
    const capture = { ...measurement, Id: undefined };
    storeHistory([reading(2, otherDay())]);
    expect(await findSameDayReadingAsync(capture)).toBeUndefined();
    storeHistory([reading(2, otherDay()), reading(3, sameDay())]);
    expect((await findSameDayReadingAsync(capture))?.Id).toBe(3);
  });

  describe('a search whose edges are picked days', () => {
    const month = () => monthRange(new Date(2024, 2, 15));
    // Readings just outside, on and just inside both edges of March. A function again, so that the
    // local times are worked out in the zone under test.
    const kept = () => [
      reading(1, picked('2024-02-29')),
      reading(2, picked('2024-03-01')),
      reading(3, picked('2024-03-31')),
      reading(4, picked('2024-04-01')),
      reading(5, local(3, 1, 0, 0, 0, 0)),
      reading(6, local(3, 1, 0, 0, 1)),
      reading(7, local(3, 31, 23, 59, 58)),
      reading(8, local(3, 31, 23, 59, 59)),
    ];
    // The 1st and the 31st picked, and the local times strictly inside the month. At UTC, local
    // midnight of the 1st is the picked 1st itself.
    const expected = () => (zone === 'UTC' ? [2, 3, 5, 6, 7] : [2, 3, 6, 7]);
    // Sorted so that the order of the answer does not matter. The default sort compares as text,
    // which is enough for one-digit Ids.
    const found = (list: Measurement[] | undefined) => list?.map((one) => one.Id).sort();

    test('offline, from the stored history', async () => {
      goOffline(fake);
      storeHistory(kept());
      const { fromdate, todate } = month();
      expect(found(await getRainfallMeasurements(fromdate, todate))).toEqual(expected());
    });

    test('online, from a server that answers the instants it is asked for, both ends included', async () => {
      goOnline(fake);
      // Held once, so that the server filters a fixed list made in the zone under test.
      const held = kept();
      fake.http.on('GET', /\/rainfall\//, (request) => {
        // The last two parts of the address are the start and the end of the search. The fake
        // server compares bare instants and knows nothing of picked days, so the result must match
        // the offline one through the range asked for and whatever the service does with the
        // answer.
        const [from, to] = request.url
          .split('/')
          .slice(-2)
          .map((text) => Date.parse(text));
        const inside = held.filter(
          (one) => Date.parse(one.MeasurementDate as string) >= from && Date.parse(one.MeasurementDate as string) <= to,
        );
        return { status: 200, json: inside };
      });
      const { fromdate, todate } = month();
      expect(found(await getRainfallMeasurements(fromdate, todate))).toEqual(expected());
    });
  });
});
