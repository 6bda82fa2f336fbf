/*
 * Checks which reading findSameDayReadingAsync picks, or that it picks none, when the stored
 * history, the offline queue and the server's answer are combined. Each test starts on a new fake
 * platform with a signed-in user, fills the store keys it needs and then looks at the amount of
 * the reading found. The first table registers no server answer, so its expected amounts come from
 * the history and the queue. The second table registers one for the range request and also checks
 * the range that was asked for.
 */
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import { findSameDayReadingAsync } from './sameDayReading';
import { signedIn } from './testSupport';
import type { Measurement, OfflineQueueEntry } from './types';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  // Without a session owner keptMeasurements takes no queue entry at all, so the queue cases would
  // find nothing.
  signedIn(fake);
});

// Local times, so that "the same day" means the same day wherever the test runs.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).toISOString();

/**
 * Has no Id, so no kept reading is ruled out as being this one. Months count from 0 in a Date, so
 * at(24, 9) is 24 December 2026, the day the written-out UTC dates below refer to.
 */
const capture: Measurement = { BpNumber: '100', GaugeId: 7, GaugeName: 'North', FarmId: 3, MeasurementDate: at(24, 9) };

/**
 * The amount tells the cases which reading was found. The Id matters too: history records without
 * one are skipped.
 */
function stored(Id: number, GaugeId: number | string, MeasurementDate: string, amount = 12.5): Measurement {
  return { Id, BpNumber: '100', GaugeId, GaugeName: 'North', MeasurementDate, Measurement: amount };
}
/**
 * Without an Id the entry counts as a new capture and is added after the history instead of
 * replacing a record.
 */
const queuedNew = (GaugeId: number, MeasurementDate: string): OfflineQueueEntry => ({
  bpNumber: '100',
  measurement: { BpNumber: '100', GaugeId, MeasurementDate, Measurement: 4 },
});
/**
 * The Id of the measurement decides which history record this one replaces.
 */
const queuedChange = (measurement: Measurement): OfflineQueueEntry => ({ bpNumber: '100', measurement });
const queuedRemoval = (measurement: Measurement): OfflineQueueEntry => ({ bpNumber: '100', measurement, toRemove: true });

describe('a reading of the same gauge on the same local day', () => {
  // The columns are the name, the history, the queue, the measurement about to be saved and the
  // amount expected; undefined means that no reading is found.
  const cases: [string, Measurement[], OfflineQueueEntry[], Measurement, number | undefined][] = [
    ['nothing kept', [], [], capture, undefined],
    ['in the history', [stored(1, 7, at(24, 6))], [], capture, 12.5],
    ['in the history, in the last minute of the day', [stored(2, 7, at(24, 23, 59), 3)], [], capture, 3],
    ['the gauge id as text', [stored(1, '7', at(24, 6))], [], capture, 12.5],
    ['another day', [stored(1, 7, at(23, 23, 59)), stored(2, 7, at(25, 0, 1))], [], capture, undefined],
    ['another gauge', [stored(1, 8, at(24, 6))], [], capture, undefined],
    ['a new capture in the offline queue', [], [queuedNew(7, at(24, 18))], capture, 4],
    [
      'a new capture of another user in the offline queue',
      [],
      [{ ...queuedNew(7, at(24, 18)), owner: 'someone.else@test.example' }],
      capture,
      undefined,
    ],
    [
      'in the history, but removed in another user’s queue',
      [stored(1, 7, at(24, 6))],
      [{ ...queuedRemoval(stored(1, 7, at(24, 6))), owner: 'someone.else@test.example' }],
      capture,
      12.5,
    ],
    [
      'in the history, but removed in the queue',
      [stored(1, 7, at(24, 6))],
      [queuedRemoval(stored(1, 7, at(24, 6)))],
      capture,
      undefined,
    ],
    [
      'in the history, moved to another day in the queue',
      [stored(1, 7, at(24, 6))],
      [queuedChange(stored(1, 7, at(22, 6)))],
      capture,
      undefined,
    ],
    ['moved to this day in the queue', [stored(1, 7, at(22, 6))], [queuedChange(stored(1, 7, at(24, 6), 9))], capture, 9],
    [
      'a day picked from the calendar (midnight UTC) and a reading taken that day',
      [stored(1, 7, at(24, 12))],
      [],
      { ...capture, MeasurementDate: '2026-12-24T00:00:00.000Z' },
      12.5,
    ],
    [
      'a day picked from the calendar and a reading picked for the day before',
      [stored(1, 7, '2026-12-23T00:00:00.000Z')],
      [],
      { ...capture, MeasurementDate: '2026-12-24T00:00:00.000Z' },
      undefined,
    ],
    ['the history record being saved itself', [stored(1, 7, at(24, 6))], [], { ...capture, Id: 1 }, undefined],
    ['a capture that names no gauge', [stored(1, 7, at(24, 6))], [], { ...capture, GaugeId: undefined }, undefined],
  ];
  test.each(cases)('%s', async (_name, history, queue, measurement, foundAmount) => {
    fake.store.data.set('@RAINFALL_Detail', JSON.stringify(history));
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify(queue));
    const found = await findSameDayReadingAsync(measurement);
    // Every reading built here carries an amount, so undefined can only mean that nothing was
    // found.
    expect(found?.Measurement).toBe(foundAmount);
  });
});

