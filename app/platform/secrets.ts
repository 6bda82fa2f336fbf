import * as SecureStore from 'expo-secure-store';

import type { SecretStore } from './types';

// Secure-store keys allow only letters, digits, ".", "-" and "_", which the session keys are.
export const secrets: SecretStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};
