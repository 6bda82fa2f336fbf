/**
 * Idempotency keys: a client that may send a write again (its first answer lost) sends the same
 * `Idempotency-Key` header each time. The first answer is kept per BP number, since the readings
 * belong to it rather than to one of its accounts, and for as long as a phone may hold a capture
 * before it gets through (400 days). A repeat gets the first answer back and writes nothing, even
 * when that reading was removed since; the same key with another request gets a 422.
 */
import type { FastifyRequest } from 'fastify';
import { createHash } from 'node:crypto';

import { HttpError } from './context';
import type { RainfallStore } from './db';

export const KEY_LIFETIME_MS = 400 * 24 * 60 * 60 * 1000;

const KEY_FORM = /^[\x21-\x7e]{1,255}$/;

/** The request's key, or nothing when it sent none; a malformed one is a 400. */
export function idempotencyKeyOf(request: FastifyRequest): string | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !KEY_FORM.test(header)) {
    throw new HttpError(400, 'Idempotency-Key must be one key of 1 to 255 visible ASCII characters');
  }
  return header;
}

/** Fingerprints of this form start so; older ones hashed the whole body as sent. */
const FINGERPRINT_FORM = 'v2:';

/**
 * What makes two requests the same: the address and the members that the route read, after
 * validation. Members the route ignores (the app sends its whole record) do not count.
 */
export function fingerprintOf(address: string, fields: Readonly<Record<string, string | number | null | undefined>>): string {
  const members = Object.keys(fields)
    .sort()
    .map((name) => [name, fields[name] ?? null]);
  return (
    FINGERPRINT_FORM +
    createHash('sha256')
      .update(`${address}\n${JSON.stringify(members)}`)
      .digest('hex')
  );
}

/** The fingerprint that keys kept before fingerprints named their form carry. */
export function wholeBodyFingerprintOf(address: string, body: unknown): string {
  return createHash('sha256')
    .update(`${address}\n${JSON.stringify(body)}`)
    .digest('hex');
}

export interface KeyedWrite<T> {
  /** The BP number the write is addressed to: the scope of its key. */
  bpNumber: string;
  key: string | undefined;
  fingerprint: string;
  /** Answers the fingerprint in the older form, for keys kept before this one. */
  olderFingerprint?: () => string;
  now: Date;
  /** The write itself, answering the body of its 201. */
  write: () => Promise<T>;
}

/**
 * Runs a write under its key, inside the caller's transaction: the kept answer's body for a repeat,
 * else the write's, which is kept for the repeats to come.
 */
export async function writeOnce<T>(
  store: RainfallStore,
  { bpNumber, key, fingerprint, olderFingerprint, now, write }: KeyedWrite<T>,
): Promise<T> {
  if (key === undefined) return write();
  const since = new Date(now.getTime() - KEY_LIFETIME_MS).toISOString();
  const keptAt = now.toISOString();
  // The same key reaching two processes at once: the second's claim waits for the first's
  // transaction, then finds its answer. Claiming takes the key and looks for it in one statement.
  if (await store.idempotencyKeys.claim(bpNumber, key, fingerprint, keptAt, since)) {
    const body = await write();
    await store.idempotencyKeys.keep(bpNumber, key, { fingerprint, status: 201, body: JSON.stringify(body), keptAt });
    return body;
  }
  const kept = await store.idempotencyKeys.find(bpNumber, key, since);
  if (!kept) throw new Error('An idempotency key that is held has no kept answer');
  const same = kept.fingerprint.startsWith(FINGERPRINT_FORM)
    ? kept.fingerprint === fingerprint
    : olderFingerprint !== undefined && kept.fingerprint === olderFingerprint();
  if (!same) {
    throw new HttpError(422, 'This Idempotency-Key was already used for another request');
  }
  return JSON.parse(kept.body) as T;
}

export function forgetExpiredKeys(store: RainfallStore, now: Date): Promise<number> {
  return store.idempotencyKeys.deleteKeptBefore(new Date(now.getTime() - KEY_LIFETIME_MS).toISOString());
}
