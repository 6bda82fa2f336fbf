/*
 * Covers the pure rules behind the entry screen: how steps move the amount and the slider's
 * maximum together, how a record's date becomes a readable day, and which stored values count as
 * an opening amount. Step cases run as sequences, since a maximum raised by one press decides what
 * the next one does.
 */
import { convertDateString, incrementMeasurementValue, initialAmount, type Amount } from './measurementModel';

/** Presses the steps in turn and answers the amount and the slider's maximum after each. */
function press(start: Amount, steps: number[]): Amount[] {
  const seen: Amount[] = [];
  let amount = start;
  for (const step of steps) {
    // Feeds each result into the next press: 120 at 50 becomes 120.5 at 100, then 121 at 150,
    // where the maximum rests because 121.5 no longer exceeds it.
    amount = incrementMeasurementValue(amount, step);
    seen.push(amount);
  }
  return seen;
}

/**
 * Reduces each amount to `[value, maximum]`, the shape of the expected rows.
 */
const pairs = (amounts: Amount[]) => amounts.map(({ measurementValue, currentLimit }) => [measurementValue, currentLimit]);

describe('incrementMeasurementValue', () => {
  // Past 300 the amount is capped and the maximum stays put: 298 + 5 is 303, so 300 at an
  // unchanged 250, and an edited 350 drops to 300 at 50.
  test.each<[string, Amount, number[], number[][]]>([
    [
      'six "+10" from 0',
      { measurementValue: 0, currentLimit: 50 },
      [10, 10, 10, 10, 10, 10],
      [
        [10, 50],
        [20, 50],
        [30, 50],
        [40, 50],
        [50, 50],
        [60, 100],
      ],
    ],
    [
      '298 then "+5", then more steps',
      { measurementValue: 298, currentLimit: 300 },
      [5, 0.5, 10],
      [
        [300, 300],
        [300, 300],
        [300, 300],
      ],
    ],
    ['298 below a lower maximum, then "+5"', { measurementValue: 298, currentLimit: 250 }, [5], [[300, 250]]],
    ['an edited 350 at its first step', { measurementValue: 350, currentLimit: 50 }, [1], [[300, 50]]],
    [
      'an edited 120: the maximum climbs by 50 with each press until it passes the amount',
      { measurementValue: 120, currentLimit: 50 },
      [0.5, 0.5, 0.5, 0.5],
      [
        [120.5, 100],
        [121, 150],
        [121.5, 150],
        [122, 150],
      ],
    ],
    [
      'half steps are kept as they are',
      { measurementValue: 12, currentLimit: 50 },
      [0.5, 0.5, 1, 0.5],
      [
        [12.5, 50],
        [13, 50],
        [14, 50],
        [14.5, 50],
      ],
    ],
    ['a half step from 0', { measurementValue: 0, currentLimit: 50 }, [0.5], [[0.5, 50]]],
    ['reaching the maximum exactly keeps it', { measurementValue: 45, currentLimit: 50 }, [5], [[50, 50]]],
  ])('%s', (_name, start, steps, expected) => {
    expect(pairs(press(start, steps))).toEqual(expected);
  });
});

describe('convertDateString', () => {
  // The value is `unknown` because the function sorts out types itself: 12 is refused before any
  // date is read, while "soon" is a string and fails only as a date.
  test.each<[string, unknown, string]>([
    ['a day picked in the calendar (midnight UTC)', '2024-03-05T00:00:00.000Z', '5 March 2024'],
    ['the last day of a year picked in the calendar', '2025-12-31T00:00:00.000Z', '31 December 2025'],
    ['a quick choice at a local time of day', new Date(2024, 1, 29, 9, 15).toISOString(), '29 February 2024'],
    ['a quick choice early in the local morning', new Date(2026, 0, 1, 0, 30).toISOString(), '1 January 2026'],
    ['a quick choice late in the local evening', new Date(2024, 6, 9, 23, 45).toISOString(), '9 July 2024'],
    ['a date value', new Date(2023, 9, 20, 8, 0), '20 October 2023'],
    ['no date', undefined, ''],
    ['text that is no date', 'soon', ''],
    ['a number', 12, ''],
  ])('%s', (_name, value, expected) => {
    expect(convertDateString(value)).toBe(expected);
  });
});

// Numeric text is not converted, so "12" opens at 0. The hook treats a record opening at 0 as a
// new capture, not an edit.
test.each<[unknown, number]>([
  [12.5, 12.5],
  [0, 0],
  [-3, 0],
  [undefined, 0],
  ['12', 0],
])('a record measuring %p opens at %p', (measurement, expected) => {
  expect(initialAmount(measurement)).toBe(expected);
});
