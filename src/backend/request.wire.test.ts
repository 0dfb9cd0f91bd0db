/**
 * What the request client puts on the wire, read off a raw loopback server: the request line,
 * the headers the client names (in their order and letter case), the length and the body, for
 * every endpoint and for every kind of parameter value. The expected requests are the bytes
 * the platform has always been sent, so a change of transport shows here as a changed byte.
 *
 * Headers that the transport adds by itself (host, connection, user agent, referrer,
 * compression, and the default accept) differ between platforms and are left out; an Accept of
 * the client's own is not.
 */
import { startLoopback, type Loopback } from '../../test/helpers/loopback';
import { setupRequestTests } from '../../test/helpers/platformServer';

import { settings } from '@/backend/settings';

import { type RequestParams } from './request';
import {
  appVersionApi,
  esmsPlatformDataSummaryApi,
  getSessionStore,
  loginApi,
  newHttpUtil,
  noticePageApi,
  oneClickReadApi,
  readNoticeByIdApi,
  stationDetailsApi,
  tenantPermissionApi,
  testSettings,
} from '../../test/helpers/services';

const TRANSPORT = new Set([
  'host',
  'connection',
  'user-agent',
  'referer',
  'accept-encoding',
  'accept-language',
  'sec-fetch-mode',
  'content-length',
]);

interface Seen {
  line: string;
  headers: [string, string][];
  length: string | undefined;
  body: string;
}

setupRequestTests();

let wire: Loopback;
const seen: Seen[] = [];
beforeAll(async () => {
  wire = await startLoopback((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const headers: [string, string][] = [];
      for (let i = 0; i < req.rawHeaders.length; i += 2) {
        const [name, value] = [req.rawHeaders[i], req.rawHeaders[i + 1]];
        // "*/*" is the transport's own when its caller names no Accept, as in browsers
        if (name.toLowerCase() === 'accept' && value === '*/*') continue;
        if (!TRANSPORT.has(name.toLowerCase())) headers.push([name, value]);
      }
      seen.push({
        // The cipher of the password is fresh each time; its shape is checked in api.test.ts.
        line: `${req.method} ${req.url}`.replace(/(password=)[0-9a-f]{192,}/, '$1<cipher>'),
        headers,
        length: req.headers['content-length'],
        body: Buffer.concat(chunks).toString('latin1'),
      });
      res.setHeader('Content-Type', 'application/json');
      res.end('{"code":200,"success":true,"data":{}}');
    });
  });
});
afterAll(() => wire.close());

const TOKEN = 'eyJ0eXAi.tok-en_1';
beforeEach(async () => {
  testSettings().prodApi = wire.url('').replace(/\/$/, '');
  seen.length = 0;
  const store = await getSessionStore();
  await store.setString('loginInfo', JSON.stringify({ access_token: TOKEN }));
  await store.setString('tenantId', '100001');
});

const CT: [string, string] = ['Content-Type', 'application/json;charset=UTF-8'];
const REQUESTED_WITH: [string, string] = ['korvan-requested-with', 'KorvanHttpRequest'];
const BASIC: [string, string] = [
  'Authorization',
  'Basic ' + Buffer.from(`${settings.clientId}:${settings.clientSecret}`).toString('base64'),
];
const SIGNED_IN: [string, string][] = [
  CT,
  REQUESTED_WITH,
  BASIC,
  ['korvan-Auth', 'bearer ' + TOKEN],
  ['Tenant-Id', '100001'],
];
const SIGN_IN: [string, string][] = [CT, REQUESTED_WITH, BASIC, ['Tenant-Id', '100001']];

const get = (path: string, params?: RequestParams) => () => newHttpUtil().request(path, { params });

// Every printable ASCII character that can be sent raw or escaped, apart from the apostrophe:
// every URL parser of the app's transports (browsers, OkHttp, jsdom) sends it as %27.
const PUNCTUATION = ':$,[]!()*~&=+#?/%@;|^`{}"<>\\';

