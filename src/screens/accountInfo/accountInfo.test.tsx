/*
 * Drives the account page through the whole app: a login record is put in secure storage, the app
 * starts at /home, and the page is pushed on top. The tests then look inside single rows for their
 * text, tap them, and compare the fake clipboard and the overlay with what the row showed. A
 * second group changes the window's size and font scale before the app renders and checks how the
 * rows lay out.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { renderAppAt, settle, setupScreenTests, stack } from '../../../test/helpers/app';
import { secureRecords } from '../../../test/helpers/device';
import { clearOverlay } from '../../../test/helpers/output';
import { __clearClipboard, __clipboardText } from '../../../test/fakes/expo-clipboard';
import { getSessionStore, overlay, pushNamed } from '../../../test/helpers/services';

// The fakes come through requireActual, so the app's copy lands in the same module instance that
// __clipboardText reads.
jest.mock('expo-clipboard', () => jest.requireActual('../../../test/fakes/expo-clipboard'));
jest.mock('@/platform/systemBack', () => jest.requireActual('../../../test/fakes/systemBack'));

/**
 * Each oddity serves a case: user_id is a number, role_name is absent, account differs from
 * user_name, and real_name is a list.
 */
const RECORD = {
  access_token: 'access-3f9a',
  refresh_token: 'refresh-77c1',
  user_id: 1024,
  tenant_id: '100001',
  user_name: 'zhangwei',
  account: 'zw-account',
  nick_name: '张伟',
  real_name: ['张', '伟'],
};

// Clipboard text and overlay outlive a single render; a leftover "-" or toast could otherwise
// satisfy a later test's assertions.
setupScreenTests(() => {
  __clearClipboard();
  clearOverlay();
});

/**
 * Passing undefined stores no record at all. The record has to be in place before the app renders,
 * and settle lets the page's asynchronous load finish before a test looks at the rows.
 */
async function openAccountInfo(stored: string | undefined) {
  if (stored !== undefined) await secureRecords.set('loginInfo', stored);
  await renderAppAt('/home');
  await act(async () => {
    pushNamed('/accountInfo');
  });
  await settle();
}

/**
 * Searching within one row keeps texts such as "-", which several rows can show at once, from
 * matching more than once.
 */
const row = (field: string) => screen.getByTestId(`account-row-${field}`);

