import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { setDocumentsRoot } from '@/platform/documents.node';

export interface TestDocuments {
  /** this test's documents directory */
  readonly dir: string;
  /** the names in it, sorted */
  names(): Promise<string[]>;
  pathOf(name: string): string;
  /** whatever the device holds beside the documents directory: nothing may ever be written there */
  outside(): Promise<string[]>;
}

/**
 * A fresh, empty documents directory for every test of the enclosing block (a temporary
 * directory behind the app's documents interface, inside one of the device's own), removed
 * afterwards.
 */
export function setupDocuments(): TestDocuments {
  let device = '';
  let dir = '';
  beforeEach(async () => {
    device = await mkdtemp(path.join(os.tmpdir(), 'lanyue-device-'));
    dir = path.join(device, 'documents');
    await mkdir(dir);
    setDocumentsRoot(dir);
  });
  afterEach(async () => {
    setDocumentsRoot(null);
    await rm(device, { recursive: true, force: true });
  });
  return {
    get dir() {
      return dir;
    },
    names: async () => (await readdir(dir)).sort(),
    pathOf: (name) => path.join(dir, name),
    outside: async () =>
      (await readdir(device, { recursive: true })).filter(
        (name) => name !== 'documents' && !name.startsWith('documents' + path.sep),
      ),
  };
}
