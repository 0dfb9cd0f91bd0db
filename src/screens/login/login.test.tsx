/*
 * Drives the login screen inside the rendered app and judges it by its effects: the route stack,
 * the fields and dialog, the toast, console lines, stored values and the requests the local
 * platform received. A test first seeds storage or a platform fault, then opens the screen through
 * `openLogin`, types and taps through the small helpers, and waits for an outcome before
 * comparing. The stored form and the consent flag shape how the screen opens, so they have to be
 * in place before it is rendered. The platform and the overlay are shared by the tests, which is
 * why the setup callback resets both.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { renderAppAt, settle, setupScreenTests, stack } from '../../../test/helpers/app';
import { plainStorage, secureRecords } from '../../../test/helpers/device';
import { clearOverlay } from '../../../test/helpers/output';
import { useSystemFontScale } from '../../../test/helpers/textScale';
import { DEMO, TENANT_LOGO_PATH, TOKEN_PATH, setupLocalPlatform } from '../../../test/helpers/platformServer';
import { pressSystemBack } from '../../../test/fakes/systemBack';
import { getSessionStore, openAndRemoveAll, overlay } from '../../../test/helpers/services';

// The package's browser build has no Node HTTP adapter; its Node build talks to the local platform.
jest.mock('@/platform/systemBack', () => jest.requireActual('../../../test/fakes/systemBack'));

/**
 * An upper bound for `waitFor`, not a delay: the wait ends as soon as its expectation holds.
 * Sign-in goes through a request to the local platform, so it gets more than the library's default
 * second.
 */
const SLOW = { timeout: 10_000 };

/**
 * One platform for the whole file. Its request log is what the tests count, so an expectation such
 * as `toHaveLength(1)` depends on the reset in the setup below.
 */
const platform = setupLocalPlatform();

const { output, exitApp } = setupScreenTests(async () => {
  await platform.state.reset();
  // Clears a toast left over from the previous test.
  clearOverlay();
});

/**
 * Without an argument this is a returning user: the flag is written before rendering, so no dialog
 * covers the form. `agreed: false` writes nothing and relies on storage holding no flag yet, which
 * is what a first run looks like.
 */
async function openLogin({ agreed = true }: { agreed?: boolean } = {}) {
  if (agreed) await plainStorage.setItem('agreedToPrivacyPolicy', 'true');
  await renderAppAt('/login');
  await settle();
}

// Also while the consent dialog hides the screen from assistive technology.
const consent = () => screen.getByTestId('consent-radio', { includeHiddenElements: true });
/**
 * Looks the input up afresh on each call, so its props are those of the latest render. Unlike
 * `consent`, it skips hidden elements and therefore throws while the dialog covers the screen.
 */
const field = (name: 'tenant' | 'account' | 'password') => screen.getByTestId(`${name}-input`);
/**
 * The order is tenant, account, password; the expected arrays in the tests follow it.
 */
const fieldTexts = () =>
  [field('tenant'), field('account'), field('password')].map((input) => input.props.value);
/**
 * Found by role and name, as a screen reader would, so a button that loses either one fails here
 * too.
 */
const pressLogin = () => fireEvent.press(screen.getByRole('button', { name: '立即登录' }));

/**
 * `changeText` hands over the whole new text, so this replaces a prefilled form instead of adding
 * to it. Note the names: `username` goes into the field called `account`.
 */
function typeForm(form: { tenantId: string; username: string; password: string }) {
  fireEvent.changeText(field('tenant'), form.tenantId);
  fireEvent.changeText(field('account'), form.username);
  fireEvent.changeText(field('password'), form.password);
}

/** Waits until the sign-in has ended, one way or another. */
async function signInEnded() {
  // Success logs exactly `loginInfo`, failure a line starting with 登录失败. Either ends the wait, so
  // the caller still has to check which one happened.
  await waitFor(
    () => expect(output.lines.some((line) => line === 'loginInfo' || line.startsWith('登录失败'))).toBe(true),
    SLOW,
  );
}

