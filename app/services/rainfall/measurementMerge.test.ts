/*
 * Checks `mergeMeasurements` against a second, plainly written merge on random lists, and `timeOf`
 * against `Date.parse` on random and hand-picked texts. The expected results are computed, not
 * listed, so a change to the merge rules has to be made in both versions or the property fails.
 * The generators draw from few Ids and few hours, which makes clashes, ties and duplicates common.
 */
import * as fc from 'fast-check';
import { mergeMeasurements, timeOf } from './measurementMerge';
import type { Measurement } from './types';

/** The merge written step by step, with plain searches: slow, and easy to check by reading. */
function mergeStepByStep(local: Measurement[], server: Measurement[], startMs: number, endMs: number): Measurement[] {
  const copy = [...local];
  const result: Measurement[] = [];
  const readTime = (value: unknown) => (typeof value === 'string' ? Date.parse(value) : Number.NaN);
  for (const fromServer of server) {
    const at = copy.findIndex((entry) => entry.Id === fromServer.Id);
    // An Id sent twice is added twice when the copy has no entry for it, or no longer has one.
    if (at < 0) result.push(fromServer);
    else if (readTime(copy[at].CapturedDate) < readTime(fromServer.CapturedDate)) {
      // Only the matched entry leaves the copy, so a second local entry with the same Id is what
      // the next server entry of that Id meets.
      copy.splice(at, 1);
      result.push(fromServer);
    }
  }
  // With no local entry left, the result keeps the server's order, unsorted; `mergeMeasurements`
  // returns early in the same case.
  if (copy.length === 0) return result;
  const inside = (entry: Measurement) => readTime(entry.MeasurementDate) > startMs && readTime(entry.MeasurementDate) < endMs;
  // Deletion goes by Id: an entry outside the range leaves too when one inside it shares its Id.
  const deletedIds = copy.filter((entry) => inside(entry) && !server.some((s) => s.Id === entry.Id)).map((entry) => entry.Id);
  result.push(...copy.filter((entry) => !deletedIds.includes(entry.Id)));
  const sortKey = (entry: Measurement) => {
    const time = readTime(entry.MeasurementDate);
    return Number.isNaN(time) ? Number.NEGATIVE_INFINITY : time;
  };
  // Two unreadable dates subtract to NaN, which is falsy, so the index decides and they keep their
  // order.
  return result
    .map((entry, index) => ({ entry, index }))
    .sort((a, b) => sortKey(b.entry) - sortKey(a.entry) || a.index - b.index)
    .map(({ entry }) => entry);
}

const BASE = Date.UTC(2026, 2, 1);
const dateText = fc.oneof(
  { weight: 8, arbitrary: fc.integer({ min: 0, max: 40 }).map((hours) => new Date(BASE + hours * 3_600_000).toISOString()) },
  { weight: 1, arbitrary: fc.constantFrom('not a date', '2026-03-01T05:00:00Z', '2026-02-30T00:00:00.000Z') },
);
/**
 * Up to twelve entries share eight possible Ids, and 1 and '1' must stay different measurements.
 */
const measurementArbitrary = fc.record({
  Id: fc.oneof(fc.integer({ min: 1, max: 6 }), fc.constantFrom('1', '2')),
  BpNumber: fc.constant('100'),
  MeasurementDate: dateText,
  CapturedDate: dateText,
  Measurement: fc.integer({ min: 1, max: 9 }),
});

test('the merge gives what the step-by-step merge gives, duplicates and odd dates included', () => {
  fc.assert(
    fc.property(
      fc.array(measurementArbitrary, { maxLength: 12 }),
      fc.array(measurementArbitrary, { maxLength: 12 }),
      fc.integer({ min: 0, max: 20 }),
      fc.integer({ min: 10, max: 40 }),
      (local, server, fromHour, toHour) => {
        // The start can lie after the end, as with hours 20 and 10; then no entry is inside and
        // none is deleted.
        const startMs = BASE + fromHour * 3_600_000;
        const endMs = BASE + toHour * 3_600_000;
        const { merged, complete } = mergeMeasurements(local, server, startMs, endMs);
        expect(complete).toBe(true);
        expect(merged).toEqual(mergeStepByStep(local, server, startMs, endMs));
      },
    ),
    { numRuns: 500 },
  );
});

test('date-times are read as Date.parse reads them', () => {
  const texts = [
    '2024-05-31T21:59:59.000Z',
    '2024-02-29T00:00:00.000Z',
    '2023-02-29T00:00:00.000Z',
    '2024-04-31T00:00:00.000Z',
    '2024-13-01T00:00:00.000Z',
    '2024-01-01T24:00:00.000Z',
    '0099-01-01T00:00:00.000Z',
    '2024-0a-01T00:00:00.000Z',
    '2024-05-31T21:59:59Z',
    '2024-05-31T23:59:59.000+02:00',
    '2024-05-31',
    'soon',
  ];
  fc.assert(
    fc.property(fc.integer({ min: -62_000_000_000_000, max: 250_000_000_000_000 }), (ms) => {
      // The bounds keep years within four digits, so each text has the 24-character form; years
      // below 100 occur as well.
      const text = new Date(ms).toISOString();
      expect(timeOf(text)).toBe(Date.parse(text));
    }),
  );
  // Pairing each result with its text makes a failure show which text was misread; `toEqual` takes
  // NaN as equal to NaN.
  for (const text of texts) expect([text, timeOf(text)]).toEqual([text, Date.parse(text)]);
});
