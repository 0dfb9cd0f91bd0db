import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueBackend } from './keyValue.types';

/** Unencrypted app storage (AsyncStorage: SQLite on Android, localStorage on the web). */
export const plainStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
} satisfies KeyValueBackend;
