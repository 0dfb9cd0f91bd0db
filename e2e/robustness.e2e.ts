/*
 * Runs whole user journeys in a browser and checks what they leave behind: console output, browser
 * storage, the server's request log and the screen the user ends on. The watchers return live
 * collections that fill while a journey runs, so they must be attached before the first
 * navigation. Storage is flattened into lines with prefixes such as `idb ` or `opfs `, which the
 * tests filter on and search for the collected credentials. Journeys steer the server through its
 * `/__control` paths, to expire tokens, inject a fault or clear the log, and the server is reset
 * before each test.
 */
import { expect, test, type Page, type Request, type Response } from '@playwright/test';

import { DEFAULT_SETTINGS } from '../server/settings';
import { signInAnswer } from '../server/testing';

import {
  DEMO_ACCOUNTS,
  fillLoginForm,
  resetServer,
  signInFirstTime,
  storeSecureRecord,
  submitLogin,
} from './support';

/**
 * Compared with a bare pathname, so the query that carries the credentials does not matter. It
 * also serves to leave sign-ins out of the count of refused loads.
 */
const TOKEN_PATH = '/korvan-auth/oauth/token';
/**
 * One id ties together the dashboard card, the opened layer, the package path on the server and
 * the `.wgt` file name.
 */
const PV = '__UNI__3D7A0E4';

/** Everything the page put out: console lines (with their values in full) and uncaught errors. */
function watchPage(page: Page) {
  // Both arrays are returned as they are, not copied: an assertion sees what has arrived by the
  // time it runs.
  const lines: string[] = [];
  const errors: string[] = [];
  page.on('console', async (message) => {
    lines.push(message.text());
    // text() shortens objects to a preview; a credential could hide in the rest.
    for (const arg of message.args()) {
      // Reading a handle can fail, for instance once its page has navigated away. The fallback to
      // null keeps that from becoming an unhandled rejection in the listener.
      lines.push(JSON.stringify(await arg.jsonValue().catch(() => null)));
    }
  });
  page.on('pageerror', (error) => errors.push(String(error)));
  return { lines, errors };
}

/** The credentials a journey handles: what the user typed, what the app sends, what it receives. */
function watchCredentials(page: Page) {
  // Starts with four entries: the client secret, its Basic form and two passwords. A set folds
  // repeated values into one, and the journey's size check relies on that.
  const secrets = new Set<string>([
    DEFAULT_SETTINGS.clientSecret,
    Buffer.from(`${DEFAULT_SETTINGS.clientId}:${DEFAULT_SETTINGS.clientSecret}`).toString('base64'),
    ...Object.values(DEMO_ACCOUNTS).map((a) => a.password),
  ]);
  page.on('request', (request: Request) => {
    const url = new URL(request.url());
    if (url.pathname !== TOKEN_PATH) return;
    // The encrypted password travels as a query parameter of the token request, so it is taken
    // from the URL and not from a body.
    const ciphertext = url.searchParams.get('password');
    if (ciphertext) secrets.add(ciphertext);
  });
  page.on('response', async (response: Response) => {
    // A refused sign-in carries no tokens, so answers outside the 2xx range are left out.
    if (new URL(response.url()).pathname !== TOKEN_PATH || !response.ok()) return;
    // An unreadable body turns into an empty object and adds nothing; the journey's size check
    // would then come up short.
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    for (const key of ['access_token', 'refresh_token']) {
      if (typeof answer[key] === 'string') secrets.add(answer[key] as string);
    }
  });
  return secrets;
}

/**
 * What the browser keeps for the page: local and session storage, cookies, every IndexedDB
 * record (keys described, never exported) and every file of the private file system.
 */
function storedInBrowser(page: Page): Promise<string[]> {
  // The callback runs inside the page: it cannot use this module's variables, and its result must
  // be serialisable, hence plain strings.
  return page.evaluate(async () => {
    const out: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        out.push(`${key}=${storage.getItem(key)}`);
      }
    }
    out.push(`cookie=${document.cookie}`);
    // JSON.stringify would turn a CryptoKey into `{}` and hide whether it can be exported, so its
    // properties are spelled out instead.
    const describe = (value: unknown): string =>
      value instanceof CryptoKey
        ? `CryptoKey ${value.type} ${value.algorithm.name} extractable=${value.extractable}`
        : JSON.stringify(value);
    for (const { name } of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version takes the database at its current one, so this inspection
        // triggers no upgrade.
        const request = indexedDB.open(name!);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      for (const storeName of Array.from(db.objectStoreNames)) {
        const values = await new Promise<unknown[]>((resolve) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
        });
        out.push(...values.map((v) => `idb ${name}/${storeName}: ${describe(v)}`));
      }
      // A connection left open would block a later upgrade or deletion of the database.
      db.close();
    }
    // Depth first, with the path so far in `at`: a file `a.wgt` in `documents` is listed as `opfs
    // documents/a.wgt: …`, right after the line of its directory.
    async function walk(dir: FileSystemDirectoryHandle, at: string) {
      for await (const [entryName, handle] of (
        dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> }
      ).entries()) {
        if (handle.kind === 'directory') {
          out.push(`opfs dir ${at}${entryName}`);
          await walk(handle as FileSystemDirectoryHandle, `${at}${entryName}/`);
        } else {
          const bytes = new Uint8Array(
            await (await (handle as FileSystemFileHandle).getFile()).arrayBuffer(),
          );
          // Bytes that are not valid UTF-8 become replacement characters instead of an error, so
          // binary files can be searched for readable text too.
          out.push(`opfs ${at}${entryName}: ${new TextDecoder().decode(bytes)}`);
        }
      }
    }
    await walk(await navigator.storage.getDirectory(), '');
    return out;
  });
}