describe('account page', () => {
  test('lists the six details of the stored session, "账号:" from "user_name", "-" for a missing one', async () => {
    await openAccountInfo(JSON.stringify(RECORD));
    const rows: [string, string, string][] = [
      ['user_id', '用户ID:', '1024'],
      ['tenant_id', '租户号:', '100001'],
      ['user_name', '账号:', 'zhangwei'],
      ['role_name', '角色:', '-'],
      ['nick_name', '昵称:', '张伟'],
      // A value that is not text shows as its JSON text.
      ['real_name', '真实名称:', '["张","伟"]'],
    ];
    for (const [field, label, value] of rows) {
      expect(within(row(field)).getByText(label)).toBeTruthy();
      expect(within(row(field)).getByText(value)).toBeTruthy();
    }
    // The record's account value must appear nowhere, which shows that "账号:" did not read it.
    expect(screen.queryByText('zw-account')).toBeNull();
  });

  test.each([
    ['user_name', '账号:', 'zhangwei'],
    ['role_name', '角色:', '-'],
    ['user_id', '用户ID:', '1024'],
  ])(
    'a tap anywhere on the %s row (here its label %s) copies "%s" and says 复制成功',
    async (field, label, copied) => {
      await openAccountInfo(JSON.stringify(RECORD));
      fireEvent.press(within(row(field)).getByText(label));
      // The empty act lets the promise work started by the press finish before the clipboard and
      // toast are checked.
      await act(async () => {});
      expect(__clipboardText()).toBe(copied);
      expect(overlay.current()).toEqual({ kind: 'toast', text: '复制成功' });
    },
  );

  test('drops the tokens from its own copy only: the stored record keeps both', async () => {
    const stored = JSON.stringify(RECORD);
    await openAccountInfo(stored);
    expect(screen.getByText('zhangwei')).toBeTruthy();
    expect(await secureRecords.get('loginInfo')).toBe(stored);
    expect((await getSessionStore()).getString('loginInfo')).toBe(stored);
    expect(screen.queryByText(/access-3f9a|refresh-77c1/)).toBeNull();
  });

  // A missing record reaches the decoder as '', 'not-json{' cannot be parsed, and '[1,2]' parses
  // but has none of the named fields. Each must end in the same six placeholders, with no crash.
  test.each([
    ['no stored session', undefined],
    ['a stored session that is not JSON', 'not-json{'],
    ['a stored list', '[1,2]'],
  ])('with %s shows "-" in all six rows and copies "-"', async (_case, stored) => {
    await openAccountInfo(stored);
    for (const field of ['user_id', 'tenant_id', 'user_name', 'role_name', 'nick_name', 'real_name']) {
      expect(within(row(field)).getByText('-')).toBeTruthy();
    }
    fireEvent.press(within(row('nick_name')).getByText('-'));
    await act(async () => {});
    expect(__clipboardText()).toBe('-');
    expect(overlay.current()).toEqual({ kind: 'toast', text: '复制成功' });
  });

  test('reads the stored session afresh each time it opens', async () => {
    await openAccountInfo(JSON.stringify(RECORD));
    fireEvent.press(screen.getByTestId('back'));
    // With the account page off the stack, the next push mounts a new one whose effect reads the
    // store again.
    expect(stack()).toEqual(['/home']);

    await (await getSessionStore()).setString('loginInfo', JSON.stringify({ ...RECORD, nick_name: '李娜' }));
    await act(async () => {
      pushNamed('/accountInfo');
    });
    await settle();
    expect(within(row('nick_name')).getByText('李娜')).toBeTruthy();
  });
});

describe('rows at large text', () => {
  // The phone's window and its system text size for one test, put back afterwards.
  let before: ReturnType<typeof Dimensions.get> | undefined;
  // Saves the current window for afterEach, so call it once per test, and before the app renders.
  // Height follows width: 360 gives 648.
  function atWindow(width: number, fontScale: number) {
    before = Dimensions.get('window');
    const window = { ...before, width, height: Math.round(width * 1.8), fontScale };
    Dimensions.set({ window, screen: window });
  }
  afterEach(() => {
    if (before) Dimensions.set({ window: before, screen: before });
  });

  // Neither width nor scale decides alone: scale 2 stacks at 360 but not at 750. Width divided by
  // scale separates the cases: 180 and about 275 stack, while 300, 360 and 375 stay side by side.
  test.each([
    { width: 360, fontScale: 2, stacked: true },
    { width: 412, fontScale: 1.5, stacked: true },
    { width: 390, fontScale: 1.3, stacked: false },
    { width: 360, fontScale: 1, stacked: false },
    { width: 750, fontScale: 2, stacked: false },
  ])(
    'on a $width-point phone at font scale $fontScale the value goes under its label: $stacked',
    async ({ width, fontScale, stacked }) => {
      atWindow(width, fontScale);
      // A 19-digit id is kept as a string because a JavaScript number would round its last digits;
      // it also gives the row a long value to fit.
      await openAccountInfo(JSON.stringify({ ...RECORD, user_id: '1790000000000000101' }));
      for (const field of ['user_id', 'real_name']) {
        const content = StyleSheet.flatten(screen.getByTestId(`account-row-${field}-content`).props.style);
        expect(content.flexDirection).toBe(stacked ? 'column' : 'row');
        // Beside or under it, the label keeps its whole width and the value wraps.
        const label = StyleSheet.flatten(within(row(field)).getByText(/:$/).props.style);
        expect(label.flexShrink).toBe(0);
      }
      expect(within(row('user_id')).getByText('1790000000000000101')).toBeTruthy();
    },
  );
});
