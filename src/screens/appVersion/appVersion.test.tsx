/*
 * Drives the version page inside the running app: each test starts at /home, pushes the page's
 * route and finds the two rows by test ID. Two tests replace getVersionName with a promise they
 * control, to look at the page while it waits; the others let the mocked package answer. Copying
 * is checked through the fake clipboard and the overlay's current state, both emptied in the setup
 * callback.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { appInfo } from '@/platform/appInfo';

import { renderAppAt, setupScreenTests } from '../../../test/helpers/app';
import { clearOverlay } from '../../../test/helpers/output';
import { __clearClipboard, __clipboardText } from '../../../test/fakes/expo-clipboard';
import { overlay, pushNamed } from '../../../test/helpers/services';

// Jest hoists these calls above the imports, so the factories load the fakes by path instead of
// using an imported name.
jest.mock('expo-clipboard', () => jest.requireActual('../../../test/fakes/expo-clipboard'));
jest.mock('@/platform/systemBack', () => jest.requireActual('../../../test/fakes/systemBack'));
// The installed package: version name 1.2.0, build number 15.
jest.mock('expo-application', () => ({ nativeApplicationVersion: '1.2.0', nativeBuildVersion: '15' }));

const { output } = setupScreenTests(() => {
  __clearClipboard();
  clearOverlay();
});

async function openVersionPage() {
  await renderAppAt('/home');
  await act(async () => {
    pushNamed('/appVersion');
  });
}

const current = () => screen.getByTestId('version-current');
const latest = () => screen.getByTestId('version-latest');

describe('version page', () => {
  test('shows "-" in both rows until the package information answers, then its version name', async () => {
    // The promise's executor runs at once, so this is assigned before the page opens; the "!"
    // tells the compiler so.
    let answer!: (version: string | null) => void;
    jest.spyOn(appInfo, 'getVersionName').mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await openVersionPage();
    expect(within(current()).getByText('当前版本:')).toBeTruthy();
    expect(within(current()).getByText('-')).toBeTruthy();
    expect(within(latest()).getByText('最新版本:')).toBeTruthy();
    expect(within(latest()).getByText('-')).toBeTruthy();

    await act(async () => answer('1.2.0'));
    expect(within(current()).getByText('1.2.0')).toBeTruthy();
    expect(within(latest()).getByText('1.2.0')).toBeTruthy();
  });

  test('both rows show the installed version name without the build number, which is also logged', async () => {
    await openVersionPage();
    // An empty async act lets the pending version promise settle and the rows draw again.
    await act(async () => {});
    expect(within(current()).getByText('1.2.0')).toBeTruthy();
    expect(within(latest()).getByText('1.2.0')).toBeTruthy();
    // The page logs the label and the value in two calls, so the value is the line right after the
    // label.
    const label = output.lines.indexOf('packageInfo.version');
    expect(output.lines[label + 1]).toBe('1.2.0');
  });

  test.each([
    ['当前版本:', current],
    ['最新版本:', latest],
  ])('a tap on the %s row copies the version and says 复制成功, every time', async (label, target) => {
    await openVersionPage();
    await act(async () => {});
    for (let tap = 0; tap < 2; tap++) {
      // Replaces the toast of the tap before, so the toast found below must come from this tap.
      overlay.showLoading('');
      fireEvent.press(within(target()).getByText(label));
      await act(async () => {});
      expect(__clipboardText()).toBe('1.2.0');
      expect(overlay.current()).toEqual({ kind: 'toast', text: '复制成功' });
    }
  });

  test('without an answer both rows keep "-", and a tap copies "-"', async () => {
    // A promise that never settles keeps the page in its first state for the whole test.
    jest.spyOn(appInfo, 'getVersionName').mockReturnValue(new Promise(() => {}));
    await openVersionPage();
    fireEvent.press(within(current()).getByText('当前版本:'));
    await act(async () => {});
    expect(within(latest()).getByText('-')).toBeTruthy();
    expect(__clipboardText()).toBe('-');
    expect(overlay.current()).toEqual({ kind: 'toast', text: '复制成功' });
  });
});
