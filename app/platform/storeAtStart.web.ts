/**
 * A value of the key-value store, read at once as the app starts. The web's store is the page's
 * localStorage under the same keys, which answers synchronously; a storage the page may not read
 * (a blocked or broken one) leaves the value unknown (`undefined`), for the usual start to meet.
 */
export function readStoreAtStart(key: string): string | null | undefined {
  try {
    return typeof window === 'undefined' || !window.localStorage ? undefined : window.localStorage.getItem(key);
  } catch {
    return undefined;
  }
}
