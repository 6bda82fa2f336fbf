/**
 * A value of the key-value store, read at once as the app starts. Phones' stores answer only
 * asynchronously, so nothing is known here (`undefined`) and the start reads the store as usual.
 */
export function readStoreAtStart(_key: string): string | null | undefined {
  return undefined;
}
