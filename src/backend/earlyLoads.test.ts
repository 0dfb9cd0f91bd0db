/*
 * Runs the early dashboard requests against a test platform server, from send() through take() or
 * drop() to what the server has seen. signIn() stores a real session first, since a request
 * without one stops before leaving. The server's latency, token lifetime and hang fault then hold
 * the requests at a chosen stage, and its request list and finished counts show which requests
 * left, in what order, and which were ended.
 */
import { waitFor } from '@testing-library/react-native';

import { setupRequestTests } from '../../test/helpers/platformServer';

import { getSessionStore, loginApi, runningServices } from '../../test/helpers/services';
import { createEarlyLoads, type EarlyLoads } from './earlyLoads';
import { requestErrorKind } from './request';

const ADMIN = { tenantId: '100001', username: 'admin', password: 'Lanyue@2024' };
const TOKEN_PATH = '/korvan-auth/oauth/token';
const DASHBOARD_PATHS = [
  '/korvan-system/external/private/mine/app',
  '/korvan-pvmp-industry/screen/stationDetails',
  '/korvan-esms-industry-core/largeScreen/app/platformDataSummary',
];

const { server } = setupRequestTests();

/** Signs in for real with tokens of the given lifetime, stored as the login screen stores them. */
async function signIn(lifetimeSeconds = 7200) {
  server.state.tokenTtlSeconds = lifetimeSeconds;
  const store = await getSessionStore();
  await store.setString('tenantId', ADMIN.tenantId);
  const answer = await loginApi(ADMIN.password, ADMIN.tenantId, ADMIN.username);
  await store.setString('loginInfo', JSON.stringify(answer));
  // Forgets the sign-in's own request, so that paths() starts with what the test sends.
  server.state.clearRequests();
}

/** Whether each promise has settled yet. */
function settledFlags(promises: Promise<unknown>[]): boolean[] {
  const flags = promises.map(() => false);
  promises.forEach(
    (p, i) =>
      void p.then(
        () => (flags[i] = true),
        () => (flags[i] = true),
      ),
  );
  return flags;
}

const paths = () => server.state.requests.map((r) => r.path);

describe("the dashboard's early requests", () => {
  test('send() resolves once the three have left, before any answer, and they arrive in order', async () => {
    await signIn();
    server.state.latencyMs = 300;
    const loads = createEarlyLoads(runningServices().api);

    await loads.send();
    const sent = loads.take()!;
    const answered = settledFlags([sent.tree, sent.station, sent.esms]);
    expect(answered).toEqual([false, false, false]);

    await Promise.all([sent.tree, sent.station, sent.esms]);
    expect(paths()).toEqual(DASHBOARD_PATHS);
    // The first take() emptied the slot, so the requests have a single taker.
    expect(loads.take()).toBeUndefined();
  });

  test('without a session each request stops before leaving, and send() still resolves', async () => {
    const lines = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const loads = createEarlyLoads(runningServices().api);
    // No request reports a departure here. send() counts a rejected answer as gone too, and the
    // handler it adds for that also keeps the two rejections not awaited below from going
    // unhandled.
    await loads.send();
    const sent = loads.take()!;
    await expect(sent.tree).rejects.toThrow();
    expect(paths()).toEqual([]);
    lines.mockRestore();
  });

  test('send() does not wait for a token refresh the requests wait for', async () => {
    // A token with 50 seconds to live is refreshed before use, as the token path at the head of
    // the final list shows.
    await signIn(50);
    server.state.latencyMs = 300;
    const loads = createEarlyLoads(runningServices().api);

    // No request can leave during the refresh, so it is the zero-delay timer in send() that wins
    // the race.
    await loads.send();
    const sent = loads.take()!;
    // the refresh grant is still on its way: none of the three has left yet
    expect(paths().filter((path) => path !== TOKEN_PATH)).toEqual([]);

    await Promise.all([sent.tree, sent.station, sent.esms]);
    expect(paths()).toEqual([TOKEN_PATH, ...DASHBOARD_PATHS]);
  });

  test.each<[string, (loads: EarlyLoads) => Promise<unknown>[]]>([
    [
      'drop() before anyone takes them',
      (loads) => {
        loads.drop();
        expect(loads.take()).toBeUndefined();
        // Nobody holds these answers, so the check of kinds compares two empty lists and the
        // server's counts decide this case.
        return [];
      },
    ],
    [
      "their taker's signal",
      (loads) => {
        const taker = new AbortController();
        const taken = loads.take(taker.signal)!;
        // Taken, they are no longer the home frame's to end.
        loads.drop();
        // The listener that take() put on this signal passes the abort to the one controller all
        // three requests share.
        taker.abort();
        return Object.values(taken);
      },
    ],
  ])('the requests are ended at the platform by %s', async (_, end) => {
    await signIn();
    for (const path of DASHBOARD_PATHS) server.state.setFault({ path, mode: 'hang' });
    const loads = createEarlyLoads(runningServices().api);
    await loads.send();
    // send() may resolve before the requests reach the server, and one ended before it arrived
    // would not be counted there.
    await waitFor(() => expect(paths()).toEqual(DASHBOARD_PATHS));
    const finished = () => DASHBOARD_PATHS.map((path) => server.finished(path));
    // Counted just before the end, so the check for one more holds whatever the counters started
    // from.
    const before = finished();

    const answers = end(loads);
    await waitFor(() => expect(finished()).toEqual(before.map((n) => n + 1)));
    // A rejection becomes its kind; an answer that did arrive would stay as its data and fail the
    // comparison.
    const kinds = await Promise.all(answers.map((answer) => answer.catch(requestErrorKind)));
    expect(kinds).toEqual(answers.map(() => 'aborted'));
  });

  test('drop() after the take leaves the taken requests running to their answers', async () => {
    await signIn();
    server.state.latencyMs = 300;
    const loads = createEarlyLoads(runningServices().api);
    await loads.send();
    const sent = loads.take(new AbortController().signal)!;
    loads.drop();
    await expect(Promise.all([sent.tree, sent.station, sent.esms])).resolves.toHaveLength(3);
    expect(server.state.requests.map((r) => r.status)).toEqual([200, 200, 200]);
  });
});
