import { esmsPlatformDataSummaryApi, stationDetailsApi, tenantPermissionApi } from '@/backend/api';

/** The dashboard's three requests in flight: each resolves to its decoded answer. */
export interface FirstPageRequests {
  tree: Promise<unknown>;
  station: Promise<unknown>;
  esms: Promise<unknown>;
}

/** Sends the dashboard's three requests, in this order. */
export function sendFirstPageRequests(): FirstPageRequests {
  return { tree: tenantPermissionApi(), station: stationDetailsApi(), esms: esmsPlatformDataSummaryApi() };
}

let early: FirstPageRequests | undefined;

/**
 * Sends the dashboard's requests as soon as the sign-in's token is stored, while the home frame
 * is still being drawn: the dashboard that mounts next takes these answers instead of asking
 * again. The request client has reported any failure; one nobody takes ends here.
 */
export function sendFirstPageRequestsEarly(): void {
  early = sendFirstPageRequests();
  for (const answer of Object.values(early)) answer.catch(() => undefined);
}

/** The requests sent early and not yet taken, once. */
export function takeEarlyFirstPageRequests(): FirstPageRequests | undefined {
  const taken = early;
  early = undefined;
  return taken;
}
