/*
 * Starts the app on a device whose secure records hold damaged, misshapen or megabyte-sized text,
 * and checks that it stays usable until a new sign-in overwrites them. Each property run begins
 * with freshRun because all runs share r; device then writes the records and returns a snapshot,
 * expectUntouched compares against it once the app has rendered, and signInByHand comes before the
 * last comparison.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as fc from 'fast-check';

import { StoreKeys } from '@/backend/session';

import { openTab, renderAppAt, settle, stack } from '../helpers/app';
import { plainStorage, secureRecords } from '../helpers/device';
import { TOKEN_ANSWER } from './answerShapes';
import {
  ADMIN_FORM,
  consoleErrors,
  expectNoCredentialOnConsole,
  quiet,
  requestsEnded,
  setupRobustness,
  storedRecords,
  type StoredRecords,
} from './harness';
import { like, object, text } from './jsonShapes';

const r = setupRobustness();

const MiB = 1024 * 1024;
/**
 * Requests to paths without one of these two prefixes do not count towards the limit of three in
 * expectUntouched.
 */
const API = /^\/(korvan|tazu)-/;

const LOGIN_FORM = object({
  tenantId: text(ADMIN_FORM.tenantId),
  username: text(ADMIN_FORM.username),
  password: text(ADMIN_FORM.password),
});

/** Texts a damaged, tampered or outgrown record may hold in place of `shape`'s JSON. */
function damaged(shape: Parameters<typeof like>[0], big: (size: number) => string) {
  // Not all of these fail to parse: 'null', '12' and the nested brackets are valid JSON that holds
  // no record, while '{' and '{}}' are not JSON at all. A depth of 1000 gives 1000 opening and
  // 1000 closing brackets.
  return fc.oneof(
    fc.constantFrom('', ' ', '{', '{"access_token":', 'null', '[]', '"x"', '12', 'true', '\uFEFF{}', '{}}'),
    fc.string({ maxLength: 40 }),
    fc.jsonValue({ maxDepth: 2 }).map((value) => JSON.stringify(value)),
    like(shape).map((value) => JSON.stringify(value)),
    fc.integer({ min: 1000, max: 4000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
    fc.integer({ min: 1, max: 4 }).map((mib) => big(mib * MiB)),
  );
}

/** The device of a returning user, with `records` in place of its own. */
async function device(records: Partial<StoredRecords>) {
  // The defaults go in first so that records can override them: a text replaces the stored one,
  // even an empty text, and only null deletes the key.
  await plainStorage.setItem(StoreKeys.agreedToPrivacyPolicy, 'true');
  await plainStorage.setItem(StoreKeys.tenantId, ADMIN_FORM.tenantId);
  await secureRecords.set(StoreKeys.loginCache, JSON.stringify(ADMIN_FORM));
  for (const [key, value] of Object.entries(records)) {
    if (value === null) await secureRecords.delete(key);
    else await secureRecords.set(key, value!);
  }
  return storedRecords();
}

/** Signs in from the login screen with the admin form typed over whatever it shows. */
async function signInByHand() {
  fireEvent.changeText(screen.getByTestId('tenant-input'), ADMIN_FORM.tenantId);
  fireEvent.changeText(screen.getByTestId('account-input'), ADMIN_FORM.username);
  fireEvent.changeText(screen.getByTestId('password-input'), ADMIN_FORM.password);
  fireEvent.press(screen.getByTestId('consent-radio', { includeHiddenElements: true }));
  // Emptied just before the press, so that the wait for four ended requests starts from this
  // sign-in: the token request and the dashboard's three loads.
  r.output.lines.length = 0;
  fireEvent.press(screen.getByTestId('login-button'));
  await waitFor(() => expect(stack()).toEqual(['/home']), { timeout: 10_000 });
  await requestsEnded(r.output, 4);
  await quiet(r.platform);
}

/** Nothing broke, no request repeated itself, and the records are as they were. */
async function expectUntouched(before: StoredRecords) {
  // Waiting comes first, since a late request or error would otherwise slip past the checks below.
  await quiet(r.platform);
  expect(consoleErrors()).toEqual([]);
  expectNoCredentialOnConsole(r);
  // At most the dashboard's three loads, once each.
  expect(r.platform.state.requests.filter((q) => API.test(q.path)).length).toBeLessThanOrEqual(3);
  expect(await storedRecords()).toEqual(before);
}

describe('a stored session that is damaged or outgrown', () => {
  test('opens where the welcome screen sends it, stays usable through every reader, and a new sign-in replaces it', async () => {
    // '大' takes three bytes in UTF-8, so a third of size in characters comes to about size bytes:
    // for 1 MiB, repeat cuts 349525.33 to 349525 characters, or 1048575 bytes.
    const oversizedSession = (size: number) =>
      JSON.stringify({ access_token: 'x'.repeat(64), nick_name: '大'.repeat(size / 3), account: 'admin' });
    await fc.assert(
      fc.asyncProperty(damaged(TOKEN_ANSWER, oversizedSession), async (loginInfo) => {
        await r.freshRun();
        const before = await device({ loginInfo });
        // The welcome screen goes home for any text but the empty one.
        await renderAppAt(loginInfo === '' ? '/login' : '/home');
        await settle();
        await expectUntouched(before);

        // The app may already have gone to the login screen by itself, and then there is no page
        // to visit or sign out from.
        if (stack().at(-1) === '/home') {
          // The personal tab, the account page and the sign-out read it again.
          openTab('my');
          await screen.findByTestId('my-page');
          fireEvent.press(screen.getByTestId('menu-account'));
          await screen.findByTestId('account-info');
          fireEvent.press(screen.getByTestId('back'));
          await screen.findByTestId('my-page');
          // Compared before the sign-out, while the damaged text must still be exactly as device
          // wrote it: reading it on these pages may not rewrite or drop it.
          await expectUntouched(before);
          fireEvent.press(screen.getByTestId('sign-out'));
          await waitFor(() => expect(stack()).toEqual(['/login']));
        }
        await settle();
        await signInByHand();
        const after = await storedRecords();
        expect(JSON.parse(after.loginInfo!).access_token).toEqual(expect.any(String));
        // The new session's text is not known beforehand, so it is copied into the expectation
        // once its token has been checked. The rest must equal the snapshot, which holds for the
        // saved form because device stored the same ADMIN_FORM that signInByHand types.
        expect(after).toEqual({ ...before, loginInfo: after.loginInfo });
      }),
      { numRuns: 30 },
    );
  }, 300_000);
});

describe('a stored login form that is damaged or outgrown', () => {
  test('leaves the login screen usable and is replaced by the next sign-in', async () => {
    // Here one character is one byte, so the password alone fills size, and the record stays valid
    // JSON with the other form fields intact.
    const oversizedForm = (size: number) => JSON.stringify({ ...ADMIN_FORM, password: 'p'.repeat(size) });
    await fc.assert(
      fc.asyncProperty(damaged(LOGIN_FORM, oversizedForm), async (loginCache) => {
        await r.freshRun();
        // With the session deleted, the damaged form is the only unusual record the login screen
        // meets.
        const before = await device({ loginCache, loginInfo: null });
        await renderAppAt('/login');
        await settle();
        await expectUntouched(before);
        await signInByHand();
        // The snapshot's loginInfo is null, so both it and the form must change: any text will do
        // for the session, but the form must be exactly what was typed.
        expect(await storedRecords()).toEqual({
          ...before,
          loginInfo: expect.any(String),
          loginCache: JSON.stringify(ADMIN_FORM),
        });
      }),
      { numRuns: 30 },
    );
  }, 300_000);
});
