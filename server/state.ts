import { randomBytes } from 'node:crypto';

import {
  fixtureModuleIds,
  TENANTS,
  type Account,
  type Json,
  type NodeSeed,
  type Notice,
  type Tenant,
} from './fixtures';
import { ModuleStore } from './packages';
import type { ServerSettings } from './settings';

export const MAX_RECORDED_REQUESTS = 200;

export interface RecordedRequest {
  method: string;
  path: string;
  /** the query string as sent, without "?" */
  rawQuery: string;
  /** the request target as sent (path and query), so that "/p?" and "/p" differ */
  target: string;
  query: Record<string, string>;
  /** lower-cased names */
  headers: Record<string, string>;
  bodyText: string;
  /** ISO time of arrival */
  at: string;
  /** set once answered; 0 for a dropped connection, absent while pending or hung */
  status?: number;
  /** the test fault that met the request, if any */
  fault?: FaultMode;
}

/**
 * "stall" and "cut" send the real answer's status, headers and Content-Length but only about half
 * its body; then "stall" sends nothing more until the client goes away, "cut" closes the connection.
 */
export type FaultMode = 'status' | 'drop' | 'hang' | 'stall' | 'cut';

export interface Fault {
  /** exact path, or a prefix ending in "*" */
  path: string;
  /** upper case; absent: every method but OPTIONS, so CORS preflights still pass */
  method?: string;
  mode: FaultMode;
  status?: number;
  /** JSON body of a status fault; a string is sent as plain text */
  body?: Json;
  /** extra headers of a status fault (a redirect's "Location", say) */
  headers?: Record<string, string>;
  /** hits left before the fault removes itself; absent: until cleared */
  times?: number;
}

export interface Session {
  accessToken: string;
  refreshToken: string;
  tenantId: string;
  username: string;
  issuedAt: number;
  expiresAt: number;
}

const cloneNotices = (tenant: Tenant): Notice[] => tenant.notices.map((n) => ({ ...n }));

/** Headers as the Fetch API gives them: lower-cased names, repeats joined, sorted by name. */
function headerRecord(rawHeaders: string[]): Record<string, string> {
  const headers = new Headers();
  for (let i = 0; i < rawHeaders.length; i += 2) {
    if (!rawHeaders[i].startsWith(':')) headers.append(rawHeaders[i], rawHeaders[i + 1]);
  }
  return Object.fromEntries(headers);
}

/** Everything that changes while the server runs, reachable in-process by tests. */
export class ServerState {
  private readonly recorded: RecordedRequest[] = [];
  /** beside each record, the request's raw header list until its `headers` are made from it */
  private readonly rawHeaders: (string[] | undefined)[] = [];
  latencyMs = 0;
  /** a cap on how fast platform answers' bodies are sent; 0: none */
  bytesPerSecond = 0;
  /** the https listener's port, once it listens; undefined: there is none */
  httpsPort: number | undefined;
  faults: Fault[] = [];
  readonly sessions = new Map<string, Session>();
  /** live sessions by their refresh token; a refresh token is taken out when it is used */
  private readonly refreshable = new Map<string, Session>();
  /** "expires_in" of the tokens issued from now on (the tokenTtl control); settings' when not set */
  tokenTtlSeconds: number | undefined;
  private readonly noticesByTenant = new Map<string, Notice[]>();
  private readonly permissionsByTenant = new Map<string, NodeSeed[]>();
  private readonly shutdown = new AbortController();

  constructor(
    readonly settings: ServerSettings,
    readonly modules: ModuleStore,
  ) {
    this.resetNotices();
  }

  static async create(settings: ServerSettings, cacheDir?: string): Promise<ServerState> {
    return new ServerState(settings, await ModuleStore.create(fixtureModuleIds(), cacheDir));
  }

  /** Aborted when the server closes, to release delayed and hung requests. */
  get closing(): AbortSignal {
    return this.shutdown.signal;
  }

  /** the last requests, oldest first */
  get requests(): RecordedRequest[] {
    this.trimRequests(MAX_RECORDED_REQUESTS);
    const { recorded, rawHeaders } = this;
    for (let i = 0; i < recorded.length; i++) {
      const raw = rawHeaders[i];
      if (raw) {
        recorded[i].headers = headerRecord(raw);
        rawHeaders[i] = undefined;
      }
    }
    return recorded;
  }

  /**
   * Adds a request to the log. With `rawHeaders` (as Node received them), its `headers` are made
   * from those when the log is read: most records never are, and under load copying every
   * request's headers costs more than keeping them.
   */
  record(request: RecordedRequest, rawHeaders?: string[]): void {
    this.recorded.push(request);
    this.rawHeaders.push(rawHeaders);
    // Trimmed now and then rather than at every request; reading trims to the exact number.
    if (this.recorded.length >= 2 * MAX_RECORDED_REQUESTS) this.trimRequests(MAX_RECORDED_REQUESTS);
  }