/**
 * Keys and values in one string, so that a single `not.toContain` covers every entry, including
 * keys the test does not know of.
 */
async function plainStorageDump(): Promise<string> {
  const keys = await plainStorage.getAllKeys();
  return JSON.stringify(await plainStorage.multiGet(keys));
}

describe('consent selector', () => {
  test('starts unselected for a returning user, and sign-in is refused with a toast until it is tapped', async () => {
    // The stored flag keeps the dialog away but does not select the radio: the two are separate,
    // and consent is given again for this sign-in.
    await openLogin({ agreed: true });
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(consent()).not.toBeChecked();

    typeForm(DEMO.admin);
    pressLogin();
    await settle();
    expect(overlay.current()).toEqual({ kind: 'toast', text: '登录前请同意隐私协议' });
    expect(platform.requests(TOKEN_PATH)).toHaveLength(0);
    // Sign-in stores the tenant before it sends the token request, so an empty `tenantId` shows
    // that the refusal came before that step as well.
    expect(await plainStorage.getItem('tenantId')).toBeNull();

    // The form is not typed again: the refused attempt must have left it in place for this second
    // one to succeed.
    fireEvent.press(consent());
    pressLogin();
    await waitFor(() => expect(stack()).toEqual(['/home']), SLOW);
  });

  test('keeps the consent selector selected after a second tap', async () => {
    await openLogin();
    fireEvent.press(consent());
    expect(consent()).toBeChecked();
    // The selector acts as a radio, not a checkbox: tapping it again must not withdraw the
    // consent.
    fireEvent.press(consent());
    expect(consent()).toBeChecked();
  });

  test('the " 隐私协议" link opens the agreement above the login screen', async () => {
    await openLogin();
    // A string query matches the whole text, so the dialog's link, which has 《》 around the same
    // words, would not be found by it.
    fireEvent.press(screen.getByText(' 隐私协议'));
    expect(stack()).toEqual(['/login', '/privacyAgreement']);
  });
});

