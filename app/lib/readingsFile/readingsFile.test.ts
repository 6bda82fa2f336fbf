/*
 * Runs whole small files through the steps of the import: bytes are decoded, cut into rows, given
 * a layout and a date order, and turned into readings and row errors. The steps of readFile keep
 * that order because each needs what an earlier one gives, and plan hands the outcome on to
 * planImport with a set of rainmeters and kept days. Results are compared as short strings such as
 * "2024-03-05 North 12.5" and "2: reason", so a wrong day, name, amount or line shows in the
 * failure.
 */
import { buildRainfallCsv } from '../../services/rainfall/csvExport';
import { formatIsoDay, type CalendarDay } from '../dates';
import { decodeCp1252ByTable, decodeReadingsFile } from './decode';
import { dateOrderOf, type DateOrder, type OrderVerdict } from './fileDates';
import { layoutKind, recogniseLayout, withRole, type LayoutKind } from './layout';
import { keptKeyOf, planImport } from './plan';
import { previewRows } from './preview';
import { readReadings } from './readings';
import { readTable } from './table';

/**
 * The last day accepted: a row for 2025-06-15 would pass, while 2025-06-16 is refused as a day in
 * the future.
 */
const TODAY: CalendarDay = { year: 2025, month: 6, day: 15 };
/**
 * Takes the place of giveWay and its timer. The files here stay far below the 4000 rows after
 * which a pause is asked for.
 */
const noPause = () => Promise.resolve();
const utf8 = (text: string) => new TextEncoder().encode(text);

/** Reads a file as the import does, in the order the file decides (day first when it cannot). */
async function readFile(input: string | Uint8Array, order?: DateOrder) {
  // Text is turned into bytes first, so that string inputs go through the decoder too; cp1252
  // comes in as bytes already.
  const { text, encoding } = decodeReadingsFile(typeof input === 'string' ? utf8(input) : input);
  const table = await readTable(text, noPause);
  const layout = recogniseLayout(table.rows);
  // Without a date column this is -1, and the lookup below then gives an empty string for each row
  // instead of failing.
  const dateColumn = layout.roles.indexOf('date');
  // The header is cut off only for the date verdict. readReadings gets all the rows, because it
  // drops the header itself; handing it this body would lose the first reading.
  const body = layout.hasHeader ? table.rows.slice(1) : table.rows;
  const verdict = dateOrderOf(body.map((row) => row.cells[dateColumn] ?? ''));
  // Both "ambiguous" and "mixed" fall to day first unless the caller names an order.
  const chosen = order ?? (verdict === 'month-first' ? 'month-first' : 'day-first');
  // With a farm name given, a row that names a farm other than Home becomes an error; a blank farm
  // cell passes.
  const found = await readReadings(table.rows, layout, { order: chosen, today: TODAY, farmName: 'Home', pause: noPause });
  return {
    encoding,
    verdict,
    kind: layoutKind(layout),
    layout,
    table,
    readings: found.readings.map((r) => `${formatIsoDay(r.day)} ${r.rainmeter} ${r.mm}`),
    errors: found.errors.map((e) => `${e.line}: ${e.reason}`),
    found,
  };
}

