/**
 * The part of papaparse that the app uses, for the app's own type check. The package's published
 * types bring in Node's (for its stream parser), which the app must not see.
 */
export interface UnparseConfig {
  newline?: string;
  quotes?: boolean | boolean[];
  escapeFormulae?: boolean | RegExp;
}

export interface UnparseObject<Row> {
  fields: string[];
  data: Row[];
}

export function unparse<Row extends readonly unknown[]>(data: UnparseObject<Row>, config?: UnparseConfig): string;

declare const Papa: { unparse: typeof unparse };
export default Papa;
