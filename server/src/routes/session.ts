/** Sign-in with e-mail and password or a social identity token, and the current user's record. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { HttpError, accountOf, authenticated, type AppContext } from '../context';
import type { UserRecord } from '../db';
import { checkPassword, openSession, socialUser } from '../sessions';

const SOCIAL_PROVIDERS = ['GOOGLE', 'FACEBOOK', 'APPLE'] as const;

interface PasswordBody {
  Username: string;
  password: string;
}

interface SocialBody {
  id_token: string;
  provider: (typeof SOCIAL_PROVIDERS)[number];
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
 * Counts a failed attempt against `key`; 429 once the limit is passed. Successful attempts give
 * their slot back, so only failures count.
 */
async function guarded(
  context: AppContext,
  request: FastifyRequest,
  reply: FastifyReply,
  key: string,
  attempt: () => Promise<UserRecord | undefined>,
): Promise<UserRecord | undefined> {
  const limit = await context.failedLogins(request, key);
  if (limit.exceeded) {
    void reply.header('retry-after', String(limit.retryAfterSeconds));
    throw new HttpError(429, `Too many failed sign-ins. Please try again in ${Math.ceil(limit.retryAfterSeconds / 60)} minutes`);
  }
  const user = await attempt();
  if (user) await limit.refund();
  return user;
}

export async function sessionRoutes(app: FastifyInstance): Promise<void> {
  const context = app.rainfall;

  app.post<{ Body: PasswordBody }>(
    '/session/token',
    { schema: { body: passwordBody } },
    async (request, reply) => {
      const username = request.body.Username.trim();
      const user = await guarded(context, request, reply, `password|${username.toLowerCase()}`, () =>
        checkPassword(context, username, request.body.password),
      );
      if (!user) throw new HttpError(401, 'The e-mail address or the password is wrong');
      return openSession(context, user);
    },
  );

  app.post<{ Body: SocialBody }>(
    '/session/social',
    { schema: { body: socialBody } },
    async (request, reply) => {
      const user = await guarded(context, request, reply, 'social', async () => {
        const identity = await context.verifyIdToken(request.body.id_token);
        return identity && socialUser(context, { ...identity, provider: request.body.provider });
      });
      if (!user) throw new HttpError(401, 'The identity token was refused');
      return openSession(context, user);
    },
  );

  app.get('/currentuser/token', { onRequest: authenticated(context) }, async (request) => {
    const { user } = accountOf(request);
    return {
      Username: user.username,
      Name: user.displayName,
      BpNumber: user.bpNumber,
      DefaultBpNumber: user.defaultBpNumber,
      IsAdmin: user.isAdmin,
      ClientRelationships: context.store.users.listClientRelationships(user.id).map((bp) => ({
        BpNumber: bp.bpNumber,
        ExternalBpNumber: bp.externalBpNumber,
        Name: bp.name,
      })),
    };
  });
}
