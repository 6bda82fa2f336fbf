/** What every route shares: the store, the settings, and the signed-in account of a request. */
import type { FastifyRequest } from 'fastify';

import type { RainfallStore } from './db';
import type { SessionAccount } from './db/sessions';
import type { ServerOptions } from './options';
import { hashToken } from './secrets';
import type { IdTokenVerifier } from './social';
import { HttpError } from './httpError';

export interface AppContext {
  store: RainfallStore;
  options: ServerOptions;
  /** The server's public base URL: the option, or the address it listens on. */
  publicUrl(): string;
  verifyIdToken: IdTokenVerifier;
}

/** A signed-in request's user and the BP numbers it acts for. */
export type Account = SessionAccount;

declare module 'fastify' {
  interface FastifyInstance {
    rainfall: AppContext;
  }
}

// Below both the routes and the modules that the store uses, so that neither imports the other.
export { HttpError } from './httpError';

export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)\s*$/i.exec(header) : null;
  return match?.[1];
}

export async function findAccount(context: AppContext, request: FastifyRequest): Promise<Account | undefined> {
  const token = bearerToken(request);
  if (!token) return undefined;
  return context.store.sessions.findAccount(hashToken(token), context.options.now().toISOString());
}

export async function requireAccount(context: AppContext, request: FastifyRequest): Promise<Account> {
  const account = await findAccount(context, request);
  if (!account) {
    throw new HttpError(401, 'The session token is missing, unknown or expired. Please sign in again');
  }
  return account;
}

/** BP numbers are texts; a client that sends 42 means "42". */
export function bpText(value: string | number): string {
  return typeof value === 'number' ? String(value) : value;
}

const accounts = new WeakMap<FastifyRequest, Account>();

/** onRequest hook: refuses a request without a valid session before its body is read. */
export function authenticated(context: AppContext) {
  return async (request: FastifyRequest): Promise<void> => {
    accounts.set(request, await requireAccount(context, request));
  };
}

/** The account that the `authenticated` hook found for this request. */
export function accountOf(request: FastifyRequest): Account {
  const account = accounts.get(request);
  if (!account) throw new Error('This route has no authenticated hook');
  return account;
}

export function requireBp(account: Account, bpNumber: string | number): string {
  const text = bpText(bpNumber);
  if (!account.bpNumbers.includes(text)) {
    throw new HttpError(403, `This account may not act for BP number ${text}`);
  }
  return text;
}
