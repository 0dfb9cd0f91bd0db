import type { NetworkState } from './networkState.types';

type Events = Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;

/** The browser's "online" event: it fires only after the browser saw the connection go. */
export function createNetworkState(target: Events = window): NetworkState {
  return {
    onReconnect(listener) {
      const online = () => listener();
      target.addEventListener('online', online);
      return () => target.removeEventListener('online', online);
    },
  };
}

createNetworkState satisfies () => NetworkState;
