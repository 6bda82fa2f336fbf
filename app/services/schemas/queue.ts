/**
 * What an entry of the stored offline queue may hold. Entries are only checked, never reshaped: every
 * member the measurement holds is sent as it was queued.
 */
import { serverId } from './fields';
import type { Measurement } from './rainfall';
import * as v from './v';

/** Only the `Id` is checked: the rest is what the app queued, and the server judges it. */
const queuedMeasurementShape = v.looseObject({ Id: v.optional(v.nullable(serverId)) });

/** A server's refusal of a queued entry: its status and, when it gave one, its message. */
export const queueRefusalSchema = v.object({ status: v.number(), message: v.optional(v.string()) });

export const queueEntrySchema = v.pipe(
  v.object({
    bpNumber: v.pipe(v.string(), v.nonEmpty()),
    measurement: v.custom<Measurement>((value) => v.is(queuedMeasurementShape, value)),
    /** True for a removal; absent for a capture. */
    toRemove: v.optional(v.boolean()),
    /** Sent as the `Idempotency-Key` header on every try of a capture, so a resend is never stored twice. */
    idempotencyKey: v.optional(v.string()),
    /**
     * The `Username` of the user who made it. Only that user's session sends, shows or deletes it; an
     * entry stored without one belongs to the first session that reads it.
     */
    owner: v.optional(v.string()),
    /** Why the last replay that reached the server kept this entry: a final refusal (a 4xx). */
    lastRefusal: v.optional(queueRefusalSchema),
    /**
     * For a correction or a removal of a capture that was still waiting: that capture's idempotency
     * key. The capture stays queued as it was made, since its first send may have reached the server;
     * once the server answers it with the stored reading, this entry gets the reading's `Id` instead.
     */
    follows: v.optional(v.pipe(v.string(), v.nonEmpty())),
  }),
  v.check(
    (entry) =>
      entry.toRemove !== true ||
      entry.follows !== undefined ||
      (entry.measurement.Id !== undefined && entry.measurement.Id !== null),
  ),
);
