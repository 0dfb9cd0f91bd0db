import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { MyApp } from '@/shell/MyApp';
import type { RouteName } from '@/navigation/navigation';
import { appExit } from '@/platform/appExit';

import { resetDevice } from './device';
import { setupConsoleCapture, type ConsoleCapture } from './output';
import { getSessionStore, openAndRemoveAll, runningServices } from './services';

/** The running app's navigator. */
export const navigatorKey = () => runningServices().navigation.navigatorKey;

/** The route names on the stack, bottom first. */
export function stack(): string[] {
  return (
    navigatorKey()
      .getRootState()
      ?.routes.map((route) => route.name) ?? []
  );
}

/** The whole app frame, with the stack reset to one route (as sign-in and sign-out do). */
export async function renderAppAt(route: RouteName) {
  const view = render(<MyApp services={runningServices()} />);
  await waitFor(() => expect(navigatorKey().isReady()).toBe(true));
  await act(async () => {
    openAndRemoveAll(route);
  });
  return view;
}

/** Lets the screen's start-up loads (which wait for the store) finish. */
export async function settle(): Promise<void> {
  await act(async () => {
    await getSessionStore();
  });
}

/**
 * Hooks for a file of screen tests. Before each test: a fresh install, then `reset` (whatever
 * else the file starts afresh), then the console captured and the app's exit stubbed. After each
 * test every mock is put back. `exitApp` records the current test's exits.
 */
export function setupScreenTests(reset?: () => unknown): { output: ConsoleCapture; exitApp: jest.Mock } {
  beforeEach(async () => {
    await resetDevice();
    await reset?.();
  });
  const output = setupConsoleCapture();
  // One mock for the whole file, behind a stub made afresh for each test.
  const exitApp = jest.fn();
  beforeEach(() => {
    exitApp.mockClear();
    jest.spyOn(appExit, 'exitApp').mockImplementation(exitApp);
  });
  afterEach(() => jest.restoreAllMocks());
  return { output, exitApp };
}

/**
 * Taps a tab of the home frame. Paper's bottom bar takes no touches until it has been laid
 * out, which a test renderer never does by itself.
 */
export function openTab(key: 'home' | 'work' | 'msg' | 'my'): void {
  fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 750, height: 120 } },
  });
  fireEvent.press(screen.getByTestId(`tab-${key}`));
}
