/*
 * Feeds uniform bytes to uuidFromRandomBytes so that the bits it overwrites stand out, and checks
 * that short input throws.
 */
import { uuidFromRandomBytes } from './uuid';

describe('uuidFromRandomBytes', () => {
  test.each([
    ['all zero bits', 0x00, '00000000-0000-4000-8000-000000000000'],
    ['all one bits', 0xff, 'ffffffff-ffff-4fff-bfff-ffffffffffff'],
  ])('sets the version and variant over %s', (_name, fill, expected) => {
    // For 0xff, byte 8 becomes (0xff & 0x3f) | 0x80 = 0xbf.
    expect(uuidFromRandomBytes(new Uint8Array(16).fill(fill))).toBe(expected);
  });

  test('refuses too few bytes rather than answering a short key', () => {
    expect(() => uuidFromRandomBytes(new Uint8Array(8))).toThrow();
  });
});
