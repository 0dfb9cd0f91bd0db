import { describeError } from './errorDescription';
import { isJsonObject } from './json';
import type { QueryParams } from './plainHttp';
import { StoreKeys, storedSession, type SessionStore } from './session';

/** A token with less than this left is renewed before the request that would carry it. */
export const REFRESH_MARGIN_MS = 60_000;

/** Renews the stored session before a request that would otherwise go out with a lapsing token. */
export interface TokenRefresher {
  /**
   * Resolves when the request may read its token: at once when the token has time left, else
   * after one refresh (shared by the requests that wait together), whatever its outcome.
   */
  beforeRequest(store: SessionStore): Promise<void>;
}

export interface TokenRefresherDeps {
  /** Sends the refresh grant and resolves to the decoded answer; no toast, no navigation. */
  sendGrant(params: QueryParams): Promise<unknown>;
  now?: () => number;
}

interface Lapsing {
  /** the stored record as it was read, to tell whether it changed while the refresh ran */
  record: string;
  refreshToken: string;
}

/** The stored session when its token has less than the margin left and it can be renewed. */
function lapsing(store: SessionStore, now: number): Lapsing | undefined {
  const stored = storedSession(store);
  const storedAt = Number(store.getString(StoreKeys.loginInfoStoredAt));
  if (!stored || !Number.isFinite(storedAt)) return undefined;
  const { record, session } = stored;
  const expiresIn = session.expires_in;
  const refreshToken = session.refresh_token;
  if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn) || typeof refreshToken !== 'string') {
    return undefined;
  }
  return storedAt + expiresIn * 1000 - now < REFRESH_MARGIN_MS ? { record, refreshToken } : undefined;
}

export function createTokenRefresher({
  sendGrant,
  now = () => Date.now(),
}: TokenRefresherDeps): TokenRefresher {
  let running: Promise<void> | undefined;
  // A refresh token the platform refused is not offered again; one that met no answer may be.
  const refused = new Set<string>();

  async function refresh(store: SessionStore, { record, refreshToken }: Lapsing): Promise<void> {
    let answer: unknown;
    try {
      answer = await sendGrant({
        grant_type: 'refresh_token',
        refresh_token: refreshToken,
        scope: 'all',
        tenantId: store.getString(StoreKeys.tenantId) ?? '',
      });
    } catch (error) {
      if (isJsonObject((error as { response?: unknown }).response)) refused.add(refreshToken);
      console.log('token 刷新失败: ' + describeError(error));
      return;
    }
    if (
      !isJsonObject(answer) ||
      answer.error_description != null ||
      typeof answer.access_token !== 'string'
    ) {
      refused.add(refreshToken);
      console.log('token 刷新失败: the answer is not a token answer');
      return;
    }
    // Signed out, or in as someone else, while it ran: the answer belongs to no one now.
    if (store.getString(StoreKeys.loginInfo) !== record) return;
    store.setString(StoreKeys.loginInfo, JSON.stringify(answer)).catch((error: unknown) => {
      console.log('loginInfo 保存失败: ' + describeError(error));
    });
  }

  return {
    async beforeRequest(store) {
      if (running) return running;
      const due = lapsing(store, now());
      if (!due || refused.has(due.refreshToken)) return;
      running = refresh(store, due).finally(() => {
        running = undefined;
      });
      return running;
    },
  };
}
