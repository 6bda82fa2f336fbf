/**
 * @jest-environment ./app/platform/testing/zonedEnvironment.js
 * @jest-environment-options {"timeZone": "America/Bogota"}
 */
// West of UTC (UTC-5), where a day picked from the calendar (midnight UTC) falls on the evening before.
import { FULL_MONTH_NAMES } from '../../lib/dates';
import type { FarmSeasonSummary, Measurement, SeasonComparison } from '../rainfall/types';
import {
  buildSeasonReport,
  dayText,
  reportBaseName,
  reportSeason,
  type ReportInput,
  type SeasonReport,
} from './seasonReportModel';

/**
 * The position in this list decides the figure `summary` gives a month: with base 100, Sep gets
 * 100, Jan 104 and Aug 111. The texts must equal `MONTH_ABBREVIATIONS`, because the model finds a
 * month's figure by its label.
 */
const SUMMER_ORDER = ['Sep', 'Oct', 'Nov', 'Dec', 'Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug'];
const WINTER_ORDER = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A farm's summary whose month figures are `base`, `base + 1`, ... in the season's order. */
function summary(farmId: number, base: number, order = SUMMER_ORDER): FarmSeasonSummary {
  // Each month's figure differs from its neighbours', so a row that picked up the wrong month
  // would show a wrong number rather than pass by chance.
  const data = order.map((month, index): [string, number] => [month, base + index]);
  // The total is twelve times `base` plus 66 (0 + 1 + ... + 11): base 100 gives 1266.
  // `maxMeasurement` and `months` can stay empty because the model reads neither of them.
  return {
    farmId,
    farmName: `Farm ${farmId}`,
    maxMeasurement: 0,
    seasonTotal: data.reduce((sum, [, value]) => sum + value, 0),
    data,
    months: [],
  };
}

/**
 * Farm 3 stands before farm 7 in the first season, so taking the first record instead of matching
 * the id would show 10 where 100 is expected. The bases 100, 200 and 300 tell the three seasons
 * apart. Each call builds fresh objects, so a test may change its own copy.
 */
const comparison = (order = SUMMER_ORDER): SeasonComparison => ({
  seasonOne: [summary(3, 10, order), summary(7, 100, order)],
  // Last season up to the same date, September and October, as the summaries work it out.
  seasonTwo: [{ ...summary(7, 200, order), seasonToDate: 401 }],
  seasonThree: [summary(7, 300, order)],
});

/**
 * `amount` and `FarmId` are `unknown` so that a case can pass what a server might wrongly send.
 * The casts change nothing at run time: the amount '7' stays text and is dropped, while the farm
 * id '7' still matches 7. The gauge id follows the name, since the figures are grouped by id
 * first.
 */
const reading = (GaugeName: string, MeasurementDate: string, amount: unknown, FarmId: unknown = 7): Measurement => ({
  BpNumber: '1000123',
  FarmId: FarmId as number,
  GaugeId: GaugeName === 'North' ? 1 : 2,
  GaugeName,
  MeasurementDate,
  Measurement: amount as number,
});

/** A local time of the test's zone, as the phone would stamp a reading of "today". */
const local = (year: number, month: number, day: number, hour: number) => new Date(year, month - 1, day, hour).toISOString();

/**
 * Month index 9 is October, so the report is made on 15 October 2026: the summer season under way
 * began in September 2026 and two of its months have come. Cases override single fields of this
 * input.
 */
const base: ReportInput = {
  farm: { farmId: 7, farmName: 'Riverside', bpNumber: '1000123', bpName: 'Ondari Demo' },
  season: 'SUMMER',
  back: 0,
  comparison: comparison(),
  readings: [],
  rainmeterNames: ['North', 'South'],
  waitingCount: 0,
  fromStoredCopy: false,
  madeAt: new Date(2026, 9, 15, 10, 0),
};

const readingsOf = (report: SeasonReport) => report.readings.map((r) => [dayText(r.day), r.rainmeter, r.amount]);
/**
 * A rainmeter without a reading has no `largest`, which becomes an empty text here so that every
 * row keeps four cells.
 */
const rainmetersOf = (report: SeasonReport) =>
  report.rainmeters.map((r) => [
    r.name,
    r.daysWithReading,
    r.total,
    r.largest ? `${r.largest.amount} on ${dayText(r.largest.day)}` : '',
  ]);