/**
 * Passes trivially for an empty set, so a caller has to make sure first that credentials were
 * collected. The message shows at most twelve characters, enough to tell which one was found.
 */
function expectNoSecretIn(texts: string[], secrets: Set<string>) {
  for (const secret of secrets) {
    const holders = texts.filter((text) => text.includes(secret));
    expect(holders, `"${secret.slice(0, 12)}…" found`).toEqual([]);
  }
}

/** Signs in from a login screen whose consent was given before: the selector still wants a tap. */
async function signInAgain(page: Page, who: (typeof DEMO_ACCOUNTS)[keyof typeof DEMO_ACCOUNTS]) {
  await fillLoginForm(page, who);
  // Has to come before submitLogin, which waits for home: without the consent the app stays on the
  // login screen and that wait would time out.
  await page.getByTestId('consent-radio').click();
  await submitLogin(page);
}

/** Waits until the loading indicator is gone, as it must be after every load. */
async function expectNoLoading(page: Page) {
  await expect(page.getByRole('progressbar')).toHaveCount(0);
}

test.beforeEach(async ({ request }) => {
  // Expired tokens and injected faults live on the server and would otherwise carry over into the
  // next test.
  await resetServer(request);
});

test("a whole journey puts no credential on the console nor in the clear into the browser's storage", async ({
  page,
}) => {
  const output = watchPage(page);
  const secrets = watchCredentials(page);

  await signInFirstTime(page, DEMO_ACCOUNTS.admin);
  await expect(page.getByTestId(`card-${PV}`)).toBeVisible();
  await page.getByTestId('tab-work').click();
  await expect(page.getByTestId('section-0')).toBeVisible();
  await page.getByTestId('tab-msg').click();
  await expect(page.getByTestId('notice-row').first()).toBeVisible();
  await page.getByTestId('tab-home').click();
  // Opening the card installs its package, which is the `.wgt` file expected in the documents
  // folder at the end.
  await page.getByTestId(`card-${PV}`).click();
  await expect(page.getByTestId('mp-layer-appid')).toHaveText(PV);
  await page.getByTestId('mp-call-qrcode').click();
  // The call counts as answered once this text is no longer empty; closing the layer earlier could
  // cut it off before its picture is stored.
  await expect(page.getByTestId('mp-layer-answer')).not.toHaveText('');
  await page.getByTestId('mp-layer-close').click();
  await page.getByTestId('tab-my').click();
  await page.getByTestId('sign-out').click();

  await expect(page.getByTestId('login')).toBeVisible();
  // A second account makes the second password, ciphertext and token pair differ from the first,
  // so they count as separate entries in the set.
  await signInAgain(page, DEMO_ACCOUNTS.qinghe);
  for (const tab of ['work', 'msg', 'my', 'home']) await page.getByTestId(`tab-${tab}`).click();
  await expectNoLoading(page);

  // The client secret and its Basic value, both passwords, and of both sign-ins the ciphertext
  // and the two tokens.
  expect(secrets.size).toBe(2 + 2 + 2 + 4);
  // The console was heard: the request client's own lines are there.
  expect(output.lines).toContain('添加token');
  expectNoSecretIn(output.lines, secrets);
  // Read while the second user is signed in, so the live session record is among the searched
  // texts.
  const stored = await storedInBrowser(page);
  expectNoSecretIn(stored, secrets);
  // The key that seals the credential records cannot be read out of the browser.
  expect(stored.filter((s) => s.startsWith('idb '))).toEqual([
    'idb lanyue-secure/keys: CryptoKey secret AES-GCM extractable=false',
  ]);
  // Files only in the app's documents folder.
  const files = stored
    .filter((s) => s.startsWith('opfs '))
    .map((s) => s.replace(/:[^]*$/, ''))
    .sort();
  // `[^]` matches line breaks as well, so the whole file content after the first colon is cut,
  // even for binary files. Sorting puts the directory line first, then the name that starts with
  // digits, then the one that starts with an underscore.
  expect(files).toEqual([
    'opfs dir documents',
    expect.stringMatching(/^opfs documents\/\d+qrcode\.jpg$/),
    `opfs documents/${PV}.wgt`,
  ]);
  expect(output.errors).toEqual([]);
});

