import type { KeyValueBackend, SealedBackend } from '@/platform/keyValue.types';

import { isJsonObject, type JsonObject } from './json';

/** The records that outlive a run. */
export const StoreKeys = {
  loginInfo: 'loginInfo',
  loginCache: 'loginCache',
  tenantId: 'tenantId',
  agreedToPrivacyPolicy: 'agreedToPrivacyPolicy',
  /**
   * When "loginInfo" was last written (ms since the epoch, as text): its "expires_in" counts from
   * then. Kept beside the record, not in it, since the record is shown and handed on as received.
   */
  loginInfoStoredAt: 'loginInfoStoredAt',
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
  loginInfoStoredAt: { kind: 'text', where: 'plain' },
};

export interface SessionStore {
  /** Synchronous, from memory; undefined when absent. */
  getString(key: StoreKey): string | undefined;
  getBool(key: StoreKey): boolean | undefined;
  /** Visible to every later read at once; the promise settles when the value is persisted. */
  setString(key: StoreKey, value: string): Promise<void>;
  setBool(key: StoreKey, value: boolean): Promise<void>;
  remove(key: StoreKey): Promise<void>;
  /**
   * Sign-out: "loginInfo" goes, and the encrypted store's key is replaced, so that no copy of a
   * record sealed before opens afterwards. The other encrypted records are sealed again under the
   * new key and stay.
   */
  endSession(): Promise<void>;
}

export interface StoreBackends {
  plain: KeyValueBackend;
  secure: KeyValueBackend | SealedBackend;
}

const quiet = () => undefined;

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

  // Encrypted writes wait while the key is being replaced: one sealed under the old key would be lost.
  let rekeyed: Promise<void> = Promise.resolve();

  function persist(key: StoreKey, write: (backend: KeyValueBackend) => Promise<void>): Promise<void> {
    const { where } = RECORDS[key];
    const backend = backends[where];
    const previous = pending.get(key) ?? Promise.resolve();
    const gate = where === 'secure' ? rekeyed : Promise.resolve();
    const next = Promise.all([previous.catch(() => undefined), gate.catch(() => undefined)]).then(() =>
      write(backend),
    );
    pending.set(key, next);
    void next
      .finally(() => {
        if (pending.get(key) === next) pending.delete(key);
      })
      .catch(() => undefined);
    return next;
  }

  function setString(key: StoreKey, value: string): Promise<void> {
    memory.set(key, value);
    const written = persist(key, (backend) => backend.setItem(key, value));
    // The stamp's own write is not waited for: like every write, it is visible at once.
    if (key === StoreKeys.loginInfo) setString(StoreKeys.loginInfoStoredAt, String(Date.now())).catch(quiet);
    return written;
  }

  function remove(key: StoreKey): Promise<void> {
    memory.delete(key);
    const removed = persist(key, (backend) => backend.removeItem(key));
    if (key === StoreKeys.loginInfo) remove(StoreKeys.loginInfoStoredAt).catch(quiet);
    return removed;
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
    setString,
    setBool(key, value) {
      memory.set(key, value);
      return persist(key, (backend) => backend.setItem(key, value ? 'true' : 'false'));
    },
    remove,
    async endSession() {
      const removed = remove(StoreKeys.loginInfo);
      const secure = backends.secure;
      if (!('replaceKey' in secure)) return removed;
      const before = Promise.allSettled([...pending.values()]);
      rekeyed = before.then(() => secure.replaceKey());
      const resealed = (Object.keys(RECORDS) as StoreKey[])
        .filter((key) => RECORDS[key].where === 'secure' && typeof memory.get(key) === 'string')
        .map((key) => setString(key, memory.get(key) as string));
      await Promise.all([removed, rekeyed, ...resealed]);
    },
  };
}

/**
 * The stored token answer, decoded, with the record's text as stored (to tell later whether it
 * was replaced); undefined when none is stored or it is not a JSON object.
 */
export function storedSession(store: SessionStore): { record: string; session: JsonObject } | undefined {
  const record = store.getString(StoreKeys.loginInfo);
  if (!record) return undefined;
  let session: unknown;
  try {
    session = JSON.parse(record);
  } catch {
    return undefined;
  }
  return isJsonObject(session) ? { record, session } : undefined;
}

/** Opens a session store once: the first call loads the records, later calls get the same store. */
export function sessionStoreOpener(backends: StoreBackends): () => Promise<SessionStore> {
  let opened: Promise<SessionStore> | undefined;
  return () => (opened ??= createSessionStore(backends));
}
