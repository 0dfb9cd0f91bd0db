/*
 * Tests the ban on plain HTTP to remote hosts at two levels. The address check and the list of
 * refused settings are called directly from the app config, while the last table runs the Expo
 * command line in a child process to see whether the whole config is accepted or refused. The
 * child process is needed there because the outcome depends on environment variables and shows up
 * as an exit code and error text.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { isPlainHttpToRemote, refusedInRelease } from '../app.config';

const REPO_ROOT = path.resolve(__dirname, '..');

describe('plain HTTP in a release build', () => {
  test.each([
    ['http://platform.example.com', true],
    ['http://192.168.1.20:8080/api', true],
    ['http://10.0.2.2:8080', true],
    ['HTTP://Platform.Example.com', true],
    ['https://platform.example.com', false],
    ['http://localhost:8080', false],
    ['http://LOCALHOST:8080', false],
    ['http://127.0.0.1:8080', false],
    ['http://127.3.4.5', false],
    ['http://[::1]:8080', false],
    ['http://app.localhost:8080', false],
    ['http://localhost.example.com', true],
    ['http://127.0.0.1.nip.io', true],
    ['not an address', false],
  ])('counts %s as plain HTTP to a remote host: %s', (address, expected) => {
    expect(isPlainHttpToRemote(address)).toBe(expected);
  });

  // Of the three settings only the logo is listed: the first uses HTTPS and the icon points at
  // localhost.
  test('names every refused setting with its value', () => {
    expect(
      refusedInRelease({
        EXPO_PUBLIC_PROD_API: 'https://platform.example.com',
        EXPO_PUBLIC_TENANT_LOGO_URL: 'http://cdn.example.com/logo',
        EXPO_PUBLIC_DEFAULT_ENTRY_ICON: 'http://localhost:8080/icon.png',
      }),
    ).toEqual(['EXPO_PUBLIC_TENANT_LOGO_URL=http://cdn.example.com/logo']);
  });

  // Every export reads the app config with NODE_ENV set to "production"; a development server does not.
  function readConfig(env: Record<string, string>) {
    // Later spreads win: these blanks override values inherited from the developer's shell, and a
    // case's own env overrides the blanks.
    const unset = { EXPO_PUBLIC_PROD_API: '', EXPO_PUBLIC_DEFAULT_ENTRY_ICON: '' };
    return spawnSync('npx', ['expo', 'config', '--json'], {
      cwd: REPO_ROOT,
      env: { ...process.env, ...unset, ...env },
      encoding: 'utf8',
    });
  }

  const release = { NODE_ENV: 'production' };
  test.each([
    {
      build: 'a release with a plain-HTTP platform',
      env: { ...release, EXPO_PUBLIC_PROD_API: 'http://platform.example.com' },
      accepted: false,
    },
    {
      build: 'a release with a plain-HTTP icon',
      env: { ...release, EXPO_PUBLIC_DEFAULT_ENTRY_ICON: 'http://cdn.example.com/i.png' },
      accepted: false,
    },
    {
      build: 'a release over HTTPS',
      env: { ...release, EXPO_PUBLIC_PROD_API: 'https://platform.example.com' },
      accepted: true,
    },
    { build: 'a release against this machine (the defaults)', env: release, accepted: true },
    {
      build: 'a development server with a plain-HTTP platform',
      env: { NODE_ENV: 'development', EXPO_PUBLIC_PROD_API: 'http://192.168.1.20:8080' },
      accepted: true,
    },
  ])(
    '$build is built: $accepted',
    ({ env, accepted }) => {
      const result = readConfig(env);
      expect(result.status === 0).toBe(accepted);
      // A non-zero exit could have any cause, such as a command that failed to start, so a refusal
      // must also show its own message.
      if (!accepted)
        expect(result.stderr).toContain('A release build does not talk plain HTTP to a remote platform');
    },
    30_000,
  );
});
