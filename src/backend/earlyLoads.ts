import type { Api, RequestWatch } from './api';

type DashboardApi = Pick<Api, 'tenantPermissionApi' | 'stationDetailsApi' | 'esmsPlatformDataSummaryApi'>;

/** The dashboard's three requests in flight: each resolves to its decoded answer. */
export interface FirstPageRequests {
  tree: Promise<unknown>;
  station: Promise<unknown>;
  esms: Promise<unknown>;
}

/** Sends the dashboard's three requests, in this order; `watch` gives each its own watch. */
export function sendFirstPageRequests(
  api: DashboardApi,
  watch: () => RequestWatch = () => ({}),
): FirstPageRequests {
  return {
    tree: api.tenantPermissionApi(watch()),
    station: api.stationDetailsApi(watch()),
    esms: api.esmsPlatformDataSummaryApi(watch()),
  };
}

const noop = () => undefined;
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export interface EarlyLoads {
  /**
   * Sends the requests. Resolves once all three have left (or stopped before leaving), and never
   * later than the next task: one that first waits for a token refresh does not hold the caller.
   */
  send(): Promise<void>;
  /** Hands the requests sent over to their taker: from then on they end when `signal` aborts. */
  take(signal?: AbortSignal): FirstPageRequests | undefined;
  /** Ends the requests nobody has taken (the home frame went away first). */
  drop(): void;
}

/**
 * The dashboard's requests sent as soon as the sign-in's token is stored, before the home frame
 * is drawn: the dashboard that mounts next takes these answers instead of asking again. The
 * request client has reported any failure; one nobody takes ends here.
 */
export function createEarlyLoads(api: DashboardApi): EarlyLoads {
  let early: { requests: FirstPageRequests; ending: AbortController } | undefined;
  const drop = () => {
    early?.ending.abort();
    early = undefined;
  };
  return {
    send() {
      drop();
      const ending = new AbortController();
      const departures: Promise<void>[] = [];
      const watch = () => {
        let left: () => void = noop;
        departures.push(new Promise<void>((resolve) => (left = resolve)));
        return { sent: () => left(), signal: ending.signal };
      };
      const requests = sendFirstPageRequests(api, watch);
      early = { requests, ending };
      // A request that stops before leaving settles its answer: it is gone too.
      const gone = Object.values(requests).map((answer, i) =>
        Promise.race([departures[i], answer.then(noop, noop)]),
      );
      return Promise.race([Promise.all(gone).then(noop), nextTask()]);
    },
    take(signal) {
      const taken = early;
      early = undefined;
      if (!taken) return undefined;
      if (signal?.aborted) taken.ending.abort();
      else signal?.addEventListener('abort', () => taken.ending.abort(), { once: true });
      return taken.requests;
    },
    drop,
  };
}