describe('consent dialog', () => {
  test('comes up on a first run, and accepting selects the consent and stores the flag, so sign-in proceeds', async () => {
    await openLogin({ agreed: false });
    const dialog = await screen.findByTestId('privacy-dialog');
    expect(dialog).toHaveTextContent(/隐私政策/);
    expect(dialog).toHaveTextContent(/欢迎您使用澜岳能源/);
    // The link is a nested text, and its words join those around it. JSX drops the line breaks and
    // indentation between them, so the sentence has to read without a gap on either side of
    // 《隐私协议》.
    expect(dialog).toHaveTextContent(
      /请充分阅读《隐私协议》点击“同意并继续”按钮代表您已同意前述协议及下列约定:/,
    );
    expect(consent()).not.toBeChecked();

    fireEvent.press(screen.getByText('同意并继续'));
    // The dialog closes and the radio is selected within the press itself. The flag reaches
    // storage asynchronously, so it alone is waited for below.
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(consent()).toBeChecked();
    await waitFor(async () => expect(await plainStorage.getItem('agreedToPrivacyPolicy')).toBe('true'));

    typeForm(DEMO.admin);
    pressLogin();
    await waitFor(() => expect(stack()).toEqual(['/home']), SLOW);
  });

  test('hides the screen behind it from assistive technology until it is answered', async () => {
    await openLogin({ agreed: false });
    await screen.findByTestId('privacy-dialog');
    expect(screen.queryByTestId('login-button')).toBeNull();
    expect(screen.queryByTestId('tenant-input')).toBeNull();
    // Queries skip hidden elements by default, so the nulls above could also mean that the form is
    // gone. Including hidden ones shows it is still mounted and merely covered.
    expect(screen.getByTestId('login-button', { includeHiddenElements: true })).toBeTruthy();

    fireEvent.press(screen.getByText('同意并继续'));
    expect(screen.getByTestId('login-button')).toBeTruthy();
  });

  test('refusing ends the app at once and stores nothing', async () => {
    await openLogin({ agreed: false });
    await screen.findByTestId('privacy-dialog');

    fireEvent.press(screen.getByText('不同意'));
    expect(exitApp).toHaveBeenCalledTimes(1);
    // Checked after settling, so that a write started by the refusal would have had time to land.
    await settle();
    // Both places are checked, and each reports absence in its own way: the session store with
    // `undefined`, plain storage with null.
    expect((await getSessionStore()).getBool('agreedToPrivacyPolicy')).toBeUndefined();
    expect(await plainStorage.getItem('agreedToPrivacyPolicy')).toBeNull();
  });

  test('a refusal that only sends the app to the background leaves the question unanswered on return', async () => {
    await openLogin({ agreed: false });
    await screen.findByTestId('privacy-dialog');

    // Ending the app on Android may only move it to the back: the process, and this screen, live on.
    fireEvent.press(screen.getByText('不同意'));
    await settle();
    expect(exitApp).toHaveBeenCalledTimes(1);
    // The mocked `exitApp` returns and the test process lives on, just as the app does after being
    // sent to the background. The dialog has to survive that unanswered.
    expect(screen.getByTestId('privacy-dialog')).toBeTruthy();
    expect(consent()).not.toBeChecked();

    // Refusing again ends the app again; agreeing still works.
    fireEvent.press(screen.getByText('不同意'));
    // The count is cumulative: one call from the first refusal and one from this press.
    expect(exitApp).toHaveBeenCalledTimes(2);
    fireEvent.press(screen.getByText('同意并继续'));
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(consent()).toBeChecked();
  });

  test('the system back action closes it without an answer, and the next login screen asks again', async () => {
    await openLogin({ agreed: false });
    await screen.findByTestId('privacy-dialog');

    // `pressSystemBack` calls the listeners directly, so it needs its own `act` to apply the state
    // updates; `fireEvent` brings one along.
    act(() => pressSystemBack());
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();
    expect(consent()).not.toBeChecked();
    // The dialog's listener returns true and so uses up the back action. Were it passed on, back
    // on the only route would end the app, as it does on home after a sign-in.
    expect(exitApp).not.toHaveBeenCalled();
    expect(stack()).toEqual(['/login']);
    await settle();
    expect(await plainStorage.getItem('agreedToPrivacyPolicy')).toBeNull();

    // A new login screen replaces the old one. Closing the dialog stored no flag, so this screen
    // finds the question still open.
    await act(async () => {
      openAndRemoveAll('/login');
    });
    expect(await screen.findByTestId('privacy-dialog')).toBeTruthy();
  });

  test('its agreement link opens the agreement above it, and coming back finds it still unanswered', async () => {
    await openLogin({ agreed: false });
    await screen.findByTestId('privacy-dialog');

    fireEvent.press(screen.getByText('《隐私协议》'));
    expect(stack()).toEqual(['/login', '/privacyAgreement']);
    // Null here holds for an unmounted dialog as well as a hidden one; the test asks only that it
    // is out of reach while the agreement is on top.
    expect(screen.queryByTestId('privacy-dialog')).toBeNull();

    // Back on the agreement closes the agreement, not the dialog beneath it.
    act(() => pressSystemBack());
    expect(stack()).toEqual(['/login']);
    expect(await screen.findByTestId('privacy-dialog')).toBeTruthy();
    expect(consent()).not.toBeChecked();
    expect(await plainStorage.getItem('agreedToPrivacyPolicy')).toBeNull();
  });
});

