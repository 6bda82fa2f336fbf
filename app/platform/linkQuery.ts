import { parse } from 'expo-linking';

/**
 * The query of an incoming link, each value decoded; a fragment is not part of it. Text that is no
 * link, or whose query cannot be decoded, has none.
 */
export function linkQuery(url: string): Readonly<Record<string, unknown>> {
  try {
    return parse(url).queryParams ?? {};
  } catch {
    return {};
  }
}
