/*
 * Runs the secrets adapter against an in-memory secure store, checking that values and failures
 * pass through it.
 */
import * as SecureStore from 'expo-secure-store';

import { secrets } from './secrets';

// Jest hoists this call above the imports, so the map is created inside the factory. Its entries
// outlast a test; the first test removes the token it wrote.
jest.mock('expo-secure-store', () => {
  const kept = new Map<string, string>();
  return {
    getItemAsync: jest.fn(async (key: string) => kept.get(key) ?? null),
    setItemAsync: jest.fn(async (key: string, value: string) => void kept.set(key, value)),
    deleteItemAsync: jest.fn(async (key: string) => void kept.delete(key)),
  };
});

test('the token is kept in the secure store: written, read back and removed', async () => {
  expect(await secrets.getItem('access_token')).toBeNull();
  await secrets.setItem('access_token', 'Bearer abc');
  expect(SecureStore.setItemAsync).toHaveBeenCalledWith('access_token', 'Bearer abc');
  expect(await secrets.getItem('access_token')).toBe('Bearer abc');
  await secrets.removeItem('access_token');
  expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('access_token');
  expect(await secrets.getItem('access_token')).toBeNull();
});

test("the secure store's failure reaches the caller", async () => {
  // Rejects one call only; later writes would reach the map again.
  (SecureStore.setItemAsync as jest.Mock).mockRejectedValueOnce(new Error('keychain locked'));
  await expect(secrets.setItem('access_token', 'Bearer abc')).rejects.toThrow('keychain locked');
});
