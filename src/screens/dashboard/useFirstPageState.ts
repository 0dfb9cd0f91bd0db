import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { dataOf } from '@/backend/answers';
import { sendFirstPageRequests } from '@/backend/earlyLoads';
import { describeError } from '@/backend/errorDescription';
import { isJsonObject, member, type JsonObject } from '@/backend/json';
import type { OfflineCache, OfflinePart } from '@/backend/offlineCache';
import { isNoAnswer, requestErrorKind } from '@/backend/request';
import { displayText } from '@/format/text';
import { useServices } from '@/state/services';

import { useReloadOnReturn } from '../shared/reloadOnReturn';

export { updatedStamp } from '../shared/freshness';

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
  /**
   * When the figures shown were answered (ms since the epoch): the end of the last loads whose
   * three answers arrived, or, offline, the oldest of the kept answers shown; none yet: null
   */
  updatedAt: number | null;
  /** the last loads got no answer from the platform: what is shown was kept from before */
  offline: boolean;
  /** the permission load has ended, answered or not, so an empty card list means no card */
  treeSettled: boolean;
  /** a manual refresh's loads are running */
  refreshing: boolean;
  getAppName(appId: string): string;
  /** Runs the three loads again; a second call while they run joins them. */
  refresh(): void;
}

/** How one load ended: its answer, what was kept when there was none, or neither. */
type Outcome =
  { kind: 'answered'; at: number } | { kind: 'kept'; at: number } | { kind: 'noAnswer' } | { kind: 'failed' };

interface Load<T> {
  part: OfflinePart;
  request: () => Promise<unknown>;
  /** the answer's data when it is of the right kind */
  accept: (data: unknown) => T | undefined;
  apply: (data: T) => void;
  /** the data also goes to the debug console */
  debug?: boolean;
}

async function runLoad<T>(load: Load<T>, current: Current, cache: OfflineCache): Promise<Outcome> {
  try {
    const data: unknown = dataOf(await load.request());
    if (load.debug) console.log(data);
    const accepted = load.accept(data);
    if (accepted === undefined) return { kind: 'failed' };
    if (current()) {
      load.apply(accepted);
      void cache.keep(load.part, data);
    }
    return { kind: 'answered', at: Date.now() };
  } catch (error) {
    // The screen ended it on its way out: there is nobody to show anything to.
    if (requestErrorKind(error) === 'aborted') return { kind: 'failed' };
    console.log('首页加载失败: ' + describeError(error));
    // An error answer is an answer: what is shown stays as it is. Only silence brings back what was kept.
    if (!isNoAnswer(error)) return { kind: 'failed' };
    const kept = await cache.read(load.part);
    const accepted = kept && load.accept(kept.data);
    if (!kept || accepted === undefined) return { kind: 'noAnswer' };
    if (current()) load.apply(accepted);
    return { kind: 'kept', at: kept.at };
  }
}

const asList = (data: unknown) => (Array.isArray(data) ? data : undefined);
const asObject = (data: unknown) => (isJsonObject(data) ? data : undefined);

/**
 * The dashboard's data and its loads. Each start of the loads is a generation: once a newer one
 * has begun, an older one's answers change nothing, so a slow answer can never bring back
 * figures older than those shown. A manual refresh while loads run joins them.
 */
export function useFirstPageState(): FirstPageState {
  const { offlineCache: cache, earlyLoads, api, overlay } = useServices();
  const [tenantPermission, setTenantPermission] = useState<unknown[]>([]);
  const [permissionCodes, setPermissionCodes] = useState<string[]>([]);
  const [industryPvmp, setIndustryPvmp] = useState<JsonObject>({});
  const [industryEsms, setIndustryEsms] = useState<JsonObject>({});
  const [updatedAt, setUpdatedAt] = useState<number | null>(null);
  const [offline, setOffline] = useState(false);
  const [treeSettled, setTreeSettled] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const generation = useRef(0);
  const alive = useRef(false);
  const running = useRef<Promise<void> | undefined>(undefined);
  /** ends the running loads' requests when the tab goes away */
  const ending = useRef<AbortController | undefined>(undefined);
  /** the running loads were asked for by the user, who is told when they succeed */
  const manual = useRef(false);

  const startLoads = useCallback(
    (byUser: boolean): Promise<void> => {
      if (byUser) manual.current = true;
      if (running.current) return running.current;
      const mine = ++generation.current;
      const current = () => alive.current && generation.current === mine;
      const { signal } = (ending.current = new AbortController());
      // All three in flight together (the first time, those sent at sign-in); the request client
      // has reported any failure.
      const sent = earlyLoads.take(signal) ?? sendFirstPageRequests(api, () => ({ signal }));
      const loads = [
        runLoad(
          {
            part: 'permissions',
            request: () => sent.tree,
            accept: asList,
            apply: (tree) => {
              setTenantPermission(tree);
              setPermissionCodes(tree.map((node) => codeText(member(node, 'code'))));
            },
          },
          current,
          cache,
        ).finally(() => current() && setTreeSettled(true)),
        runLoad(
          { part: 'stations', request: () => sent.station, accept: asObject, apply: setIndustryPvmp },
          current,
          cache,
        ),
        runLoad(
          {
            part: 'storage',
            request: () => sent.esms,
            accept: asObject,
            apply: setIndustryEsms,
            debug: true,
          },
          current,
          cache,
        ),
      ];
      const round = Promise.all(loads).then((outcomes) => {
        if (!current()) return;
        const answered = outcomes.every((o) => o.kind === 'answered');
        const silent = outcomes.some((o) => o.kind === 'kept' || o.kind === 'noAnswer');
        setOffline(silent);
        if (answered) {
          setUpdatedAt(Date.now());
          if (manual.current) overlay.showToast('已刷新');
        } else if (silent) {
          const times = outcomes.flatMap((o) => ('at' in o ? [o.at] : []));
          // Figures of a load that got nothing are those shown before, as old as the last stamp.
          setUpdatedAt((previous) => {
            const known = times.length < outcomes.length && previous !== null ? [...times, previous] : times;
            return known.length > 0 ? Math.min(...known) : previous;
          });
        }
        manual.current = false;
        setRefreshing(false);
      });
      running.current = round.finally(() => {
        running.current = undefined;
      });
      return running.current;
    },
    [cache, earlyLoads, api, overlay],
  );

  // The loads leave as the tab is mounted, before its first frame is painted.
  useLayoutEffect(() => {
    alive.current = true;
    void startLoads(false);
    return () => {
      alive.current = false;
      running.current = undefined;
      ending.current?.abort();
    };
  }, [startLoads]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    void startLoads(true);
  }, [startLoads]);
  useReloadOnReturn(offline, () => void startLoads(false));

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
    offline,
    treeSettled,
    refreshing,
    getAppName,
    refresh,
  };
}
