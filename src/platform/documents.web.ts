import {
  checkEntryName,
  parseLength,
  RefusedHopError,
  type Documents,
  type StreamingResponse,
} from './documents.types';
import { chunksOf, reusedChunksOf } from './streamChunks';

/**
 * The browser: a "documents" folder in the Origin Private File System. Downloads stream fetch's
 * body into an OPFS writable, which the browser commits when it is closed.
 */

const FOLDER = 'documents';
export const WEB_DOCUMENTS_PATH = '/' + FOLDER;

async function folder(): Promise<FileSystemDirectoryHandle> {
  if (typeof navigator === 'undefined' || !navigator.storage?.getDirectory) {
    throw new Error('no documents directory (this browser has no private file system)');
  }
  const root = await navigator.storage.getDirectory();
  return root.getDirectoryHandle(FOLDER, { create: true });
}

type Entries = AsyncIterable<[string, FileSystemHandle]>;
const entriesOf = (dir: FileSystemDirectoryHandle) => (dir as unknown as { entries(): Entries }).entries();

function isMissing(error: unknown): boolean {
  const name = (error as { name?: string } | null)?.name;
  return name === 'NotFoundError' || name === 'TypeMismatchError';
}

export const documents: Documents = {
  async directory() {
    await folder();
    return WEB_DOCUMENTS_PATH;
  },
  async list() {
    const dir = await folder();
    const out = [];
    for await (const [name, handle] of entriesOf(dir)) {
      out.push({ path: `${WEB_DOCUMENTS_PATH}/${name}`, isFile: handle.kind === 'file' });
    }
    return out;
  },
  async isFile(name) {
    const dir = await folder();
    try {
      await dir.getFileHandle(checkEntryName(name));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  },
  async remove(name) {
    const dir = await folder();
    // Only a file: removeEntry would also take a directory of that name.
    await dir.getFileHandle(checkEntryName(name));
    await dir.removeEntry(name);
  },
  async rename(from, to) {
    const dir = await folder();
    const handle = await dir.getFileHandle(checkEntryName(from));
    try {
      await dir.removeEntry(checkEntryName(to));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    await (handle as unknown as { move(name: string): Promise<void> }).move(to);
  },
  async openWrite(name) {
    const dir = await folder();
    const handle = await dir.getFileHandle(checkEntryName(name), { create: true });
    const writable = await handle.createWritable({ keepExistingData: false });
    let closed = false;
    return {
      async write(bytes) {
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
      },
      async close() {
        if (closed) return;
        closed = true;
        await writable.close();
      },
    };
  },
  async *read(name) {
    const dir = await folder();
    const file = await (await dir.getFileHandle(checkEntryName(name))).getFile();
    yield* chunksOf(file.stream());
  },
  async fetchStream(url, options = {}): Promise<StreamingResponse> {
    const controller = new AbortController();
    options.signal?.addEventListener('abort', () => controller.abort(), { once: true });
    // The browser follows redirects out of our sight (a manual redirect is opaque), so only the
    // address that answered can be checked; on an https page the browser itself refuses a plain
    // http hop as mixed content.
    const response = await fetch(url, {
      credentials: 'omit',
      cache: 'no-store',
      signal: controller.signal,
    });
    if (response.redirected && options.allowHop && !options.allowHop(response.url)) {
      controller.abort();
      throw new RefusedHopError(response.url);
    }
    return {
      url: response.url || url,
      status: response.status,
      length: parseLength(response.headers.get('content-length')),
      // A fresh array per chunk would leave a large package's every byte as garbage until the
      // next collection, which a download that allocates little else may not meet.
      body: reusedChunksOf(response.body),
      cancel: () => controller.abort(),
    };
  },
};
