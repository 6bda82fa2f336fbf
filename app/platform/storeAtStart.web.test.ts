/*
 * Checks the three kinds of answer a synchronous read can give: the stored string, null for a key
 * not held, and undefined where the storage cannot be read. Each case swaps in its own global
 * window, which the hooks save and restore.
 */
import { readStoreAtStart } from './storeAtStart.web';

const globals = globalThis as { window?: unknown };
let saved: unknown;
beforeEach(() => {
  saved = globals.window;
});
afterEach(() => {
  globals.window = saved;
});

/** A page's storage holding one token, or one that refuses to be read, as a blocked storage does. */
const holding = { localStorage: { getItem: (key: string) => (key === 'access_token' ? 'Bearer t' : null) } };
const refusing = {
  localStorage: {
    getItem: () => {
      throw new DOMException('The operation is insecure.', 'SecurityError');
    },
  },
};

describe('reading the store as the app starts, in a browser', () => {
  test.each([
    ['a stored value', holding, 'access_token', 'Bearer t'],
    ['a key the store does not hold', holding, 'expiry_date', null],
    ['a storage that refuses to be read: unknown', refusing, 'access_token', undefined],
    ['no storage at all: unknown', {}, 'access_token', undefined],
  ])('%s', (_case, page, key, expected) => {
    // The function looks the window up on each call, so setting it here is early enough.
    globals.window = page;
    expect(readStoreAtStart(key)).toBe(expected);
  });
});
