/**
 * `npm start`: exports the web build against the local platform server, starts the server on
 * one port (PORT, default 8080) and prints the address to open. `--no-build` reuses the last build.
 * WEB_BUILD_DIR (default dist-web) names the build's folder: the browser journeys build into their
 * own, so a run of them never replaces the build that a hand-started server is serving.
 */
import path from 'node:path';

import { startPlatformServer } from '../server/app';
import { settingsFromEnv } from '../server/settings';

import { REPO_ROOT, buildWeb } from './build-web';

async function main() {
  const settings = settingsFromEnv();
  const origin = process.env.PUBLIC_ORIGIN || `http://localhost:${settings.port}`;
  const outputDir = process.env.WEB_BUILD_DIR || 'dist-web';
  const staticDir = path.join(REPO_ROOT, outputDir);
  if (!process.argv.includes('--no-build')) buildWeb(origin, outputDir);

  const server = await startPlatformServer({ ...settings, staticDir });
  console.log('');
  console.log(`澜岳运维 is running. Open ${origin}/ in a browser.`);
  console.log(`  platform server: ${server.url} (demo accounts: server/README.md)`);

  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
