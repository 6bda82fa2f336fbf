import { platform } from '../platform';

/**
 * A list read for a screen: one that fails or ends with nothing shows as an empty list and is
 * logged, so the screen never waits on it.
 */
export async function listOrEmpty<T>(read: () => Promise<T[] | undefined>, what: string): Promise<T[]> {
  try {
    const found = await read();
    if (Array.isArray(found)) return found;
    platform().logger.log(`${what} could not be read; the list shows as empty`);
  } catch (error) {
    platform().logger.log(`Reading ${what.toLowerCase()} failed; the list shows as empty:`, error);
  }
  return [];
}