describe('the report figures', () => {
  test.each<{
    name: string;
    /**
     * Laid over `base` field by field: a case that gives `readings` replaces the whole list, and
     * one that leaves out `rainmeterNames` still expects rows for North and South.
     */
    input: Partial<ReportInput>;
    span: string;
    /**
     * Day, rainmeter and amount of each reading, in the order the report must list them.
     */
    readings: (string | number)[][];
    /**
     * Name, days with a reading, total and largest reading. Days are counted once each: North's
     * 0.1 and 0.2 on 5 October and 0.1 on 6 October make 2 days and a total of 0.4.
     */
    rainmeters: (string | number)[][];
  }>([
    {
      name: 'a season with no readings',
      input: {},
      span: 'Sep 2026 – Aug 2027',
      readings: [],
      rainmeters: [
        ['North', 0, 0, ''],
        ['South', 0, 0, ''],
      ],
    },
    {
      name: 'a month with one reading',
      input: { readings: [reading('North', local(2026, 11, 3, 8), 12.5)] },
      span: 'Sep 2026 – Aug 2027',
      readings: [['3 Nov 2026', 'North', 12.5]],
      rainmeters: [
        ['North', 1, 12.5, '12.5 on 3 Nov 2026'],
        ['South', 0, 0, ''],
      ],
    },
    {
      name: 'two rainmeters on one day, one of them read twice',
      input: {
        readings: [
          reading('South', '2026-10-05T00:00:00.000Z', 6.5),
          reading('North', local(2026, 10, 5, 18), 0.2),
          reading('North', '2026-10-05T00:00:00.000Z', 0.1),
          reading('North', local(2026, 10, 6, 7), 0.1),
        ],
      },
      span: 'Sep 2026 – Aug 2027',
      readings: [
        ['5 Oct 2026', 'North', 0.1],
        ['5 Oct 2026', 'North', 0.2],
        ['5 Oct 2026', 'South', 6.5],
        ['6 Oct 2026', 'North', 0.1],
      ],
      rainmeters: [
        ['North', 2, 0.4, '0.2 on 5 Oct 2026'],
        ['South', 1, 6.5, '6.5 on 5 Oct 2026'],
      ],
    },
    {
      name: 'a leap February',
      input: {
        season: 'WINTER',
        comparison: comparison(WINTER_ORDER),
        madeAt: new Date(2028, 2, 10, 9),
        readings: [
          reading('North', '2028-02-29T00:00:00.000Z', 3),
          reading('North', local(2028, 2, 29, 23), 4),
          reading('North', '2028-03-01T00:00:00.000Z', 5),
        ],
      },
      span: 'Jan 2028 – Dec 2028',
      readings: [
        ['29 Feb 2028', 'North', 3],
        ['29 Feb 2028', 'North', 4],
        ['1 Mar 2028', 'North', 5],
      ],
      rainmeters: [
        ['North', 2, 12, '5 on 1 Mar 2028'],
        ['South', 0, 0, ''],
      ],
    },
    {
      name: 'a picked day west of UTC lands on its own day, a local time on its local day',
      input: {
        madeAt: new Date(2025, 9, 1, 12),
        readings: [
          // Picked 1 Sep: the evening of 31 Aug here, and still the season's first day.
          reading('North', '2025-09-01T00:00:00.000Z', 1),
          // 22:00 on 31 Aug here: the season before.
          reading('North', '2025-09-01T03:00:00.000Z', 2),
          reading('South', '2026-08-31T00:00:00.000Z', 3),
          // 23:59 on 31 Aug here: the season's last day.
          reading('South', '2026-09-01T04:59:00.000Z', 4),
          // Picked 1 Sep of the next season.
          reading('South', '2026-09-01T00:00:00.000Z', 5),
        ],
      },
      span: 'Sep 2025 – Aug 2026',
      readings: [
        ['1 Sep 2025', 'North', 1],
        ['31 Aug 2026', 'South', 3],
        ['31 Aug 2026', 'South', 4],
      ],
      rainmeters: [
        ['North', 1, 1, '1 on 1 Sep 2025'],
        ['South', 1, 7, '4 on 31 Aug 2026'],
      ],
    },
    {
      name: 'readings of another farm, or without a day or an amount, are left out',
      input: {
        readings: [
          reading('North', local(2026, 12, 1, 8), 7, 3),
          reading('North', 'yesterday', 7),
          reading('North', local(2026, 12, 1, 8), '7'),
          reading('North', local(2026, 12, 1, 8), 7, '7'),
        ],
        rainmeterNames: [],
      },
      span: 'Sep 2026 – Aug 2027',
      readings: [['1 Dec 2026', 'North', 7]],
      rainmeters: [['North', 1, 7, '7 on 1 Dec 2026']],
    },
  ])('$name', ({ input, span, readings, rainmeters }) => {
    const report = buildSeasonReport({ ...base, ...input });
    expect(report.season.label).toBe(span);
    // Order counts here: by day, then rainmeter name, then time. On 5 October North's 0.1, stamped
    // 00:00 UTC, comes before its 0.2, stamped 18:00 local (23:00 UTC), though the input lists
    // them the other way round.
    expect(readingsOf(report)).toEqual(readings);
    expect(rainmetersOf(report)).toEqual(rainmeters);
  });

  test('twelve month rows carry the three seasons of the farm, found by its id, with their totals', () => {
    const report = buildSeasonReport(base);
    // Each column is a season of its own years: the rows name the month alone.
    expect(report.months.map((row) => row.label)).toEqual([...FULL_MONTH_NAMES.slice(8), ...FULL_MONTH_NAMES.slice(0, 8)]);
    expect(report.months[0].values).toEqual([100, 200, 300]);
    // Made in October: the season under way has no figure for the months still to come.
    expect(report.months[1].values).toEqual([101, 201, 301]);
    // The summary does hold 102 for November 2026, but that month lies after October 2026 and is
    // withheld. Only the column with `back` 0 is cut this way, so the earlier seasons keep 202 and
    // 302.
    expect(report.months[2].values).toEqual([undefined, 202, 302]);
    expect(report.months[11].values).toEqual([undefined, 211, 311]);
    // Totals come from `seasonTotal`, not from the visible rows, so 1266 includes the withheld
    // months. `toDate` repeats the total for the season under way, takes 401 (200 + 201) from the
    // second season's record, and stays undefined for the third, whose record has no
    // `seasonToDate`.
    expect(report.columns).toEqual([
      { back: 0, label: 'Sep 2026 – Aug 2027', available: true, total: 1266, toDate: 1266 },
      { back: 1, label: 'Sep 2025 – Aug 2026', available: true, total: 2466, toDate: 401 },
      { back: 2, label: 'Sep 2024 – Aug 2025', available: true, total: 3666, toDate: undefined },
    ]);
  });

  test('a month missing from a summary shows 0; seasons beyond the summaries have no figures', () => {
    const shortSeason = summary(7, 200);
    // Without October, November's 202 moves up to second place. Reading by position would show 202
    // in October's row, whereas the lookup by label finds nothing and gives 0.
    shortSeason.data = shortSeason.data.filter(([month]) => month !== 'Oct');
    // With `back` 1 the columns reach 1, 2 and 3 seasons back, and the summaries have no list for
    // the last one.
    const report = buildSeasonReport({ ...base, back: 1, comparison: { ...comparison(), seasonTwo: [shortSeason] } });
    expect(report.season.label).toBe('Sep 2025 – Aug 2026');
    // The label of the unavailable season is still there, because it is worked out from the date
    // and needs no summary.
    expect(report.columns.map((column) => [column.label, column.available])).toEqual([
      ['Sep 2025 – Aug 2026', true],
      ['Sep 2024 – Aug 2025', true],
      ['Sep 2023 – Aug 2024', false],
    ]);
    // A report of an earlier season: every month of it has come.
    expect(report.months[1]).toEqual({ label: 'October', values: [0, 301, undefined] });
    expect(report.months[11].values).toEqual([211, 311, undefined]);
  });
});

