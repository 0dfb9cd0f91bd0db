import type { KeyValueBackend } from '@/platform/keyValue.types';
import { plainStore } from '@/platform/plainStore';
import { secureStore } from '@/platform/secureStore';

/** The four records that outlive a run. */
export const StoreKeys = {
  loginInfo: 'loginInfo',
  loginCache: 'loginCache',
  tenantId: 'tenantId',
  agreedToPrivacyPolicy: 'agreedToPrivacyPolicy',
} as const;

export type StoreKey = (typeof StoreKeys)[keyof typeof StoreKeys];

type Kind = 'text' | 'bool';
type Where = 'plain' | 'secure';

// Records that carry credentials go to the encrypted store; the others stay plain.
const RECORDS: Record<StoreKey, { kind: Kind; where: Where }> = {
  loginInfo: { kind: 'text', where: 'secure' },
  loginCache: { kind: 'text', where: 'secure' },
  tenantId: { kind: 'text', where: 'plain' },
  agreedToPrivacyPolicy: { kind: 'bool', where: 'plain' },
};

export interface SessionStore {
  /** Synchronous, from memory; undefined when absent. */
  getString(key: StoreKey): string | undefined;
  getBool(key: StoreKey): boolean | undefined;
  /** Visible to every later read at once; the promise settles when the value is persisted. */
  setString(key: StoreKey, value: string): Promise<void>;
  setBool(key: StoreKey, value: boolean): Promise<void>;
  remove(key: StoreKey): Promise<void>;
}

export interface StoreBackends {
  plain: KeyValueBackend;
  secure: KeyValueBackend;
}

function decodeBool(raw: string): boolean | undefined {
  if (raw === 'true') return true;
  if (raw === 'false') return false;
  return undefined;
}

/** Loads every record into memory. A record that cannot be read counts as absent. */
export async function createSessionStore(backends: StoreBackends): Promise<SessionStore> {
  const memory = new Map<StoreKey, string | boolean>();
  // Persisting is chained per key so that a later write can never be overtaken by an earlier one.
  const pending = new Map<StoreKey, Promise<void>>();

  await Promise.all(
    (Object.keys(RECORDS) as StoreKey[]).map(async (key) => {
      const { kind, where } = RECORDS[key];
      try {
        const raw = await backends[where].getItem(key);
        if (raw === null) return;
        const value = kind === 'bool' ? decodeBool(raw) : raw;
        if (value === undefined) throw new TypeError('not a boolean');
        memory.set(key, value);
      } catch (error) {
        console.log(`stored record "${key}" could not be read and counts as absent: ${String(error)}`);
      }
    }),
  );

  function persist(key: StoreKey, write: (backend: KeyValueBackend) => Promise<void>): Promise<void> {
    const backend = backends[RECORDS[key].where];
    const previous = pending.get(key) ?? Promise.resolve();
    const next = previous.catch(() => undefined).then(() => write(backend));
    pending.set(key, next);
    void next.finally(() => {
      if (pending.get(key) === next) pending.delete(key);
    }).catch(() => undefined);
    return next;
  }

  return {
    getString(key) {
      const value = memory.get(key);
      return typeof value === 'string' ? value : undefined;
    },
    getBool(key) {
      const value = memory.get(key);
      return typeof value === 'boolean' ? value : undefined;
    },
    setString(key, value) {
      memory.set(key, value);
      return persist(key, (backend) => backend.setItem(key, value));
    },
    setBool(key, value) {
      memory.set(key, value);
      return persist(key, (backend) => backend.setItem(key, value ? 'true' : 'false'));
    },
    remove(key) {
      memory.delete(key);
      return persist(key, (backend) => backend.removeItem(key));
    },
  };
}

let opened: Promise<SessionStore> | undefined;

/** Opens the app's session store; the first call loads it, later calls get the same store. */
export function getSessionStore(): Promise<SessionStore> {
  opened ??= createSessionStore({ plain: plainStore, secure: secureStore });
  return opened;
}

/** For tests: the next getSessionStore() loads the records again. */
export function resetSessionStoreForTests(): void {
  opened = undefined;
}
