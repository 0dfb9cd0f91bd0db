import type { Api } from './api';

type DashboardApi = Pick<Api, 'tenantPermissionApi' | 'stationDetailsApi' | 'esmsPlatformDataSummaryApi'>;

/** The dashboard's three requests in flight: each resolves to its decoded answer. */
export interface FirstPageRequests {
  tree: Promise<unknown>;
  station: Promise<unknown>;
  esms: Promise<unknown>;
}

/** Sends the dashboard's three requests, in this order. */
export function sendFirstPageRequests(api: DashboardApi): FirstPageRequests {
  return {
    tree: api.tenantPermissionApi(),
    station: api.stationDetailsApi(),
    esms: api.esmsPlatformDataSummaryApi(),
  };
}

export interface EarlyLoads {
  send(): void;
  take(): FirstPageRequests | undefined;
}

/**
 * The dashboard's requests sent as soon as the sign-in's token is stored, while the home frame
 * is still being drawn: the dashboard that mounts next takes these answers instead of asking
 * again. The request client has reported any failure; one nobody takes ends here.
 */
export function createEarlyLoads(api: DashboardApi): EarlyLoads {
  let early: FirstPageRequests | undefined;
  return {
    send() {
      early = sendFirstPageRequests(api);
      for (const answer of Object.values(early)) answer.catch(() => undefined);
    },
    take() {
      const taken = early;
      early = undefined;
      return taken;
    },
  };
}
