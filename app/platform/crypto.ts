/*
 * Adapts Expo's crypto module to the app's interface, including the URL-friendly form of a digest.
 */
import * as ExpoCrypto from 'expo-crypto';

import type { Crypto } from './types';
import { uuidFromRandomBytes } from './uuid';

export const crypto: Crypto = {
  randomBytes: (count) => ExpoCrypto.getRandomBytes(count),
  randomUUID: () => uuidFromRandomBytes(ExpoCrypto.getRandomBytes(16)),
  async sha256Base64Url(text) {
    const digest = await ExpoCrypto.digestStringAsync(ExpoCrypto.CryptoDigestAlgorithm.SHA256, text, {
      encoding: ExpoCrypto.CryptoEncoding.BASE64,
    });
    // The 32 digest bytes make 44 base64 characters, the last one "=", so 43 remain.
    return digest.replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
  },
};
