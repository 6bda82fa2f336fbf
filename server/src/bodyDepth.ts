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
