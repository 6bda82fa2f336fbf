/*
 * Pins the exported CSV down to the character, then checks how it is handed over. The text tests
 * call `buildRainfallCsv` directly and need no platform; the export tests go through a fake
 * platform, installed anew before each, that records shared files and log lines. Rows are compared
 * as whole strings, so quoting, line ends and formula escapes all count.
 */
import { installFakePlatform, type FakePlatform } from '../../platform/testing/fakePlatform';
import { buildRainfallCsv, EXPORT_FAILED, exportRainfallCsvAsync, rainfallCsvFileName } from './csvExport';
import type { Measurement } from './types';

const HEADER = 'Date,Farm,Rainmeter,Rainfall (mm)';

/**
 * `amount` is unknown so that a row can leave it out. The default date is a time of day rather
 * than midnight UTC, so it is read as a local day: 08:00 UTC is still 24 December as far west as
 * UTC-8.
 */
function reading(farm: string, gauge: string, amount: unknown, date = '2026-12-24T08:00:00.000Z'): Measurement {
  return { BpNumber: '100', FarmName: farm, GaugeName: gauge, Measurement: amount as number, MeasurementDate: date };
}

describe('the CSV text', () => {
  test.each([
    ['plain fields', reading('Oakdale', 'North', 12.5), '2026-12-24,Oakdale,North,12.5'],
    ['half a millimetre', reading('Oakdale', 'North', 0.5), '2026-12-24,Oakdale,North,0.5'],
    ['a thousand, without a group mark', reading('Oakdale', 'North', 1000), '2026-12-24,Oakdale,North,1000'],
    ['a comma, quoted', reading('Smith, J', 'North', 3), '2026-12-24,"Smith, J",North,3'],
    ['a quote, doubled inside quotes', reading('The "Big" Farm', 'North', 3), '2026-12-24,"The ""Big"" Farm",North,3'],
    ['a line break, quoted', reading('Oakdale', 'North\r\nfield', 3), '2026-12-24,Oakdale,"North\r\nfield",3'],
    ['a leading "=", made text', reading('=HYPERLINK("x")', 'North', 3), `2026-12-24,"'=HYPERLINK(""x"")",North,3`],
    ['leading "+", "-" and "@", made text', reading('+1', '-2', 3), `2026-12-24,"'+1","'-2",3`],
    ['a leading "@"', reading('@SUM', 'North', 3), `2026-12-24,"'@SUM",North,3`],
    ['an "=" inside the text, left alone', reading('A=B', 'North', 3), '2026-12-24,A=B,North,3'],
    ['a date that cannot be read, an empty field', reading('Oakdale', 'North', 3, 'someday'), ',Oakdale,North,3'],
    ['a missing amount, an empty field', reading('Oakdale', 'North', undefined), '2026-12-24,Oakdale,North,'],
  ])('%s', (_name, measurement, row) => {
    // The exact match also rules out a line break after the last row.
    expect(buildRainfallCsv([measurement])).toBe(`${HEADER}\r\n${row}`);
  });

  test('one row per measurement, in the order listed', () => {
    const text = buildRainfallCsv([
      reading('B', 'b', 1, '2026-12-20T08:00:00.000Z'),
      reading('A', 'a', 2, '2026-12-24T08:00:00.000Z'),
    ]);
    expect(text.split('\r\n')).toEqual([HEADER, '2026-12-20,B,b,1', '2026-12-24,A,a,2']);
  });

  // `trimEnd` lets a line break after the header pass, so only the header's own text is fixed
  // here.
  test('an empty list gives the header row alone', () => {
    expect(buildRainfallCsv([]).trimEnd()).toBe(HEADER);
  });
});

test('the date and the file name give the day in local time', () => {
  // Just after local midnight, which in a zone ahead of UTC is still the day before in UTC.
  const justAfterMidnight = new Date(2026, 11, 24, 0, 30).toISOString();
  // At UTC+2, for example, the stored text is 2026-12-23T22:30Z, yet the row must say 2026-12-24.
  expect(buildRainfallCsv([reading('A', 'a', 1, justAfterMidnight)])).toBe(`${HEADER}\r\n2026-12-24,A,a,1`);
  expect(rainfallCsvFileName(new Date(2026, 11, 1, 0, 0, 0), new Date(2026, 11, 31, 23, 59, 59))).toBe(
    'rainfall-2026-12-01-2026-12-31.csv',
  );
});

describe('exporting', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });

  test('hands the file with its name and text to the platform', async () => {
    const list = [reading('Oakdale', 'North', 12.5)];
    await exportRainfallCsvAsync(list, new Date(2026, 2, 5), new Date(2026, 3, 30, 23, 59, 59));
    // The expected text comes from `buildRainfallCsv` itself, so this checks the name, type and
    // hand-over, not the format. Months count from 0: 2 is March, 3 is April.
    expect(fake.files.shared).toEqual([
      { name: 'rainfall-2026-03-05-2026-04-30.csv', text: buildRainfallCsv(list), mimeType: 'text/csv' },
    ]);
  });

  test('a file that cannot be handed on is told in a sentence', async () => {
    // The platform's own error goes to the log only; the caller sees the fixed sentence.
    fake.files.failNext = new Error('Sharing is not available on this device');
    await expect(exportRainfallCsvAsync([], new Date(), new Date())).rejects.toThrow(EXPORT_FAILED);
    expect(fake.logged('Sharing is not available')).toBe(true);
  });
});
