import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import { findSameDayReadingAsync } from './sameDayReading';
import { signedIn } from './testSupport';
import type { Measurement, OfflineQueueEntry } from './types';

let fake: FakePlatform;
beforeEach(() => {
  fake = installFakePlatform();
  signedIn(fake);
});

// Local times, so that "the same day" means the same day wherever the test runs.
const at = (day: number, hour: number, minute = 0) => new Date(2026, 11, day, hour, minute).toISOString();

const capture: Measurement = { BpNumber: '100', GaugeId: 7, GaugeName: 'North', FarmId: 3, MeasurementDate: at(24, 9) };

function stored(Id: number, GaugeId: number | string, MeasurementDate: string, amount = 12.5): Measurement {
  return { Id, BpNumber: '100', GaugeId, GaugeName: 'North', MeasurementDate, Measurement: amount };
}
const queuedNew = (GaugeId: number, MeasurementDate: string): OfflineQueueEntry => ({
  bpNumber: '100',
  measurement: { BpNumber: '100', GaugeId, MeasurementDate, Measurement: 4 },
});
const queuedChange = (measurement: Measurement): OfflineQueueEntry => ({ bpNumber: '100', measurement });
const queuedRemoval = (measurement: Measurement): OfflineQueueEntry => ({ bpNumber: '100', measurement, toRemove: true });

describe('a reading of the same gauge on the same local day', () => {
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
    expect(found?.Measurement).toBe(foundAmount);
  });
});

test.each([
  ['unreadable', (f: FakePlatform) => f.store.data.set('@RAINFALL_Detail', '{not json')],
  ['failing', (f: FakePlatform) => f.store.failing.get.add('@RAINFALL_Detail')],
])('a history that is %s still lets the queue be searched, and never raises', async (_name, spoil) => {
  spoil(fake);
  fake.store.data.set('@OFFLINE_QUEUE', JSON.stringify([queuedNew(7, at(24, 18))]));
  await expect(findSameDayReadingAsync(capture)).resolves.toMatchObject({ Measurement: 4 });
  expect(fake.logged('@RAINFALL_Detail')).toBe(true);
});