test("the dashboard's three loads answered 401 together end on one login screen, and signing in works again", async ({
  page,
  request,
}) => {
  const output = watchPage(page);
  await signInFirstTime(page, DEMO_ACCOUNTS.admin);
  await expect(page.getByTestId(`card-${PV}`)).toBeVisible();
  // Only the server forgets the tokens. The browser still holds its session, so the reload goes on
  // to load the dashboard with tokens that are now refused.
  await request.post('/__control/expire-tokens', { data: {} });
  // Drops the requests of the successful sign-in; otherwise their statuses would mix with the
  // three expected below.
  await request.delete('/__control/requests');

  await page.reload();
  await expect(page.getByTestId('login')).toBeVisible({ timeout: 8_000 });
  await expect(page.getByTestId('login')).toHaveCount(1);
  await expect(page.getByTestId('home-frame')).toHaveCount(0);
  await expectNoLoading(page);
  const loads = await (await request.get('/__control/requests')).json();
  // The exact list also rules out a repeat: a load sent again after its 401 would add a fourth
  // entry.
  expect(
    (loads as { path: string; status?: number }[])
      .filter((r) => r.path.startsWith('/korvan-') && r.path !== TOKEN_PATH)
      .map((r) => r.status),
  ).toEqual([401, 401, 401]);

  // The form is filled from the last sign-in; only the consent is asked again.
  await expect(page.getByTestId('password-input')).toHaveValue(DEMO_ACCOUNTS.admin.password);
  await page.getByTestId('consent-radio').click();
  await submitLogin(page);
  await expect(page.getByTestId(`card-${PV}`)).toBeVisible();
  // One back from home leaves no login screen behind.
  await page.goBack();
  await expect(page.getByTestId('login')).toHaveCount(0);
  expect(output.errors).toEqual([]);
});

