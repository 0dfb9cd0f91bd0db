/** Command-line entry of the local platform server: `npx tsx server/main.ts`. */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startPlatformServer } from './app';
import { settingsFromEnv } from './settings';

async function main() {
  const settings = settingsFromEnv();
  const server = await startPlatformServer(settings);
  // A missing build changes just the printed text; the server is already up and keeps running.
  const web = existsSync(path.join(settings.staticDir, 'index.html'))
    ? settings.staticDir
    : `${settings.staticDir} (missing: run npm run build:web)`;
  console.log(`Local platform server listening on ${server.url}`);
  if (server.httpsUrl)
    console.log(`  https: ${server.httpsUrl} (self-signed for localhost, 127.0.0.1 and ::1)`);
  console.log(`  web build: ${web}`);
  console.log(`  client id: ${settings.clientId}, token lifetime ${settings.tokenTtlSeconds}s`);
  console.log(`  module packages: ${server.state.modules.dir}`);

  let stopping = false;
  const stop = async () => {
    // A second Ctrl+C during shutdown returns here, so server.close() runs once and the process
    // exits after that call has finished.
    if (stopping) return;
    stopping = true;
    await server.close();
    process.exit(0);
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

// A bug in one request must not take the server down for everyone else.
process.on('unhandledRejection', (reason) => console.error('unhandled rejection:', reason));

// Startup errors have to be caught here: the handler above would merely log them and leave the
// exit code at 0. An Error prints its message without the stack.
main().catch((err) => {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
