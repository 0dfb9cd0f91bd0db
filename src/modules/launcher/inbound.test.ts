import { waitFor } from '@testing-library/react-native';
import { Linking, Platform } from 'react-native';

import { setupOpenings } from '../../../test/helpers/openings';
import { MethodChannel, UNIMP_CHANNEL } from '../channel';
import { COMMON_PLATFORM_MODULE } from '../openMp';
import { missingRuntime } from '../runtime/missingRuntime';
import { miniProgramRuntime } from '../runtime/runtimeStandIn';
import { platformTypeOf, startConfiguration } from '../startConfig';
import { overlay } from '../../../test/helpers/services';

const PV = '__UNI__3D7A0E4';
const kit = setupOpenings();
const { server, consoleLines, docs, signIn, methods, lastOpen, installFirst } = kit;

describe('a build without the shell runtime', () => {
  test('fails every call with an error that names the missing module', async () => {
    const channel = new MethodChannel(UNIMP_CHANNEL, missingRuntime(UNIMP_CHANNEL));
    for (const method of ['init', 'getVersion', 'updateWgt', 'open']) {
      await expect(channel.invokeMethod(method, { AppID: PV })).rejects.toThrow(
        /runtimeMissing: .*"UniMP_mini_apps"/,
      );
    }
  });
});

describe('the start configuration', () => {
  // The expected extraData is compared as text, so key order counts: sourcePlatformType has to
  // come after the session's own keys. The non-ASCII name has to survive the parse and re-encode
  // unchanged.
  const stored = JSON.stringify({ access_token: 't', nick_name: '澜岳管理员' });

  test.each<[string, string | undefined, string | undefined, Record<string, string>]>([
    ['without a start page', stored, undefined, { extraData: stored }],
    [
      'with a plain start page',
      stored,
      '/p?isFlutterToPage=true',
      { extraData: stored, path: '/p?isFlutterToPage=true' },
    ],
    [
      'with "platformType" but no "="',
      stored,
      '/p?platformTypeX',
      { extraData: stored, path: '/p?platformTypeX' },
    ],
    [
      'with a platform type at the end',
      stored,
      '/p?isFlutterToPage=true&platformType=2',
      {
        extraData: JSON.stringify({ access_token: 't', nick_name: '澜岳管理员', sourcePlatformType: '2' }),
        path: '/p?isFlutterToPage=true&platformType=2',
      },
    ],
    ['with no session and no start page', undefined, undefined, { extraData: '' }],
    ['with no session and a plain start page', undefined, '/p', { extraData: '', path: '/p' }],
    [
      'with no session and a platform type',
      undefined,
      '/p?platformType=2',
      { extraData: '{"sourcePlatformType":"2"}', path: '/p?platformType=2' },
    ],
  ])('%s', (_, loginInfo, path, expected) => {
    expect(startConfiguration(loginInfo, path).config).toEqual(expected);
  });

  // The value runs from the first "platformType=" to the next one or to the end, and "&" does not
  // stop it: "1&x=y&platformType=2" yields "1&x=y&". An empty value is "" while a missing "=" or
  // another letter case is null, and the two must stay distinct.
  test.each([
    ['/p?platformType=2', '2'],
    ['/p?platformType=2&id=9', '2&id=9'],
    ['/p?platformType=1&x=y&platformType=2', '1&x=y&'],
    ['/p?platformType=', ''],
    ['/p?platformType', null],
    ['/p?PlatformType=2', null],
  ])('the platform type of %j is %j', (path, expected) => {
    expect(platformTypeOf(path)).toBe(expected);
  });

  test('a stored session that is no JSON object cannot take a platform type', () => {
    // "[1]" parses but is an array, hence the TypeError; "{" already fails in the parser, hence
    // the SyntaxError. Both need a path with a platform type, because without one the stored text
    // is passed on as it is.
    expect(() => startConfiguration('[1]', '/p?platformType=2')).toThrow(TypeError);
    expect(() => startConfiguration('{', '/p?platformType=2')).toThrow(SyntaxError);
  });
});

