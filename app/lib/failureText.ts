/** The text of a caught failure for the user: an `Error`'s message (its JSON text would read "{}"), else its text. */
export function failureText(failure: unknown): string {
  if (failure instanceof Error) return failure.message || failure.name;
  if (typeof failure === 'string') return failure;
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    // A value with cycles has no JSON text.
    return String(failure);
  }
}
