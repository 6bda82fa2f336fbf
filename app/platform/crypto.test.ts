/*
 * Checks the phone's crypto adapter for lengths, the UUID layout and the base64url form of a
 * digest. Node supplies real random bytes and real SHA-256 values, so the expected digests are
 * genuine.
 */
import * as ExpoCrypto from 'expo-crypto';

import { crypto } from './crypto';

// The platform's digest and random source, stood in for by Node's.
jest.mock('expo-crypto', () => {
  // Jest lifts this mock above the imports, so Node's module has to be fetched inside the factory.
  const { createHash, randomBytes } = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return {
    CryptoDigestAlgorithm: { SHA256: 'SHA-256' },
    CryptoEncoding: { BASE64: 'base64', HEX: 'hex' },
    getRandomBytes: jest.fn((count: number) => new Uint8Array(randomBytes(count))),
    digestStringAsync: jest.fn(async (algorithm: string, text: string, options: { encoding: 'base64' | 'hex' }) => {
      // Any other algorithm fails loudly instead of producing a digest that merely looks wrong.
      if (algorithm !== 'SHA-256') throw new Error(`unexpected algorithm ${algorithm}`);
      return createHash('sha256').update(text).digest(options.encoding);
    }),
  };
});

test('random bytes come from the platform, as many as asked', () => {
  expect(crypto.randomBytes(32)).toHaveLength(32);
  expect(ExpoCrypto.getRandomBytes).toHaveBeenLastCalledWith(32);
});

// The pattern fixes the version digit 4 at the start of the third group and one of 8, 9, a or b at
// the start of the fourth.
test('a random UUID is version 4, from 16 random bytes', () => {
  const id = crypto.randomUUID();
  expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  expect(ExpoCrypto.getRandomBytes).toHaveBeenLastCalledWith(16);
  expect(crypto.randomUUID()).not.toBe(id);
});

test.each([
  // Digests whose base64 holds "+", "/" and "=" padding, all of which base64url replaces or drops.
  ['rainmeter-1', 'fb_Jt9S2jISn75xF9oBNYJRX-fBA4ZZEVyaY1ykYaj4'],
  ['dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk', 'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM'],
])('the SHA-256 of %j in base64url', async (text, expected) => {
  expect(await crypto.sha256Base64Url(text)).toBe(expected);
});
