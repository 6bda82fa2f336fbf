/**
 * The parts of valibot that the services' schemas use, imported as `import * as v from './v'`.
 * The bundler keeps only the valibot functions named here; a namespace import of valibot itself
 * would bring all of it (about 100 KB of the phones' bundle). Lint allows valibot in this file
 * only: a schema that needs another part adds it here.
 */
export {
  array,
  boolean,
  check,
  custom,
  fallback,
  finite,
  getDotPath,
  is,
  looseObject,
  nonEmpty,
  nullable,
  number,
  object,
  optional,
  picklist,
  pipe,
  record,
  safeParse,
  string,
  transform,
  tuple,
  union,
  unknown,
} from 'valibot';
export type { GenericSchema, InferOutput, ObjectEntries } from 'valibot';
