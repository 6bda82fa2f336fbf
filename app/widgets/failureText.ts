/** The message of a caught failure, for a text the user reads. */
export function failureMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