describe('login form prefill', () => {
  // The fields fill in the order tenant, account, password and stop at the first member that is
  // not text. A numeric `tenantId` therefore leaves all three empty, although `username` is a
  // valid "admin", while a `password` of 7 still lets "100001" and "admin" through.
  test.each([
    { stored: undefined, fields: ['', '', ''], case: 'no stored form' },
    {
      stored: '{"username":"admin","password":"Lanyue@2024"}',
      fields: ['', '', ''],
      case: 'a form without "tenantId"',
    },
    {
      stored: '{"tenantId":null,"username":"admin","password":"x"}',
      fields: ['', '', ''],
      case: 'a null "tenantId"',
    },
    {
      stored: '{"tenantId":"100001","username":"admin","password":"Lanyue@2024"}',
      fields: ['100001', 'admin', 'Lanyue@2024'],
      case: 'a full form',
    },
    { stored: '{"tenantId":"100001","username":"adm', fields: ['', '', ''], case: 'text that is not JSON' },
    {
      stored: '{"tenantId":100001,"username":"admin","password":"x"}',
      fields: ['', '', ''],
      case: 'a numeric tenant',
    },
    // Filled field by field: the fields before the bad member keep their text.
    {
      stored: '{"tenantId":"100001","username":"admin","password":7}',
      fields: ['100001', 'admin', ''],
      case: 'a password that is not text',
    },
  ])('with $case stored, the fields open as $fields', async ({ stored, fields }) => {
    // `undefined` stands for no record at all, so nothing is written; it is not the same case as a
    // record with empty or broken text.
    if (stored !== undefined) await secureRecords.set('loginCache', stored);
    await openLogin();
    expect(fieldTexts()).toEqual(fields);
  });

  // These are valid JSON texts, so parsing succeeds and the shape check has to turn them down.
  // Exactly one line is expected per opening, not one for each of the three fields.
  test.each([['[]'], ['null'], ['42'], ['"100001"'], ['true']])(
    'a stored form %s that is not an object leaves the fields empty and one console line',
    async (stored) => {
      await secureRecords.set('loginCache', stored);
      await openLogin();
      expect(fieldTexts()).toEqual(['', '', '']);
      expect(output.lines.filter((line) => line.startsWith('loginCache 读取失败'))).toHaveLength(1);
    },
  );

  test('a stored form that cannot be read goes to the console without its contents', async () => {
    // The text breaks off inside the password, so parsing fails. A parser's error message may
    // quote the text it failed on, which would carry the password into the console if the error
    // were logged as it is.
    await secureRecords.set('loginCache', '{"tenantId":"100001","username":"admin","password":"Se(ret');
    await openLogin();
    expect(output.lines.some((line) => line.startsWith('loginCache 读取失败'))).toBe(true);
    expect(output.text()).not.toContain('Se(ret');
  });
});

describe('password field', () => {
  test('hides the password behind an open eye, and the eye toggles between hidden and shown', async () => {
    // The glyph is hidden from screen readers; the switch's state says what it shows.
    const glyph = (id: string) => screen.getByTestId(id, { includeHiddenElements: true });
    // The same name finds the switch in both states: the name stays 显示密码, and only the checked
    // state changes.
    const eye = () => screen.getByRole('switch', { name: '显示密码' });
    await openLogin();
    // The glyph shows what a press will do, not the current state: an open eye while the text is
    // hidden, a crossed one while it is shown.
    expect(field('password').props.secureTextEntry).toBe(true);
    expect(glyph('icon-eye')).toBeTruthy();
    expect(eye()).not.toBeChecked();

    fireEvent.press(eye());
    expect(field('password').props.secureTextEntry).toBe(false);
    expect(glyph('icon-eye-off')).toBeTruthy();
    expect(eye()).toBeChecked();

    fireEvent.press(eye());
    expect(field('password').props.secureTextEntry).toBe(true);
    expect(eye()).not.toBeChecked();
  });
});

