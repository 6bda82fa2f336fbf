/**
 * Limits on failed sign-ins, counted in the database so that every server process on the file
 * sees the same failures. An attempt counts as failed from its start, which also holds back
 * attempts made at the same time, and gives its count back when it succeeds.
 */
import type { AppContext } from './context';

export interface SignInLimit {
  /** What is counted: an account, an address, the social sign-ins of an address. */
  key: string;
  max: number;
}

export type SignInAttempt =
  | { allowed: false; retryAfterSeconds: number }
  | {
      allowed: true;
      /** Takes the attempt's failures back; call it inside the write that opens the session. */
      succeeded(): Promise<void>;
    };

export async function startSignInAttempt(context: AppContext, limits: readonly SignInLimit[]): Promise<SignInAttempt> {
  const { store, options } = context;
  const now = options.now().getTime();
  const since = now - options.failedLoginWindowMs;
  return store.write(async (): Promise<SignInAttempt> => {
    // Attempts under the same keys in other processes count one after the other.
    for (const key of limits.map((limit) => limit.key).sort()) await store.lockName(`sign-in:${key}`);
    let heldUntil = 0;
    for (const limit of limits) {
      const reachedAt = await store.signInFailures.limitReachedAt(limit.key, since, limit.max);
      if (reachedAt !== undefined) {
        heldUntil = Math.max(heldUntil, reachedAt + options.failedLoginWindowMs);
      }
    }
    if (heldUntil > 0) {
      return {
        allowed: false,
        retryAfterSeconds: Math.max(1, Math.ceil((heldUntil - now) / 1000)),
      };
    }
    const ids = await store.signInFailures.add(
      limits.map((limit) => limit.key),
      now,
    );
    return { allowed: true, succeeded: () => store.signInFailures.remove(ids) };
  });
}

/** Forgets failures and used identity tokens that no longer count. */
export function forgetOldSignIns(context: AppContext): Promise<void> {
  const { store, options } = context;
  const now = options.now().getTime();
  return store.write(async () => {
    await store.signInFailures.deleteBefore(now - options.failedLoginWindowMs);
    await store.usedIdTokens.deleteExpired(now);
  });
}
