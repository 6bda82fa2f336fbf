/*
 * Checks how calendar days are told from instants, formatted, parsed and kept within bounds.
 * Picked days are written as UTC texts, so they are the same instant in every zone, while other
 * times are built from local parts. Tables of cases feed the groups, and no test depends on
 * another having run.
 */
import {
  clampDay,
  formatDayMonthYear,
  formatLongDay,
  formatPaddedLongDay,
  isPickedDay,
  measurementDay,
  parseDayMonthYear,
  parseIsoDay,
  pickedDay,
  readMeasurementDay,
} from './dates';

/**
 * Takes the month as 1 to 12, while `Date` counts from 0: 3 is passed on as 2, March.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s);

describe('the picked-day rule', () => {
  test.each<[string, Date, boolean]>([
    ['midnight UTC', new Date('2024-03-05T00:00:00.000Z'), true],
    ['midnight UTC before 1970', new Date('1969-12-31T00:00:00.000Z'), true],
    ['one millisecond after midnight UTC', new Date('2024-03-05T00:00:00.001Z'), false],
    ['noon UTC', new Date('2024-03-05T12:00:00.000Z'), false],
  ])('%s is a picked day: %s', (_name, time, expected) => {
    expect(isPickedDay(time)).toBe(expected);
  });

  test('a picked day is read in UTC, any other time in local time', () => {
    expect(measurementDay('2024-03-05T00:00:00.000Z')).toEqual({ year: 2024, month: 3, day: 5 });
    // At 23:30 the UTC date is already the 6th in zones west of UTC, so a reading in UTC would
    // fail there.
    expect(measurementDay(local(2024, 3, 5, 23, 30))).toEqual({ year: 2024, month: 3, day: 5 });
    expect(pickedDay({ year: 2024, month: 3, day: 5 }).toISOString()).toBe('2024-03-05T00:00:00.000Z');
  });

  test.each<[string, unknown]>([
    ['an empty text', ''],
    ['a text that names no time', 'soon'],
    ['nothing', undefined],
    ['a record', { day: 5 }],
  ])('%s has no day', (_name, value) => {
    // Only 'soon' gets as far as a `Date`, an invalid one; the other values are turned away
    // before.
    expect(readMeasurementDay(value)).toBeUndefined();
  });

  test('measurementDay refuses a time that names no instant', () => {
    expect(() => measurementDay('soon')).toThrow(RangeError);
  });
});

test('the day formats', () => {
  const day = { year: 2024, month: 3, day: 5 };
  expect([formatDayMonthYear(day), formatPaddedLongDay(day), formatLongDay(day)]).toEqual([
    '5/3/2024',
    '05 March 2024',
    '5 March 2024',
  ]);
});

describe('reading picked texts', () => {
  // 29/2/1900 fails since a century is a leap year only when 400 divides it, and 5/13/2024 since
  // the parts are never swapped to find a valid month.
  test.each<[string, ReturnType<typeof parseDayMonthYear>]>([
    ['5/3/2024', { year: 2024, month: 3, day: 5 }],
    ['05/03/2024', { year: 2024, month: 3, day: 5 }],
    ['29/2/2024', { year: 2024, month: 2, day: 29 }],
    ['29/2/2023', undefined],
    ['29/2/1900', undefined],
    ['31/4/2024', undefined],
    ['0/1/2024', undefined],
    ['5/13/2024', undefined],
    ['5/3/24', undefined],
    ['5-3-2024', undefined],
    ['', undefined],
  ])('"%s" as D/M/YYYY', (text, expected) => {
    expect(parseDayMonthYear(text)).toEqual(expected);
  });

  // Unlike the D/M/YYYY form, single digits are refused: 2024-3-5 never reaches the range checks.
  test.each<[string, ReturnType<typeof parseIsoDay>]>([
    ['2024-03-05', { year: 2024, month: 3, day: 5 }],
    ['2024-02-29', { year: 2024, month: 2, day: 29 }],
    ['2023-02-29', undefined],
    ['2024-13-01', undefined],
    ['2024-03-00', undefined],
    ['2024-3-5', undefined],
  ])('"%s" as YYYY-MM-DD', (text, expected) => {
    expect(parseIsoDay(text)).toEqual(expected);
  });
});

describe('keeping a day within bounds', () => {
  const earliest = local(2024, 3, 4);
  const latest = local(2024, 3, 20, 23, 59, 59);
  test.each<[string, Date, Date]>([
    ['a day inside', local(2024, 3, 12, 15), local(2024, 3, 12, 15)],
    ['the earliest day late in the evening', local(2024, 3, 4, 23), local(2024, 3, 4, 23)],
    ['the latest day early in the morning', local(2024, 3, 20, 1), local(2024, 3, 20, 1)],
    ['a day before', local(2024, 3, 3, 23, 59), earliest],
    ['a day after', local(2024, 3, 21), latest],
  ])('%s', (_name, date, expected) => {
    // Bounds count as whole local days, yet a date outside gets the bound with its own time:
    // midnight on 21 March becomes 23:59:59 on the 20th.
    expect(clampDay(date, earliest, latest)).toEqual(expected);
  });
});
