import { describeError } from '@/backend/errorDescription';
import { isJsonObject } from '@/backend/json';
import { RequestError } from '@/backend/request';
import { consoleText } from '@/format/text';
import type { LoadingAction, OverlayState } from '@/ui/overlay';

import type { MethodCall, MethodCallHandler, StandardMap } from '../channel';
import type { PackageStore } from '../downloadWgt';
import { checkModuleId } from '../moduleId';
import { startConfiguration } from '../startConfig';
import { CalledOff, within } from '../within';
import { installPublished } from './install';
import { LOADING_TEXT, OPENING_TOASTS } from './openingTexts';
import { createRuntimeLine, runtimePatienceMs, type RuntimeChannel } from './runtimeLine';
import { isHeldVersion, progressText, versionRecordOf } from './versionRecord';

/** How long the version request may go unanswered before the held version opens instead. */
export const versionPatienceMs = { request: 10_000 };

export interface OpenMpOptions {
  /** the module page to start on, with its query */
  path?: string;
}

export interface LauncherOverlay {
  showLoading(text: string, action?: LoadingAction): void;
  showProgress(detail: string): void;
  showToast(text: string): void;
  dismiss(): void;
  current(): OverlayState;
}

export interface LauncherDeps {
  channel: RuntimeChannel & { setMethodCallHandler(handler: MethodCallHandler | null): void };
  overlay: LauncherOverlay;
  /** told when the session ends (sign-out, a 401): nothing started for it may show up later */
  sessionEnds: { subscribe(listener: () => void): () => void };
  /** the backend's version answer for a module */
  askVersion: (appId: string, options: { signal: AbortSignal; timeoutMs: number }) => Promise<unknown>;
  /** whether a failed request got no answer at all (no connection, dropped, timed out) */
  isNoAnswer: (error: unknown) => boolean;
  /** the stored "loginInfo" text, if any */
  loginInfo: () => Promise<string | undefined>;
  packages: PackageStore;
  allowLoopbackHttp: () => boolean;
  /** builds the handler of calls from running modules, given the launcher's own openMp */
  inboundHandler: (openMp: Launcher['openMp']) => (call: MethodCall) => Promise<void>;
  patience?: () => typeof runtimePatienceMs;
}

/** One opening of a module, from the tap to its "open". */
interface Opening {
  appId: string;
  path: string | undefined;
  /** aborted by the user's 取消 or by the end of the session */
  stop: AbortController;
  done: Promise<void>;
  /** the 取消 under the loading text, from the first moment */
  action: LoadingAction;
}

/** Whether the request client has already told the user (the server's "error_description"). */
function toldByRequestClient(error: unknown): boolean {
  const body: unknown = error instanceof RequestError ? error.response?.data : undefined;
  return isJsonObject(body) && typeof body.error_description === 'string';
}

/**
 * The module launcher: `openMp` brings the runtime's copy of a module up to the published version
 * and opens it. Nothing runs until it is made; `dispose` stops listening for the session's end.
 */
