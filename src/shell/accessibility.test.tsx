/*
 * Checks what a screen reader gets from the rendered app: roles, names and states on the login,
 * home and pushed pages, where the focus goes after an arrival, and what is announced. Stored
 * state has to be written before the app renders, so openLogin and openHome do both in that order,
 * and the tests then query the tree they leave. The focus tests go through focusSpy, which forgets
 * earlier calls, so the place where a test creates it decides which focus moves it counts. The
 * text size tests at the end render nothing and compare computed sizes instead.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { lazyComponent } from '@/lib/lazyComponent';
import type { RouteName } from '@/navigation/navigation';
import { accessibility } from '@/platform/accessibility';
import { computeAdapt } from '@/ui/adapt';
import { buildTheme } from '@/ui/theme';
import { TitleBar } from '@/ui/TitleBar';

import { openTab, renderAppAt, settle, setupScreenTests } from '../../test/helpers/app';
import { plainStorage, secureRecords } from '../../test/helpers/device';

import { ScreenSuspense } from './ScreenSuspense';
import { overlay, pushNamed } from '../../test/helpers/services';

// What TalkBack reads comes from the rendered props: role, name (label or text) and state.

type Node = ReturnType<typeof screen.getByRole>;

/**
 * Climbs the parents until it meets the ancestor or runs out at the root. A node does not count as
 * inside itself.
 */
const isInside = (node: Node, ancestor: Node): boolean =>
  node.parent !== null && (node.parent === ancestor || isInside(node.parent, ancestor));

/**
 * The one container of this role on the screen that is shown (screens under the top one are
 * hidden from screen readers). A landmark or a tab list groups its content but is no element of
 * its own to a reader, so the role queries do not find it.
 */
function grouping(role: 'main' | 'navigation' | 'tablist'): Node {
  // One aria-hidden element hides everything below it, so the check climbs to the root instead of
  // looking at the node alone.
  const hidden = (node: Node | null): boolean =>
    node !== null && (node.props['aria-hidden'] === true || hidden(node.parent));
  // Only host elements, whose type is a string, are counted. A component that hands its role prop
  // down to a host element would otherwise match as well, and one landmark would be found twice.
  const found = screen.UNSAFE_root.findAll(
    (node: Node) =>
      typeof node.type === 'string' &&
      (node.props.role === role || node.props.accessibilityRole === role) &&
      !hidden(node),
  );
  // Fails on none as well as on two, so each use of this helper also asserts that the shown screen
  // has exactly one such container.
  expect(found).toHaveLength(1);
  return found[0];
}
/**
 * Looks the container up at the moment of the call. After a page change, call it again rather than
 * keep an earlier result.
 */
const landmark = (role: 'main' | 'navigation') => within(grouping(role));

setupScreenTests();

const LOGIN_INFO = JSON.stringify({
  access_token: 'a',
  nick_name: '张伟',
  account: 'zhangwei',
  user_name: 'zhangwei',
});

async function openLogin({ agreed }: { agreed: boolean }) {
  // Has to be stored before the render. With agreed false nothing is written, and the login screen
  // opens with the consent dialog over it.
  if (agreed) await plainStorage.setItem('agreedToPrivacyPolicy', 'true');
  await renderAppAt('/login');
  await settle();
}

async function openHome() {
  // The stored session comes before the render, so that the app finds it when it opens on the home
  // route.
  await secureRecords.set('loginInfo', LOGIN_INFO);
  await renderAppAt('/home');
  await settle();
}

