/*
 * Checks the three quick dates where a month or year turns, as going back a day there changes more
 * than the day number. The clock is set before the dates are asked for, because
 * getRelativeDateStrings reads the current time when it is called.
 */
import { setClock } from '../platform/testing/clock';
import { getRelativeDateStrings } from './relativeDays';

afterEach(() => jest.useRealTimers());

function at(now: Date): ReturnType<typeof getRelativeDateStrings> {
  setClock(now);
  return getRelativeDateStrings();
}

const shown = (now: Date) => at(now).map(({ day, dateString }) => `${day} ${dateString}`);

// Months count from 0 in the Date constructor, so new Date(2024, 2, 1) is 1 March, and 2024 has a
// 29 February to step back through.
test.each<[string, Date, string[]]>([
  ['1 March of a leap year', new Date(2024, 2, 1, 9, 30), ['Today 1 Mar', 'Yesterday 29 Feb', 'Wednesday 28 Feb']],
  ['1 March of a common year', new Date(2023, 2, 1, 9, 30), ['Today 1 Mar', 'Yesterday 28 Feb', 'Monday 27 Feb']],
  ['1 January', new Date(2026, 0, 1, 7, 0), ['Today 1 Jan', 'Yesterday 31 Dec', 'Tuesday 30 Dec']],
  ['2 January', new Date(2026, 0, 2, 7, 0), ['Today 2 Jan', 'Yesterday 1 Jan', 'Wednesday 31 Dec']],
  ['a day in the middle of a month', new Date(2024, 2, 15, 12, 0), ['Today 15 Mar', 'Yesterday 14 Mar', 'Wednesday 13 Mar']],
])('%s', (_name, now, expected) => {
  expect(shown(now)).toEqual(expected);
});

test('the earlier days keep the time of day, and the first year-end roll-back lands in the year before', () => {
  const now = new Date(2026, 0, 1, 6, 45, 12, 345);
  const [today, yesterday, dayBefore] = at(now);
  expect(today.date.getTime()).toBe(now.getTime());
  for (const [entry, day] of [
    [yesterday, 31],
    [dayBefore, 30],
  ] as const) {
    // Month 11 is December, so one day back from 1 January 2026 must give 2025, 11, 31.
    expect([entry.date.getFullYear(), entry.date.getMonth(), entry.date.getDate()]).toEqual([2025, 11, day]);
    expect([entry.date.getHours(), entry.date.getMinutes(), entry.date.getSeconds(), entry.date.getMilliseconds()]).toEqual([
      6, 45, 12, 345,
    ]);
  }
});
