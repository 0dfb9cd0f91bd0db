import { bytesToHex } from '@noble/hashes/utils.js';

import { describeError } from '@/backend/errorDescription';
import type { Documents } from '@/platform/documents.types';

import { checkModuleId } from './moduleId';
import { isAllowedPackageLink } from './packageLink';
import { CalledOff, within } from './within';

// The hash loads with the first download that checks one: on the web a bundle of its own, not
// part of the app's start.
const loadSha256 = () => import('./sha256').then((hashes) => hashes.sha256);

/**
 * The module packages and QR images in the documents directory. The directory itself is the
 * only record: a package is "<module id>.wgt", an image "<milliseconds>qrcode.jpg".
 */

export interface DownloadOptions {
  /** hex SHA-256 the file must have; a file with another digest is deleted and the download fails */
  sha256?: string;
  /** bytes received so far, and the announced total (null when unknown) */
  onProgress?: (received: number, total: number | null) => void;
  /** stops the download at any point; nothing of it is left behind */
  signal?: AbortSignal;
  /** a body longer than this fails the download */
  maxBytes?: number;
}

/** The most a QR-code image may weigh: a picture of a code, never a package. */
export const MAX_IMAGE_BYTES = 10 * 1024 * 1024;

const packageName = (appId: string) => checkModuleId(appId) + '.wgt';

// A download is written under this name and takes its own only once it is whole, so a reload,
// a crash or a failure never leaves a partial or empty file under the name readers look for.
const partName = (name: string) => name + '.part';

export interface PackageStoreDeps {
  documents: Documents;
  /** plain http from this device itself, for development */
  allowLoopbackHttp: () => boolean;
  /** how long a download may wait for an answer or the next bytes */
  patienceMs: () => number;
}

/**
 * The package store over one documents directory. Its first use removes the "*.part" files that
 * no download of this run is writing: what a reload or a crash left behind. The module door of
 * each run makes one; making it does nothing until it is first used.
 */