describe('login screen for a screen reader', () => {
  test('the consent selector is a checkbox named by the whole sentence, checked once tapped', async () => {
    await openLogin({ agreed: true });
    // A function, so that each use queries again: after the press the role and the name must still
    // match, and only the checked state may differ.
    const consent = () => screen.getByRole('checkbox', { name: '已阅读并同意隐私协议' });
    expect(consent()).not.toBeChecked();
    fireEvent.press(consent());
    expect(consent()).toBeChecked();
  });

  test('the eye is a switch that stays "显示密码" and says by its state whether the password shows', async () => {
    await openLogin({ agreed: true });
    // The name is part of the query, so the second lookup fails if the label changes along with
    // the state.
    const eye = () => screen.getByRole('switch', { name: '显示密码' });
    expect(eye()).not.toBeChecked();
    // The switch state and the field are checked in pairs: off goes with hidden text, on with
    // readable text.
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(true);
    fireEvent.press(eye());
    expect(eye()).toBeChecked();
    expect(screen.getByTestId('password-input').props.secureTextEntry).toBe(false);
  });

  test('every control has its role and Chinese name, the brand names the app, all inside the main landmark', async () => {
    await openLogin({ agreed: true });
    const main = landmark('main');
    expect(main.getByRole('img', { name: '澜岳运维' })).toBeTruthy();
    // Each label also gives the expected placeholder: 账号 must come with 请输入账号. The match is exact
    // because 密码 is also part of 显示密码, the name of the eye switch.
    for (const label of ['租户编号', '账号', '密码']) {
      expect(main.getByLabelText(label, { exact: true }).props.placeholder).toBe(`请输入${label}`);
    }
    expect(main.getByRole('button', { name: '立即登录' })).toBeTruthy();
    expect(main.getByRole('link', { name: '隐私协议' })).toBeTruthy();
    // Glyphs are no part of any name.
    expect(screen.getByTestId('icon-eye', { includeHiddenElements: true }).props['aria-hidden']).toBe(true);
  });

  test('the consent dialog is a dialog named 隐私政策 and offers its link and both answers by name', async () => {
    await openLogin({ agreed: false });
    expect(screen.getByLabelText('隐私政策').props).toMatchObject({ role: 'dialog', 'aria-modal': true });
    const dialog = within(screen.getByTestId('privacy-dialog'));
    expect(dialog.getByRole('link', { name: '《隐私协议》' })).toBeTruthy();
    expect(dialog.getByRole('button', { name: '不同意' })).toBeTruthy();
    expect(dialog.getByRole('button', { name: '同意并继续' })).toBeTruthy();
  });
});

describe('home frame for a screen reader', () => {
  test('the bar is a navigation landmark holding a tab list; each tab is named once and says whether it is selected', async () => {
    await openHome();
    // Paper draws the bar's items once the bar has been laid out; tapping the selected tab does that.
    openTab('home');
    // Both lookups also assert that there is one tab list and one navigation landmark on the shown
    // screen.
    expect(isInside(grouping('tablist'), grouping('navigation'))).toBe(true);
    const list = within(grouping('tablist'));
    const names = ['首页', '快捷入口', '消息', '我的'];
    // Gives the names of all selected tabs, so a second selected tab would show up in the list.
    // getByRole throws when a name matches no tab or several, which is what proves that each is
    // named once.
    const selected = () =>
      names.filter((name) => list.getByRole('tab', { name }).props.accessibilityState?.selected);
    expect(selected()).toEqual(['首页']);
    expect(list.getByRole('tab', { name: '首页', selected: true })).toBeTruthy();

    openTab('my');
    await settle();
    // The list was taken before the tab change and is still queried here, so the bar has to stay
    // mounted while the page beside it is replaced.
    expect(selected()).toEqual(['我的']);
    expect(list.getByRole('tab', { name: '首页', selected: false })).toBeTruthy();
    // The page sits in the main landmark, beside the bar.
    expect(landmark('main').getByRole('heading', { name: '我的' })).toBeTruthy();
  });

  test('the personal rows are buttons named by their labels alone', async () => {
    await openHome();
    openTab('my');
    await settle();
    for (const name of ['账户信息', '隐私协议', '系统版本', '退出登录']) {
      expect(screen.getByRole('button', { name })).toBeTruthy();
    }
  });
});

