import { stack } from '../helpers/app';
import type { Fault } from '../../server/state';
import {
  expectAnswersTaps,
  expectUsable,
  faultAt,
  SHORT_TIMEOUT_MS,
  setupRobustness,
  storedRecords,
  toastsOf,
  type Place,
} from './harness';
import { testSettings } from '../helpers/services';

const DESCRIPTION = '服务繁忙，请稍后再试';
const EXPIRED = '登录已过期，请重新登录';

interface FaultCase {
  name: string;
  fault: Omit<Fault, 'path' | 'method'>;
  /** the toast the request client shows for it, once */
  toast?: string;
  /** the request client returns to the login screen */
  toLogin?: boolean;
  timeout?: boolean;
}

const FAULTS: FaultCase[] = [
  {
    name: '500 with "error_description"',
    fault: {
      mode: 'status',
      status: 500,
      body: { code: 500, success: false, msg: '服务异常', error_description: DESCRIPTION },
    },
    toast: DESCRIPTION,
  },
  { name: '500 without "error_description"', fault: { mode: 'status', status: 500 } },
  {
    name: '401',
    fault: {
      mode: 'status',
      status: 401,
      body: { code: 401, success: false, msg: '请求未授权', error_description: EXPIRED },
    },
    toast: EXPIRED,
    toLogin: true,
  },
  { name: 'a dropped connection', fault: { mode: 'drop' } },
  { name: 'a hang past the time-out', fault: { mode: 'hang' }, timeout: true },
  {
    name: 'a body that is not JSON',
    fault: { mode: 'status', status: 200, body: '<html><body>502 Bad Gateway</body></html>' },
  },
  {
    name: 'an error status with a body that is not JSON',
    fault: { mode: 'status', status: 502, body: 'Bad Gateway' },
  },
];

/**
 * Every fault in turn at each of `places`, in the file that calls it (two files, so that jest
 * runs them side by side).
 */
export function describeFaults(places: Place[]): void {
  const r = setupRobustness();
  const cases = places.flatMap((place) =>
    FAULTS.map((fault) => ({ where: place.name, what: fault.name, place, fault })),
  );

  describe('each endpoint answering badly', () => {
    test.each(cases)('$where, answered with $what: the app stays usable', async ({ place, fault: c }) => {
      // Only a hang waits for the time-out, kept short; every other answer is waited for with the
      // app's own patience: on a busy machine a plain answer can take longer than the short one.
      if (c.timeout) testSettings().requestTimeoutMs = SHORT_TIMEOUT_MS;
      await place.arrive(r);
      const before = await storedRecords();
      r.platform.state.clearRequests();
      r.output.lines.length = 0;
      r.overlays.length = 0;

      faultAt(r, place, c.fault);
      await place.reach(r);

      await expectUsable(r, { path: place.path, requests: 1, stored: before });
      if (place.requestClient) {
        if (c.toast) expect(toastsOf(r, c.toast)).toBe(1);
        // Every 401 replaces the top route, a login screen included; one login screen is left.
        if (c.toLogin) expect(stack()).toEqual(['/login']);
      }
      if (!c.toLogin) expect(stack()).toEqual([place.screen]);
      await expectAnswersTaps(r);
    });
  });
}