describe('fields at twice the text size', () => {
  useSystemFontScale(2);

  const box = (name: string) => screen.getByTestId(`${name}-box`);
  // The box's style is a nested array whose later entries win, and which holds null when
  // unfocused. Flattening gives the values that take effect.
  const style = (element: { props: { style?: unknown } }): TextStyle =>
    StyleSheet.flatten(element.props.style as StyleProp<TextStyle>);

  test('each field is one box that grows with its text, the eye inside the password box', async () => {
    await openLogin();
    for (const name of ['tenant', 'account', 'password']) {
      expect(screen.getAllByTestId(`${name}-box`)).toHaveLength(1);
      expect(within(box(name)).getByTestId(`${name}-input`)).toBeTruthy();
      // A fixed height would cut the doubled text; with `minHeight` alone the box has a floor and
      // can grow.
      expect(style(box(name)).height).toBeUndefined();
      expect(style(box(name)).minHeight).toBeGreaterThan(0);
    }
    const eye = screen.getByRole('switch', { name: '显示密码' });
    expect(within(box('password')).getByRole('switch', { name: '显示密码' })).toBe(eye);
    expect(within(box('tenant')).queryByRole('switch')).toBeNull();
    expect(within(box('account')).queryByRole('switch')).toBeNull();
  });

  test('the password input gives way to the eye, which keeps its size', async () => {
    await openLogin();
    // A browser sizes an input by its type size; one that cannot shrink below that pushes
    // the eye out of the box at large text.
    expect(style(field('password'))).toMatchObject({ flexShrink: 1, flexBasis: 0, minWidth: 0 });
    const eye = style(screen.getByRole('switch', { name: '显示密码' }));
    expect(eye.flexShrink).toBe(0);
    // Written as a number instead of importing `MIN_TOUCH`, so that lowering the constant below 44
    // fails here.
    expect(eye.minWidth).toBeGreaterThanOrEqual(44);
  });

  test('a focused field draws its focus on the box, not a second ring around the input', async () => {
    await openLogin();
    const edge = () => style(box('password')).borderColor;
    // Compared with the colour at rest, not with a named one, so a change of theme does not break
    // the test; only the difference on focus counts.
    const resting = edge();
    fireEvent(field('password'), 'focus');
    expect(edge()).not.toBe(resting);
    // Each field keeps its own focus state, so focusing one must leave its neighbours alone.
    expect(style(box('tenant')).borderColor).toBe(resting);
    fireEvent(field('password'), 'blur');
    expect(edge()).toBe(resting);
  });
});

describe('network prompt', () => {
  test('asks the tenant-logo address once, with a plain GET that carries none of the platform headers', async () => {
    await openLogin();
    await waitFor(() => expect(platform.requests(TENANT_LOGO_PATH)).toHaveLength(1), SLOW);
    const [request] = platform.requests(TENANT_LOGO_PATH);
    expect(request.method).toBe('GET');
    // Node reports incoming header names in lower case, so they have to be spelled that way here;
    // a capitalised name would pass without checking anything.
    for (const header of ['authorization', 'tenant-id', 'korvan-auth', 'korvan-requested-with']) {
      expect(request.headers).not.toHaveProperty(header);
    }
    // the transport itself names "*/*" when its caller names nothing, as browsers do
    expect(request.headers.accept ?? '*/*').toBe('*/*');
    expect(output.lines).toContain('拉起网络申请');
  });
});

