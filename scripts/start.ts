/**
 * `npm start`: exports the web build against the local platform server, starts the server on
 * one port (PORT, default 8080) and its https listener on another (HTTPS_PORT, default PORT+363:
 * 8443), and prints the addresses. `--no-build` reuses the last build.
 * WEB_BUILD_DIR (default dist-web) names the build's folder: the browser journeys build into their
 * own, so a run of them never replaces the build that a hand-started server is serving.
 */
import path from 'node:path';

import { startPlatformServer } from '../server/app';
import { settingsFromEnv } from '../server/settings';

import { REPO_ROOT, buildWeb } from './build-web';

/** Beside the http port, so that 8080 gets the familiar 8443; any free port past the top. */
const defaultHttpsPort = (port: number) => (port === 0 || port + 363 > 65535 ? 0 : port + 363);

async function main() {
  const settings = settingsFromEnv();
  const origin = process.env.PUBLIC_ORIGIN || `http://localhost:${settings.port}`;
  const outputDir = process.env.WEB_BUILD_DIR || 'dist-web';
  const staticDir = path.join(REPO_ROOT, outputDir);
  if (!process.argv.includes('--no-build')) buildWeb(origin, outputDir);

  const httpsPort = settings.httpsPort ?? defaultHttpsPort(settings.port);
  const server = await startPlatformServer({ ...settings, httpsPort, staticDir });
  console.log('');
  console.log(`澜岳运维 is running. Open ${origin}/ in a browser.`);
  console.log(`  platform server: ${server.url} (demo accounts: server/README.md)`);
  console.log(`  https listener: ${server.httpsUrl} (self-signed for localhost, 127.0.0.1 and ::1)`);

  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