describe('the season and the file name', () => {
  // The first two rows sit one minute apart on either side of the summer season's start. In
  // January 2000 the summer season is the one begun in 1999, so two back is 1997. "Winter" shows
  // that any text other than "SUMMER" starts in January.
  test.each([
    ['SUMMER', 0, new Date(2026, 7, 31, 23, 59), 'Sep 2025 – Aug 2026', 'rainfall-report-riverside-2025-26'],
    ['SUMMER', 0, new Date(2026, 8, 1, 0, 0), 'Sep 2026 – Aug 2027', 'rainfall-report-riverside-2026-27'],
    ['SUMMER', 2, new Date(2000, 0, 5), 'Sep 1997 – Aug 1998', 'rainfall-report-riverside-1997-98'],
    ['WINTER', 1, new Date(2026, 11, 31), 'Jan 2025 – Dec 2025', 'rainfall-report-riverside-2025'],
    ['Winter', 0, new Date(2026, 0, 1), 'Jan 2026 – Dec 2026', 'rainfall-report-riverside-2026'],
  ] as const)('%s, %i back, on %s: "%s"', (season, back, today, label, fileName) => {
    const shown = reportSeason(season, back, today);
    expect(shown.label).toBe(label);
    expect(reportBaseName('Riverside', shown)).toBe(fileName);
  });

  // Each run of other characters becomes one hyphen, and hyphens at the ends go. Accented letters
  // are split into letter and mark, and the mark is removed. A name with nothing left falls back
  // to "farm", and a long one is cut at 40 characters.
  test.each([
    ['Tom & "Jerry\'s" <Farm>', 'tom-jerry-s-farm'],
    ['../../etc/passwd', 'etc-passwd'],
    ['Kälberhof Ödland', 'kalberhof-odland'],
    ['<>&"', 'farm'],
    ['A'.repeat(80), 'a'.repeat(40)],
  ])('the farm "%s" is "%s" in the file name', (farmName, part) => {
    // A winter season lies within one calendar year, so the ending is a plain "2026" and only the
    // farm's part varies between the cases.
    expect(reportBaseName(farmName, reportSeason('WINTER', 0, new Date(2026, 5, 1)))).toBe(`rainfall-report-${part}-2026`);
  });
});