  private trimRequests(keep: number): void {
    const over = this.recorded.length - keep;
    if (over <= 0) return;
    this.recorded.splice(0, over);
    this.rawHeaders.splice(0, over);
  }

  clearRequests(): void {
    this.recorded.length = 0;
    this.rawHeaders.length = 0;
  }

  // ---- faults ------------------------------------------------------------------------------

  setFault(fault: Fault): void {
    this.faults = [
      ...this.faults.filter((f) => !(f.path === fault.path && f.method === fault.method)),
      fault,
    ];
  }

  /** Removes the faults of a path (of one method when given); without a path, all of them. */
  clearFaults(path?: string, method?: string): number {
    const before = this.faults.length;
    this.faults = path
      ? this.faults.filter((f) => !(f.path === path && (method === undefined || f.method === method)))
      : [];
    return before - this.faults.length;
  }

  /** The fault that applies to a request, counting the hit. */
  takeFault(method: string, path: string): Fault | undefined {
    const fault = this.faults.find(
      (f) =>
        (f.method ? f.method === method : method !== 'OPTIONS') &&
        (f.path.endsWith('*') ? path.startsWith(f.path.slice(0, -1)) : f.path === path),
    );
    if (fault?.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults = this.faults.filter((f) => f !== fault);
    }
    return fault;
  }

  // ---- sessions ----------------------------------------------------------------------------

  /** The lifetime of the tokens issued now, in seconds. */
  get tokenLifetime(): number {
    return this.tokenTtlSeconds ?? this.settings.tokenTtlSeconds;
  }

  issueSession(tenant: Pick<Tenant, 'tenantId'>, account: Pick<Account, 'username'>): Session {
    const session: Session = {
      accessToken: randomBytes(32).toString('hex'),
      refreshToken: randomBytes(32).toString('hex'),
      tenantId: tenant.tenantId,
      username: account.username,
      issuedAt: Date.now(),
      expiresAt: Date.now() + this.tokenLifetime * 1000,
    };
    this.sessions.set(session.accessToken, session);
    this.refreshable.set(session.refreshToken, session);
    return session;
  }

  /**
   * A new session in place of the one the refresh token belongs to; the refresh token is refused
   * from then on. The old access token lives out its time, so requests already sent with it are
   * still answered. Undefined for an unknown or used refresh token, or one of another tenant.
   */
  refreshSession(refreshToken: string, tenantId: string): Session | undefined {
    const old = this.refreshable.get(refreshToken);
    if (!old || old.tenantId !== tenantId) return undefined;
    this.refreshable.delete(refreshToken);
    return this.issueSession({ tenantId: old.tenantId }, { username: old.username });
  }

  /** The live session of an access token; expired ones are forgotten. */
  sessionFor(accessToken: string): Session | undefined {
    const session = this.sessions.get(accessToken);
    if (session && session.expiresAt <= Date.now()) {
      this.sessions.delete(accessToken);
      return undefined;
    }
    return session;
  }

  /** Makes every issued token expired; answers how many were live. */
  expireTokens(): number {
    let live = 0;
    for (const session of this.sessions.values()) {
      if (session.expiresAt > Date.now()) live += 1;
      session.expiresAt = 0;
    }
    this.refreshable.clear();
    return live;
  }

  // ---- notices -----------------------------------------------------------------------------

  /** The tenant's notices with their current read states, newest first. */
  notices(tenantId: string): Notice[] {
    return this.noticesByTenant.get(tenantId) ?? [];
  }

  /** Replaces a tenant's notices until the next reset. */
  setNotices(tenantId: string, notices: Notice[]): void {
    this.noticesByTenant.set(tenantId, notices);
  }

  private resetNotices(): void {
    this.noticesByTenant.clear();
    for (const tenant of TENANTS) this.noticesByTenant.set(tenant.tenantId, cloneNotices(tenant));
  }

  // ---- permission trees --------------------------------------------------------------------

  /** A tenant's permission tree where a test has replaced it; undefined: its demo tree. */
  permissions(tenantId: string): NodeSeed[] | undefined {
    return this.permissionsByTenant.get(tenantId);
  }

  /** Replaces a tenant's permission tree until the next reset. */
  setPermissions(tenantId: string, permissions: NodeSeed[]): void {
    this.permissionsByTenant.set(tenantId, permissions);
  }

  /** Faults, latency and the speed cap, read states and notices, permission trees, sessions, published versions and the request log back to the start. */
  async reset(): Promise<void> {
    this.faults = [];
    this.latencyMs = 0;
    this.bytesPerSecond = 0;
    this.sessions.clear();
    this.refreshable.clear();
    this.tokenTtlSeconds = undefined;
    this.resetNotices();
    this.permissionsByTenant.clear();
    this.clearRequests();
    await this.modules.reset();
  }

  async close(): Promise<void> {
    this.shutdown.abort();
    await this.modules.dispose();
  }
}
