import { createHash } from 'node:crypto';

import type { HttpBindings } from '@hono/node-server';
import type { Context } from 'hono';

import type { Json } from './fixtures';
import { RECORD_VARIANTS, type ModuleVersion } from './packages';
import type { RecordedRequest, Session } from './state';

export type Env = {
  Bindings: HttpBindings;
  Variables: {
    /** the query string decoded, last value of a repeated name */
    query: Record<string, string>;
    /** a JSON request body, decoded; null when there is none */
    body: Json;
    session: Session;
    /** this request's entry of the request log */
    record: RecordedRequest;
  };
};

/** The platform's envelope around every answer but the token grant's. */
export const ok = (data: Json) => ({ code: 200, success: true, data, msg: '操作成功' });

export const failure = (code: number, msg: string) => ({ code, success: false, msg });

/** Addresses in answers point back at the host the client reached, whatever address that was. */
export function requestOrigin(c: Context<Env>): string {
  return new URL(c.req.url).origin;
}

export function packagePath(v: ModuleVersion): string {
  return `/packages/${encodeURIComponent(v.appId)}/${encodeURIComponent(v.versionNumber)}.wgt`;
}

/** A host that is not this machine and never resolves: links to it leave loopback and https. */
export const OFF_LOOPBACK_HOST = 'packages.lanyue.invalid';

/** Hops in front of a package: to the other loopback name, and to plain http off this machine. */
export const REDIRECT_PREFIX = '/packages/redirect';
export const TO_HTTP_PREFIX = '/packages/redirect-to-http';

/** localhost and the loopback addresses swap; any other host (a LAN address) stays itself. */
export function otherLoopbackName(hostname: string): string {
  if (hostname === 'localhost') return '127.0.0.1';
  if (hostname === '127.0.0.1' || hostname === '[::1]') return 'localhost';
  return hostname;
}

/**
 * The record's link to a package, as its version was published. The https links keep the host
 * name the client used, on the https listener's port.
 */
export function packageLink(v: ModuleVersion, origin: string, httpsPort?: number): string {
  const path = packagePath(v);
  const httpsOrigin = () => {
    if (httpsPort === undefined) throw new Error(`${v.link} link without an https listener`);
    return `https://${new URL(origin).hostname}:${httpsPort}`;
  };
  switch (v.link) {
    case 'direct':
      return origin + path;
    case 'redirect':
      return origin + REDIRECT_PREFIX + path.slice('/packages'.length);
    case 'https':
      return httpsOrigin() + path;
    case 'httpsRedirect':
      return httpsOrigin() + REDIRECT_PREFIX + path.slice('/packages'.length);
    case 'redirectToHttp':
      return httpsOrigin() + TO_HTTP_PREFIX + path.slice('/packages'.length);
    case 'http':
      return `http://${OFF_LOOPBACK_HOST}${path}`;
  }
}

function digestMember(v: ModuleVersion): { sha256?: string } {
  const form = v.digest ?? (v.appId === RECORD_VARIANTS.withoutDigest ? 'omit' : 'hex');
  switch (form) {
    case 'hex':
      return { sha256: v.sha256 };
    case 'upperHex':
      return { sha256: v.sha256.toUpperCase() };
    case 'base64':
      return { sha256: Buffer.from(v.sha256, 'hex').toString('base64') };
    case 'omit':
      return {};
    case 'empty':
      return { sha256: '' };
    case 'wrong':
      return { sha256: createHash('sha256').update(`not the package ${v.sha256}`).digest('hex') };
  }
}

export function versionRecord(v: ModuleVersion, origin: string, httpsPort?: number): { [key: string]: Json } {
  return {
    id: v.id,
    appId: v.appId,
    appName: v.appName,
    versionNumber:
      v.appId === RECORD_VARIANTS.numericVersion ? Number(v.versionCode) : v.versionNumber,
    versionCode: v.versionCode,
    downloadLink: packageLink(v, origin, httpsPort),
    ...digestMember(v),
    fileSize: v.fileSize,
    updateContent: v.updateContent,
    createTime: v.createTime,
  };
}
