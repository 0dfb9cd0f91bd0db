import { useEffect, useRef } from 'react';
import { AppState } from 'react-native';

import { useServices } from '@/state/services';

/**
 * While `waiting` (the screen shows what was kept because the platform gave no answer), calls
 * `reload` when the connection comes back or the app returns to the foreground.
 */
export function useReloadOnReturn(waiting: boolean, reload: () => void): void {
  const { networkState } = useServices();
  const latest = useRef(reload);
  useEffect(() => {
    latest.current = reload;
  });
  useEffect(() => {
    if (!waiting) return;
    const stopWatchingNetwork = networkState.onReconnect(() => latest.current());
    let previous = AppState.currentState;
    const foreground = AppState.addEventListener('change', (next) => {
      if (next === 'active' && previous !== 'active') latest.current();
      previous = next;
    });
    return () => {
      stopWatchingNetwork();
      foreground.remove();
    };
  }, [waiting, networkState]);
}
