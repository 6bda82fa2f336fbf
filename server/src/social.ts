/** Checks an identity token from the sign-in broker: signature, issuer, audience and expiry. */
import { createLocalJWKSet, createRemoteJWKSet, errors, jwtVerify, type JWK } from 'jose';

export interface VerifiedIdentity {
  subject: string;
  email?: string;
  name?: string;
}

export interface TokenCheck {
  issuer: string;
  audience: string;
  now: () => Date;
  /** The broker's published keys, or the address that publishes them. */
  keys: { keys: JWK[] } | URL;
}

export type IdTokenVerifier = (idToken: string) => Promise<VerifiedIdentity | undefined>;

export function createIdTokenVerifier(check: () => TokenCheck): IdTokenVerifier {
  type KeySet = ReturnType<typeof createLocalJWKSet> | ReturnType<typeof createRemoteJWKSet>;
  let cached: { source: TokenCheck['keys']; keySet: KeySet } | undefined;

  const keySetFor = (source: TokenCheck['keys']): KeySet => {
    if (cached?.source !== source) {
      cached = {
        source,
        keySet: source instanceof URL ? createRemoteJWKSet(source) : createLocalJWKSet(source),
      };
    }
    return cached.keySet;
  };

  return async (idToken) => {
    const settings = check();
    const keySet = keySetFor(settings.keys);
    try {
      const { payload } = await jwtVerify(idToken, keySet, {
        issuer: settings.issuer,
        audience: settings.audience,
        algorithms: ['RS256', 'ES256'],
        requiredClaims: ['sub', 'exp'],
        currentDate: settings.now(),
      });
      return {
        subject: String(payload.sub),
        email: typeof payload.email === 'string' ? payload.email : undefined,
        name: typeof payload.name === 'string' ? payload.name : undefined,
      };
    } catch (error) {
      if (error instanceof errors.JOSEError) return undefined;
      throw error;
    }
  };
}
