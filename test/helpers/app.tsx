import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { inspect } from 'util';

import { MyApp } from '@/app/MyApp';
import { navigatorKey, openAndRemoveAll } from '@/app/navigation';
import type { RouteName } from '@/app/navigation';

/** The route names on the stack, bottom first. */
export function stack(): string[] {
  return navigatorKey.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** The whole app frame, with the stack reset to one route (as sign-in and sign-out do). */
export async function renderAppAt(route: RouteName) {
  const view = render(<MyApp />);
  await waitFor(() => expect(navigatorKey.isReady()).toBe(true));
  await act(async () => {
    openAndRemoveAll(route);
  });
  return view;
}

/** Collects every console line a test produces, so it can look for leaked credentials. */
export function captureConsole(): { lines: string[]; text(): string; restore(): void } {
  const lines: string[] = [];
  const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((method) =>
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      lines.push(args.map((a) => (typeof a === 'string' ? a : safeJson(a))).join(' '));
    }),
  );
  return {
    lines,
    text: () => lines.join('\n'),
    restore: () => spies.forEach((spy) => spy.mockRestore()),
  };
}

// inspect, unlike JSON, walks into errors and their request configs, where a leak would hide.
function safeJson(value: unknown): string {
  return inspect(value, { depth: 8 });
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
