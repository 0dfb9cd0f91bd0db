import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { images } from '@/ui/images';

import { openTab, renderAppAt, settle, setupScreenTests, stack } from '../../../test/helpers/app';
import { plainStorage, secureRecords } from '../../../test/helpers/device';
import { DEMO, setupLocalPlatform } from '../../../test/helpers/platformServer';
import { pressSystemBack } from '../../../test/fakes/systemBack';

import { MyController } from './MyController';
import { getSessionStore, pushNamed, runningServices } from '../../../test/helpers/services';

// The factory loads the fake by itself because jest lifts this call above the imports. The test
// imports the same fake, so its simulated back press reaches the handler the app registered.
jest.mock('@/platform/systemBack', () => jest.requireActual('../../../test/fakes/systemBack'));

/**
 * A sign-in goes through real requests to the local platform, so it gets more time than the
 * default wait.
 */
const SLOW = { timeout: 10_000 };

// Each test is a new run of the app.
const { exitApp } = setupScreenTests();
const container = () => runningServices().container;

async function openMyTab() {
  openTab('my');
  await settle();
}

async function openHomeWith(loginInfo: string | undefined) {
  // Written before rendering, since a record stored after the tab has opened would not be read.
  // With undefined nothing is written, which is the case of no stored session.
  if (loginInfo !== undefined) await secureRecords.set('loginInfo', loginInfo);
  await renderAppAt('/home');
  await openMyTab();
}

const avatarSource = () => screen.getByTestId('my-avatar').props.source;

describe('personal page', () => {
  const full = { nick_name: '张伟', account: 'zhangwei', avatar: 'http://127.0.0.1:9/avatar/zw.png' };

  // A missing or empty avatar falls back to the bundled picture and a missing text to "-". The
  // session that is not JSON looks the same as none at all, because the failed decoding leaves the
  // controller's initial empty record in place.
  test.each([
    { case: 'a full record', record: full, avatar: { uri: full.avatar }, nick: '张伟', account: 'zhangwei' },
    {
      case: 'an empty "avatar"',
      record: { ...full, avatar: '' },
      avatar: images.lanyue,
      nick: '张伟',
      account: 'zhangwei',
    },
    {
      case: 'no "avatar"',
      record: { nick_name: '张伟', account: 'zhangwei' },
      avatar: images.lanyue,
      nick: '张伟',
      account: 'zhangwei',
    },
    {
      case: 'no "nick_name"',
      record: { account: 'zhangwei' },
      avatar: images.lanyue,
      nick: '-',
      account: 'zhangwei',
    },
    {
      case: 'no "account"',
      record: { nick_name: '张伟' },
      avatar: images.lanyue,
      nick: '张伟',
      account: '-',
    },
    { case: 'no stored session', record: undefined, avatar: images.lanyue, nick: '-', account: '-' },
    {
      case: 'a stored session that is not JSON',
      record: 'not-json{',
      avatar: images.lanyue,
      nick: '-',
      account: '-',
    },
  ])('with $case shows the avatar, "$nick" and "$account"', async ({ record, avatar, nick, account }) => {
    // Objects are stored as JSON, while a string goes in as it is, so that the broken record
    // reaches the decoder unchanged.
    await openHomeWith(typeof record === 'object' ? JSON.stringify(record) : record);
    expect(avatarSource()).toEqual(avatar);
    expect(screen.getByTestId('my-nick-name')).toHaveTextContent(nick, { exact: true });
    expect(screen.getByText('用户名: ' + nick)).toBeTruthy();
    expect(screen.getByText('账号: ' + account)).toBeTruthy();
    // The avatar's address is a picture only, never a text.
    expect(screen.queryByText(/http/)).toBeNull();
  });

  test.each([
    ['账户信息', '/accountInfo'],
    ['隐私协议', '/privacyAgreement'],
    ['系统版本', '/appVersion'],
  ])('the "%s" row opens %s on top of the home frame', async (label, route) => {
    // An empty record is enough here, as the rows do not depend on who is signed in.
    await openHomeWith('{}');
    fireEvent.press(screen.getByText(label));
    expect(stack()).toEqual(['/home', route]);
  });

  test('one controller serves every visit of the tab and reads the stored session once per run', async () => {
    const initUserInfo = jest.spyOn(MyController.prototype, 'initUserInfo');
    await openHomeWith(JSON.stringify({ nick_name: '张伟', account: 'zhangwei' }));
    const first = container().find(MyController);

    // Without a sign-in the stored record is not read again.
    await (await getSessionStore()).setString('loginInfo', JSON.stringify({ nick_name: '李娜' }));
    for (let visit = 0; visit < 2; visit++) {
      openTab('home');
      expect(screen.queryByTestId('my-page')).toBeNull();
      await openMyTab();
      expect(screen.getByTestId('my-nick-name')).toHaveTextContent('张伟', { exact: true });
    }
    expect(container().find(MyController)).toBe(first);
    expect(initUserInfo).toHaveBeenCalledTimes(1);
  });
});

