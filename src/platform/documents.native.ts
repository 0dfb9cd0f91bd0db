import { fetch } from 'expo/fetch';
import { type Directory, File, FileMode, Paths } from 'expo-file-system';

import {
  checkEntryName,
  MAX_REDIRECTS,
  parseLength,
  RefusedHopError,
  type Documents,
  type StreamingResponse,
} from './documents.types';
import { chunksOf } from './streamChunks';

/**
 * Android: the app's documents directory (`Paths.document`) through expo-file-system's File and
 * FileHandle; downloads through expo/fetch, whose body streams from the native side chunk by
 * chunk, so a package is never held whole in memory.
 */

const READ_CHUNK = 64 * 1024;

function documentDirectory(): Directory {
  const dir = Paths.document;
  if (!dir?.uri) throw new Error('no documents directory');
  return dir;
}

/** "file:///data/user/0/…/files/" → "/data/user/0/…/files" */
function pathOf(uri: string): string {
  // Android escapes every byte of a file URI but [A-Za-z0-9_-!.~'()*] and "/"; decodeURI would
  // leave "+", "#", "&" and the like escaped in a listed name.
  const plain = decodeURIComponent(uri.replace(/^file:\/\//, ''));
  return plain.length > 1 ? plain.replace(/\/+$/, '') : plain;
}

const isRedirect = (status: number) =>
  status === 301 || status === 302 || status === 303 || status === 307 || status === 308;

const fileOf = (name: string) => new File(documentDirectory(), checkEntryName(name));

export const documents: Documents = {
  async directory() {
    return pathOf(documentDirectory().uri);
  },
  async list() {
    return documentDirectory()
      .list()
      .map((entry) => ({ path: pathOf(entry.uri), isFile: entry instanceof File }));
  },
  async isFile(name) {
    const info = Paths.info(fileOf(name).uri);
    return info.exists && info.isDirectory === false;
  },
  async remove(name) {
    const file = fileOf(name);
    // File.delete takes a directory at the path too, with everything in it.
    if (!file.exists) throw new Error(`no file to remove: ${name}`);
    file.delete();
  },
  async rename(from, to) {
    const source = fileOf(from);
    // Android's move deletes the destination before it looks at the source.
    if (!source.exists) throw new Error(`no file to rename: ${from}`);
    source.moveSync(fileOf(to), { overwrite: true });
  },
  async openWrite(name) {
    const file = fileOf(name);
    file.create({ overwrite: true });
    const handle = file.open(FileMode.WriteOnly);
    let closed = false;
    return {
      async write(bytes) {
        handle.writeBytes(bytes);
      },
      async close() {
        if (closed) return;
        closed = true;
        handle.close();
      },
    };
  },
  async *read(name) {
    const handle = fileOf(name).open(FileMode.ReadOnly);
    try {
      for (;;) {
        const chunk = handle.readBytes(READ_CHUNK);
        if (chunk.length === 0) return;
        yield chunk;
      }
    } finally {
      handle.close();
    }
  },
  async fetchStream(url, options = {}): Promise<StreamingResponse> {
    // One controller per hop: a redirect's own request ends once its Location is read, so its
    // body does not go on streaming into native memory.
    let controller = new AbortController();
    options.signal?.addEventListener('abort', () => controller.abort(), { once: true });
    // Redirects are followed here, so that every address on the way can be checked. The body is
    // asked for uncompressed: OkHttp drops the length of a gzip answer, and a body cut short
    // then ends like a whole one.
    const get = (address: string) =>
      fetch(address, {
        credentials: 'omit',
        signal: controller.signal,
        redirect: 'manual',
        headers: { 'Accept-Encoding': 'identity' },
      });
    let address = url;
    let response = await get(address);
    for (let hops = 0; isRedirect(response.status) && hops < MAX_REDIRECTS; hops++) {
      const location = response.headers.get('location');
      if (!location) break;
      const next = new URL(location, address).toString();
      controller.abort();
      await response.body?.cancel().catch(() => undefined);
      if (options.allowHop && !options.allowHop(next)) throw new RefusedHopError(next);
      if (options.signal?.aborted) throw new Error('the download was cancelled');
      controller = new AbortController();
      address = next;
      response = await get(address);
    }
    const body = response.body;
    return {
      url: address,
      status: response.status,
      length: parseLength(response.headers.get('content-length')),
      body: chunksOf(body),
      cancel: () => controller.abort(),
    };
  },
};
