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

export function versionRecord(v: ModuleVersion, origin: string): { [key: string]: Json } {
  return {
    id: v.id,
    appId: v.appId,
    appName: v.appName,
    versionNumber:
      v.appId === RECORD_VARIANTS.numericVersion ? Number(v.versionCode) : v.versionNumber,
    versionCode: v.versionCode,
    downloadLink: origin + packagePath(v),
    ...(v.appId === RECORD_VARIANTS.withoutDigest ? {} : { sha256: v.sha256 }),
    fileSize: v.fileSize,
    updateContent: v.updateContent,
    createTime: v.createTime,
  };
}
