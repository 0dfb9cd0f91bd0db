import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetworkState } from './networkState.types';

/** No connection, as NetInfo reports it; an unknown reachability is not taken for none. */
const offline = (state: NetInfoState) => state.isConnected === false || state.isInternetReachable === false;

/** The system's connectivity through NetInfo; it starts listening only when someone listens. */
export function createNetworkState(): NetworkState {
  return {
    onReconnect(listener) {
      let wasOffline: boolean | undefined;
      // NetInfo reports the current state first: that is where the watch starts, not a change.
      return NetInfo.addEventListener((state) => {
        const now = offline(state);
        if (wasOffline === true && !now) listener();
        wasOffline = now;
      });
    },
  };
}

createNetworkState satisfies () => NetworkState;
