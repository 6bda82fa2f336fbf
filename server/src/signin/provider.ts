/**
 * The stand-in for the hosted sign-in broker: an OpenID Connect provider (oidc-provider) with one
 * public client, the app, using the authorisation code grant with PKCE (S256).
 */
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { Provider, interactionPolicy, type Configuration, type KoaContextWithOIDC } from 'oidc-provider';

import { errorPage } from './page';
import type { SigningKeys } from './keys';

export const SIGN_IN_PATHS = {
  authorization: '/oauth2/authorize',
  token: '/oauth2/token',
  jwks: '/oauth2/jwks',
  userinfo: '/oauth2/userInfo',
  interaction: '/oauth2/interaction',
} as const;

export const CODE_LIFETIME_SECONDS = 5 * 60;

/** The broker's own names for the providers, as the app sends them in `identity_provider`. */
export const IDENTITY_PROVIDERS: Record<string, string> = {
  Google: 'Google',
  Facebook: 'Facebook',
  SignInWithApple: 'Apple',
};

export interface StandInIdentity {
  provider: string;
  email: string;
  name: string;
}

export interface StandInSettings {
  issuer: string;
  clientId: string;
  redirectUris: string[];
  corsOrigins: string[];
  keys: SigningKeys;
}

export interface StandIn {
  provider: Provider;
  /** Records who signed in on the page and answers the subject the identity token will carry. */
  remember(identity: StandInIdentity): string;
}

/** One subject per provider and e-mail, so that a second sign-in finds the same account. */
export function standInSubject(identity: Pick<StandInIdentity, 'provider' | 'email'>): string {
  return createHash('sha256')
    .update(`${identity.provider}\n${identity.email.trim().toLowerCase()}`)
    .digest('base64url')
    .slice(0, 24);
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * A native client may name custom schemes, loopback http addresses and https addresses; plain http
 * on another host cannot be registered.
 */
export function registrableRedirectUri(uri: string): boolean {
  const url = URL.parse(uri);
  if (!url) return false;
  return url.protocol !== 'http:' || LOOPBACK_HOSTS.has(url.hostname);
}

export function createStandIn(settings: StandInSettings): StandIn {
  const identities = new Map<string, StandInIdentity>();

  const policy = interactionPolicy.base();
  // The page shows at every sign-in, so that each one may pick another identity.
  policy
    .get('login')
    ?.checks.add(
      new interactionPolicy.Check(
        'stand_in_always_asks',
        'the stand-in sign-in page is shown for every authorisation request',
        (ctx: KoaContextWithOIDC) =>
          ctx.oidc.result?.login ? interactionPolicy.Check.NO_NEED_TO_PROMPT : interactionPolicy.Check.REQUEST_PROMPT,
      ),
    );

  // The app is the broker's only client and its own, so consent is not asked (grants are made in
  // loadExistingGrant below).
  policy.get('consent')?.checks.remove('native_client_prompt');

  const configuration: Configuration = {
    clients: [
      {
        client_id: settings.clientId,
        application_type: 'native',
        token_endpoint_auth_method: 'none',
        grant_types: ['authorization_code'],
        response_types: ['code'],
        redirect_uris: settings.redirectUris,
        id_token_signed_response_alg: 'RS256',
      },
    ],
    jwks: { keys: [settings.keys.signing] },
    cookies: { keys: [randomBytes(32).toString('base64url')] },
    routes: {
      authorization: SIGN_IN_PATHS.authorization,
      token: SIGN_IN_PATHS.token,
      jwks: SIGN_IN_PATHS.jwks,
      userinfo: SIGN_IN_PATHS.userinfo,
    },
    responseTypes: ['code'],
    scopes: ['openid', 'email', 'phone', 'profile'],
    claims: {
      openid: ['sub', 'event_id'],
      email: ['email', 'email_verified'],
      phone: ['phone_number', 'phone_number_verified'],
      profile: ['name', 'identities'],
    },
    // Like the hosted broker, put the profile claims into the identity token itself.
    conformIdTokenClaims: false,
    extraParams: ['identity_provider'],
    pkce: { required: () => true },
    features: {
      devInteractions: { enabled: false },
      revocation: { enabled: false },
      introspection: { enabled: false },
    },
    ttl: {
      AuthorizationCode: CODE_LIFETIME_SECONDS,
      IdToken: 3600,
      AccessToken: 3600,
      Interaction: 15 * 60,
      Session: 15 * 60,
      Grant: 15 * 60,
    },
    interactions: {
      policy,
      url: (_ctx, interaction) => `${SIGN_IN_PATHS.interaction}/${interaction.uid}`,
    },
    clientBasedCORS: (_ctx, origin) => settings.corsOrigins.includes(origin),
    async findAccount(_ctx, sub) {
      const identity = identities.get(sub);
      if (!identity) return undefined;
      return {
        accountId: sub,
        async claims() {
          return {
            sub,
            // Like the hosted broker's, each token is unique, so that a used one can be told apart.
            event_id: randomUUID(),
            email: identity.email,
            email_verified: true,
            name: identity.name,
            identities: [{ providerName: identity.provider, userId: sub }],
          };
        },
      };
    },
    async loadExistingGrant(ctx) {
      const grantId = ctx.oidc.result?.consent?.grantId || ctx.oidc.session?.grantIdFor(ctx.oidc.client!.clientId);
      if (grantId) {
        const grant = await ctx.oidc.provider.Grant.find(grantId);
        if (grant) return grant;
      }
      const accountId = ctx.oidc.session?.accountId;
      if (!accountId) return undefined;
      const grant = new ctx.oidc.provider.Grant({ clientId: ctx.oidc.client!.clientId, accountId });
      grant.addOIDCScope(String(ctx.oidc.params?.scope ?? 'openid'));
      await grant.save();
      return grant;
    },
    async renderError(ctx, out) {
      ctx.type = 'html';
      ctx.body = errorPage(String(out.error ?? 'error'), String(out.error_description ?? ''));
    },
  };

  const provider = new Provider(settings.issuer, configuration);
  provider.proxy = false;

  // A public client authenticates with nothing, so an unknown client is a bad request, not 401.
  provider.use(async (ctx, next) => {
    await next();
    if (ctx.path === SIGN_IN_PATHS.token && ctx.status === 401 && !ctx.get('authorization')) {
      ctx.status = 400;
      ctx.remove('www-authenticate');
    }
  });

  return {
    provider,
    remember(identity) {
      const subject = standInSubject(identity);
      identities.set(subject, identity);
      return subject;
    },
  };
}
