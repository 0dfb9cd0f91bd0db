/*
 * Each awkward key goes down two paths: an HTTP answer printed by the request client, and
 * arguments handed to the app by an open module. Both tests read consoleLines, which the request
 * helper shares with them, after a runtime reset and a stored admin session.
 */
import { waitFor } from '@testing-library/react-native';

import { miniProgramRuntime } from '@/modules/runtime/runtimeStandIn';

import { setupDocuments } from '../helpers/documents';
import { setupRequestTests } from '../helpers/platformServer';
import { storeSession } from '../helpers/signedIn';
import { fromEntries, KEYS_THAT_BITE } from './jsonShapes';
import { openMp, stationDetailsApi } from '../helpers/services';

/**
 * Members named like what every JS object already has ("__proto__" above all, which turns into
 * the prototype when assigned) stay members wherever the app copies decoded values.
 */

const { server, consoleLines } = setupRequestTests();
setupDocuments();

beforeEach(async () => {
  miniProgramRuntime.reset();
  await storeSession(server, 'admin');
});

/** The line after "result.data-…": the answer as the request client printed it. */
const printedAnswer = () => consoleLines[consoleLines.findIndex((l) => l.startsWith('result.data-')) + 1];

test.each(KEYS_THAT_BITE)(
  'the request client prints an answer member named %j, with a token inside it masked',
  async (key) => {
    // The "after" member shows that copying continues past the awkward key.
    const data = fromEntries([
      [key, { access_token: 'T0KEN', figure: 1 }],
      ['after', 2],
    ]);
    server.state.setFault({
      path: '/korvan-pvmp-industry/screen/stationDetails',
      mode: 'status',
      status: 200,
      body: { data } as never,
    });
    await stationDetailsApi();
    // Compared as text, so a "__proto__" member lost to the prototype shows up as missing.
    expect(printedAnswer()).toBe(
      `{"data":{${JSON.stringify(key)}:{"access_token":"***","figure":1},"after":2}}`,
    );
  },
);

test.each(KEYS_THAT_BITE)(
  'a module\'s call whose only member is %j holding a "url" gets the answer for a call without one',
  async (key) => {
    await openMp('__UNI__3D7A0E4');
    await waitFor(() => expect(miniProgramRuntime.topLayer()).not.toBeNull());
    // Emptied in place, so the shared array then starts with this call's lines.
    consoleLines.length = 0;
    const args = fromEntries([[key, { url: '/pages/elsewhere', platformType: '1' }]]);
    const answer = await miniProgramRuntime.callApp('goCommonPlatformMoudle', args as never);
    // Had "__proto__" become the prototype, args.url would be inherited as '/pages/elsewhere' and
    // this error would not appear.
    expect(answer).toMatchObject({ kind: 'error', message: 'url must be a text' });
    expect(consoleLines.slice(0, 2)).toEqual(['打开common界面', JSON.stringify(args)]);
  },
);