test.describe('an encrypted record that cannot be used', () => {
  // `spoil` is source text run in the page, and `key` names the record it damages. Cutting eight
  // characters leaves whole Base64 groups, so that record still decodes and fails only at the
  // AES-GCM tag. A record moved to another name fails because the name is authenticated along with
  // the data. The oversized text is 3,146,753 characters long.
  const CASES: { case: string; key: 'loginInfo' | 'loginCache'; spoil: string }[] = [
    {
      case: 'a text that is no sealed record',
      key: 'loginInfo',
      spoil: `localStorage.setItem('secure:loginInfo', 'garbage')`,
    },
    { case: 'broken Base64', key: 'loginInfo', spoil: `localStorage.setItem('secure:loginInfo', '!!!.???')` },
    {
      case: 'a sealed record cut short',
      key: 'loginInfo',
      spoil: `localStorage.setItem('secure:loginInfo', localStorage.getItem('secure:loginInfo').slice(0, -8))`,
    },
    {
      case: 'the login form sealed under the session',
      key: 'loginInfo',
      spoil: `localStorage.setItem('secure:loginInfo', localStorage.getItem('secure:loginCache'))`,
    },
    {
      case: 'an oversized text',
      key: 'loginCache',
      spoil: `localStorage.setItem('secure:loginCache', 'A'.repeat(3 * 1024 * 1024) + '.' + 'A'.repeat(1024))`,
    },
  ];

  for (const { case: name, key, spoil } of CASES) {
    test(`${name} in "${key}" counts as absent, and the next sign-in replaces it`, async ({ page }) => {
      const output = watchPage(page);
      await signInFirstTime(page, DEMO_ACCOUNTS.admin);
      // Comes after a real sign-in because two of the cases build their damaged text from records
      // that the app has stored.
      await page.evaluate(spoil);
      await page.reload();

      // Without a session the welcome screen goes to the login screen; the consent stays given.
      const next = key === 'loginInfo' ? 'login' : 'home-frame';
      await expect(page.getByTestId(next)).toBeVisible({ timeout: 8_000 });
      await expect(page.getByTestId('privacy-dialog')).toHaveCount(0);
      await expectNoLoading(page);
      // The tenant is kept as plain text outside the sealed records, so losing one of those must
      // not touch it.
      expect(await page.evaluate(() => localStorage.getItem('tenantId'))).toBe(DEMO_ACCOUNTS.admin.tenant);
      expect(output.lines).toContainEqual(expect.stringContaining(`"${key}" could not be read`));

      // Here the session itself is intact and home opens, so the damaged form shows its effect
      // only after signing out.
      if (key === 'loginCache') {
        await page.getByTestId('tab-my').click();
        await page.getByTestId('sign-out').click();
        // The damaged form fills nothing.
        await expect(page.getByTestId('tenant-input')).toHaveValue('');
      }
      await signInAgain(page, DEMO_ACCOUNTS.admin);
      // The second start has to read the record just written, which proves that the damaged one
      // was really replaced.
      await page.reload();
      await expect(page.getByTestId('home-frame')).toBeVisible({ timeout: 8_000 });
      await expect(page.getByTestId(`card-${PV}`)).toBeVisible();
      expect(output.errors).toEqual([]);
    });
  }

  test('an oversized session still opens home; sign-out and a new sign-in replace it', async ({
    page,
    baseURL,
  }) => {
    const output = watchPage(page);
    // Fetches a genuine answer without using the login form, so that it can be enlarged before it
    // is stored.
    const answer = await signInAnswer(baseURL!, {
      tenantId: DEMO_ACCOUNTS.admin.tenant,
      username: DEMO_ACCOUNTS.admin.account,
      password: DEMO_ACCOUNTS.admin.password,
    });
    expect(answer.status).toBe(200);
    // Storage belongs to an origin, so the app has to be loaded before anything can be written for
    // it.
    await page.goto('/');
    // A real session with a member of a megabyte and a half beside it.
    await storeSecureRecord(
      page,
      'loginInfo',
      JSON.stringify({ ...answer.json, padding: '光'.repeat(512 * 1024) }),
    );
    // This start skips the login screen, so the tenant and the consent that a sign-in would have
    // left behind are written by hand.
    await page.evaluate(() => {
      localStorage.setItem('tenantId', '100001');
      localStorage.setItem('agreedToPrivacyPolicy', 'true');
    });
    await page.reload();

    await expect(page.getByTestId(`card-${PV}`)).toBeVisible({ timeout: 8_000 });
    await page.getByTestId('tab-my').click();
    await expect(page.getByTestId('my-nick-name')).toHaveText(answer.json.nick_name);
    await page.getByTestId('sign-out').click();
    await expect(page.getByTestId('login')).toBeVisible();
    // Also needed for the next step: signInAgain waits until this record exists, and an old one
    // left in place would satisfy that wait at once.
    expect(await page.evaluate(() => localStorage.getItem('secure:loginInfo'))).toBeNull();

    await signInAgain(page, DEMO_ACCOUNTS.admin);
    await page.reload();
    await expect(page.getByTestId(`card-${PV}`)).toBeVisible({ timeout: 8_000 });
    const size = await page.evaluate(() => localStorage.getItem('secure:loginInfo')!.length);
    // The padded record was over two million characters long, so a small one shows that nothing of
    // it was carried over.
    expect(size).toBeLessThan(4096);
    expect(output.errors).toEqual([]);
  });
});

test('a package that the browser is sent to fetch from another host installs from there', async ({
  page,
  request,
  baseURL,
}) => {
  const output = watchPage(page);
  await signInFirstTime(page, DEMO_ACCOUNTS.admin);
  // The same server under another name is another host to the browser.
  const elsewhere = new URL(baseURL!);
  // Only the host name changes; the port stays, so both addresses reach the same server.
  elsewhere.hostname = '127.0.0.1';
  const packagePath = `/packages/${PV}/1.0.0.wgt`;
  await request.delete('/__control/requests');
  await request.post('/__control/fault', {
    // Once: the request that follows the redirect reaches the same path and is answered.
    data: { path: packagePath, status: 302, headers: { Location: elsewhere.origin + packagePath }, times: 1 },
  });

  await page.getByTestId(`card-${PV}`).click();
  await expect(page.getByTestId('mp-layer-version')).toHaveText('1.0.0');
  // The Host header may include a port. Parsing it as a URL keeps the bare name, so
  // `localhost:8080` would become `localhost`.
  const gets = ((await (await request.get(`/__control/requests?path=${packagePath}`)).json()) as {
    headers: Record<string, string>;
    status: number;
  }[]).map((r) => [new URL(`http://${r.headers.host}`).hostname, r.status]);
  expect(gets).toEqual([
    ['localhost', 302],
    ['127.0.0.1', 200],
  ]);
  // No sorting is needed, because the walk lists a directory before its content. Cutting at the
  // first colon drops the package bytes.
  const files = (await storedInBrowser(page)).filter((s) => s.startsWith('opfs ')).map((s) => s.split(':')[0]);
  expect(files).toEqual(['opfs dir documents', `opfs documents/${PV}.wgt`]);
  expect(output.errors).toEqual([]);
});
