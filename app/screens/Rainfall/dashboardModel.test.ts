/*
 * Pins down the pure calculations behind the dashboard: where a month stands in its season, which
 * figures are compared, how numbers are worded, and how the chart's columns and month labels are
 * placed. Most cases are table rows whose first entry names the rule being checked. No component
 * is rendered; the functions are called directly with plain values, and summaries are reduced to
 * the fields a case needs. The last groups take the layout functions from SeasonChart and check
 * them against each other.
 */
import type { FarmSeasonSummary } from '../../services/RainfallService';
import {
  columnLabel,
  formatFigure,
  formatTooltipNumber,
  matchingMonthAverage,
  monthPosition,
  orientationOf,
  portraitSeasonFigures,
  sameFarmId,
  seasonStartYear,
  tooltipText,
} from './dashboardModel';
import { COLUMN_WIDTH, columnLayout, monthLabelLeft } from './SeasonChart';

/**
 * Calendar months count from 0 here, as in JavaScript dates.
 */
const MARCH = 2;

// A summer season begins in September, so March stands at (2 - 8 + 12) % 12 = 6 and August, the
// month before the start, comes last at 11. A winter season follows the calendar year. The
// mixed-case row shows that the season's spelling in capitals does not matter.
test.each([
  ['SUMMER', MARCH, 6],
  ['WINTER', MARCH, 2],
  ['Winter', MARCH, 2],
  ['SUMMER', 8, 0],
  ['SUMMER', 7, 11],
  ['WINTER', 11, 11],
])('in %s, calendar month %i stands at %i', (season, month, position) => {
  expect(monthPosition(season, month)).toBe(position);
});

// A square window counts as landscape: only a height greater than the width gives portrait.
test.each([
  [414, 860, 'PORTRAIT'],
  [860, 414, 'LANDSCAPE'],
  [600, 600, 'LANDSCAPE'],
])('a %i × %i window is %s', (width, height, orientation) => {
  expect(orientationOf(width, height)).toBe(orientation);
});

describe('the portrait season figures set this season so far against last season to the same date', () => {
  // The cast lets a case leave seasonToDate out, which is what the unknown-to-date row relies on.
  const season = (seasonTotal: number, seasonToDate?: number) => ({ seasonTotal, seasonToDate }) as FarmSeasonSummary;
  test.each<[string, FarmSeasonSummary | undefined, FarmSeasonSummary | undefined, number, number]>([
    ['last season ran on past today', season(346.75), season(749.5, 257.5), 346.75, 257.5],
    ['last season to date is not known: 0, never the full season', season(346.75), season(749.5), 346.75, 0],
    ['a farm new this season', season(12), undefined, 12, 0],
    ['no summary for this season', undefined, season(749.5, 257.5), 0, 257.5],
  ])('%s', (_name, current, seasonTwo, seasonTotal, previousSeasonToDate) => {
    expect(portraitSeasonFigures({ current, seasonTwo })).toEqual({ seasonTotal, previousSeasonToDate });
  });
});

describe('a column as a screen reader hears it names the real month and year, in the figures the screen shows', () => {
  // The start year is worked out from the reading date. In March 2025 a summer season is at
  // position 6, past the turn of the year, so it began in 2024, and its January (position 4) falls
  // in 2025. In November 2024, at position 2, the start is still 2024 and the same January lies
  // ahead.
  test.each<[string, string, number, number, number, number, string]>([
    ['January of a summer season begun in 2024, read in March 2025', 'SUMMER', 2025, 6, 4, 101.75, 'January 2025, 101.75 mm'],
    ['September of the same season', 'SUMMER', 2025, 6, 0, 2.5, 'September 2024, 2.5 mm'],
    ['January, read in November 2024, early in the season', 'SUMMER', 2024, 2, 4, 0, 'January 2025, 0 mm'],
    ['December of a winter season', 'WINTER', 2025, 2, 11, 1234.5, 'December 2025, 1234.5 mm'],
    ['a figure with float noise', 'WINTER', 2025, 2, 0, 13871.649999999998, 'January 2025, 13871.65 mm'],
  ])('%s', (_name, season, currentYear, currentMonthIndex, monthIndex, value, label) => {
    expect(columnLabel(season, seasonStartYear({ season, currentYear, currentMonthIndex }), monthIndex, value)).toBe(label);
  });
});

describe('the month look-up of an earlier season', () => {
  const summary = (data: [string, number][]) => ({ data }) as FarmSeasonSummary;
  // The position alone is not enough: the entry found there must also carry the right month. In
  // the second case position 2 holds April while a winter season expects March, so the answer is 0
  // rather than April's 4.
  test.each<[string, FarmSeasonSummary | undefined, string, number, number]>([
    [
      'the entry belongs to the month',
      summary([
        ['Jan', 1],
        ['Feb', 2],
        ['Mar', 7.5],
      ]),
      'WINTER',
      2,
      7.5,
    ],
    [
      'the entry belongs to another month',
      summary([
        ['Feb', 2],
        ['Mar', 7.5],
        ['Apr', 4],
      ]),
      'WINTER',
      2,
      0,
    ],
    ['the season is short of that month', summary([['Sep', 3]]), 'SUMMER', 6, 0],
    ['the farm has no summary', undefined, 'SUMMER', 0, 0],
  ])('%s', (_name, farm, season, monthIndex, expected) => {
    expect(matchingMonthAverage(farm, season, monthIndex)).toBe(expected);
  });
});

