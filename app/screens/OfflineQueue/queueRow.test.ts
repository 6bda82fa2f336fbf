/*
 * Checks the date and refusal texts of a queue row by calling the helpers directly on small
 * entries, without drawing anything.
 */
import type { OfflineQueueEntry } from '../../services/RainfallService';
import { queueRowDate, queueRowRefusal } from './queueRow';

/**
 * The extra fields are spread last, so a measurement given there would replace the one built here
 * as a whole.
 */
const entry = (
  measurement: Partial<OfflineQueueEntry['measurement']>,
  extra: Partial<OfflineQueueEntry> = {},
): OfflineQueueEntry => ({
  bpNumber: '1000123',
  measurement: { BpNumber: '1000123', ...measurement },
  ...extra,
});

describe('the date of a queue row', () => {
  // The times are built from local parts and then turned into ISO text, so the expected day holds
  // in whatever time zone the tests run. Months count from 0: 2 is March, 11 is December.
  test.each([
    ['5 March 2024, local noon', new Date(2024, 2, 5, 12, 0).toISOString(), '05 March 2024'],
    ['just after local midnight', new Date(2024, 2, 5, 0, 0, 1).toISOString(), '05 March 2024'],
    ['a two-digit day', new Date(2024, 11, 31, 23, 0).toISOString(), '31 December 2024'],
    ['no date', undefined, ''],
    ['an unreadable date', 'yesterday', ''],
  ])('%s', (_case, MeasurementDate, shown) => {
    expect(queueRowDate(entry({ MeasurementDate }))).toBe(shown);
  });
});

describe('the refusal under the amount', () => {
  // A message of spaces is trimmed to nothing, so 409 with "  " gives the same form as a status
  // alone.
  test.each([
    ['never refused', undefined, undefined],
    [
      'a status and a message',
      { status: 400, message: 'GaugeId 9 is not a rainmeter' },
      'Refused (400): GaugeId 9 is not a rainmeter',
    ],
    ['a status alone', { status: 403 }, 'Refused (403)'],
    ['a blank message', { status: 409, message: '  ' }, 'Refused (409)'],
  ])('%s', (_case, lastRefusal, shown) => {
    expect(queueRowRefusal(entry({}, { lastRefusal }))).toBe(shown);
  });
});
