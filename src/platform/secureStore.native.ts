import * as SecureStore from 'expo-secure-store';

import type { KeyValueBackend } from './keyValue.types';

/** Android Keystore-backed storage for records that carry credentials. */
export const secureStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies KeyValueBackend;