test.each<[string, () => Promise<unknown>, Omit<Seen, 'body'>]>([
  [
    'loginApi',
    () => loginApi('Lanyue@2024', '100001', 'admin'),
    {
      line: 'POST /korvan-auth/oauth/token?scope=all&grant_type=password&type=account&tenantId=100001&username=admin&password=<cipher>',
      headers: SIGN_IN,
      length: '0',
    },
  ],
  [
    'loginApi, a Chinese account name with a space',
    () => loginApi('运维#2024', '100001', '运维 小王'),
    {
      line: 'POST /korvan-auth/oauth/token?scope=all&grant_type=password&type=account&tenantId=100001&username=%E8%BF%90%E7%BB%B4+%E5%B0%8F%E7%8E%8B&password=<cipher>',
      headers: SIGN_IN,
      length: '0',
    },
  ],
  [
    'tenantPermissionApi',
    tenantPermissionApi,
    { line: 'GET /korvan-system/external/private/mine/app', headers: SIGNED_IN, length: undefined },
  ],
  [
    'stationDetailsApi',
    stationDetailsApi,
    { line: 'GET /korvan-pvmp-industry/screen/stationDetails', headers: SIGNED_IN, length: undefined },
  ],
  [
    'esmsPlatformDataSummaryApi',
    esmsPlatformDataSummaryApi,
    {
      line: 'GET /korvan-esms-industry-core/largeScreen/app/platformDataSummary',
      headers: SIGNED_IN,
      length: undefined,
    },
  ],
  [
    'noticePageApi',
    () => noticePageApi({ current: 2, size: 10 }),
    { line: 'GET /korvan-system/notice/page?current=2&size=10', headers: SIGNED_IN, length: undefined },
  ],
  [
    'readNoticeByIdApi, a numeric id',
    () => readNoticeByIdApi(1024),
    { line: 'POST /tazu-system/notice/readNotice/1024', headers: SIGNED_IN, length: '0' },
  ],
  [
    'readNoticeByIdApi, a text id',
    () => readNoticeByIdApi('通知 1/2'),
    {
      line: 'POST /tazu-system/notice/readNotice/%E9%80%9A%E7%9F%A5%201%2F2',
      headers: SIGNED_IN,
      length: '0',
    },
  ],
  [
    'oneClickReadApi',
    oneClickReadApi,
    { line: 'POST /korvan-system/notice/oneClickRead', headers: SIGNED_IN, length: '0' },
  ],
  [
    'appVersionApi',
    () => appVersionApi({ appId: '__UNI__3D7A0E4', current: 1, size: 1 }),
    {
      line: 'GET /korvan-system/app-version?appId=__UNI__3D7A0E4&current=1&size=1',
      headers: SIGNED_IN,
      length: undefined,
    },
  ],
  [
    'values of every kind: spaces, Chinese, empty, absent, booleans, numbers',
    get('/p', {
      space: 'a b  c',
      chinese: '澜岳 能源',
      empty: '',
      none: null,
      absent: undefined,
      yes: true,
      no: false,
      zero: 0,
      negative: -1.5,
      large: 1e21,
      nan: NaN,
    }),
    {
      line: 'GET /p?space=a+b++c&chinese=%E6%BE%9C%E5%B2%B3+%E8%83%BD%E6%BA%90&empty=&yes=true&no=false&zero=0&negative=-1.5&large=1e%2B21&nan=NaN',
      headers: SIGNED_IN,
      length: undefined,
    },
  ],
  [
    'punctuation in a value',
    get('/p', { v: PUNCTUATION }),
    {
      line: 'GET /p?v=:$,%5B%5D!()*~%26%3D%2B%23%3F%2F%25%40%3B%7C%5E%60%7B%7D%22%3C%3E%5C',
      headers: SIGNED_IN,
      length: undefined,
    },
  ],
  [
    'names with spaces, padding, Chinese and brackets',
    get('/p', { ' padded ': 1, 'two words': 2, 键: 3, 'a[b]': 4, 'x:y': 5 }),
    {
      line: 'GET /p?padded=1&two+words=2&%E9%94%AE=3&a%5Bb%5D=4&x:y=5',
      headers: SIGNED_IN,
      length: undefined,
    },
  ],
  [
    'only absent values: no "?"',
    get('/p', { a: null, b: undefined }),
    { line: 'GET /p', headers: SIGNED_IN, length: undefined },
  ],
  [
    'a POST with an empty map: no "?", no body',
    () => newHttpUtil().request('/p', { method: 'post', params: {} }),
    { line: 'POST /p', headers: SIGNED_IN, length: '0' },
  ],
])('%s', async (_label, call, expected) => {
  await call();
  expect(seen).toEqual([{ ...expected, body: '' }]);
});

test('with no tenant number stored, Tenant-Id travels empty, in its place', async () => {
  await (await getSessionStore()).remove('tenantId');
  await newHttpUtil().request('/korvan-auth/oauth/token', { method: 'post' });
  expect(seen).toEqual([
    {
      line: 'POST /korvan-auth/oauth/token',
      headers: [CT, REQUESTED_WITH, BASIC, ['Tenant-Id', '']],
      length: '0',
      body: '',
    },
  ]);
});
