/*
 * Signs a user in, expires the tokens on the server and opens the home screen, so that the
 * dashboard's three loads are all refused. It then checks that the stack holds a single login
 * screen and that signing in again leads home.
 */
import { screen } from '@testing-library/react-native';

import { renderAppAt, settle, stack } from '../helpers/app';
import {
  expectAnswersTaps,
  expectUsable,
  PATHS,
  requestsEnded,
  requestsTo,
  setupRobustness,
  signedInUser,
  storedRecords,
  toastsOf,
} from './harness';

const r = setupRobustness();

const DASHBOARD_LOADS = [PATHS.tree, PATHS.stations, PATHS.storage];

describe('a session the platform no longer accepts', () => {
  test("the dashboard's three loads answered 401 together end on one login screen, and signing in again works", async () => {
    await signedInUser(r.platform);
    // Taken before the tokens expire and the app renders, as the baseline for the stored records.
    const before = await storedRecords();
    r.platform.state.expireTokens();

    await renderAppAt('/home');
    await settle();
    await requestsEnded(r.output, 3);

    await expectUsable(r, { path: PATHS.tree, requests: 1, stored: before });
    // Exactly one 401 for each path also shows that no load was sent a second time.
    expect(DASHBOARD_LOADS.map((p) => requestsTo(r.platform, p).map((q) => q.status))).toEqual([
      [401],
      [401],
      [401],
    ]);
    expect(stack()).toEqual(['/login']);
    expect(screen.getAllByTestId('login')).toHaveLength(1);
    expect(toastsOf(r, '登录已过期，请重新登录')).toBeGreaterThanOrEqual(1);
    // Each login screen asks for the logo once; no more come afterwards.
    expect(requestsTo(r.platform, PATHS.logo).length).toBeLessThanOrEqual(3);

    await expectAnswersTaps(r);
    expect(stack()).toEqual(['/home']);
    // The stored session, the new one and the new sign-in's ciphertext, beside the fixed ones.
    expect(r.credentials.size).toBeGreaterThanOrEqual(3 + 5);
  });
});
