import assert from 'node:assert/strict';
import { test } from 'node:test';

import { instantAt, localDate, localMonthKey, nextDay, seasonHolding } from '../src/calendar';

test('the local day of an instant in the server zone, west of UTC, at UTC and east of it', () => {
  const instant = new Date('2024-03-01T01:30:00.000Z');
  const cases: [string, string][] = [
    ['America/Sao_Paulo', '2024-02-29'],
    ['UTC', '2024-03-01'],
    ['Pacific/Auckland', '2024-03-01'],
  ];
  for (const [zone, day] of cases) {
    const { year, month, day: date } = localDate(instant, zone);
    assert.equal(`${year}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`, day, zone);
  }
});

test('a reading is filed under the month of its day: a picked day (midnight UTC) under its UTC month', () => {
  const cases: [string, string, string][] = [
    ['2024-03-01T00:00:00.000Z', 'America/Sao_Paulo', '2024-03'],
    ['2024-03-31T00:00:00.000Z', 'Pacific/Auckland', '2024-03'],
    ['2024-03-01T01:30:00.000Z', 'America/Sao_Paulo', '2024-02'],
    ['2024-03-31T12:00:00.000Z', 'Pacific/Auckland', '2024-04'],
    ['2024-03-01T00:00:00.001Z', 'America/Sao_Paulo', '2024-02'],
  ];
  for (const [instant, zone, month] of cases)
    assert.equal(localMonthKey(new Date(instant), zone), month, `${instant} in ${zone}`);
});

test('the instant the zone clocks show a local time, on either side of a change of the clocks', () => {
  const cases: [string, Parameters<typeof instantAt>, string][] = [
    ['Johannesburg, no summer time', [{ year: 2025, month: 6, day: 1 }, 8, 0, 'Africa/Johannesburg'], '2025-06-01T06:00:00.000Z'],
    ['Auckland in summer time', [{ year: 2025, month: 1, day: 15 }, 8, 30, 'Pacific/Auckland'], '2025-01-14T19:30:00.000Z'],
    ['Auckland in winter time', [{ year: 2025, month: 7, day: 15 }, 8, 30, 'Pacific/Auckland'], '2025-07-14T20:30:00.000Z'],
    [
      'New York, the day the clocks go forward',
      [{ year: 2025, month: 3, day: 9 }, 8, 0, 'America/New_York'],
      '2025-03-09T12:00:00.000Z',
    ],
    ['Sao Paulo', [{ year: 2000, month: 1, day: 1 }, 0, 0, 'America/Sao_Paulo'], '2000-01-01T02:00:00.000Z'],
  ];
  for (const [name, args, expected] of cases) assert.equal(instantAt(...args).toISOString(), expected, name);
});

test('days and seasons roll over months and years', () => {
  assert.deepEqual(nextDay({ year: 2024, month: 2, day: 28 }), { year: 2024, month: 2, day: 29 });
  assert.deepEqual(nextDay({ year: 2025, month: 12, day: 31 }), { year: 2026, month: 1, day: 1 });
  const summer = seasonHolding({ year: 2026, month: 1, day: 10 }, 9);
  assert.deepEqual([summer.firstMonth, summer.lastMonth], ['2025-09', '2026-08']);
  const winterBefore = seasonHolding({ year: 2026, month: 1, day: 10 }, 1, 1);
  assert.deepEqual([winterBefore.firstMonth, winterBefore.lastMonth], ['2025-01', '2025-12']);
});
