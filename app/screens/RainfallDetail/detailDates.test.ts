/*
 * Checks the date arithmetic behind the history without rendering anything: the month it opens on,
 * the reading of picked day texts, the limits of the pickers and the way one pick can move the
 * other end of the range. Expected values are built in local time, so the results hold in whatever
 * time zone the tests run. The instants are passed in rather than taken from the clock, which
 * allows awkward ones such as a leap day or the last second of a year.
 */
import { clampDay, monthRange } from '../../lib/dates';
import { fromDateBounds, fromDatePick, toDateBounds, toDatePick, withFromDate, withToDate } from './detailDates';

/**
 * Takes the month as people write it, 1 to 12, and subtracts 1 for `Date`. Milliseconds are set to
 * 0, because `toEqual` compares dates to the millisecond.
 */
const local = (y: number, m: number, d: number, h = 0, min = 0, s = 0) => new Date(y, m - 1, d, h, min, s, 0);

describe('the range the history opens on', () => {
  test.each([
    ['mid-month', local(2024, 3, 15, 10), local(2024, 3, 1), local(2024, 3, 31, 23, 59, 59)],
    ['the first moment of a month', local(2024, 2, 1), local(2024, 2, 1), local(2024, 2, 29, 23, 59, 59)],
    ['the last second of a year', local(2025, 12, 31, 23, 59, 59), local(2025, 12, 1), local(2025, 12, 31, 23, 59, 59)],
    ['a thirty-day month', local(2025, 4, 30, 12), local(2025, 4, 1), local(2025, 4, 30, 23, 59, 59)],
  ])('%s', (_case, now, fromdate, todate) => {
    // The end is the month's last second, so it depends on the month's length: 29 February in the
    // leap year 2024, 30 April in 2025.
    expect(monthRange(now)).toEqual({ fromdate, todate });
  });
});

describe('picked days', () => {
  test.each([
    ['5/3/2024', local(2024, 3, 5), local(2024, 3, 5, 23, 59, 59)],
    ['05/03/2024', local(2024, 3, 5), local(2024, 3, 5, 23, 59, 59)],
    ['29/2/2024', local(2024, 2, 29), local(2024, 2, 29, 23, 59, 59)],
    ['31/12/2025', local(2025, 12, 31), local(2025, 12, 31, 23, 59, 59)],
  ])('"%s" starts the from-day at 00:00:00 and ends the to-day at 23:59:59 local time', (text, from, to) => {
    expect(fromDatePick(text)).toEqual(from);
    expect(toDatePick(text)).toEqual(to);
  });

  test.each(['', '5/3', '31/2/2025', '0/1/2025', '5/13/2024', 'a/b/c', '5-3-2024'])(
    '"%s" names no day and changes nothing',
    (text) => {
      // `Date` itself would roll 31/2/2025 over to 3 March, so undefined here shows that
      // impossible days are refused instead of shifted.
      expect(fromDatePick(text)).toBeUndefined();
      expect(toDatePick(text)).toBeUndefined();
    },
  );
});

describe('the pickers offer only days inside their bounds', () => {
  // Given explicitly, so the bounds do not depend on the month in which the tests run.
  const latest = local(2024, 3, 31, 23, 59, 59);
  const from = fromDateBounds(latest);
  const to = toDateBounds(latest);

  test.each([
    ['from', 'a day before 1 January 2001', local(2000, 12, 31), local(2001, 1, 1)],
    ['from', '1 January 2001 itself', local(2001, 1, 1), local(2001, 1, 1)],
    ['from', 'a day after the end of the starting month', local(2024, 4, 1), latest],
    ['to', 'a day before 1 January 2001', local(2000, 12, 31), local(2001, 1, 1)],
    ['to', 'a day inside', local(2024, 3, 10, 12), local(2024, 3, 10, 12)],
    ['to', 'a day after the end of the starting month', local(2024, 4, 1), latest],
  ] as const)('%s-date: %s', (picker, _case, picked, offered) => {
    // A day outside is moved to the nearest bound: 31 December 2000 becomes 1 January 2001, and 1
    // April 2024 becomes 31 March at 23:59:59. A day inside keeps its time, as with 12:00 on the
    // 10th.
    const bounds = picker === 'from' ? from : to;
    expect(clampDay(picked, bounds.minimumDate, bounds.maximumDate)).toEqual(offered);
  });
});

describe('one pick moves the range, the other day following when it would be passed', () => {
  // The 10th to the 20th. Picks on either edge are tested too, since a range of a single day is
  // valid and must not move the other end.
  const range = { fromdate: local(2024, 3, 10), todate: local(2024, 3, 20, 23, 59, 59) };
  test.each([
    ['from', 'a from-day inside keeps the to-day', fromDatePick('15/3/2024'), { ...range, fromdate: local(2024, 3, 15) }],
    ['from', 'a from-day on the to-day keeps it', fromDatePick('20/3/2024'), { ...range, fromdate: local(2024, 3, 20) }],
    [
      'from',
      'a from-day past the to-day takes it along',
      fromDatePick('25/3/2024'),
      { fromdate: local(2024, 3, 25), todate: local(2024, 3, 25, 23, 59, 59) },
    ],
    ['to', 'a to-day inside keeps the from-day', toDatePick('12/3/2024'), { ...range, todate: local(2024, 3, 12, 23, 59, 59) }],
    ['to', 'a to-day on the from-day keeps it', toDatePick('10/3/2024'), { ...range, todate: local(2024, 3, 10, 23, 59, 59) }],
    [
      'to',
      'a to-day before the from-day takes it along',
      toDatePick('2/3/2024'),
      { fromdate: local(2024, 3, 2), todate: local(2024, 3, 2, 23, 59, 59) },
    ],
  ] as const)('%s: %s', (picker, _case, picked, expected) => {
    // The cast is needed because a pick may be undefined for text that names no day; the texts in
    // this table are all valid. After 25/3 the range is the whole of the 25th, and after 2/3 the
    // whole of the 2nd.
    const moved = picker === 'from' ? withFromDate(range, picked as Date) : withToDate(range, picked as Date);
    expect(moved).toEqual(expected);
  });
});