// These rows are traps for simple rounding. 1.005 is stored slightly below its written value, so
// multiplying by 100 and rounding would give 1; -0.001 must not read as -0; and the largest
// negative number would overflow to infinity if it were scaled by 100.
test.each([
  [45.3, '45.3'],
  [20, '20'],
  [0.1 + 0.2, '0.3'],
  [1.005, '1.01'],
  [2.675, '2.68'],
  [-0.001, '0'],
  [-Number.MAX_VALUE, String(-Number.MAX_VALUE)],
  [1234.5, '1234.5'],
  [Number.NaN, '0'],
])('the figure %p reads "%s"', (value, text) => {
  expect(formatFigure(value)).toBe(text);
});

/**
 * Adds from 0 in plain floating point, so the noise stays in for formatFigure to remove, and an
 * empty list gives 0.
 */
const sum = (values: number[]) => values.reduce((total, value) => total + value, 0);

// Season totals are sums of two-decimal averages; the sums carry float noise that must not show.
test.each<[string, number[], string]>([
  ['two tenths', [0.1, 0.2], '0.3'],
  ['twelve months of 1155.97', Array.from({ length: 12 }, () => 1155.97), '13871.64'],
  ['a thousand readings of 13.87', Array.from({ length: 1000 }, () => 13.87), '13870'],
  ['three seasons of mixed averages', [412.33, 0.01, 97.5, 1.1, 2.2, 3.3, 18.27, 0.07], '534.78'],
  ['averages that add up to a whole number', [33.33, 33.33, 33.34], '100'],
  ['no readings', [], '0'],
])('a season total of %s reads "%s"', (_name, values, text) => {
  expect(formatFigure(sum(values))).toBe(text);
});

// Unlike formatFigure, the tooltip format uses a dot between thousands and a comma before the
// decimals, and keeps two decimals even for 0.
test.each([
  [1234.5, '1.234,50'],
  [12.5, '12,50'],
  [0, '0,00'],
  [1234567.891, '1.234.567,89'],
  [-1500, '-1.500,00'],
])('the tooltip number %p reads "%s"', (value, text) => {
  expect(formatTooltipNumber(value)).toBe(text);
});

test('the tooltip names the month and the series, then the value in mm', () => {
  expect(tooltipText('Mar', 2024, 12.5)).toEqual({ heading: 'Mar 2024', value: '12,50 mm' });
  expect(tooltipText('Mar', 'Rainfall', 1234.5)).toEqual({ heading: 'Mar Rainfall', value: '1.234,50 mm' });
});

// Numeric strings are compared by value, so '3' and '3.0' match. An empty string must not match 0,
// although Number('') is 0 in JavaScript.
test.each([
  [3, '3', true],
  [3, 3, true],
  ['3', '3.0', true],
  [3, 4, false],
  ['', 0, false],
  [undefined, 0, false],
])('farm ids %p and %p are the same: %s', (a, b, same) => {
  expect(sameFarmId(a, b)).toBe(same);
});

describe('the columns', () => {
  // With 700 units and three series the slot is 58.3 and the gap 5.8, which leaves about 13.6 per
  // column, so the 11-unit cap decides.
  test.each([
    ['portrait, one series', 330, 1],
    ['landscape, three series', 700, 3],
  ])('%s: 11 units wide, a tenth of the slot apart', (_name, plotWidth, series) => {
    const layout = columnLayout(plotWidth, series, 12);
    expect(layout.columnWidth).toBe(COLUMN_WIDTH);
    expect(layout.gap).toBeCloseTo(series > 1 ? (0.1 * plotWidth) / 12 : 0);
  });

  // Here the slot is 25 and the gap 2.5, so each column gets (22.5 - 5) / 3, about 5.8, and the
  // group fills 22.5 of the 25.
  test('a window too narrow for three 11-unit columns a month narrows them so the months still fit', () => {
    const layout = columnLayout(300, 3, 12);
    expect(layout.columnWidth).toBeLessThan(COLUMN_WIDTH);
    expect(3 * layout.columnWidth + 2 * layout.gap).toBeLessThanOrEqual(layout.slot);
  });
});

describe('a month label stands centred under its columns', () => {
  // The chart view lays a column's label out from half the column's own spacing before the column.
  test.each([
    ['one lone column a month (portrait)', 1],
    ['three columns a month (landscape)', 3],
  ])('%s', (_name, seriesCount) => {
    const layout = columnLayout(360, seriesCount, 12);
    const groupWidth = seriesCount * layout.columnWidth + (seriesCount - 1) * layout.gap;
    // Must mirror the spacing SeasonChart gives a month's first column: a lone column is also the
    // last of its group and so carries twice the lead.
    const firstSpacing = seriesCount === 1 ? 2 * layout.lead : layout.gap;
    // For one series the slot is 30, the column 11 and the spacing 19, so the label's left is 5.5
    // - 15 + 9.5 = 0 and its centre -9.5 + 0 + 15 = 5.5, half the column's width.
    const labelCentre = -firstSpacing / 2 + monthLabelLeft(layout.slot, groupWidth, firstSpacing) + layout.slot / 2;
    expect(labelCentre).toBeCloseTo(groupWidth / 2, 6);
  });
});
