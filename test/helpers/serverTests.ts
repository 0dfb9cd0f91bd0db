import { startTestServer, type TestServer } from '../../server/testing';

import { startForBlock } from './block';

/** A test server for the tests of the enclosing block (see startForBlock). */
export function setupTestServer(): TestServer {
  return startForBlock(() => startTestServer());
}