describe('sign-out', () => {
  test('removes only the stored session and leaves the login screen alone on the stack', async () => {
    await secureRecords.set('loginInfo', JSON.stringify({ access_token: 't', nick_name: '张伟' }));
    await secureRecords.set(
      'loginCache',
      '{"tenantId":"100001","username":"admin","password":"Lanyue@2024"}',
    );
    await plainStorage.setItem('tenantId', '100001');
    await plainStorage.setItem('agreedToPrivacyPolicy', 'true');
    // As after a start: the welcome screen beneath the home frame.
    await renderAppAt('/welcome');
    await act(async () => {
      pushNamed('/home');
    });
    await openMyTab();
    fireEvent.press(screen.getByText('账户信息'));
    fireEvent.press(screen.getByTestId('back'));

    fireEvent.press(screen.getByText('退出登录'));
    await waitFor(() => expect(stack()).toEqual(['/login']));
    expect(await secureRecords.has('loginInfo')).toBe(false);
    expect(await secureRecords.get('loginCache')).toBe(
      '{"tenantId":"100001","username":"admin","password":"Lanyue@2024"}',
    );
    expect(await plainStorage.getItem('tenantId')).toBe('100001');
    expect(await plainStorage.getItem('agreedToPrivacyPolicy')).toBe('true');
    expect(container().isRegistered(MyController)).toBe(true);

    // Nothing beneath: back leaves the app rather than returning home.
    act(() => pressSystemBack());
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(['/login']);
  });
});

describe('signing out and in as someone else', () => {
  const platform = setupLocalPlatform();

  async function signIn(account: { tenantId: string; username: string; password: string }) {
    fireEvent.changeText(screen.getByTestId('tenant-input'), account.tenantId);
    fireEvent.changeText(screen.getByTestId('account-input'), account.username);
    fireEvent.changeText(screen.getByTestId('password-input'), account.password);
    // Consent is given on the form at both sign-ins, before the login button is pressed.
    fireEvent.press(screen.getByTestId('consent-radio'));
    fireEvent.press(screen.getByRole('button', { name: '立即登录' }));
    await waitFor(() => expect(stack()).toEqual(['/home']), SLOW);
  }

  test('the personal page shows the user who signed in last', async () => {
    await plainStorage.setItem('agreedToPrivacyPolicy', 'true');
    await renderAppAt('/login');
    await settle();

    await signIn(DEMO.admin);
    await openMyTab();
    await waitFor(() => expect(screen.getByTestId('my-nick-name')).toHaveTextContent(DEMO.admin.nickName));
    expect(avatarSource()).toEqual({ uri: `${platform.url}/static/avatar/admin.png` });
    const controller = container().find(MyController);

    fireEvent.press(screen.getByText('退出登录'));
    await waitFor(() => expect(stack()).toEqual(['/login']));
    await settle();
    // The new login screen is filled from the last successful form.
    expect(screen.getByTestId('account-input').props.value).toBe('admin');

    await signIn(DEMO.yunwei);
    await openMyTab();
    await waitFor(() => expect(screen.getByTestId('my-nick-name')).toHaveTextContent(DEMO.yunwei.nickName));
    expect(screen.getByText('账号: yunwei')).toBeTruthy();
    // This account's answer has an empty "avatar".
    expect(avatarSource()).toEqual(images.lanyue);
    expect(container().find(MyController)).toBe(controller);
  });
});
