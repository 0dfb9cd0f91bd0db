import { displayText } from '@/format/text';
import { documents } from '@/platform/documents';
import { isEntryName } from '@/platform/documents.types';
import type { KeyValueBackend } from '@/platform/keyValue.types';
import type { CallReceiver, ChannelAnswer, ChannelTransport } from '@/platform/nativeChannel.types';
import { plainStore } from '@/platform/plainStore';

import { isStandardMap, type StandardValue } from '../channel/codec';
import { checkPackage, PackageError, type PackageManifest } from './packageArchive';

/**
 * The built-in stand-in for the shell's mini-program runtime, written from the channel's contract
 * (docs/native-channel.md): it installs packages from the documents directory, remembers the
 * installed versions in the key-value store, and "opens" a module as a full-screen layer of the
 * app from which a person (or a browser test) makes the module's calls back into the app.
 */

/** The signed-in user as a module sees it; never a token. */
export interface LayerUser {
  nickName: string;
  account: string;
  tenantId: string;
}

export interface ModuleLayer {
  /** unique per opening */
  key: number;
  appId: string;
  name: string | null;
  version: string;
  /** the start page as given, or "" */
  path: string;
  user: LayerUser | null;
  sourcePlatformType: string | null;
}

export interface RuntimeCall {
  method: string;
  args: StandardValue;
}

interface Installed {
  version: string;
  name: string | null;
}

const STORE_PREFIX = 'uniMpStandIn.installed.';
/** A user field shows "-" when it is absent or empty. */
const SHOWN = { emptyIsAbsent: true };

const error = (code: string, message: string): ChannelAnswer => ({
  kind: 'error',
  code,
  message,
  details: null,
});
const success = (value: StandardValue = null): ChannelAnswer => ({ kind: 'success', value });

/** Who is signed in, from the start data; only display fields are kept. */
export function userFromExtraData(extraData: string): {
  user: LayerUser | null;
  sourcePlatformType: string | null;
} {
  if (extraData === '') return { user: null, sourcePlatformType: null };
  let session: unknown;
  try {
    session = JSON.parse(extraData);
  } catch {
    return { user: null, sourcePlatformType: null };
  }
  if (!isStandardMap(session)) return { user: null, sourcePlatformType: null };
  const hasUser = ['nick_name', 'account', 'user_name', 'tenant_id'].some((k) => session[k] != null);
  const source = session.sourcePlatformType;
  return {
    user: hasUser
      ? {
          nickName: displayText(session.nick_name, SHOWN),
          account: displayText(session.account ?? session.user_name, SHOWN),
          tenantId: displayText(session.tenant_id, SHOWN),
        }
      : null,
    sourcePlatformType: source === undefined || source === null ? null : displayText(source, SHOWN),
  };
}

export class MiniProgramRuntimeStandIn implements ChannelTransport {
  private receiver: CallReceiver | null = null;
  private served: Promise<void> = Promise.resolve();
  private layers: ModuleLayer[] = [];
  private nextKey = 1;
  private readonly layerListeners = new Set<() => void>();
  private readonly callObservers = new Set<(call: RuntimeCall) => void>();

  constructor(private readonly store: KeyValueBackend = plainStore) {}

  // ---- the app's side of the channel ---------------------------------------------------------

  /** Calls are served one at a time, in the order they came, as a runtime's main thread does. */
  invoke(method: string, args: unknown): Promise<ChannelAnswer> {
    const call = { method, args: (args ?? null) as StandardValue };
    for (const observer of this.callObservers) observer(call);
    const answer = this.served.then(() => this.serve(call));
    this.served = answer.then(
      () => undefined,
      () => undefined,
    );
    return answer;
  }

  private async serve({ method, args }: RuntimeCall): Promise<ChannelAnswer> {
    const call = { method, args };
    try {
      switch (method) {
        case 'init':
          return success();
        case 'getVersion':
          return await this.getVersion(call.args);
        case 'updateWgt':
          return await this.updateWgt(call.args);
        case 'open':
          return await this.open(call.args);
        default:
          return { kind: 'notImplemented' };
      }
    } catch (e) {
      return error('runtimeError', e instanceof Error ? e.message : String(e));
    }
  }

  listen(receiver: CallReceiver): () => void {
    this.receiver = receiver;
    return () => {
      if (this.receiver === receiver) this.receiver = null;
    };
  }

  // ---- the module's side: calls back into the app --------------------------------------------

