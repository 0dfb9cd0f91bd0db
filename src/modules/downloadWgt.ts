import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import { describeError } from '@/backend/mask';
import { settings } from '@/backend/settings';
import { documents } from '@/platform/documents';

import { checkModuleId } from './moduleId';

/**
 * The module packages and QR images in the documents directory. The directory itself is the
 * only record: a package is "<module id>.wgt", an image "<milliseconds>qrcode.jpg".
 */

export interface DownloadOptions {
  /**
   * the answer must come from the address's own origin: a redirect elsewhere fails the download
   * (the checks made on the published address would not hold for what another host sends)
   */
  sameOrigin?: boolean;
  /** hex SHA-256 the file must have; a file with another digest is deleted and the download fails */
  sha256?: string;
  /** bytes received so far, and the announced total (null when unknown) */
  onProgress?: (received: number, total: number | null) => void;
}

const packageName = (appId: string) => checkModuleId(appId) + '.wgt';

/**
 * `step`, or a failure once it has been waited for `ms` without settling. A transfer that stalls
 * would otherwise keep its opening, and every later opening of the module, waiting for ever.
 */
function within<T>(step: Promise<T>, ms: number, what: string): Promise<T> {
  if (!(ms > 0)) return step;
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: nothing arrived for ${ms} ms`)), ms);
    // Settles the outer promise at most once; a late answer or failure of `step` is handled here.
    step.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

function originOf(address: string): string | null {
  try {
    return new URL(address).origin;
  } catch {
    return null;
  }
}

/**
 * Streams `url` into the named file, hashing as it goes. An error status writes nothing; a
 * transfer that breaks off, or ends with the wrong digest, leaves no file behind.
 */
async function streamToFile(url: string, name: string, options: DownloadOptions): Promise<void> {
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(url)?.[1]?.toLowerCase();
  if (scheme !== 'https' && scheme !== 'http') throw new Error(`not a download address: ${url}`);

  const patience = settings.requestTimeoutMs;
  const giveUp = new AbortController();
  const request = documents.fetchStream(url, giveUp.signal);
  const response = await within(request, patience, 'the download got no answer').catch((error: unknown) => {
    giveUp.abort();
    // An answer that comes after we gave up is not going to be read.
    request.then((late) => late.cancel(), () => undefined);
    throw error;
  });
  if (options.sameOrigin && originOf(response.url) !== originOf(url)) {
    response.cancel();
    throw new Error(`the download was sent on to another host: ${response.url}`);
  }
  if (response.status < 200 || response.status > 299) {
    response.cancel();
    throw new Error(`download answered status ${response.status}`);
  }
  const writer = await documents.openWrite(name);
  try {
    const hash = options.sha256 === undefined ? null : sha256.create();
    let received = 0;
    const chunks = response.body[Symbol.asyncIterator]();
    for (;;) {
      const next = await within(chunks.next(), patience, 'the download stalled');
      if (next.done) break;
      const chunk = next.value;
      hash?.update(chunk);
      await writer.write(chunk);
      received += chunk.length;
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
  } catch (error) {
    response.cancel();
    await writer.close().catch(() => undefined);
    await documents.remove(name).catch(() => undefined);
    throw error;
  }
}

async function download(url: string, nameOf: () => string, options: DownloadOptions = {}): Promise<string> {
  try {
    const name = nameOf();
    const target = (await documents.directory()) + '/' + name;
    await streamToFile(url, name, options);
    console.log('文件下载完成，保存路径: ' + target);
    return target;
  } catch (error) {
    console.log('下载出错: ' + describeError(error));
    return '';
  }
}

/**
 * Downloads a module package; resolves to its full path, or "" when anything failed. A package
 * is code, so it is taken only from the host its address names.
 */
export function downloadFile(url: string, appId: string, options?: DownloadOptions): Promise<string> {
  return download(url, () => packageName(appId), { ...options, sameOrigin: true });
}

/** Downloads a QR-code image; resolves to its full path, or "" when anything failed. */
export function downloadFileImg(url: string): Promise<string> {
  return download(url, () => `${Date.now()}qrcode.jpg`);
}

/** Deletes a module's package: true when there was one, false when not. */
export async function delWgt(appId: string): Promise<boolean> {
  const name = packageName(appId);
  await documents.directory();
  if (await documents.isFile(name)) {
    await documents.remove(name);
    console.log('文件删除成功: ' + appId);
    return true;
  }
  console.log('文件不存在: ' + appId);
  return false;
}

/** Whether the documents directory holds a file named exactly "<appId>.wgt" (letter case included). */
export async function searchWgtFile(appId: string): Promise<boolean> {
  const wanted = packageName(appId);
  const entries = await documents.list();
  return entries
    .filter((entry) => entry.isFile)
    .some((entry) => entry.path.slice(entry.path.lastIndexOf('/') + 1) === wanted);
}
