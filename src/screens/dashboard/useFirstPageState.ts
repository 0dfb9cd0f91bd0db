import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { dataOf } from '@/backend/answers';
import { isJsonObject, member, type JsonObject } from '@/backend/json';
import { describeError } from '@/backend/errorDescription';
import { displayText } from '@/format/text';

import { sendFirstPageRequests, takeEarlyFirstPageRequests } from './earlyLoads';

/** No endpoint serves the household figures; its card shows the placeholders. */
const householdPv: JsonObject = Object.freeze({});

/** The text form of a "code"; an absent one gives "-", which is no module id. */
const codeText = (code: unknown): string => displayText(code);

/** Whether the loads this belongs to are still the screen's latest, and the screen is there. */
type Current = () => boolean;

export interface FirstPageState {
  tenantPermission: unknown[];
  permissionCodes: string[];
  industryPvmp: JsonObject;
  industryEsms: JsonObject;
  householdPv: JsonObject;
  /** when the last loads of which all three answers arrived ended (ms since the epoch); none yet: null */
  updatedAt: number | null;
  /** a refresh's loads are running */
  refreshing: boolean;
  getAppName(appId: string): string;
  /** Runs the three loads again; answers of loads still running from before are dropped. */
  refresh(): void;
}

// Each load resolves to whether its answer arrived and was of the right kind.

async function initTenantPermission(
  current: Current,
  store: (tree: unknown[], codes: string[]) => void,
  load: () => Promise<unknown>,
): Promise<boolean> {
  const body = await load();
  const data: unknown = dataOf(body);
  if (!Array.isArray(data)) return false;
  if (current())
    store(
      data,
      data.map((node) => codeText(member(node, 'code'))),
    );
  return true;
}

async function initSummary(
  current: Current,
  load: () => Promise<unknown>,
  store: (data: JsonObject) => void,
  debug: boolean,
): Promise<boolean> {
  const body = await load();
  const data: unknown = dataOf(body);
  if (debug) console.log(data);
  if (!isJsonObject(data)) return false;
  if (current()) store(data);
  return true;
}

/**
 * The dashboard's data and its loads. Each start of the loads is a generation: once a newer one
 * has begun, an older one's answers change nothing (neither figures, the stamp nor the
 * refreshing mark), so a slow answer can never bring back figures older than those shown.
 */
export function useFirstPageState(): FirstPageState {
  const [tenantPermission, setTenantPermission] = useState<unknown[]>([]);
  const [permissionCodes, setPermissionCodes] = useState<string[]>([]);
  const [industryPvmp, setIndustryPvmp] = useState<JsonObject>({});
  const [industryEsms, setIndustryEsms] = useState<JsonObject>({});
  const [updatedAt, setUpdatedAt] = useState<number | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const generation = useRef(0);
  const alive = useRef(false);

  const startLoads = useCallback(() => {
    const mine = ++generation.current;
    const current = () => alive.current && generation.current === mine;
    const storeTree = (tree: unknown[], codes: string[]) => {
      setTenantPermission(tree);
      setPermissionCodes(codes);
    };
    // All three in flight together (the first time, those sent at sign-in); the request client
    // has reported any failure.
    const sent = takeEarlyFirstPageRequests() ?? sendFirstPageRequests();
    const loads = [
      initTenantPermission(current, storeTree, () => sent.tree),
      initSummary(current, () => sent.station, setIndustryPvmp, false),
      initSummary(current, () => sent.esms, setIndustryEsms, true),
    ].map((load) =>
      load.catch((error: unknown) => {
        console.log('首页加载失败: ' + describeError(error));
        return false;
      }),
    );
    void Promise.all(loads).then((arrived) => {
      if (!current()) return;
      if (arrived.every(Boolean)) setUpdatedAt(Date.now());
      setRefreshing(false);
    });
  }, []);

  // The loads leave as the tab is mounted, before its first frame is painted.
  useLayoutEffect(() => {
    alive.current = true;
    startLoads();
    return () => {
      alive.current = false;
    };
  }, [startLoads]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    startLoads();
  }, [startLoads]);

  const getAppName = (appId: string): string => {
    const node = tenantPermission.find((n) => member(n, 'code') === appId);
    return displayText(member(node, 'name'));
  };

  return {
    tenantPermission,
    permissionCodes,
    industryPvmp,
    industryEsms,
    householdPv,
    updatedAt,
    refreshing,
    getAppName,
    refresh,
  };
}

const twoDigits = (n: number) => String(n).padStart(2, '0');

/** "更新于 HH:mm" in local time. */
export function updatedStamp(at: number): string {
  const time = new Date(at);
  return `更新于 ${twoDigits(time.getHours())}:${twoDigits(time.getMinutes())}`;
}
