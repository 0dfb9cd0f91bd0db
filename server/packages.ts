import { createHash, randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { strToU8, zipSync } from 'fflate';

import { FIXED_MODULES, MODULE_NAMES, MODULE_WITHOUT_RECORD } from './fixtures';
import { hostilePackage, type PackageParts } from './hostilePackages';

/** A fixed time stamp inside the archives, so equal inputs give byte-equal packages (and digests). */
const ARCHIVE_MTIME = new Date('2024-06-01T02:00:00Z');
const INITIAL_VERSION = '1.0.0';
const INITIAL_TIME = '2024-06-01 10:00:00';

export const APP_ID_PATTERN = /^[A-Za-z0-9_]{1,64}$/;

/**
 * Modules whose version records differ from the rest, as a real backend's may: one without
 * "sha256", one whose "versionNumber" is a number (so it never equals the installed version
 * name and updates on every opening), and one that a notice names but that has no record at all.
 */
export const RECORD_VARIANTS = {
  withoutDigest: FIXED_MODULES.pvSecond,
  numericVersion: FIXED_MODULES.householdPv,
  withoutRecord: MODULE_WITHOUT_RECORD,
} as const;

/** The largest padding a published package may carry (for memory measurements). */
export const MAX_PAD_BYTES = 256 * 1024 * 1024;
export const VERSION_PATTERN = /^[0-9A-Za-z][0-9A-Za-z.+_-]{0,31}$/;

/**
 * Where a version record's "downloadLink" points (see versionRecord): the package itself, a hop
 * that redirects to it, the https listener, or plain http off this machine.
 */
export const LINK_KINDS = ['direct', 'redirect', 'https', 'httpsRedirect', 'redirectToHttp', 'http'] as const;
export type LinkKind = (typeof LINK_KINDS)[number];
/** The links that need the https listener. */
export const HTTPS_LINKS: readonly LinkKind[] = ['https', 'httpsRedirect', 'redirectToHttp'];

/** How a record spells the package's SHA-256, if at all. */
export const DIGEST_FORMS = ['hex', 'upperHex', 'base64', 'omit', 'empty', 'wrong'] as const;
export type DigestForm = (typeof DIGEST_FORMS)[number];

/** Packages an app must refuse (server/hostilePackages.ts), and "cut": the first half of a good one. */
export const BOMB_KINDS = ['zeros', 'bigManifest', 'traversal', 'lyingSizes', 'cut'] as const;
export type BombKind = (typeof BOMB_KINDS)[number];

export interface PublishOptions {
  broken?: boolean;
  initial?: boolean;
  padBytes?: number;
  link?: LinkKind;
  digest?: DigestForm;
  bomb?: BombKind;
}

export function moduleName(appId: string): string {
  return MODULE_NAMES[appId] ?? appId;
}

/** "1.2.0" → "120", like the build numbers the platform's packages carry; other names count up. */
export function versionCode(versionName: string, fallback: number): string {
  return /^\d+(\.\d+)*$/.test(versionName) ? versionName.split('.').join('') : String(fallback);
}

/** What a package of a module version holds: its manifest and start page. */
function packageParts(appId: string, versionName: string, code: string): PackageParts {
  const name = moduleName(appId);
  const manifest = {
    '@platforms': ['android', 'iPhone', 'iPad'],
    id: appId,
    name,
    version: { name: versionName, code },
    description: `${name}（本地演示包）`,
    launch_path: 'index.html',
    developer: { name: 'lanyue local platform' },
  };
  const index =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${name}</title></head><body><h1>${name}</h1><p>${appId} ${versionName}</p></body></html>`;
  return { manifest, indexHtml: index };
}

/**
 * A uni-app mini-program package: a zip with manifest.json and a start page, and `padBytes`
 * bytes of stored (incompressible) filler when asked for, to make a large package.
 */
export function buildWgt(appId: string, versionName: string, code: string, padBytes = 0): Uint8Array {
  const { manifest, indexHtml } = packageParts(appId, versionName, code);
  return zipSync(
    {
      'manifest.json': strToU8(JSON.stringify(manifest, null, 2)),
      'index.html': strToU8(indexHtml),
      ...(padBytes > 0 ? { 'static/padding.bin': [randomBytes(padBytes), { level: 0 }] } : {}),
    },
    { level: 6, mtime: ARCHIVE_MTIME },
  );
}

function packageBytes(appId: string, versionName: string, code: string, opts: PublishOptions): Uint8Array {
  if (opts.broken && opts.bomb) throw new Error('a package is either broken or a bomb');
  if (opts.broken) return strToU8(`not a package: ${appId} ${versionName}\n`);
  if (opts.bomb === 'cut') {
    const whole = buildWgt(appId, versionName, code, opts.padBytes);
    return whole.subarray(0, Math.floor(whole.length / 2));
  }
  if (opts.bomb) {
    if (opts.padBytes) throw new Error(`a ${opts.bomb} package takes no padding`);
    return hostilePackage(opts.bomb, packageParts(appId, versionName, code));
  }
  return buildWgt(appId, versionName, code, opts.padBytes);
}

export interface ModuleVersion {
  id: string;
  appId: string;
  appName: string;
  versionNumber: string;
  versionCode: string;
  /** of the file as served, whatever the record says */
  sha256: string;
  fileSize: number;
  filePath: string;
  createTime: string;
  updateContent: string;
  link: LinkKind;
  /** absent: lower-case hex, or no member for the module kept without one */
  digest?: DigestForm;
  bomb?: BombKind;
}

/** Temporary cache directories still in use; removed at exit when a server was never closed. */
const temporaryDirs = new Set<string>();
let exitHookInstalled = false;
function removeAtExit(dir: string) {
  temporaryDirs.add(dir);
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.once('exit', () => {
    for (const d of temporaryDirs) rmSync(d, { recursive: true, force: true });
  });
}

const pad = (n: number) => String(n).padStart(2, '0');
const localTime = (d: Date) =>
  `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;

/** The published module versions and their package files in the cache directory. */
export class ModuleStore {
  /** newest first, per module */
  private readonly byApp = new Map<string, ModuleVersion[]>();
  private counter = 0;

  private constructor(
    readonly dir: string,
    private readonly ownsDir: boolean,
    private readonly initialIds: string[],
  ) {}

  static async create(initialIds: string[], cacheDir?: string): Promise<ModuleStore> {
    const dir = cacheDir ? path.resolve(cacheDir) : await mkdtemp(path.join(os.tmpdir(), 'lanyue-platform-'));
    await mkdir(dir, { recursive: true });
    if (!cacheDir) removeAtExit(dir);
    const store = new ModuleStore(dir, !cacheDir, initialIds);
    await store.reset();
    return store;
  }

  /** Back to version 1.0.0 of every initial module; published files are removed. */
  async reset(): Promise<void> {
    for (const appId of this.byApp.keys())
      await rm(path.join(this.dir, appId), { recursive: true, force: true });
    this.byApp.clear();
    for (const appId of this.initialIds) {
      if (appId !== RECORD_VARIANTS.withoutRecord)
        await this.publish(appId, INITIAL_VERSION, { initial: true });
    }
  }

  async publish(appId: string, versionName: string, opts: PublishOptions = {}): Promise<ModuleVersion> {
    if (!APP_ID_PATTERN.test(appId)) throw new Error(`bad module id ${appId}`);
    if (!VERSION_PATTERN.test(versionName)) throw new Error(`bad version name ${versionName}`);
    const padBytes = opts.padBytes ?? 0;
    if (!(Number.isInteger(padBytes) && padBytes >= 0 && padBytes <= MAX_PAD_BYTES)) {
      throw new Error(`bad padding ${padBytes}`);
    }
    this.counter += 1;
    const code = versionCode(versionName, this.counter);
    const bytes = packageBytes(appId, versionName, code, { ...opts, padBytes });
    const dir = path.join(this.dir, appId);
    await mkdir(dir, { recursive: true });
    const filePath = path.join(dir, `${versionName}.wgt`);
    await writeFile(filePath, bytes);
    const version: ModuleVersion = {
      id: String(1790000000000500000n + BigInt(this.counter)),
      appId,
      appName: moduleName(appId),
      versionNumber: versionName,
      versionCode: code,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      fileSize: bytes.length,
      filePath,
      createTime: opts.initial ? INITIAL_TIME : localTime(new Date()),
      updateContent: opts.initial ? '首次发布' : `发布 ${versionName}`,
      link: opts.link ?? 'direct',
      ...(opts.digest ? { digest: opts.digest } : {}),
      ...(opts.bomb ? { bomb: opts.bomb } : {}),
    };
    // Re-publishing a version name replaces it and makes it the newest.
    const list = (this.byApp.get(appId) ?? []).filter((v) => v.versionNumber !== versionName);
    this.byApp.set(appId, [version, ...list]);
    return version;
  }

  versions(appId: string): ModuleVersion[] {
    return this.byApp.get(appId) ?? [];
  }

  allVersions(): ModuleVersion[] {
    return [...this.byApp.values()].flat();
  }

  find(appId: string, versionName: string): ModuleVersion | undefined {
    return this.versions(appId).find((v) => v.versionNumber === versionName);
  }

  async dispose(): Promise<void> {
    if (!this.ownsDir) return;
    temporaryDirs.delete(this.dir);
    await rm(this.dir, { recursive: true, force: true });
  }
}