describe('pages for a screen reader', () => {
  test.each<[RouteName, string, boolean]>([
    // route, title, back control
    ['/privacyAgreement', '隐私协议', true],
    ['/accountInfo', '账户信息', true],
    ['/appVersion', '系统版本', true],
    ['/testPage', '模板界面', true],
    ['/home', '首页', false],
  ])(
    '%s has its title "%s" as a heading in the main landmark, and a back button named "返回": %s',
    async (route, title, back) => {
      await secureRecords.set('loginInfo', LOGIN_INFO);
      await renderAppAt('/home');
      // The home route is already on screen, so its row pushes nothing; the others are pushed on
      // top of home. The void drops what pushNamed returns, so act does not wait for it.
      if (route !== '/home') await act(async () => void pushNamed(route));
      await settle();
      // Home stays under a pushed page. Its own main landmark must be hidden by then, or two would
      // be found here and the lookup would fail.
      const main = landmark('main');
      expect(main.getByRole('heading', { name: title })).toBeTruthy();
      // The query form that may return nothing is needed for /home, where the expected count is 0.
      expect(main.queryAllByRole('button', { name: '返回' })).toHaveLength(back ? 1 : 0);
    },
  );

  test('rows that copy are buttons that read their label and then their value', async () => {
    await openHome();
    await act(async () => void pushNamed('/accountInfo'));
    // A reader reads a button's texts in order: the label, then the value.
    await waitFor(() => expect(screen.getByRole('button', { name: 'zhangwei' })).toBeTruthy());
    const row = screen.getByRole('button', { name: 'zhangwei' });
    // The pattern matches any text of at least one character, and the matches come in tree order,
    // which is the order compared here.
    expect(
      within(row)
        .getAllByText(/./)
        .map((text) => text.props.children),
    ).toEqual(['账号:', 'zhangwei']);
  });
});

describe('focus and announcements', () => {
  // The preset's stand-in keeps its calls across tests.
  const focusSpy = () => jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent').mockClear();

  test("after a navigation the screen reader's focus goes to the new screen's title, also after a back", async () => {
    // Created before the app opens, so that the focus on the first title is recorded too.
    const focus = focusSpy();
    // Reads the recorded calls anew each time and joins the event kind with the target's text, as
    // in "focus 首页".
    const focusedTexts = () =>
      focus.mock.calls.map(
        ([target, kind]) =>
          `${kind} ${(target as unknown as { props: { children: unknown } }).props.children}`,
      );
    await openHome();
    await waitFor(() => expect(focusedTexts()).toEqual(['focus 首页']));

    openTab('my');
    await settle();
    // A tab change is no arrival: the focus stays on the tab.
    expect(focusedTexts()).toEqual(['focus 首页']);

    await act(async () => void pushNamed('/appVersion'));
    await waitFor(() => expect(focusedTexts().at(-1)).toBe('focus 系统版本'));
    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    // Going back uncovers the home screen with its last tab still selected, so the title that gets
    // the focus is 我的 and not 首页.
    await waitFor(() => expect(focusedTexts().at(-1)).toBe('focus 我的'));
  });

  // Names the targets by test ID, for the brand, which is an image, and for titles whose text does
  // not matter.
  const focusedIds = (focus: ReturnType<typeof focusSpy>) =>
    focus.mock.calls.map(
      ([target, kind]) => `${kind} ${(target as unknown as { props: { testID?: string } }).props.testID}`,
    );

  test('a screen whose code arrives after the screen itself still gets the focus on its title', async () => {
    const focus = focusSpy();
    // Does nothing until the loader below runs and puts the real resolver in its place. Calling it
    // before that would leave the late screen loading for good.
    let deliver: () => void = () => {};
    const Late = lazyComponent<object>(
      () =>
        new Promise((resolve) => {
          deliver = () => resolve(() => <TitleBar title="迟到的页面" />);
        }),
    );
    const First = () => <TitleBar title="第一页" back={false} />;
    const Stack = createNativeStackNavigator();
    const ref = createNavigationContainerRef<Record<string, undefined>>();
    render(
      <PaperProvider>
        <NavigationContainer ref={ref}>
          <Stack.Navigator
            screenOptions={{ headerShown: false }}
            screenLayout={({ children }) => <ScreenSuspense>{children}</ScreenSuspense>}
          >
            <Stack.Screen name="first" component={First} />
            <Stack.Screen name="late" component={Late} />
          </Stack.Navigator>
        </NavigationContainer>
      </PaperProvider>,
    );
    await waitFor(() => expect(focusedIds(focus)).toEqual(['focus title']));

    // Navigation and delivery are separate steps: in between, the screen is open but has no title
    // that could take the focus.
    await act(async () => ref.navigate('late'));
    await act(async () => deliver());
    await waitFor(() => expect(focus).toHaveBeenCalledTimes(2));
    // The first call belonged to 第一页. Both screens draw the same TitleBar, so the text, not the
    // test ID, tells which title was focused.
    const [target] = focus.mock.calls[1] as unknown as [{ props: { children: string } }];
    expect(target.props.children).toBe('迟到的页面');
  });

  test('the login screen gives the focus to its brand', async () => {
    const focus = focusSpy();
    await openLogin({ agreed: true });
    expect(screen.getByRole('img', { name: '澜岳运维' }).props.testID).toBe('login-brand');
    // Compares the whole list, so a second focus move would fail the test as well.
    await waitFor(() => expect(focusedIds(focus)).toEqual(['focus login-brand']));
  });

  test('back from the agreement under the consent dialog, the login screen leaves the focus to the dialog', async () => {
    await openLogin({ agreed: false });
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    // Created only once the dialog is up, so that focus calls made while the login screen opened
    // are left out.
    const focus = focusSpy();
    fireEvent.press(within(screen.getByTestId('privacy-dialog')).getByRole('link', { name: '《隐私协议》' }));
    await waitFor(() => expect(focusedIds(focus)).toEqual(['focus title']));

    fireEvent.press(screen.getByRole('button', { name: '返回' }));
    await waitFor(() => expect(screen.getByTestId('privacy-dialog')).toBeTruthy());
    // Past the frame in which an arrival would have moved the focus.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    // The list already matches before the return, so waitFor would pass at once and prove nothing.
    // That is why a fixed wait comes first.
    expect(focusedIds(focus)).toEqual(['focus title']);
  });

  test('a toast is announced without moving the focus, and its slot is no live region here, so it is read once', async () => {
    // The preset's stand-in keeps its calls across tests.
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility').mockClear();
    await openHome();
    await act(async () => void pushNamed('/appVersion'));
    await settle();
    // Starts after the page has settled, so that the focus its arrival caused does not count
    // against the toast.
    const focus = focusSpy();

    await act(async () => overlay.showToast('复制成功'));
    expect(announce).toHaveBeenCalledWith('复制成功');
    expect(focus).not.toHaveBeenCalled();
    expect(screen.getByTestId('overlay-live-region').props['aria-live']).toBeUndefined();
  });
});

