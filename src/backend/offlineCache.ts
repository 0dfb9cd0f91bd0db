import { afterNextFrame } from '@/platform/afterFrame';
import type { KeyValueBackend } from '@/platform/keyValue.types';

import { describeError } from './errorDescription';
import { isJsonObject } from './json';
import { StoreKeys, storedSession, type SessionStore } from './session';

/** What the screens keep to show when the platform gives no answer. */
export type OfflinePart = 'permissions' | 'stations' | 'storage' | 'notices';

/** A kept answer and when it arrived (ms since the epoch). */
export interface Kept {
  data: unknown;
  at: number;
}

/**
 * The last answers the screens showed, sealed like the credential records and kept per tenant
 * and account: a user never sees what was kept for another.
 */
export interface OfflineCache {
  /** What was kept for the signed-in user; undefined when nothing was, or it cannot be read. */
  read(part: OfflinePart): Promise<Kept | undefined>;
  /** Keeps an answer for the signed-in user; with nobody signed in, nothing is kept. */
  keep(part: OfflinePart, data: unknown, at?: number): Promise<void>;
  /** Removes what was kept for the signed-in user (sign-out, before the session goes). */
  clear(): Promise<void>;
}

export interface OfflineCacheDeps {
  /** the encrypted store the credential records live in */
  sealed: KeyValueBackend;
  /** the session store, read for whose data it is */
  store: () => Promise<SessionStore>;
  now?: () => number;
  /** Resolves when a kept answer may be sealed; by default once the next frame has been drawn. */
  afterDrawing?: () => Promise<void>;
}

const PARTS: OfflinePart[] = ['permissions', 'stations', 'storage', 'notices'];

/** Whose data: the tenant and the account of the stored session; none when nobody is signed in. */
function ownerOf(store: SessionStore): string | undefined {
  const session = storedSession(store)?.session;
  if (!session) return undefined;
  const account = session.user_id ?? session.user_name ?? session.account;
  if (account == null) return undefined;
  return `${store.getString(StoreKeys.tenantId) ?? ''}:${JSON.stringify(account)}`;
}

const recordName = (owner: string, part: OfflinePart) => `offline:${owner}:${part}`;

export function createOfflineCache({
  sealed,
  store,
  now = () => Date.now(),
  afterDrawing = afterNextFrame,
}: OfflineCacheDeps): OfflineCache {
  // Writes of one record are chained, so a later answer is never overwritten by an earlier one.
  const writes = new Map<string, Promise<void>>();

  function chain(name: string, write: () => Promise<void>): Promise<void> {
    const next = (writes.get(name) ?? Promise.resolve()).catch(() => undefined).then(write);
    writes.set(name, next);
    void next
      .finally(() => {
        if (writes.get(name) === next) writes.delete(name);
      })
      .catch(() => undefined);
    return next;
  }

  return {
    async read(part) {
      const owner = ownerOf(await store());
      if (owner === undefined) return undefined;
      const name = recordName(owner, part);
      try {
        await writes.get(name)?.catch(() => undefined);
        const text = await sealed.getItem(name);
        if (text === null) return undefined;
        const kept: unknown = JSON.parse(text);
        if (!isJsonObject(kept) || typeof kept.at !== 'number' || !('data' in kept)) return undefined;
        return { data: kept.data, at: kept.at };
      } catch (error) {
        console.log(`离线数据 "${part}" 读取失败: ${describeError(error)}`);
        return undefined;
      }
    },
    async keep(part, data, at = now()) {
      const owner = ownerOf(await store());
      if (owner === undefined) return;
      const name = recordName(owner, part);
      // Sealing a large answer (a permission tree can be megabytes) takes tens of milliseconds:
      // it waits until the screen has drawn the answer. A read meanwhile waits for it.
      const seal = () => afterDrawing().then(() => sealed.setItem(name, JSON.stringify({ at, data })));
      await chain(name, seal).catch((error: unknown) =>
        console.log(`离线数据 "${part}" 保存失败: ${describeError(error)}`),
      );
    },
    async clear() {
      const owner = ownerOf(await store());
      if (owner === undefined) return;
      await Promise.all(
        PARTS.map((part) => {
          const name = recordName(owner, part);
          return chain(name, () => sealed.removeItem(name)).catch((error: unknown) =>
            console.log(`离线数据 "${part}" 删除失败: ${describeError(error)}`),
          );
        }),
      );
    },
  };
}
