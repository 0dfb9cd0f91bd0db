/*
 * Mounts the login screen's warm-up hook in a bare component and checks when the real password
 * encryption gets called. Idle callbacks are held in a map, so the test decides when the quiet
 * moment comes, while the encryption is wrapped in a mock that still computes its result. One test
 * unmounts before that moment and expects no encryption; the other goes idle, expects a single one
 * under the configured key, and expects none from a second screen.
 */
import { act, render } from '@testing-library/react-native';
import { encryptPassword } from '@/backend/sm2';
import { settings } from '@/backend/settings';
import { ServicesContext } from '@/state/services';

import { runningServices } from '../../../test/helpers/services';
import { usePasswordEncryptionWarmUp } from './usePasswordEncryptionWarmUp';

// The real encryption, its calls recorded.
jest.mock('@/backend/sm2', () => {
  // The mock calls through, so the recorded result is real output that can be matched against a
  // pattern.
  const actual = jest.requireActual('@/backend/sm2');
  return { ...actual, encryptPassword: jest.fn(actual.encryptPassword) };
});
const encrypt = encryptPassword as jest.Mock;

function Warming() {
  usePasswordEncryptionWarmUp();
  return null;
}

/** A screen of the test's app run that warms the SM2 code up. */
function Screen() {
  return (
    <ServicesContext.Provider value={runningServices()}>
      <Warming />
    </ServicesContext.Provider>
  );
}

/** requestIdleCallback held by the test: `idle()` runs what waits for a quiet moment. */
function holdIdleCallbacks() {
  const waiting = new Map<number, () => void>();
  let next = 1;
  const request = jest.fn((callback: () => void) => {
    waiting.set(next, callback);
    return next++;
  });
  const cancel = jest.fn((handle: number) => void waiting.delete(handle));
  Object.assign(globalThis, { requestIdleCallback: request, cancelIdleCallback: cancel });
  return {
    request,
    cancel,
    async idle() {
      // Copied and emptied before any callback runs, so one that asks for another idle moment
      // waits for the next idle().
      const callbacks = [...waiting.values()];
      waiting.clear();
      await act(async () => {
        callbacks.forEach((callback) => callback());
        // the SM2 code arrives asynchronously
        await new Promise((resolve) => setTimeout(resolve, 0));
      });
    },
  };
}

const saved = { request: globalThis.requestIdleCallback, cancel: globalThis.cancelIdleCallback };
afterEach(() => {
  Object.assign(globalThis, { requestIdleCallback: saved.request, cancelIdleCallback: saved.cancel });
  // Forgets the recorded calls but keeps the pass-through implementation.
  encrypt.mockClear();
});

describe('SM2 warm-up on the login screen', () => {
  test('a screen that unmounts before a quiet moment leaves the warm-up undone', async () => {
    const idle = holdIdleCallbacks();
    const view = render(<Screen />);
    view.unmount();
    // The handle given out on mount must come back on unmount, because the effect returns
    // whenIdle's result as its cleanup.
    expect(idle.cancel).toHaveBeenCalledWith(idle.request.mock.results[0].value);
    await idle.idle();
    expect(encrypt).not.toHaveBeenCalled();
  });

  test('encrypts once under the configured key when the screen is first idle, never while it mounts, and not again for a later screen', async () => {
    const idle = holdIdleCallbacks();

    const first = render(<Screen />);
    expect(encrypt).not.toHaveBeenCalled();
    await idle.idle();
    expect(encrypt).toHaveBeenCalledTimes(1);
    expect(encrypt.mock.calls[0][1]).toBe(settings.sm2PublicKey);
    expect(encrypt.mock.results[0]).toEqual({
      type: 'return',
      value: expect.stringMatching(/^[0-9a-f]{206}$/),
    });
    first.unmount();

    render(<Screen />);
    await idle.idle();
    expect(encrypt).toHaveBeenCalledTimes(1);
  });
});
