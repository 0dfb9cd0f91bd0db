/*
 * Runs the same reconnect tests against the NetInfo and the browser implementation, so that both
 * keep one contract. Each twin hides how its platform goes offline, comes back and counts its
 * listeners. A last table covers NetInfo's partly known states, which browser events cannot
 * express.
 */
import { __listenerCount, __reset, __setConnectivity } from '../../test/fakes/netinfo';

import { createNetworkState as nativeNetworkState } from './networkState.native';
import type { NetworkState } from './networkState.types';
import { createNetworkState as webNetworkState } from './networkState.web';

// Jest hoists this call above the imports, so networkState.native receives the fake in place of
// the real NetInfo.
jest.mock('@react-native-community/netinfo', () => jest.requireActual('../../test/fakes/netinfo'));

beforeEach(__reset);

/** Lets the fake's first report, which NetInfo sends a moment after listening starts, arrive. */
const reported = () => new Promise<void>((resolve) => queueMicrotask(resolve));

interface Twin {
  make(): NetworkState;
  goOffline(): void;
  goOnline(): void;
  /** how many listeners the platform holds */
  listening(): number;
}

const browser = new EventTarget();
/**
 * This count lives across tests and __reset does not touch it: a web test that leaves out stop()
 * would make a later check for 0 listeners fail.
 */
let browserListeners = 0;
const countingTarget = {
  addEventListener: (...args: Parameters<EventTarget['addEventListener']>) => {
    browserListeners += 1;
    browser.addEventListener(...args);
  },
  removeEventListener: (...args: Parameters<EventTarget['removeEventListener']>) => {
    browserListeners -= 1;
    browser.removeEventListener(...args);
  },
};

const twins: [string, Twin][] = [
  [
    'Android (NetInfo)',
    {
      make: nativeNetworkState,
      goOffline: () => __setConnectivity({ isConnected: false, isInternetReachable: false }),
      goOnline: () => __setConnectivity({ isConnected: true, isInternetReachable: true }),
      listening: __listenerCount,
    },
  ],
  [
    'web (online and offline events)',
    {
      make: () => webNetworkState(countingTarget),
      goOffline: () => browser.dispatchEvent(new Event('offline')),
      goOnline: () => browser.dispatchEvent(new Event('online')),
      listening: () => browserListeners,
    },
  ],
];

describe.each(twins)('network state on %s', (_name, twin) => {
  test('a connection that comes back after none calls the listener once per return', async () => {
    const listener = jest.fn();
    const stop = twin.make().onReconnect(listener);
    // NetInfo's first report sets the starting state, and the next expectation shows that it calls
    // nobody. The browser twin sends no such report.
    await reported();
    expect(listener).not.toHaveBeenCalled();

    twin.goOffline();
    expect(listener).not.toHaveBeenCalled();
    twin.goOnline();
    expect(listener).toHaveBeenCalledTimes(1);
    twin.goOffline();
    twin.goOnline();
    expect(listener).toHaveBeenCalledTimes(2);
    stop();
  });

  test('after stopping, nothing is called and the platform holds no listener', async () => {
    const listener = jest.fn();
    const stop = twin.make().onReconnect(listener);
    await reported();
    stop();
    twin.goOffline();
    twin.goOnline();
    expect(listener).not.toHaveBeenCalled();
    expect(twin.listening()).toBe(0);
  });

  test('making one listens to nothing until someone listens', () => {
    twin.make();
    expect(twin.listening()).toBe(0);
  });
});

describe('network state on Android only', () => {
  // The last column says whether the state counts as offline. With isInternetReachable false, the
  // following full connection is a return and gives 1 call. With null, the strict comparison
  // against false does not match, so the store of the previous state stays "not offline" and gives
  // 0 calls.
  test.each([
    ['a connection without internet', { isConnected: true, isInternetReachable: false }, true],
    ['a connection whose reach is not known yet', { isConnected: true, isInternetReachable: null }, false],
    ['an unknown state', { isConnected: null, isInternetReachable: null }, false],
  ])('after %s, a full connection counts as coming back: %s', async (_case, connectivity, offline) => {
    const listener = jest.fn();
    const stop = nativeNetworkState().onReconnect(listener);
    await reported();
    __setConnectivity(connectivity);
    __setConnectivity({ isConnected: true, isInternetReachable: true });
    expect(listener).toHaveBeenCalledTimes(offline ? 1 : 0);
    stop();
  });
});