describe('calls from a running module', () => {
  // Tests below compare consoleLines and methods() with whole lists, even empty ones, so nothing
  // logged or called during this setup may still be in them when a test starts.
  beforeEach(async () => {
    await signIn();
    await installFirst();
  });
  afterEach(() => jest.restoreAllMocks());

  const call = (method: string, args: Parameters<typeof miniProgramRuntime.callApp>[1]) =>
    miniProgramRuntime.callApp(method, args);

  test('"goCommonPlatformMoudle" answers at once and opens the common module on the page it names', async () => {
    const answer = await call('goCommonPlatformMoudle', { url: '/pages/common/index', platformType: 2 });
    expect(answer).toEqual({ kind: 'success', value: null });

    // The handler starts openMp without awaiting it, so the answer arrives before the module is on
    // top; checking the layer straight away would be too early.
    await waitFor(() => expect(miniProgramRuntime.topLayer()?.appId).toBe(COMMON_PLATFORM_MODULE));
    const layer = miniProgramRuntime.topLayer()!;
    // The handler appends its own query to the url, and the number 2 goes through consoleText, so
    // it reaches the path and the layer as text.
    expect(layer.path).toBe('/pages/common/index?isFlutterToPage=true&platformType=2');
    expect(layer.sourcePlatformType).toBe('2');
    expect(JSON.parse(lastOpen().extraData)).toEqual({ ...kit.session, sourcePlatformType: '2' });
    // Only these two lines come from the handler; lines the opening may log after them are left
    // out of the comparison.
    expect(consoleLines.slice(0, 2)).toEqual([
      '打开common界面',
      '{"url":"/pages/common/index","platformType":2}',
    ]);
  });

  test('"goCommonPlatformMoudle" without a text "url" answers an error and opens nothing', async () => {
    // The missing url is refused before openMp is reached. This branch has no catch, so the error
    // travels back as the channel's error answer.
    const answer = await call('goCommonPlatformMoudle', { platformType: '1' });
    expect(answer).toMatchObject({ kind: 'error', code: 'error', message: 'url must be a text' });
    expect(methods()).toEqual([]);
  });

  describe('"openGaode"', () => {
    // A valid place with coordinates as text, the only form the handler accepts. The refusal rows
    // further down mostly spread it and spoil one field, so a single fault explains each refusal.
    const place = { latitude: '30.572815', longitude: '104.066801', name: '澜岳一号光伏电站' };
    // The preset's Linking keeps one mock for the whole file.
    beforeEach(() => jest.clearAllMocks());

    test('shows a marker with the name as title in AMap when it is installed', async () => {
      // The expected address uses Android's AMap scheme, so the platform is fixed here; the
      // afterEach above puts it back.
      jest.replaceProperty(Platform, 'OS', 'android');
      const canOpen = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);

      expect(await call('openGaode', place)).toEqual({ kind: 'success', value: null });

      expect(canOpen).toHaveBeenCalledWith('androidamap://viewMap');
      expect(open).toHaveBeenCalledWith(
        'androidamap://viewMap?sourceApplication=%E6%BE%9C%E5%B2%B3%E8%BF%90%E7%BB%B4' +
          `&poiname=${encodeURIComponent(place.name)}&lat=30.572815&lon=104.066801&dev=0`,
      );
      expect(consoleLines.slice(0, 1)).toEqual(['拉起高德']);
    });

    // The handler compares the answer with true, so null takes the same branch as false. The cast
    // below is needed because canOpenURL is typed to give a boolean.
    test.each<[string, boolean | null]>([
      ['says it is not installed', false],
      ['gives no answer', null],
    ])('shows the toast "请先下载高德地图APP" when the launcher %s', async (_, installed) => {
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(installed as boolean);
      const open = jest.spyOn(Linking, 'openURL');
      expect(await call('openGaode', place)).toEqual({ kind: 'success', value: null });
      expect(open).not.toHaveBeenCalled();
      expect(overlay.current()).toEqual({ kind: 'toast', text: '请先下载高德地图APP' });
      expect(consoleLines).toContain('拉起失败');
    });

    // Each row fails at a different check. "1e309" matches the number pattern but becomes
    // Infinity; 100,000 digits exceed the 64 character limit and never reach the pattern; "-90.5"
    // is finite, but its absolute value 90.5 is above 90. A plain text instead of a map is read as
    // an empty place, so its latitude is the first thing refused.
    test.each([
      ['numbers for coordinates', { ...place, latitude: 30.57, longitude: 104.07 }],
      ['a coordinate that is no number', { ...place, latitude: '北纬30度' }],
      ['a latitude beyond any double ("1e309")', { ...place, latitude: '1e309' }],
      ['a longitude of 100,000 digits', { ...place, longitude: '1'.repeat(100_000) }],
      ['a longitude of 100,000 digits and a letter', { ...place, longitude: '1'.repeat(100_000) + 'x' }],
      ['a latitude beyond the pole ("999")', { ...place, latitude: '999' }],
      ['a longitude beyond the date line ("181")', { ...place, longitude: '181' }],
      ['a latitude of "-90.5"', { ...place, latitude: '-90.5' }],
      ['no name', { latitude: '30', longitude: '104' }],
      ['no map at all', 'somewhere'],
    ])('shows nothing and answers without value for %s', async (_, args) => {
      // AMap has to count as installed, since the place is read only in that branch; otherwise the
      // toast would appear and the arguments would go unchecked.
      jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
      const open = jest.spyOn(Linking, 'openURL');
      expect(await call('openGaode', args)).toEqual({ kind: 'success', value: null });
      expect(open).not.toHaveBeenCalled();
      expect(overlay.current().kind).not.toBe('toast');
      // openGaode catches its own errors, which is why the answer above is still a success and the
      // TypeError shows up only as the last console line.
      expect(consoleLines.at(-1)).toMatch(/TypeError/);
    });

    test('a launcher that fails is written to the console and not passed on', async () => {
      jest.spyOn(Linking, 'canOpenURL').mockRejectedValue(new Error('package manager gone'));
      expect(await call('openGaode', place)).toEqual({ kind: 'success', value: null });
      expect(consoleLines.at(-1)).toBe('Error: package manager gone');
    });
  });

  test('"qrcodeIdentify" stores the image and answers without the path', async () => {
    const url = `${server.url}/static/qrcode.jpg`;
    expect(await call('qrcodeIdentify', url)).toEqual({ kind: 'success', value: null });
    const names = await docs.names();
    // Exactly one stored name may consist of digits followed by qrcode.jpg; this also makes the
    // non-null assertion on the next lookup hold.
    expect(names.filter((n) => /^\d+qrcode\.jpg$/.test(n))).toHaveLength(1);
    const image = names.find((n) => n.endsWith('qrcode.jpg'))!;
    // The whole sequence is compared: the download logs its own line between the handler's address
    // and path lines. The path appears here but not in the answer.
    expect(consoleLines).toEqual([
      'call.arguments',
      url,
      `文件下载完成，保存路径: ${docs.dir}/${image}`,
      '二维码图片本地路径',
      `${docs.dir}/${image}`,
    ]);
  });

  test('"qrcodeIdentify" answers an error for an address that is no text, and "" goes to the console for a failed download', async () => {
    // 42 is refused before any download starts and the error escapes the handler. A failed
    // download resolves instead of rejecting, so the second call still ends in success.
    expect(await call('qrcodeIdentify', 42)).toMatchObject({ kind: 'error', code: 'error' });
    expect(await call('qrcodeIdentify', `${server.url}/static/none.jpg`)).toEqual({
      kind: 'success',
      value: null,
    });
    expect(consoleLines.slice(-2)).toEqual(['二维码图片本地路径', '']);
  });

  // Method names are matched exactly, so "OpenGaode" falls to the default branch, which returns
  // without logging.
  test.each([
    ['an unknown method', 'closeApp', { any: 'thing' }],
    ['a method named in another letter case', 'OpenGaode', null],
  ])('%s gets a success without value and does nothing', async (_, method, args) => {
    expect(await call(method, args)).toEqual({ kind: 'success', value: null });
    expect(consoleLines).toEqual([]);
    expect(methods()).toEqual([]);
  });
});
