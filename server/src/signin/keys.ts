/** The stand-in broker's signing key: made afresh at each start and never written anywhere. */
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import type { JWK } from 'jose';

export interface SigningKeys {
  /** Private key, for the provider that signs identity tokens. */
  signing: JWK;
  /** The public half, as published at the JWKS address. */
  published: { keys: JWK[] };
}

export function generateSigningKeys(): SigningKeys {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const kid = randomBytes(8).toString('hex');
  const common = { kid, alg: 'RS256', use: 'sig' };
  return {
    signing: { ...(privateKey.export({ format: 'jwk' }) as JWK), ...common },
    published: { keys: [{ ...(publicKey.export({ format: 'jwk' }) as JWK), ...common }] },
  };
}