describe('the layouts and date orders a file may come in', () => {
  // The single byte 0xE9 is "é" in Windows-1252. In UTF-8 it would have to be followed by
  // continuation bytes, and the "s" after it is none, so these bytes cannot be UTF-8.
  const cp1252 = new Uint8Array([...utf8('Date,Rainmeter,mm\n2024-03-05,Pr'), 0xe9, ...utf8('s,4\n')]);
  // The second name holds a comma, so the round trip also shows that such a name comes back as one
  // cell.
  const ownExport = buildRainfallCsv([
    { BpNumber: '1', FarmName: 'Home', GaugeName: 'North', MeasurementDate: '2024-03-05T00:00:00.000Z', Measurement: 12.5 },
    {
      BpNumber: '1',
      FarmName: 'Home',
      GaugeName: 'South, by the dam',
      MeasurementDate: '2024-03-06T00:00:00.000Z',
      Measurement: 3,
    },
  ]);

  // Each row gives the name, the input, the layout kind, the date verdict, the readings and the
  // errors. In the ragged file the short row has no third cell, which cellAt reads as empty, so
  // South gets no reading and no error.
  test.each<[string, string | Uint8Array, LayoutKind, OrderVerdict, string[], string[]]>([
    [
      'our own export, read back',
      ownExport,
      'per-reading',
      'day-first',
      ['2024-03-05 North 12.5', '2024-03-06 South, by the dam 3'],
      [],
    ],
    [
      'a long file, columns in another order',
      'mm,Gauge,Date\n12.5,North,25/3/2024\n3,South,26/3/2024\n',
      'per-reading',
      'day-first',
      ['2024-03-25 North 12.5', '2024-03-26 South 3'],
      [],
    ],
    [
      'a long file without a header row',
      '3/25/2024,North,12\n3/26/2024,North,1.5\n',
      'per-reading',
      'month-first',
      ['2024-03-25 North 12', '2024-03-26 North 1.5'],
      [],
    ],
    [
      'a wide file: empty is no reading, 0 is a reading',
      'Date,North,South\n5 March 2024,12,\n6 Mar 2024,0,3.5\n',
      'per-day',
      'day-first',
      ['2024-03-05 North 12', '2024-03-06 North 0', '2024-03-06 South 3.5'],
      [],
    ],
    [
      'semicolons with decimal commas',
      'Date;Rainmeter;Rainfall (mm)\n13/03/2024;North;12,5\n14/03/2024;North;0,4\n',
      'per-reading',
      'day-first',
      ['2024-03-13 North 12.5', '2024-03-14 North 0.4'],
      [],
    ],
    ['tabs between fields', 'Date\tNorth\n2024-03-05\t7\n', 'per-day', 'day-first', ['2024-03-05 North 7'], []],
    ['Windows-1252 with "é"', cp1252, 'per-reading', 'day-first', ['2024-03-05 Prés 4'], []],
    [
      'a byte-order mark',
      '\uFEFFDate,Rainmeter,mm\n2024-03-05,North,2\n',
      'per-reading',
      'day-first',
      ['2024-03-05 North 2'],
      [],
    ],
    ['an empty file', '', 'incomplete', 'day-first', [], []],
    ['a header only', 'Date,Rainmeter,mm\r\n', 'per-reading', 'day-first', [], []],
    [
      'ragged rows: a short row has no reading there, a long row’s extra cell is left',
      'Date,North,South\n2024-03-05,1\n2024-03-06,2,3,4\n',
      'per-day',
      'day-first',
      ['2024-03-05 North 1', '2024-03-06 North 2', '2024-03-06 South 3'],
      [],
    ],
    [
      'day-first and month-first both fit: read as asked',
      'Date,Rainmeter,mm\n3/4/2024,North,1\n',
      'per-reading',
      'ambiguous',
      ['2024-04-03 North 1'],
      [],
    ],
  ])('%s', async (_name, input, kind, verdict, readings, errors) => {
    const file = await readFile(input);
    expect(file.kind).toBe(kind);
    expect(file.verdict).toBe(verdict);
    expect(file.readings).toEqual(readings);
    expect(file.errors).toEqual(errors);
  });

  test('the Windows-1252 file is told from UTF-8, and the table decodes it where no decoder does', async () => {
    expect((await readFile(cp1252)).encoding).toBe('windows-1252');
    expect((await readFile('Date,Rainmeter,mm\n2024-03-05,Prés,4\n')).encoding).toBe('utf-8');
    // 0x80 and 0x93 are "€" and an opening quote in Windows-1252 but control characters in
    // Latin-1, so a plain byte-to-code-point copy would fail here.
    expect(decodeCp1252ByTable(new Uint8Array([0x50, 0x72, 0xe9, 0x80, 0x93]))).toBe('Pré€“');
  });

  test('an ambiguous file reads month first when the farmer says so', async () => {
    // The same text gives 3 April in the table above, where no order is passed.
    expect((await readFile('Date,Rainmeter,mm\n3/4/2024,North,1\n', 'month-first')).readings).toEqual(['2024-03-04 North 1']);
  });

  test('a file whose dates fit neither order alone is mixed, and the dates the chosen order cannot read are errors', async () => {
    const file = await readFile('Date,Rainmeter,mm\n25/3/2024,North,1\n3/26/2024,North,2\n', 'day-first');
    expect(file.verdict).toBe('mixed');
    expect(file.errors).toEqual(['3: "3/26/2024" is not a date']);
  });

  test('a quoted field keeps its delimiter, its doubled quotes and its line break, and lines count on', async () => {
    const file = await readFile('Date,Rainmeter,mm\n2024-03-05,"North ""top"", by\nthe dam",1\n2024-03-06,South,x\n');
    expect(file.readings).toEqual(['2024-03-05 North "top", by\nthe dam 1']);
    expect(file.errors).toEqual(['4: "x" is not a number of millimetres']);
  });

  test('a column corrected by the farmer changes what the rows give', async () => {
    const file = await readFile('When,Where,How much\n2024-03-05,North,4\n');
    expect(file.kind).toBe('per-day');
    // The inner call's result is passed to the outer one, so both roles hold. readRow needs a
    // rainmeter and an amount column together before it takes one reading per row.
    const corrected = withRole(withRole(file.layout, 1, 'rainmeter'), 2, 'amount');
    expect(layoutKind(corrected)).toBe('per-reading');
    const found = await readReadings(file.table.rows, corrected, { order: 'day-first', today: TODAY, pause: noPause });
    expect(found.readings.map((r) => `${r.rainmeter} ${r.mm}`)).toEqual(['North 4']);
  });
});