export function createPackageStore(deps: PackageStoreDeps) {
  const { documents } = deps;
  /** the ".part" files downloads of this store are writing */
  const writing = new Set<string>();
  let swept: Promise<void> | null = null;

  async function sweepLeftovers(): Promise<void> {
    for (const entry of await documents.list()) {
      const name = entry.path.slice(entry.path.lastIndexOf('/') + 1);
      if (!entry.isFile || !name.endsWith('.part') || writing.has(name)) continue;
      await documents.remove(name).then(
        () => console.log('删除残留文件: ' + name),
        (error: unknown) => console.log(`残留文件删除失败: ${name}: ${describeError(error)}`),
      );
    }
  }

  /** Before the first operation; a failed sweep is tried again by the next one. */
  function firstUse(): Promise<void> {
    swept ??= sweepLeftovers().catch((error: unknown) => {
      swept = null;
      console.log('残留文件检查失败: ' + describeError(error));
    });
    return swept;
  }

  /** Packages and images come over https; loopback http only in development. */
  const allowedAddress = (url: string) => isAllowedPackageLink(url, deps.allowLoopbackHttp());

  /**
   * Streams `url` into the named file, hashing as it goes. An error status writes nothing; a
   * transfer that breaks off, is cancelled, or ends with the wrong digest leaves no file behind.
   */
  async function streamToFile(url: string, name: string, options: DownloadOptions): Promise<void> {
    if (!allowedAddress(url)) throw new Error(`refused download address ${url}: https only`);

    const patience = deps.patienceMs();
    const giveUp = new AbortController();
    const { signal, maxBytes } = options;
    const stopOnAbort = () => giveUp.abort();
    signal?.addEventListener('abort', stopOnAbort, { once: true });
    const part = partName(name);
    writing.add(part);
    try {
      const request = documents.fetchStream(url, { signal: giveUp.signal, allowHop: allowedAddress });
      const response = await within(request, patience, 'the download got no answer', signal).catch(
        (error: unknown) => {
          giveUp.abort();
          // An answer that comes after we gave up is not going to be read.
          request.then(
            (late) => late.cancel(),
            () => undefined,
          );
          throw error;
        },
      );
      if (response.status < 200 || response.status > 299) {
        response.cancel();
        throw new Error(`download answered status ${response.status}`);
      }
      if (maxBytes !== undefined && response.length !== null && response.length > maxBytes) {
        response.cancel();
        throw new Error(`the download announces ${response.length} bytes, more than ${maxBytes}`);
      }
      const writer = await documents.openWrite(part);
      try {
        const hash = options.sha256 === undefined ? null : (await loadSha256()).create();
        let received = 0;
        const chunks = response.body[Symbol.asyncIterator]();
        for (;;) {
          const next = await within(chunks.next(), patience, 'the download stalled', signal);
          if (next.done) break;
          const chunk = next.value;
          received += chunk.length;
          if (maxBytes !== undefined && received > maxBytes) {
            throw new Error(`the download is larger than ${maxBytes} bytes`);
          }
          hash?.update(chunk);
          await writer.write(chunk);
          options.onProgress?.(received, response.length);
        }
        await writer.close();
        if (response.length !== null && received !== response.length) {
          throw new Error(`the transfer broke off after ${received} of ${response.length} bytes`);
        }
        if (hash) {
          const digest = bytesToHex(hash.digest());
          if (digest !== options.sha256!.toLowerCase()) {
            throw new Error(`the package's SHA-256 ${digest} is not the published ${options.sha256}`);
          }
        }
        if (signal?.aborted) throw new CalledOff('the download was cancelled');
        await documents.rename(part, name);
      } catch (error) {
        response.cancel();
        await writer.close().catch(() => undefined);
        await documents.remove(part).catch(() => undefined);
        throw error;
      }
    } finally {
      writing.delete(part);
      signal?.removeEventListener('abort', stopOnAbort);
    }
  }

  async function download(url: string, nameOf: () => string, options: DownloadOptions = {}): Promise<string> {
    try {
      const name = nameOf();
      await firstUse();
      const target = (await documents.directory()) + '/' + name;
      await streamToFile(url, name, options);
      console.log('文件下载完成，保存路径: ' + target);
      return target;
    } catch (error) {
      console.log('下载出错: ' + describeError(error));
      return '';
    }
  }

  return {
    /**
     * Downloads a module package; resolves to its full path, or "" when anything failed. Redirects
     * are followed to any host, as long as every address on the way is one a package may come from.
     */
    downloadFile(url: string, appId: string, options?: DownloadOptions): Promise<string> {
      return download(url, () => packageName(appId), options);
    },

    /** Downloads a QR-code image; resolves to its full path, or "" when anything failed. */
    downloadFileImg(url: string): Promise<string> {
      return download(url, () => `${Date.now()}qrcode.jpg`, { maxBytes: MAX_IMAGE_BYTES });
    },

    /** Deletes a module's package: true when there was one, false when not. */
    async delWgt(appId: string): Promise<boolean> {
      const name = packageName(appId);
      await firstUse();
      await documents.directory();
      if (await documents.isFile(name)) {
        await documents.remove(name);
        console.log('文件删除成功: ' + appId);
        return true;
      }
      console.log('文件不存在: ' + appId);
      return false;
    },

    /** Whether the documents directory holds a file named exactly "<appId>.wgt" (letter case included). */
    async searchWgtFile(appId: string): Promise<boolean> {
      const wanted = packageName(appId);
      await firstUse();
      const entries = await documents.list();
      return entries
        .filter((entry) => entry.isFile)
        .some((entry) => entry.path.slice(entry.path.lastIndexOf('/') + 1) === wanted);
    },
  };
}

export type PackageStore = ReturnType<typeof createPackageStore>;
