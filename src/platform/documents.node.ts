/**
 * The documents directory on Node, for tests and benchmarks: a directory chosen with
 * setDocumentsRoot (a temporary one, normally), files through node:fs and downloads through
 * node:http(s), streaming like the device implementations.
 */
import { createReadStream } from 'node:fs';
import { open, readdir, rename, stat, unlink } from 'node:fs/promises';
import http from 'node:http';
import https from 'node:https';
import path from 'node:path';

import {
  checkEntryName,
  MAX_REDIRECTS,
  parseLength,
  RefusedHopError,
  type Documents,
  type FetchOptions,
  type StreamingResponse,
} from './documents.types';

/**
 * Read afresh by each operation through rootOrThrow, so a new root takes effect from the next call
 * on; until one is set, every operation that needs a path fails.
 */
let root: string | null = null;

/** Points the documents directory at `dir`; null makes it missing, as on a platform without one. */
export function setDocumentsRoot(dir: string | null): void {
  root = dir === null ? null : path.resolve(dir);
}

function rootOrThrow(): string {
  if (root === null) throw new Error('no documents directory');
  return root;
}

/**
 * The root is looked up first, so with no root set even a bad name fails with "no documents
 * directory".
 */
const fileOf = (name: string) => path.join(rootOrThrow(), checkEntryName(name));

/**
 * Follows one hop per call; `redirects` counts those already followed. With MAX_REDIRECTS at 5,
 * calls 0 to 4 follow a redirect, and a sixth redirect answer is handed to the caller with its 3xx
 * status.
 */
function get(url: string, redirects: number, options: FetchOptions): Promise<StreamingResponse> {
  return new Promise((resolve, reject) => {
    const target = new URL(url);
    const client = target.protocol === 'https:' ? https : target.protocol === 'http:' ? http : null;
    if (!client) return reject(new Error(`unsupported address: ${target.protocol}`));
    const request = client.get(target, { signal: options.signal }, (response) => {
      const status = response.statusCode ?? 0;
      const location = response.headers.location;
      if (status >= 300 && status < 400 && location && redirects < MAX_REDIRECTS) {
        // The hop's own body is not wanted: its request ends here.
        response.destroy();
        let next: string;
        try {
          next = new URL(location, target).toString();
        } catch {
          return reject(new Error(`a redirect to no address: ${location}`));
        }
        // Asked before the next request is made, so a refused address is never contacted.
        if (options.allowHop && !options.allowHop(next)) return reject(new RefusedHopError(next));
        resolve(get(next, redirects + 1, options));
        return;
      }
      resolve({
        url: target.toString(),
        status,
        length: parseLength(response.headers['content-length']),
        // An IncomingMessage iterates its chunks and fails when the connection breaks off.
        body: response,
        cancel: () => response.destroy(),
      });
    });
    // Once an answer or a next hop has resolved the promise, a late error here changes nothing.
    request.on('error', reject);
  });
}

export const documents = {
  async directory() {
    return rootOrThrow();
  },
  async list() {
    // Held for the whole call, so a root changed during the await cannot mix two directories.
    const dir = rootOrThrow();
    const entries = await readdir(dir, { withFileTypes: true });
    return entries.map((entry) => ({ path: path.join(dir, entry.name), isFile: entry.isFile() }));
  },
  async isFile(name) {
    try {
      return (await stat(fileOf(name))).isFile();
    } catch (error) {
      // Only a missing entry means false; a refused name or a lack of permission still fails.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
      throw error;
    }
  },
  async remove(name) {
    await unlink(fileOf(name));
  },
  async rename(from, to) {
    await rename(fileOf(from), fileOf(to));
  },
  async openWrite(name) {
    const handle = await open(fileOf(name), 'w');
    let closed = false;
    return {
      async write(bytes) {
        let offset = 0;
        // One write may take fewer bytes than asked: of 10 bytes with 6 taken, the next round
        // offers the last 4 from offset 6.
        while (offset < bytes.length) {
          const { bytesWritten } = await handle.write(bytes, offset, bytes.length - offset);
          offset += bytesWritten;
        }
      },
      async close() {
        if (closed) return;
        // Set before the await, so a second close made meanwhile does not close the handle again.
        closed = true;
        await handle.close();
      },
    };
  },
  async *read(name) {
    // A file of 150000 bytes comes as 65536, 65536 and 18928. Nothing is opened until the first
    // chunk is asked for, so a missing file fails there; leaving the loop early closes the stream.
    for await (const chunk of createReadStream(fileOf(name), { highWaterMark: 64 * 1024 })) {
      yield chunk as Buffer;
    }
  },
  fetchStream: (url, options = {}) => get(url, 0, options),
} satisfies Documents;
