import AsyncStorage from '@react-native-async-storage/async-storage';

import { __items as keystoreItems } from '../fakes/expo-secure-store';
import { restartRun, runningServices } from './services';

/** What is stored "on the device": the Keystore-backed store's raw items and the plain store. */
export { keystoreItems };
export const plainStorage = AsyncStorage;

/**
 * The credential records as the app's secure store reads and writes them, so a test states what a
 * record holds without knowing how it is kept.
 */
export const secureRecords = {
  get: (key: string): Promise<string | null> => runningServices().secureStore.getItem(key),
  set: (key: string, value: string): Promise<void> => runningServices().secureStore.setItem(key, value),
  delete: (key: string): Promise<void> => runningServices().secureStore.removeItem(key),
  async has(key: string): Promise<boolean> {
    return (await runningServices().secureStore.getItem(key)) !== null;
  },
};

/** The app starting again over what is on the device: nothing of the last run kept in memory. */
export function restartApp(): void {
  restartRun();
}

/** A fresh install: both stores empty and the session store not yet opened. */
export async function resetDevice(): Promise<void> {
  keystoreItems.clear();
  await AsyncStorage.clear();
  restartApp();
}
