/** What the sign-in, current-user and maintenance answers may hold, read once as they arrive. */
import { flag, isRecord, listOf, optionalText, record, requiredText, text } from './fields';
import * as v from './v';

export const clientRelationshipSchema = record({
  BpNumber: requiredText,
  ExternalBpNumber: text,
  Name: text,
});

export type ClientRelationship = v.InferOutput<typeof clientRelationshipSchema>;

/**
 * The current user. An `IsAdmin` that is not `true` does not make an administrator; relationships
 * that are not a list count as absent, and a relationship without a BP number is left out.
 */
export const currentUserSchema = record({
  Username: text,
  BpNumber: text,
  DefaultBpNumber: text,
  IsAdmin: flag,
  ClientRelationships: v.fallback(v.optional(v.nullable(listOf(clientRelationshipSchema))), undefined),
});

export type CurrentUser = v.InferOutput<typeof currentUserSchema>;

function isLaterThanNow(value: string): boolean {
  const time = new Date(value).getTime();
  return !Number.isNaN(time) && time > Date.now();
}

/**
 * A sign-in answer opens a session only with a token and an expiry still to come: anything less
 * would answer "signed in" while the stored session already counts as none.
 */
export const signInAnswerSchema = record({
  access_token: requiredText,
  expiry_date: v.pipe(requiredText, v.check(isLaterThanNow, 'The expiry is not a date-time still to come')),
});

export type SignInAnswer = v.InferOutput<typeof signInAnswerSchema>;

/** True only while the server says so in as many words: JSON `true`. */
export const maintenanceStateSchema = v.fallback(v.boolean(), false);

const NO_CUSTOM_MESSAGE = { IsCustomLoginMessageAcive: false, CustomLoginMessage: '' };

/** An answer that is not an object holds no custom message. */
export const customLoginMessageSchema = v.fallback(
  v.pipe(v.custom<Record<string, unknown>>(isRecord), v.object({ IsCustomLoginMessageAcive: flag, CustomLoginMessage: text })),
  () => ({ ...NO_CUSTOM_MESSAGE }),
);

export type CustomLoginMessage = v.InferOutput<typeof customLoginMessageSchema>;

/** The broker's token answer: only `id_token` is read. An answer that is not an object is no answer. */
export const tokenAnswerSchema = record({ id_token: optionalText });

export type BrokerTokenAnswer = v.InferOutput<typeof tokenAnswerSchema>;
