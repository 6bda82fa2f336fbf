/** Sign-in with e-mail and password or a social identity token, and the current user's record. */
import type { FastifyInstance, FastifyReply } from 'fastify';

import { HttpError, accountOf, authenticated } from '../context';
import { hashToken } from '../secrets';
import { checkPassword, openSession, socialUser } from '../sessions';
import { startSignInAttempt } from '../signInLimits';
import type { SocialProvider } from '../social';

/**
 * Feeds the enum of the social body's schema. The type refuses an entry that is not a
 * SocialProvider but does not demand that all are listed, so a provider added to the type must be
 * added here too, or validation turns it away.
 */
const SOCIAL_PROVIDERS: readonly SocialProvider[] = ['GOOGLE', 'FACEBOOK', 'APPLE'];

interface PasswordBody {
  Username: string;
  password: string;
}

interface SocialBody {
  id_token: string;
  provider: SocialProvider;
}

const passwordBody = {
  type: 'object',
  required: ['Username', 'password'],
  properties: {
    Username: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1024 },
    ApiConsumer: { type: 'string' },
  },
} as const;

const socialBody = {
  type: 'object',
  required: ['id_token', 'provider'],
  properties: {
    id_token: { type: 'string', maxLength: 16384 },
    provider: { type: 'string', enum: SOCIAL_PROVIDERS },
    ApiConsumer: { type: 'string' },
  },
} as const;

/**
 * Sets the header on the reply but only returns the error, so the caller has to throw it. The
 * header keeps the exact seconds while the message rounds up: 61 seconds reads as 2 minutes.
 */
function tooMany(reply: FastifyReply, retryAfterSeconds: number): HttpError {
  void reply.header('retry-after', String(retryAfterSeconds));
  return new HttpError(429, `Too many failed sign-ins. Please try again in ${Math.ceil(retryAfterSeconds / 60)} minutes`);
}

/**
 * Authentication is set on the one route that needs it, not on the plugin, because the two sign-in
 * routes are called by users who have no session yet.
 */
export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const context = app.rainfall;
  const { store, options } = context;

  app.post<{ Body: PasswordBody }>('/session/token', { schema: { body: passwordBody } }, async (request, reply) => {
    const username = request.body.Username.trim();
    // Two limits guard one attempt: the account's, whatever the address, and the address's,
    // whatever the account. Lower-casing the key makes "ANN" and "ann" share one count. The
    // attempt starts before the password is checked, so a request over a limit never reaches that
    // check.
    const attempt = await startSignInAttempt(context, [
      { key: `account:${username.toLowerCase()}`, max: options.failedLoginLimit },
      { key: `address:${request.ip}`, max: options.failedLoginAddressLimit },
    ]);
    if (!attempt.allowed) throw tooMany(reply, attempt.retryAfterSeconds);
    const user = await checkPassword(context, username, request.body.password);
    if (!user) throw new HttpError(401, 'The e-mail address or the password is wrong');
    // The password is checked before this write begins, so the transaction is not held open
    // meanwhile. Inside it, marking the attempt as succeeded and opening the session stand or fall
    // together.
    return store.write(async () => {
      await attempt.succeeded();
      return openSession(context, user);
    });
  });

  app.post<{ Body: SocialBody }>('/session/social', { schema: { body: socialBody } }, async (request, reply) => {
    // The key has its own prefix, so social failures and password failures from one address are
    // counted apart, each against its own limit.
    const attempt = await startSignInAttempt(context, [
      { key: `social-address:${request.ip}`, max: options.failedSocialLoginLimit },
    ]);
    if (!attempt.allowed) throw tooMany(reply, attempt.retryAfterSeconds);
    const { id_token: idToken, provider } = request.body;
    const identity = await context.verifyIdToken(idToken);
    if (!identity) throw new HttpError(401, 'The identity token was refused');
    // The provider the client names must be the one the verified token yields: a GOOGLE token sent
    // as APPLE gets a 401.
    if (identity.provider !== provider) {
      throw new HttpError(401, `The identity token is not one of ${provider}`);
    }
    const session = await store.write(async () => {
      // Claiming comes first, so a token already used neither marks the attempt as succeeded nor
      // opens a session; the undefined becomes the 401 below. Sharing the transaction with the
      // session means a failure while opening it also undoes the claim. The store is handed the
      // result of hashToken, not the token itself.
      if (!(await store.usedIdTokens.claim(hashToken(idToken), identity.expiresAt))) return undefined;
      await attempt.succeeded();
      return openSession(context, await socialUser(context, { ...identity, provider }));
    });
    if (!session) throw new HttpError(401, 'The identity token was used before');
    return session;
  });

  // The user's own members come from the account of the request, while the client relationships
  // are read from the store on each call.
  app.get('/currentuser/token', { onRequest: authenticated(context) }, async (request) => {
    const { user } = accountOf(request);
    return {
      Username: user.username,
      Name: user.displayName,
      BpNumber: user.bpNumber,
      DefaultBpNumber: user.defaultBpNumber,
      IsAdmin: user.isAdmin,
      ClientRelationships: (await context.store.users.listClientRelationships(user.id)).map((bp) => ({
        BpNumber: bp.bpNumber,
        ExternalBpNumber: bp.externalBpNumber,
        Name: bp.name,
      })),
    };
  });
}