// One case makes JSON.parse throw and the other makes the store's read fail. Both end in the catch
// of readList, which logs the key and goes on with an empty list.
test.each([
  ['unreadable', (f: FakePlatform) => f.store.data.set('@RAINFALL_Detail', '{not json')],
  ['failing', (f: FakePlatform) => f.store.failing.get.add('@RAINFALL_Detail')],
])('a history that is %s still lets the queue be searched, and never raises', async (_name, spoil) => {
  spoil(fake);
  fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([queuedNew(7, at(24, 18))]));
  await expect(findSameDayReadingAsync(capture)).resolves.toMatchObject({ Measurement: 4 });
  expect(fake.logged('@RAINFALL_Detail')).toBe(true);
});

describe('the server is asked for the gauge’s readings of the day before the stored copy decides', () => {
  // The last two path parts are the start and the end of the range; any text matches here, and the
  // test below checks their values.
  const RANGE = /\/v2\/Rainfall\/Client\/100\/rainfall\/[^/]+\/[^/]+$/;
  type Answer = Parameters<FakePlatform['http']['on']>[2];
  const cases: [string, Measurement[], Answer, number | undefined][] = [
    [
      'the server holds the earlier reading, the history was never fetched',
      [],
      { status: 200, json: [stored(5, 7, at(24, 6), 13.5)] },
      13.5,
    ],
    ['the server holds it only for another gauge', [], { status: 200, json: [stored(5, 8, at(24, 6), 13.5)] }, undefined],
    ['the server holds it for the day before', [], { status: 200, json: [stored(5, 7, at(23, 23, 59), 13.5)] }, undefined],
    ['the stored copy holds a reading the server removed since', [stored(1, 7, at(24, 6))], { status: 200, json: [] }, undefined],
    ['the server cannot be reached: the stored copy decides', [stored(1, 7, at(24, 6))], 'network-error', 12.5],
    ['the server does not answer in time: the stored copy decides', [stored(1, 7, at(24, 6))], 'timeout', 12.5],
    [
      'the server answers something strange: the stored copy decides',
      [stored(1, 7, at(24, 6))],
      { status: 200, json: { not: 'a list' } },
      12.5,
    ],
  ];
  test.each(cases)('%s', async (_name, history, answer, foundAmount) => {
    fake.store.data.set('user_bp_number', '100');
    fake.store.data.set('@RAINFALL_Detail', JSON.stringify(history));
    fake.http.on('GET', RANGE, answer);
    const found = await findSameDayReadingAsync({ ...capture, BpNumber: '' });
    expect(found?.Measurement).toBe(foundAmount);
    // With no request sent, asked would be undefined and the next line would throw, so the
    // failing-server cases also prove that the server was tried first.
    const [asked] = fake.http.sent('GET', RANGE);
    expect(asked.timeoutMs).toBeLessThanOrEqual(5000);
    // A part that is no readable date becomes NaN, and then the comparisons below fail.
    const [from, to] = asked.url
      .split('/')
      .slice(-2)
      .map((part) => new Date(part).getTime());
    // The whole local day and the day's picked form lie inside the asked range.
    for (const instant of [at(24, 0), at(24, 23, 59), '2026-12-24T00:00:00.000Z']) {
      // Midnight UTC can lie outside the local day: five hours behind UTC it is 19:00 on the 23rd,
      // so there the range has to start before local midnight.
      expect(new Date(instant).getTime()).toBeGreaterThanOrEqual(from);
      expect(new Date(instant).getTime()).toBeLessThanOrEqual(to);
    }
  });

  // The server's reading 5 is put in the map first and the queued removal of id 5 is applied
  // afterwards; the other order would bring the reading back.
  test('a queued removal still counts over the server’s answer', async () => {
    fake.http.on('GET', RANGE, { status: 200, json: [stored(5, 7, at(24, 6), 13.5)] });
    fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([queuedRemoval(stored(5, 7, at(24, 6), 13.5))]));
    await expect(findSameDayReadingAsync(capture)).resolves.toBeUndefined();
  });
});