describe('the rows an import leaves out, and why', () => {
  const rainmeters = [{ GaugeId: 7, GaugeName: 'North' }];
  // The kept day is 1 March 2024 for gauge 7, so the cases below use later days unless they mean
  // to meet it.
  const kept = new Set([keptKeyOf(7, { year: 2024, month: 3, day: 1 })]);

  async function plan(rows: string[], created: string[] = []) {
    const file = await readFile(['Date,Rainmeter,mm', ...rows].join('\n'));
    return planImport(file.found.readings, file.found.errors, rainmeters, kept, new Set(created));
  }

  test.each<[string, string[], string[]]>([
    ['a future day', ['2025-06-16,North,1'], ['2: 2025-06-16 is a day in the future']],
    ['301 mm', ['2024-03-02,North,301'], ['2: 301 mm is above 300 mm']],
    ['−1 mm', ['2024-03-02,North,-1'], ['2: -1 mm is below 0 mm']],
    ['text where a number goes', ['2024-03-02,North,lots'], ['2: "lots" is not a number of millimetres']],
    ['a day the server keeps none for', ['1999-12-31,North,1'], ['2: 1999-12-31 is before 2000, the earliest day kept']],
    ['an unknown rainmeter', ['2024-03-02,Dam,1'], ['2: No rainmeter "Dam" on this farm']],
    ['a repeat within the file', ['2024-03-02,North,1', '2024-03-02, north ,2'], ['3: north on 2024-03-02 is already on line 2']],
  ])('%s', async (_name, rows, errors) => {
    const result = await plan(rows);
    expect(result.errors.map((e) => `${e.line}: ${e.reason}`)).toEqual(errors);
  });

  test('a reading already on the server is left out as already there, not as an error', async () => {
    const result = await plan(['2024-03-01,North,5', '2024-03-02,NORTH ,6']);
    expect(result.alreadyThere.map((r) => r.line)).toEqual([2]);
    // "NORTH " finds gauge 7, and the planned row carries the server's spelling of the name.
    expect(result.toImport.map((r) => [r.line, r.gaugeId, r.gaugeName])).toEqual([[3, 7, 'North']]);
    expect(result.errors).toEqual([]);
  });

  test('amounts at the edges: 0 is a dry day, 300 goes, more decimals are rounded and counted', async () => {
    const result = await plan(['2024-03-02,North,0', '2024-03-03,North,300', '2024-03-04,North,12.35', '2024-03-05,North,1.50']);
    expect(result.dry.map((r) => r.line)).toEqual([2]);
    // 12.35 becomes 12.4 and counts as rounded; 1.50 loses only a zero and does not. The 0 is held
    // in dry, apart from the rows to import.
    expect(result.toImport.map((r) => r.mm)).toEqual([300, 12.4, 1.5]);
    expect(result.rounded).toBe(1);
  });

  test('an unknown rainmeter is offered as new; once chosen, its rows are imported', async () => {
    const left = await plan(['2024-03-02,Dam,1', '2024-03-03,dam,2']);
    expect(left.newRainmeters).toEqual([{ name: 'Dam', readings: 2 }]);
    // The chosen name is given in lower case and covers both spellings. There is no gauge id yet,
    // and each row keeps the name as it was written.
    const chosen = await plan(['2024-03-02,Dam,1', '2024-03-03,dam,2'], ['dam']);
    expect(chosen.errors).toEqual([]);
    expect(chosen.toImport.map((r) => [r.gaugeId, r.gaugeName])).toEqual([
      [undefined, 'Dam'],
      [undefined, 'dam'],
    ]);
  });

  test('a row of another farm, in our own export, is refused with the farm named', async () => {
    const file = await readFile('Date,Farm,Rainmeter,Rainfall (mm)\n2024-03-02,Away,North,1\n2024-03-03,home ,North,2\n');
    expect(file.errors).toEqual(['2: The reading is for another farm, "Away"']);
    expect(file.readings).toEqual(['2024-03-03 North 2']);
  });

  test('the preview shows each row’s reading, the rounding and the reason of a bad row', async () => {
    const file = await readFile('Date,North,South\n2024-03-02,12.35,\n2024-03-03,,\n2024-03-04,x,1\n');
    const preview = previewRows(file.table.rows, file.layout, { order: 'day-first', today: TODAY });
    expect(preview.map((row) => [row.line, row.reading, row.bad])).toEqual([
      [2, '2024-03-02: North 12.4 mm (rounded from 12.35)', false],
      [3, 'No reading', false],
      [4, 'North: "x" is not a number of millimetres', true],
    ]);
  });
});
