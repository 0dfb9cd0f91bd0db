import { execSync } from 'node:child_process';

import { defineConfig, devices } from '@playwright/test';

/** Debian's Chromium (or CHROMIUM_PATH): this machine cannot download a browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      return execSync(`command -v ${name}`, { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('No chromium on PATH: install it (apt-get install chromium) or set CHROMIUM_PATH');
}

const port = Number(process.env.E2E_PORT || 8090);
const baseURL = `http://localhost:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One platform server with shared state: journeys run one after another.
  workers: 1,
  fullyParallel: false,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: [['list']],
  use: {
    ...devices['Pixel 5'],
    baseURL,
    // The server's https listener has a self-signed certificate, made at its start.
    ignoreHTTPSErrors: true,
    locale: 'zh-CN',
    trace: 'off',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: 'npx tsx scripts/start.ts',
    url: `${baseURL}/health`,
    env: {
      PORT: String(port),
      // For package links on https (server/README.md, "link" of the publish control).
      HTTPS_PORT: String(port + 1),
      TOKEN_TTL_SECONDS: '3600',
      EXPO_PUBLIC_TEST_HOOKS: 'true',
      // Its own build folder: the test hooks never reach the build `npm start` serves. Checkouts
      // that run journeys side by side give each run a folder (and an E2E_PORT) of its own.
      WEB_BUILD_DIR: process.env.E2E_BUILD_DIR || 'dist-e2e',
    },
    reuseExistingServer: false,
    timeout: 240_000,
    stdout: 'ignore',
    stderr: 'pipe',
  },
});
