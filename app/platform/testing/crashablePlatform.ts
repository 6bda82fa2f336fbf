/**
 * Wraps a platform so that a test decides when each store access and each request goes ahead, and can
 * kill the app at any of those points: after `crash()`, every call of the wrapped platform that is
 * still waiting, or made later, never settles, as if the process had died there. The store (and the
 * server behind the HTTP fake) keep whatever had happened before.
 */
import { memoryLocks } from '../memoryLocks';
import type { Http, KeyValueStore, Platform, SecretStore } from '../types';

/** Resolves when the call named by the label may go on. */
export type Gate = (label: string) => Promise<void>;

export interface CrashablePlatform {
  platform: Platform;
  crash(): void;
  readonly crashed: boolean;
}

const never = <T>(): Promise<T> => new Promise<T>(() => undefined);

export function crashablePlatform(base: Platform, gate: Gate): CrashablePlatform {
  let crashed = false;

  /** Two crash points per call: before its effect, and after the effect but before the caller hears of it. */
  function guard<A extends unknown[], R>(label: string, call: (...args: A) => Promise<R>): (...args: A) => Promise<R> {
    return async (...args: A) => {
      await gate(`${label} (before)`);
      if (crashed) return never<R>();
      let outcome: { value: R } | { error: unknown };
      try {
        outcome = { value: await call(...args) };
      } catch (error) {
        outcome = { error };
      }
      await gate(`${label} (after)`);
      if (crashed) return never<R>();
      if ('error' in outcome) throw outcome.error;
      return outcome.value;
    };
  }

  function guardStore<S extends KeyValueStore | SecretStore>(name: string, store: S): S {
    const wrapped: SecretStore & Partial<KeyValueStore> = {
      getItem: guard(`${name}.getItem`, (key: string) => store.getItem(key)),
      setItem: guard(`${name}.setItem`, (key: string, value: string) => store.setItem(key, value)),
      removeItem: guard(`${name}.removeItem`, (key: string) => store.removeItem(key)),
    };
    if ('clear' in store) wrapped.clear = guard(`${name}.clear`, () => store.clear());
    if ('keys' in store) wrapped.keys = guard(`${name}.keys`, () => store.keys());
    return wrapped as S;
  }

  const http: Http = {
    request: guard('http', (request) => base.http.request(request)),
  };

  return {
    platform: {
      ...base,
      store: guardStore('store', base.store),
      secrets: guardStore('secrets', base.secrets),
      http,
      // Each start is a new process: a lock that died with the last one is not held any more.
      locks: memoryLocks(),
    },
    crash() {
      crashed = true;
    },
    get crashed() {
      return crashed;
    },
  };
}