describe('text size', () => {
  test.each([
    // width, height, the user's text size
    [390, 844, 1],
    [390, 844, 1.3],
    [1080, 1920, 1.3],
  ])('on a %i x %i screen the text size %f multiplies type sizes only', (width, height, fontScale) => {
    const plain = computeAdapt(width, height);
    const scaled = computeAdapt(width, height, fontScale);
    // Compared to ten decimals because the multiplication may round. Widths and heights must be
    // exactly equal, since the text size may not enter them at all.
    expect(scaled.sp(28)).toBeCloseTo(plain.sp(28) * fontScale, 10);
    expect(scaled.w(630)).toBe(plain.w(630));
    expect(scaled.h(90)).toBe(plain.h(90));
    // Built without a text size, as the base for the comparison. Font size and line height must
    // grow by the same factor, or larger text would no longer fit its lines.
    const base = buildTheme(plain.scaleWidth).fonts.titleLarge;
    const theme = buildTheme(scaled.scaleWidth, fontScale).fonts.titleLarge;
    expect(theme.fontSize).toBeCloseTo(base.fontSize * fontScale, 10);
    expect(theme.lineHeight).toBeCloseTo(base.lineHeight * fontScale, 10);
  });

  test('on Android the system applies the font scale to every text, so the app does not apply it again', () => {
    // With any other value the scale would count twice: a setting of 1.3 would draw text at 1.3 ×
    // 1.3 = 1.69 times its size.
    expect(accessibility.fontScale()).toBe(1);
  });
});
