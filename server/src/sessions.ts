/** Opening sessions: e-mail and password, or an identity token from the sign-in broker. */
import { randomBytes } from 'node:crypto';

import type { AppContext } from './context';
import type { UserRecord } from './db';
import { usernameKey } from './db/users';
import { hashToken, newSessionToken, verifyPassword } from './secrets';

export interface SessionAnswer {
  access_token: string;
  expiry_date: string;
}

export async function openSession(context: AppContext, user: UserRecord): Promise<SessionAnswer> {
  const now = context.options.now();
  const expiry = new Date(now.getTime() + context.options.tokenLifetimeSeconds * 1000);
  const token = newSessionToken();
  await context.store.sessions.create(hashToken(token), user.id, now.toISOString(), expiry.toISOString());
  return { access_token: token, expiry_date: expiry.toISOString() };
}

export async function checkPassword(context: AppContext, username: string, password: string): Promise<UserRecord | undefined> {
  const user = username ? await context.store.users.findByLoginEmail(username) : undefined;
  const matches = await verifyPassword(password, user?.passwordHash);
  return matches ? user : undefined;
}

export interface SocialIdentity {
  provider: string;
  subject: string;
  email?: string;
  emailVerified?: boolean;
  name?: string;
}

/**
 * A new social account's Username, which no other account has: its e-mail when the broker
 * verified it and no account holds it yet, else its BP number, which is its own. The app keeps
 * each account's offline readings under its Username.
 */
async function newSocialUsername(context: AppContext, identity: SocialIdentity, bpNumber: string): Promise<string> {
  const email = identity.email?.trim();
  if (!email || !identity.emailVerified) return bpNumber;
  const { store } = context;
  // Two first sign-ins with one e-mail, in any process, take turns here.
  await store.lockName(`username:${usernameKey(email)}`);
  return (await store.users.usernameTaken(email)) ? bpNumber : email;
}

/** The user of a social identity; the first sign-in makes one, with a BP of its own. */
export function socialUser(context: AppContext, identity: SocialIdentity): Promise<UserRecord> {
  const { store } = context;
  return store.write(async () => {
    await store.lockName(`social-identity:${identity.provider}:${identity.subject}`);
    const known = await store.socialIdentities.findUser(identity.provider, identity.subject);
    if (known) return known;
    const bpNumber = `SOCIAL-${randomBytes(5).toString('hex').toUpperCase()}`;
    const label = identity.name || identity.email || 'Social account';
    await store.businessPartners.upsert({ bpNumber, externalBpNumber: '', name: label });
    const userId = await store.users.create(
      {
        loginEmail: null,
        username: await newSocialUsername(context, identity, bpNumber),
        displayName: label,
        passwordHash: null,
        isAdmin: false,
        bpNumber,
        defaultBpNumber: bpNumber,
      },
      [bpNumber],
    );
    await store.socialIdentities.link(identity.provider, identity.subject, userId);
    return (await store.users.findById(userId)) as UserRecord;
  });
}
