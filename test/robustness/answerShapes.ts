/**
 * What the app reads from each endpoint's answer, as shapes to generate wrong answers from
 * (jsonShapes.ts), with the kinds of "data" every endpoint must meet at least once.
 */
import * as fc from 'fast-check';

import { FIXED_MODULES } from '../../server/fixtures';
import {
  anything,
  envelope,
  fromEntries,
  like,
  list,
  number,
  object,
  text,
  wrongKind,
  type Shape,
} from './jsonShapes';

const { pv: PV, storage: STORAGE } = FIXED_MODULES;

export const TOKEN_ANSWER = object({
  access_token: text('3f9a0c'),
  token_type: text('bearer'),
  refresh_token: text('77ab01'),
  expires_in: number,
  tenant_id: text('100001'),
  user_name: text('admin'),
  nick_name: anything,
  avatar: text(''),
  account: anything,
  error: text('invalid_grant'),
  error_description: text('用户名或密码错误'),
});

const PERMISSION_NODE = object({
  code: text(PV, STORAGE, FIXED_MODULES.pvSecond, '__UNI__A7F3C21'),
  name: anything,
  category: text('2', '1'),
  children: list(
    object({
      name: anything,
      icon: text(''),
      routePath: text('/pages/task/list'),
      featureType: text('BUTTON', 'MENU'),
    }),
  ),
});

export const TREE = list(PERMISSION_NODE);

export const STATION_SUMMARY = object({ stationCount: number, pac: number, stationCapacity: number });

export const STORAGE_SUMMARY = object({
  stationNum: number,
  installedCapacity: number,
  todayChargingCapacity: number,
  todayDischargingCapacity: number,
});

export const NOTICE_PAGE = object({
  records: list(
    object({
      id: text('1', '../oneClickRead', ''),
      title: anything,
      content: anything,
      createTime: text('2024-05-01 08:00:00'),
      status: text('0', '1'),
      appId: text(PV, '../x'),
      url: text('/pages/alarm/detail'),
      businessId: anything,
    }),
  ),
  total: number,
});

/** A version record pointing at a real package, so that some answers get as far as installing. */
export const versionPage = (link: string, digest: string): Shape =>
  object({
    records: list(
      object({ versionNumber: text('1.0.0', ''), downloadLink: text(link), sha256: text(digest) }),
    ),
  });

/**
 * Bodies an endpoint may send in place of its envelope around `data`: generated ones, and the
 * cases each must meet at least once (the body itself, and "data", of every other kind; an
 * envelope without "data"; a "__proto__" key in "data").
 */
export function wrongAnswers(data: Shape): { generated: fc.Arbitrary<unknown>; fixed: unknown[] } {
  const kinds = fc.sample(wrongKind(data), { numRuns: 200, seed: 7 });
  const seen = new Map<string, unknown>();
  for (const value of kinds) {
    const kind = value === null ? 'null' : Array.isArray(value) ? 'list' : typeof value;
    if (!seen.has(kind)) seen.set(kind, value);
  }
  const wrongData = [...seen.values()].map((value) => ({ code: 200, success: true, data: value }));
  return {
    generated: like(envelope(data)),
    fixed: [
      null,
      42,
      'ok',
      [],
      { code: 200, success: true, msg: '操作成功' },
      ...wrongData,
      { code: 200, data: fromEntries([['__proto__', { records: [], total: 0 }]]) },
    ],
  };
}

/** The token answer is bare, without the envelope. */
export function wrongTokenAnswers(): { generated: fc.Arbitrary<unknown>; fixed: unknown[] } {
  return {
    generated: like(TOKEN_ANSWER),
    fixed: [
      null,
      0,
      'ok',
      [],
      {},
      { access_token: 12 },
      fromEntries([['__proto__', { access_token: 'x' }]]),
      { access_token: 'x', error_description: null },
    ],
  };
}
