// In-memory stand-in for the Android Keystore-backed store, which has no Node implementation.
// Typed against the package's own declarations, so a change of its API fails the type check.
import type * as ExpoSecureStore from 'expo-secure-store';

/** The package's documented size limit for one value, in UTF-8 bytes. */
export const VALUE_BYTES_LIMIT = 2048;

const items = new Map<string, string>();

// The package refuses such names before reaching the Keystore; so does the fake.
function ensureValidKey(key: string): void {
  if (!/^[\w.-]+$/.test(key)) {
    throw new Error(
      'Invalid key provided to SecureStore. Keys must not be empty and contain only alphanumeric characters, ".", "-", and "_".',
    );
  }
}

const fake = {
  async getItemAsync(key: string): Promise<string | null> {
    ensureValidKey(key);
    return items.get(key) ?? null;
  },
  async setItemAsync(key: string, value: string): Promise<void> {
    ensureValidKey(key);
    if (typeof value !== 'string') {
      throw new Error('Invalid value provided to SecureStore. Values must be strings.');
    }
    const bytes = new TextEncoder().encode(value).length;
    if (bytes > VALUE_BYTES_LIMIT) {
      throw new Error(`SecureStore value of ${bytes} bytes is over the ${VALUE_BYTES_LIMIT}-byte limit`);
    }
    items.set(key, value);
  },
  async deleteItemAsync(key: string): Promise<void> {
    ensureValidKey(key);
    items.delete(key);
  },
} satisfies Pick<typeof ExpoSecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

export const { getItemAsync, setItemAsync, deleteItemAsync } = fake;

/** Test access to what is "on the device". */
export const __items = items;
