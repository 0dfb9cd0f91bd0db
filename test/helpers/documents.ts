import { mkdtemp, readdir, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { setDocumentsRoot } from '@/platform/documents.node';

export interface TestDocuments {
  /** this test's documents directory */
  readonly dir: string;
  /** the names in it, sorted */
  names(): Promise<string[]>;
  pathOf(name: string): string;
}

/**
 * A fresh, empty documents directory for every test of the enclosing block (a temporary
 * directory behind the app's documents interface), removed afterwards.
 */
export function setupDocuments(): TestDocuments {
  let dir = '';
  beforeEach(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'lanyue-documents-'));
    setDocumentsRoot(dir);
  });
  afterEach(async () => {
    setDocumentsRoot(null);
    await rm(dir, { recursive: true, force: true });
  });
  return {
    get dir() {
      return dir;
    },
    names: async () => (await readdir(dir)).sort(),
    pathOf: (name) => path.join(dir, name),
  };
}
