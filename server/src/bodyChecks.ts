/** How deep a request body may nest arrays and objects; the API's own bodies are two levels deep. */
export const MAX_BODY_DEPTH = 32;

/**
 * Whether `value` nests arrays and objects more than `limit` levels deep. It walks with a list
 * instead of recursion, so a body of thousands of brackets cannot exhaust the stack.
 */
export function nestsDeeperThan(value: unknown, limit: number): boolean {
  const pending: { value: unknown; depth: number }[] = [{ value, depth: 0 }];
  while (pending.length > 0) {
    const next = pending.pop() as { value: unknown; depth: number };
    if (typeof next.value !== 'object' || next.value === null) continue;
    const depth = next.depth + 1;
    if (depth > limit) return true;
    const members = Array.isArray(next.value) ? next.value : Object.values(next.value);
    for (const member of members) {
      if (typeof member === 'object' && member !== null) pending.push({ value: member, depth });
    }
  }
  return false;
}

/** The largest id of a row: the id columns are 32-bit integers on PostgreSQL. */
export const MAX_ROW_ID = 2_147_483_647;

/** A row id in a body: an integer of the id columns' range. */
export const ROW_ID_SCHEMA = { type: 'integer', minimum: 1, maximum: MAX_ROW_ID } as const;

/**
 * Whether a text anywhere in `value` (a member's name too) holds U+0000, which PostgreSQL's texts
 * cannot store: such a request is refused on both engines alike.
 */
export function holdsNul(value: unknown): boolean {
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next.includes('\u0000')) return true;
    } else if (typeof next === 'object' && next !== null) {
      if (Array.isArray(next)) for (const member of next) pending.push(member);
      else
        for (const [name, member] of Object.entries(next)) {
          if (name.includes('\u0000')) return true;
          pending.push(member);
        }
    }
  }
  return false;
}