describe('sign-in against the platform', () => {
  test('stores the answer and the form, replaces the whole stack with home, and back then leaves the app', async () => {
    const typed = DEMO.yunwei;
    await openLogin();
    typeForm(typed);
    fireEvent.press(consent());
    pressLogin();
    await waitFor(() => expect(stack()).toEqual(['/home']), SLOW);

    // The tenant was stored before the request, which took its header from it.
    const [tokenRequest] = platform.requests(TOKEN_PATH);
    expect(tokenRequest.headers['tenant-id']).toBe(typed.tenantId);
    expect(await plainStorage.getItem('tenantId')).toBe(typed.tenantId);

    // Reaching home does not prove that the form has been written, so the record is waited for
    // before its text is compared.
    await waitFor(async () => expect(await secureRecords.has('loginCache')).toBe(true));
    // Compared as text, so the order of the members counts and an extra one would fail.
    // `JSON.stringify` adds the password's quotes and any escapes it needs.
    expect(await secureRecords.get('loginCache')).toBe(
      `{"tenantId":"100001","username":"yunwei","password":${JSON.stringify(typed.password)}}`,
    );
    const stored = (await secureRecords.get('loginInfo'))!;
    const answer = JSON.parse(stored);
    expect(stored).toBe(JSON.stringify(answer));
    // The platform itself knows the stored token as this user's session, so it is the one it
    // issued and not a masked or altered copy.
    expect(platform.state.sessionFor(answer.access_token)?.username).toBe('yunwei');
    expect(answer).toMatchObject({
      user_name: 'yunwei',
      nick_name: typed.nickName,
      refresh_token: expect.any(String),
    });

    // The answer is logged after its label, with the tokens masked.
    const label = output.lines.indexOf('loginInfo');
    expect(label).toBeGreaterThanOrEqual(0);
    expect(output.lines[label + 1]).toContain('"access_token":"***"');
    expect(output.lines[label + 1]).toContain('"nick_name":"运维小王"');

    // Credentials appear in no console line, no address and no plain storage.
    for (const secret of [typed.password, answer.access_token, answer.refresh_token]) {
      expect(output.text()).not.toContain(secret);
    }
    expect(tokenRequest.rawQuery).not.toContain(typed.password);
    // A query may carry the password percent-encoded: `@` becomes `%40`, and the plain search
    // above would miss it.
    expect(tokenRequest.rawQuery).not.toContain(encodeURIComponent(typed.password));
    expect(await plainStorageDump()).not.toContain(typed.password);

    act(() => pressSystemBack());
    // Home is the only route left, so back has nothing to pop and ends the app. The mock does not
    // really end it, which is why the stack can still be read.
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/home']);
  });

  // Kept as raw JSON text, so that the failure tests can compare the records character by
  // character and notice even a rewrite with equal contents.
  const previous = {
    loginCache: '{"tenantId":"100002","username":"qinghe","password":"Qinghe@2024"}',
    loginInfo: '{"access_token":"earlier-token","nick_name":"青禾运维"}',
  };

  // The columns are the case's name, the typed form, the fault and the toast. An undefined fault
  // leaves the platform to refuse by itself; a null toast means that no toast is shown and the
  // failure appears in the console alone.
  test.each([
    ['a wrong password', { ...DEMO.admin, password: 'Wrong@2024' }, undefined, '用户名或密码错误'],
    [
      'an answer that carries "error_description" with a success status',
      DEMO.admin,
      { path: TOKEN_PATH, status: 200, body: { error: 'locked', error_description: '账号已被锁定' } },
      '账号已被锁定',
    ],
    [
      'a server error without a description',
      DEMO.admin,
      { path: TOKEN_PATH, status: 500, body: { msg: 'boom' } },
      null,
    ],
    ['a dropped connection', DEMO.admin, { path: TOKEN_PATH, mode: 'drop' }, null],
  ])(
    'after %s keeps the new "tenantId", the earlier session and form, and the screen as typed',
    async (_case, typed, fault, toast) => {
      await secureRecords.set('loginCache', previous.loginCache);
      await secureRecords.set('loginInfo', previous.loginInfo);
      // An older tenant is stored first, so that finding the typed one at the end shows it was
      // overwritten although the sign-in failed.
      await plainStorage.setItem('tenantId', '100002');
      if (fault) await platform.fault(fault);
      await openLogin();
      expect(fieldTexts()).toEqual(['100002', 'qinghe', 'Qinghe@2024']);

      typeForm(typed);
      fireEvent.press(consent());
      pressLogin();
      await signInEnded();
      await settle();

      // One request also means that a failure, even a dropped connection, is not retried behind
      // the user's back.
      expect(platform.requests(TOKEN_PATH)).toHaveLength(1);
      expect(overlay.current()).toEqual(toast === null ? { kind: 'none' } : { kind: 'toast', text: toast });
      expect(stack()).toEqual(['/login']);
      expect(fieldTexts()).toEqual([typed.tenantId, typed.username, typed.password]);
      expect(await plainStorage.getItem('tenantId')).toBe(typed.tenantId);
      expect(await secureRecords.get('loginCache')).toBe(previous.loginCache);
      expect(await secureRecords.get('loginInfo')).toBe(previous.loginInfo);
      expect(output.text()).not.toContain(typed.password);
    },
  );

  // Each answer has status 200, so the body alone must decide. In the last row the padding is 64 ×
  // 1024 = 65,536 characters, and the rest of the object takes the body past 64 KiB; its token is
  // text, so the size is what makes it fail.
  test.each([
    ['a list', [{ access_token: 'in-a-list' }]],
    ['null', null],
    ['a number', 42],
    ['a text', 'signed in'],
    ['an empty body', ''],
    ['a gateway maintenance page', '<!DOCTYPE html><html><body><h1>系统维护中</h1></body></html>'],
    ['an object without "access_token"', { user_name: 'admin', nick_name: '澜岳管理员' }],
    ['an "access_token" that is not text', { access_token: 12345 }],
    ['an answer over 64 KiB', { access_token: 'big', padding: 'a'.repeat(64 * 1024) }],
  ])(
    'a success status answering %s is a failed sign-in: its console line, only "tenantId" stored, the screen kept',
    async (_case, body) => {
      await secureRecords.set('loginCache', previous.loginCache);
      await secureRecords.set('loginInfo', previous.loginInfo);
      await platform.fault({ path: TOKEN_PATH, status: 200, body });
      await openLogin();

      typeForm(DEMO.admin);
      fireEvent.press(consent());
      pressLogin();
      // Waits for the failure line itself, not for either ending as `signInEnded` does: a sign-in
      // wrongly taken as successful runs into the timeout here.
      await waitFor(
        () => expect(output.lines.some((line) => line.startsWith('登录失败: '))).toBe(true),
        SLOW,
      );
      await settle();

      expect(stack()).toEqual(['/login']);
      expect(fieldTexts()).toEqual([DEMO.admin.tenantId, DEMO.admin.username, DEMO.admin.password]);
      expect(await plainStorage.getItem('tenantId')).toBe(DEMO.admin.tenantId);
      expect(await secureRecords.get('loginInfo')).toBe(previous.loginInfo);
      expect(await secureRecords.get('loginCache')).toBe(previous.loginCache);
      // Counted after settling, so that a second report of the same failure would be caught.
      expect(output.lines.filter((line) => line.startsWith('登录失败: '))).toHaveLength(1);
    },
  );

  // The rows hold functions, not results: `pressLogin` is passed uncalled and runs inside the
  // test, once the screen exists.
  test.each<[string, () => void]>([
    ['the button', pressLogin],
    ['Enter in the password field', () => fireEvent(field('password'), 'submitEditing')],
  ])('%s used again while the token request runs joins it: one token request', async (_, again) => {
    await openLogin();
    typeForm(DEMO.admin);
    fireEvent.press(consent());
    // The delay keeps the first request open. The three triggers below follow one another without
    // an await, so the later two arrive while it is still running.
    platform.state.latencyMs = 200;
    pressLogin();
    again();
    again();
    await waitFor(() => expect(stack()).toEqual(['/home']), SLOW);
    expect(platform.requests(TOKEN_PATH)).toHaveLength(1);
  });

  test('Enter in the password field signs in as 立即登录 does', async () => {
    await openLogin();
    typeForm(DEMO.admin);
    fireEvent.press(consent());
    expect(field('password').props.returnKeyType).toBe('go');
    // `submitEditing` reaches the field's `onSubmit`, the path of both Enter and the keyboard's
    // action key, without touching the button.
    fireEvent(field('password'), 'submitEditing');
    await waitFor(() => expect(stack()).toEqual(['/home']), SLOW);
    expect(platform.requests(TOKEN_PATH)).toHaveLength(1);
  });

  test('Enter without consent is refused as the button is', async () => {
    await openLogin();
    typeForm(DEMO.admin);
    fireEvent(field('password'), 'submitEditing');
    await settle();
    expect(overlay.current()).toEqual({ kind: 'toast', text: '登录前请同意隐私协议' });
    expect(platform.requests(TOKEN_PATH)).toHaveLength(0);
  });
});