  /** Makes a call from a running module to the app; without a handler there it is not implemented. */
  async callApp(method: string, args: StandardValue): Promise<ChannelAnswer> {
    const receiver = this.receiver;
    if (!receiver) return { kind: 'notImplemented' };
    return receiver(method, args);
  }

  // ---- the layers ----------------------------------------------------------------------------

  /** The module layers, the one on top last. */
  openLayers(): readonly ModuleLayer[] {
    return this.layers;
  }

  topLayer(): ModuleLayer | null {
    return this.layers.at(-1) ?? null;
  }

  close(key: number): void {
    const before = this.layers.length;
    this.layers = this.layers.filter((layer) => layer.key !== key);
    if (this.layers.length !== before) this.emit();
  }

  subscribe(listener: () => void): () => void {
    this.layerListeners.add(listener);
    return () => this.layerListeners.delete(listener);
  }

  /** Sees every call the app makes to the runtime, as it arrives (tests, timing). */
  observe(observer: (call: RuntimeCall) => void): () => void {
    this.callObservers.add(observer);
    return () => this.callObservers.delete(observer);
  }

  /** Closes every layer (a new run of the app starts without any). */
  reset(): void {
    this.layers = [];
    this.emit();
  }

  private emit(): void {
    for (const listener of this.layerListeners) listener();
  }

  // ---- methods -------------------------------------------------------------------------------

  private async installed(appId: string): Promise<Installed | null> {
    const raw = await this.store.getItem(STORE_PREFIX + appId);
    if (raw === null) return null;
    try {
      const parsed = JSON.parse(raw) as Partial<Installed>;
      return typeof parsed.version === 'string'
        ? { version: parsed.version, name: typeof parsed.name === 'string' ? parsed.name : null }
        : null;
    } catch {
      return null;
    }
  }

  private async getVersion(args: StandardValue): Promise<ChannelAnswer> {
    if (!isStandardMap(args) || typeof args.AppID !== 'string') {
      return error('invalidArgument', 'getVersion takes {"AppID": text}');
    }
    return success((await this.installed(args.AppID))?.version ?? '');
  }

  private async updateWgt(args: StandardValue): Promise<ChannelAnswer> {
    if (!isStandardMap(args) || typeof args.AppID !== 'string' || typeof args.url !== 'string') {
      return error('invalidArgument', 'updateWgt takes {"AppID": text, "url": text}');
    }
    const { AppID: appId, url } = args;
    // The runtime installs only from the app's own documents directory.
    const dir = await documents.directory();
    const name = url.startsWith(dir + '/') ? url.slice(dir.length + 1) : null;
    if (name === null || !isEntryName(name)) {
      return error('invalidArgument', `not a package in the documents directory: ${url}`);
    }
    if (!(await documents.isFile(name))) return error('packageMissing', `no package at ${url}`);
    let manifest: PackageManifest;
    try {
      manifest = await checkPackage(() => documents.read(name));
    } catch (e) {
      // A package that fails its checks is the runtime's answer, not a fault of the call.
      if (e instanceof PackageError) return error(e.code, e.message);
      throw e;
    }
    if (manifest.id !== appId) {
      return error('packageMismatch', `the package is module ${manifest.id}, not ${appId}`);
    }
    await this.store.setItem(
      STORE_PREFIX + appId,
      JSON.stringify({ version: manifest.versionName, name: manifest.name } satisfies Installed),
    );
    return success({ AppID: appId, version: manifest.versionName });
  }

  private async open(args: StandardValue): Promise<ChannelAnswer> {
    if (!isStandardMap(args) || typeof args.AppID !== 'string' || !isStandardMap(args.config)) {
      return error('invalidArgument', 'open takes {"AppID": text, "config": map}');
    }
    const { AppID: appId, config } = args;
    const installed = await this.installed(appId);
    if (!installed) return error('notInstalled', `module ${appId} is not installed`);
    const extraData = typeof config.extraData === 'string' ? config.extraData : '';
    this.layers = [
      ...this.layers,
      {
        key: this.nextKey++,
        appId,
        name: installed.name,
        version: installed.version,
        path: typeof config.path === 'string' ? config.path : '',
        ...userFromExtraData(extraData),
      },
    ];
    this.emit();
    return success();
  }
}

/** The one stand-in of this app run. */
export const miniProgramRuntime = new MiniProgramRuntimeStandIn();
