import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { createNetworkState } from '@/platform/networkState';
import type { NetworkState } from '@/platform/networkState.types';

let network: NetworkState | undefined;

/** The network state the screens watch: the one the composition root installed, else one made on first use. */
function networkState(): NetworkState {
  network ??= createNetworkState();
  return network;
}

/** Installs the network state the screens watch (the composition root; tests: a fake). */
export function installNetworkState(next: NetworkState | undefined): void {
  network = next;
}

/**
 * While `waiting` (the screen shows what was kept because the platform gave no answer), calls
 * `reload` when the connection comes back or the app returns to the foreground.
 */
export function useReloadOnReturn(waiting: boolean, reload: () => void): void {
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (!waiting) return;
    const stopWatchingNetwork = networkState().onReconnect(() => latest.current());
    let previous = AppState.currentState;
    const foreground = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') latest.current();
      previous = next;
    });
    return () => {
      stopWatchingNetwork();
      foreground.remove();
    };
  }, [waiting]);
}
