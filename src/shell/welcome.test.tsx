/*
 * Renders the whole app on fake timers and reads the navigator's root state to check which route
 * the welcome screen opens, and when. A test that needs a stored session writes it before
 * rendering, then moves the clock by hand and compares the route names.
 */
import { act, render, screen } from '@testing-library/react-native';

import { resetDevice, secureRecords } from '../../test/helpers/device';

import { MyApp } from './MyApp';

import { WELCOME_DELAY_MS } from './Welcome';
import { runningServices } from '../../test/helpers/services';

const navigatorKey = () => runningServices().navigation.navigatorKey;

/**
 * Route names from the bottom of the stack to the top; an empty list while the navigator has no
 * root state.
 */
function stack(): string[] {
  return (
    navigatorKey()
      .getRootState()
      ?.routes.map((route) => route.name) ?? []
  );
}

beforeEach(async () => {
  // Awaited before the fake clock goes in, so whatever the reset waits for still runs on real
  // timers.
  await resetDevice();
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('welcome screen', () => {
  // The third row pins that the text need not parse: any of these non-empty records leads to
  // /home, while an empty one counts as no session.
  test.each([
    ['no stored session', undefined, '/login'],
    ['an empty stored session', '', '/login'],
    ['a stored session that is not JSON', 'not-json{', '/home'],
    ['a stored token answer', JSON.stringify({ access_token: 'a', nick_name: '张伟' }), '/home'],
  ])(
    'with %s opens %s two seconds after the store read, welcome staying beneath',
    async (_label, stored, target) => {
      // Undefined skips the write, which keeps a missing record distinct from an empty one.
      if (stored !== undefined) await secureRecords.set('loginInfo', stored);
      render(<MyApp services={runningServices()} />);
      expect(screen.getByTestId('welcome')).toBeTruthy();

      // One millisecond short of the delay; the async advance also lets pending promises, such as
      // the store read, settle.
      await act(() => jest.advanceTimersByTimeAsync(WELCOME_DELAY_MS - 1));
      expect(stack()).toEqual(['/welcome']);

      await act(() => jest.advanceTimersByTimeAsync(1));
      expect(stack()).toEqual(['/welcome', target]);
    },
  );

  test('going back to the welcome screen shows it again without navigating a second time', async () => {
    render(<MyApp services={runningServices()} />);
    await act(() => jest.advanceTimersByTimeAsync(WELCOME_DELAY_MS));
    expect(stack()).toEqual(['/welcome', '/login']);

    await act(async () => navigatorKey().goBack());
    // Three further delays would fire a timer that the return had started again.
    await act(() => jest.advanceTimersByTimeAsync(WELCOME_DELAY_MS * 3));
    expect(stack()).toEqual(['/welcome']);
    expect(screen.getByTestId('welcome')).toBeTruthy();
  });
});
