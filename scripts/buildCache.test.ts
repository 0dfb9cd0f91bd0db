/*
 * Loads the real Metro config, writes a probe through its single cache store and looks for it on
 * disk, so the test sees where entries land and not just which root was set.
 */
import { randomBytes } from 'node:crypto';
import { readdirSync, rmSync } from 'node:fs';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..');

describe('the bundler cache', () => {
  it('writes inside this checkout, never into the shared temporary folder', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const config = require(path.join(REPO_ROOT, 'metro.config.js')) as {
      cacheStores: { set(key: Buffer, value: unknown): Promise<void> }[];
    };
    expect(config.cacheStores).toHaveLength(1);
    const key = randomBytes(20);
    await config.cacheStores[0].set(key, { probe: true });
    const hex = key.toString('hex');
    // A 20-byte key gives 40 hex digits: the first two name the folder, the other 38 begin the
    // file name.
    const dir = path.join(REPO_ROOT, '.cache', 'metro', hex.slice(0, 2));
    const written = readdirSync(dir).filter((name) => name.startsWith(hex.slice(2)));
    // Deleted before the assertion, so a failing run leaves no probe behind.
    for (const name of written) rmSync(path.join(dir, name), { force: true });
    expect(written).toHaveLength(1);
  });
});
