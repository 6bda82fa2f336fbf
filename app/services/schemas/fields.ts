/**
 * The building blocks of the answer schemas. A member of the wrong type counts as missing, so each
 * block says what a missing member becomes: text becomes the empty text, an optional member is left
 * out, and a member without a fallback makes its record unusable.
 */
import type { HttpResponse } from '../../platform';
import { parseJson } from '../json';
import { isRecord } from '../rainfall/basics';
import * as v from './v';

/** A member read as text: a number is written out; anything else is not text. */
const textOrNumber = v.union([v.string(), v.pipe(v.number(), v.finite(), v.transform(String))]);

/** Text that may be empty: missing becomes "". */
export const text = v.fallback(textOrNumber, '');

/** Text the record cannot do without. */
export const requiredText = v.pipe(textOrNumber, v.nonEmpty());

/** Text left out when it is missing. */
export const optionalText = v.fallback(v.optional(textOrNumber), undefined);

/** A server identifier: a number or a text, kept as it came, since ids are compared by value and type. */
export const serverId = v.union([v.pipe(v.number(), v.finite()), v.pipe(v.string(), v.nonEmpty())]);

export const optionalServerId = v.fallback(v.optional(serverId), undefined);

/** A number that can be added and shown; JSON's 1e400 reads as Infinity and counts as missing. */
export const finiteNumber = v.pipe(v.number(), v.finite());

export const optionalNumber = v.fallback(v.optional(finiteNumber), undefined);

/** A yes-or-no member: anything but `true` is no. */
export const flag = v.fallback(v.boolean(), false);

export const optionalFlag = v.fallback(v.optional(v.boolean()), undefined);

export { isRecord };

/**
 * A JSON object with these members; members it does not name are kept, since some records travel on
 * and are sent back whole. A list is not a record.
 */
export function record<const Entries extends v.ObjectEntries>(entries: Entries) {
  return v.pipe(v.custom<Record<string, unknown>>(isRecord, 'Not a record'), v.looseObject(entries));
}

/** A list whose unusable entries are left out, as if the server had not sent them. */
export function listOf<const Entry extends v.GenericSchema>(entry: Entry) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((items) =>
      items.flatMap((item) => {
        const result = v.safeParse(entry, item);
        return result.success ? [result.output as v.InferOutput<Entry>] : [];
      }),
    ),
  );
}

/** Reads a value with a schema; a value the schema cannot use raises `failure`. */
export function read<const Schema extends v.GenericSchema>(
  schema: Schema,
  value: unknown,
  failure: string,
): v.InferOutput<Schema> {
  const result = v.safeParse(schema, value);
  // Names the members at fault, never their values: an answer may hold a token.
  if (!result.success) {
    const members = result.issues.map((issue) => v.getDotPath(issue) ?? 'the whole answer');
    throw new Error(`${failure} (${[...new Set(members)].slice(0, 5).join(', ')})`);
  }
  return result.output as v.InferOutput<Schema>;
}

/** The answer's JSON body read with a schema. A body that is not JSON, or that the schema cannot use, raises. */
export function readAnswer<const Schema extends v.GenericSchema>(
  schema: Schema,
  response: HttpResponse,
  what: string,
): v.InferOutput<Schema> {
  return read(schema, parseJson(response), `The ${what} answer cannot be used`);
}
