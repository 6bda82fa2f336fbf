/** Checks an identity token from the sign-in broker: signature, issuer, audience and expiry. */
import { createLocalJWKSet, createRemoteJWKSet, errors, jwtVerify, type JWK, type JWTPayload } from 'jose';

export type SocialProvider = 'GOOGLE' | 'FACEBOOK' | 'APPLE';

export interface VerifiedIdentity {
  /** As the issuer states it: a provider's own token, or the broker's record of the provider. */
  provider?: SocialProvider;
  subject: string;
  email?: string;
  /** Whether the broker vouches that the e-mail is the signer's: only then may it name the account. */
  emailVerified: boolean;
  name?: string;
  /** The token's expiry, in ms since the epoch. */
  expiresAt: number;
}

/** Issuers of the providers' own identity tokens. */
const PROVIDER_ISSUERS: Record<string, SocialProvider> = {
  'https://accounts.google.com': 'GOOGLE',
  'accounts.google.com': 'GOOGLE',
  'https://www.facebook.com': 'FACEBOOK',
  'https://appleid.apple.com': 'APPLE',
};

/** The broker's names for the providers, in the `identities` claim of its tokens. */
const BROKER_PROVIDER_NAMES: Record<string, SocialProvider> = {
  Google: 'GOOGLE',
  Facebook: 'FACEBOOK',
  SignInWithApple: 'APPLE',
};

function providerOf(payload: JWTPayload): SocialProvider | undefined {
  const direct = payload.iss === undefined ? undefined : PROVIDER_ISSUERS[payload.iss];
  if (direct) return direct;
  const identities = Array.isArray(payload.identities) ? (payload.identities as unknown[]) : [];
  const named = new Set(
    identities.map((entry) =>
      typeof entry === 'object' && entry !== null && 'providerName' in entry
        ? BROKER_PROVIDER_NAMES[String(entry.providerName)]
        : undefined,
    ),
  );
  // An identity linked to several providers names none of them for sure.
  return named.size === 1 ? [...named][0] : undefined;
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
        provider: providerOf(payload),
        subject: String(payload.sub),
        expiresAt: Number(payload.exp) * 1000,
        email: typeof payload.email === 'string' ? payload.email : undefined,
        // Some brokers write the claim as a text.
        emailVerified: payload.email_verified === true || payload.email_verified === 'true',
        name: typeof payload.name === 'string' ? payload.name : undefined,
      };
    } catch (error) {
      if (error instanceof errors.JOSEError) return undefined;
      throw error;
    }
  };
}
