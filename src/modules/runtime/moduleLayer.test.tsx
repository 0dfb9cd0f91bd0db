import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { StoreKeys } from '@/backend/session';

import { renderAppAt, setupScreenTests, stack } from '../../../test/helpers/app';
import { setupDocuments } from '../../../test/helpers/documents';
import { clearOverlay } from '../../../test/helpers/output';
import { DEMO, setupLocalPlatform } from '../../../test/helpers/platformServer';
import { pressSystemBack } from '../../../test/fakes/systemBack';
import { miniProgramRuntime } from './runtimeStandIn';
import { getSessionStore, loginApi, openMp, overlay } from '../../../test/helpers/services';

// The factory requires the fake itself because jest lifts this call above the imports. The app and
// pressSystemBack then work on the same fake.
jest.mock('@/platform/systemBack', () => jest.requireActual('../../../test/fakes/systemBack'));

const PV = '__UNI__3D7A0E4';
const server = setupLocalPlatform();
const docs = setupDocuments();
const { output, exitApp } = setupScreenTests(async () => {
  // Closes layers left by an earlier test; versions kept in the store are not touched by this
  // reset.
  miniProgramRuntime.reset();
  await server.state.reset();
});
afterAll(clearOverlay);

let token = '';
/**
 * Tenant and session are stored before the app is rendered, so that it starts up already signed
 * in. The token is also kept aside for the test that looks for leaks.
 */
async function signedInAppAtHome() {
  const store = await getSessionStore();
  await store.setString(StoreKeys.tenantId, DEMO.admin.tenantId);
  const session = (await loginApi(DEMO.admin.password, DEMO.admin.tenantId, DEMO.admin.username)) as {
    access_token: string;
  };
  token = session.access_token;
  await store.setString(StoreKeys.loginInfo, JSON.stringify(session));
  await renderAppAt('/testPage');
}

async function open(appId: string, path?: string) {
  await act(() => openMp(appId, path === undefined ? {} : { path }));
  // Opening is finished for a test only when the layer on top shows this id, which matters when a
  // second module is opened over the first.
  await waitFor(() => expect(screen.getByTestId('mp-layer-appid')).toHaveTextContent(appId));
}

describe('the module layer', () => {
  test('shows the module id, installed version, start page and user, never the token', async () => {
    await signedInAppAtHome();
    await open(PV, '/pages/station/monitor?isFlutterToPage=true');

    expect(screen.getByTestId('mp-layer-version')).toHaveTextContent('1.0.0');
    expect(screen.getByTestId('mp-layer-path')).toHaveTextContent(
      '/pages/station/monitor?isFlutterToPage=true',
    );
    expect(screen.getByTestId('mp-layer-user')).toHaveTextContent('澜岳管理员（admin），租户 100001');
    expect(screen.queryByText(new RegExp(token))).toBeNull();
    // The text query sees only shown text; the serialized tree also covers props, where a token
    // could sit unseen.
    expect(JSON.stringify(screen.toJSON())).not.toContain(token);
  });

  test("the close control and the system back each close the module on top, and the next back is the app's own again", async () => {
    await signedInAppAtHome();
    await open(PV);
    await open('__UNI__C4F6D08');

    fireEvent.press(screen.getByTestId('mp-layer-close'));
    expect(screen.getByTestId('mp-layer-appid')).toHaveTextContent(PV);

    // One layer is left, so this back removes it and must reach neither the page stack nor
    // exitApp. Only the back after it, with no layer open, exits the app.
    act(() => pressSystemBack());
    expect(screen.queryByTestId('mp-layer')).toBeNull();
    expect(stack()).toEqual(['/testPage']);
    expect(exitApp).not.toHaveBeenCalled();

    act(() => pressSystemBack());
    expect(exitApp).toHaveBeenCalledTimes(1);
  });

  test("sends a call with the edited arguments and shows the app's answer", async () => {
    await signedInAppAtHome();
    await open(PV);

    fireEvent.changeText(screen.getByTestId('mp-call-qrcode-url'), `${server.url}/static/qrcode.png`);
    fireEvent.press(screen.getByTestId('mp-call-qrcode'));
    await waitFor(() =>
      expect(screen.getByTestId('mp-layer-answer')).toHaveTextContent('qrcodeIdentify：成功，无返回值'),
    );
    // Exactly one saved file shows that the call was carried out once, beyond the answer reporting
    // success.
    expect((await docs.names()).filter((n) => n.endsWith('qrcode.jpg'))).toHaveLength(1);
    expect(output.lines).toContain(`${server.url}/static/qrcode.png`);

    fireEvent(screen.getByTestId('mp-call-gaode-numbers'), 'valueChange', true);
    fireEvent.press(screen.getByTestId('mp-call-gaode'));
    await waitFor(() =>
      expect(screen.getByTestId('mp-layer-answer')).toHaveTextContent('openGaode：成功，无返回值'),
    );
  });

  test('"goCommonPlatformMoudle" from the layer opens the common module above it, the loading mark showing meanwhile', async () => {
    await signedInAppAtHome();
    await open(PV);
    // Records each overlay change from before the press, because the loading mark may be gone by
    // the time the module is shown.
    const kinds: string[] = [];
    const stop = overlay.subscribe(() => kinds.push(overlay.current().kind));

    fireEvent.changeText(screen.getByTestId('mp-call-common-platform'), '2');
    fireEvent.press(screen.getByTestId('mp-call-common'));
    await waitFor(() => expect(screen.getByTestId('mp-layer-appid')).toHaveTextContent('__UNI__E1D5B6F'));
    stop();

    expect(kinds[0]).toBe('loading');
    expect(screen.getByTestId('mp-layer-path')).toHaveTextContent(
      '/pages/index/index?isFlutterToPage=true&platformType=2',
    );
    expect(screen.getByTestId('mp-layer-source')).toHaveTextContent('2');
  });
});
