import AsyncStorage from '@react-native-async-storage/async-storage';

import { resetSessionStoreForTests } from '@/backend/session';

import { __items as secureItems } from '../fakes/expo-secure-store';

/** What is stored "on the device": the encrypted store's items and the plain store. */
export { secureItems };
export const plainStorage = AsyncStorage;

/** A fresh install: both stores empty and the session store not yet opened. */
export async function resetDevice(): Promise<void> {
  secureItems.clear();
  await AsyncStorage.clear();
  resetSessionStoreForTests();
}
