/*
 * Checks the text shown for a caught failure, from real errors to values that JSON cannot write.
 */
import { failureText } from './failureText';

class StoreError extends Error {}

const cyclic: Record<string, unknown> = { step: 'write' };
// Set after creation, as a literal cannot refer to itself; the cycle makes `JSON.stringify` throw,
// so the text comes from `String`.
cyclic.self = cyclic;

test.each<[string, unknown, string]>([
  [
    'an Error',
    new Error('Error fetching gauges from server. Please try again'),
    'Error fetching gauges from server. Please try again',
  ],
  ['an Error of a kind of its own', new StoreError('store write failed'), 'store write failed'],
  ['an Error without a message', new TypeError(), 'TypeError'],
  ['a text', 'No answer', 'No answer'],
  ['a record', { status: 418 }, '{"status":418}'],
  ['a record with cycles', cyclic, '[object Object]'],
  ['nothing', undefined, 'undefined'],
])('%s', (_name, failure, expected) => {
  expect(failureText(failure)).toBe(expected);
});