export function createLauncher(deps: LauncherDeps) {
  const { channel, overlay } = deps;
  const line = createRuntimeLine(channel, deps.patience ?? (() => runtimePatienceMs));
  /** The opening the user asked for last: only it may open its module and use the overlay. */
  let latest: Opening | null = null;
  /** Openings in flight, by module id (the newest of each module). */
  const inFlight = new Map<string, Opening>();
  const isCurrent = (opening: Opening) => latest === opening && !opening.stop.signal.aborted;

  // Nothing that was started for a session shows up after it has ended.
  const stopListening = deps.sessionEnds.subscribe(() => {
    if (inFlight.size === 0) return;
    for (const opening of inFlight.values()) opening.stop.abort();
    latest = null;
    overlay.dismiss();
  });

  let handleRuntimeCall: ((call: MethodCall) => Promise<void>) | null = null;

  /** The user's 取消: whatever runs stops, a partial file goes, and nothing opens. */
  function cancel(opening: Opening): void {
    if (opening.stop.signal.aborted) return;
    if (isCurrent(opening)) overlay.dismiss();
    opening.stop.abort();
  }

  async function openModule(opening: Opening): Promise<void> {
    const { appId, path } = opening;
    const { signal } = opening.stop;
    // An opening that was overtaken or called off leaves the overlay to the one that counts.
    const ui = {
      loading: () => isCurrent(opening) && overlay.showLoading(LOADING_TEXT, opening.action),
      toast: (text: string) => isCurrent(opening) && overlay.showToast(text),
      dismiss: () => isCurrent(opening) && overlay.dismiss(),
    };

    /** Opens the version the runtime holds now; false when it must not (overtaken). */
    const openHeld = async (): Promise<boolean> => {
      const loginInfo = await deps.loginInfo();
      if (signal.aborted) throw new CalledOff();
      if (latest !== opening) {
        // The user has asked for another module since: this one must not cover it.
        console.log('已有后来的打开，不再打开: ' + appId);
        return false;
      }
      const { config, platformType } = startConfiguration(loginInfo, path);
      if (platformType !== null) {
        console.log('来源平台');
        console.log(platformType);
      }
      console.log('跳转config');
      console.log(consoleText(config.path));
      // Not waited for: the module runs on its own from here.
      line.send('open', { AppID: appId, config }).catch((error: unknown) => {
        console.log('open: ' + describeError(error));
      });
      ui.dismiss();
      return true;
    };

    try {
      checkModuleId(appId);
      // After a wait for an earlier opening of the same module, the overlay may have gone.
      ui.loading();
      await line.call('init', null, signal);
      handleRuntimeCall ??= deps.inboundHandler(openMp);
      channel.setMethodCallHandler(handleRuntimeCall);

      let record: StandardMap | null;
      try {
        record = versionRecordOf(
          await deps.askVersion(appId, { signal, timeoutMs: versionPatienceMs.request }),
        );
      } catch (error) {
        if (signal.aborted) throw new CalledOff();
        if (!deps.isNoAnswer(error)) throw error;
        console.log('版本请求无应答: ' + describeError(error));
        const installed = await line.call('getVersion', { AppID: appId }, signal);
        console.log('versionNumber:' + consoleText(installed));
        if (!isHeldVersion(installed)) ui.toast(OPENING_TOASTS.offlineNone);
        else if (await openHeld()) ui.toast(OPENING_TOASTS.offlineHeld);
        return;
      }
      if (record === null) {
        ui.toast('暂无' + appId + '信息');
        return;
      }
      console.log('appInfo');
      console.log(consoleText(record));

      const installed = await line.call('getVersion', { AppID: appId }, signal);
      console.log('versionNumber:' + consoleText(installed));
      const outcome = await installPublished({
        appId,
        record,
        installed,
        signal,
        packages: deps.packages,
        line,
        allowLoopbackHttp: deps.allowLoopbackHttp(),
        onDownload: ui.loading,
        onProgress: (received, total) => {
          if (isCurrent(opening)) overlay.showProgress(progressText(received, total));
        },
      });
      if (outcome === 'deleteFailed') {
        ui.toast('删除失败');
        return;
      }
      if (outcome === 'failed' && !isHeldVersion(installed)) {
        ui.toast(OPENING_TOASTS.downloadFailedNone);
        return;
      }
      ui.loading();
      if ((await openHeld()) && outcome === 'failed') ui.toast(OPENING_TOASTS.updateFailedHeld);
    } catch (error) {
      if (error instanceof CalledOff || signal.aborted) {
        console.log('已取消: ' + appId);
        return;
      }
      console.log(describeError(error));
      console.log('进入失败');
      if (toldByRequestClient(error)) ui.dismiss();
      else ui.toast(OPENING_TOASTS.failed);
    }
  }

  /**
   * Opens a feature module: brings the runtime's copy up to the published version, then opens it
   * with the signed-in session and an optional start page. Callers start it and do not wait.
   *
   * A tap on a module whose opening is still running joins it. An opening of the same module
   * on another page waits for the running one, so two never download into the same file.
   */
  function openMp(appId: string, options: OpenMpOptions = {}): Promise<void> {
    const running = inFlight.get(appId);
    if (running && running.path === options.path && !running.stop.signal.aborted) {
      latest = running;
      // Its 取消 stays: a second tap must not take the way out away.
      const current = overlay.current();
      if (current.kind !== 'loading' || current.action !== running.action) {
        overlay.showLoading(LOADING_TEXT, running.action);
      }
      return running.done;
    }
    const opening: Opening = {
      appId,
      path: options.path,
      stop: new AbortController(),
      done: Promise.resolve(),
      action: { label: '取消', onPress: () => cancel(opening) },
    };
    overlay.showLoading(LOADING_TEXT, opening.action);
    latest = opening;
    inFlight.set(appId, opening);
    const before = running ? within(running.done, 0, 'the running opening', opening.stop.signal) : null;
    opening.done = (before ?? Promise.resolve())
      .then(
        () => openModule(opening),
        () => console.log('已取消: ' + appId),
      )
      .finally(() => {
        if (inFlight.get(appId) === opening) inFlight.delete(appId);
        if (latest === opening) latest = null;
      });
    return opening.done;
  }

  return {
    openMp,
    /** the handler of calls from running modules, as installed by the first opening */
    handleRuntimeCall: (call: MethodCall) => (handleRuntimeCall ??= deps.inboundHandler(openMp))(call),
    dispose: stopListening,
  };
}

export type Launcher = ReturnType<typeof createLauncher>;
