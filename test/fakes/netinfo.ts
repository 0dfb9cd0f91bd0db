// In-memory stand-in for @react-native-community/netinfo: the connectivity the test sets.
import type * as NetInfoModule from '@react-native-community/netinfo';

type NetInfoState = NetInfoModule.NetInfoState;
type NetInfoChangeHandler = NetInfoModule.NetInfoChangeHandler;
type NetInfoSubscription = NetInfoModule.NetInfoSubscription;

/**
 * isConnected alone picks the reported state; null stands for not known.
 */
type Connectivity = { isConnected: boolean | null; isInternetReachable: boolean | null };

let current: Connectivity = { isConnected: true, isInternetReachable: true };
const listeners = new Set<NetInfoChangeHandler>();

/**
 * Builds a fresh object from `current` at each call. Reachability passes through only when
 * connected: { isConnected: false, isInternetReachable: true } is reported as type 'none' with
 * isInternetReachable false.
 */
function state(): NetInfoState {
  const { isConnected, isInternetReachable } = current;
  if (isConnected === true) {
    return {
      type: 'wifi',
      isConnected: true,
      isInternetReachable,
      details: {
        ssid: null,
        bssid: null,
        strength: null,
        ipAddress: null,
        subnet: null,
        frequency: null,
        linkSpeed: null,
        rxLinkSpeed: null,
        txLinkSpeed: null,
        isConnectionExpensive: false,
      },
    } as NetInfoState;
  }
  if (isConnected === false)
    return { type: 'none', isConnected: false, isInternetReachable: false, details: null } as NetInfoState;
  return { type: 'unknown', isConnected: null, isInternetReachable: null, details: null } as NetInfoState;
}

export const addEventListener: typeof NetInfoModule.addEventListener = (
  listener: NetInfoChangeHandler,
): NetInfoSubscription => {
  // A Set holds a handler once, so adding the same function twice gives one entry, and either
  // unsubscribe removes it.
  listeners.add(listener);
  // As the package does: the current state at once, then every change.
  queueMicrotask(() => listeners.has(listener) && listener(state()));
  // Unsubscribing before the queued microtask runs also cancels that first delivery, because the
  // microtask checks membership.
  return () => {
    listeners.delete(listener);
  };
};

export const fetch: typeof NetInfoModule.fetch = async () => state();

const NetInfo = { addEventListener, fetch };
export default NetInfo;

/** Test access: the system reports this connectivity to every listener. */
export function __setConnectivity(next: Connectivity): void {
  // Set before the loop, since state() reads it; a first delivery still queued will report this
  // new value too.
  current = next;
  // Iterates over a copy, so a listener added during delivery is not called by this loop.
  for (const listener of [...listeners]) listener(state());
}

export function __listenerCount(): number {
  return listeners.size;
}

/**
 * Listeners are dropped without being told of the return to online, and their queued first
 * deliveries lapse.
 */
export function __reset(): void {
  current = { isConnected: true, isInternetReachable: true };
  listeners.clear();
}
