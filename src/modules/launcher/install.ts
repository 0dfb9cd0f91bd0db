import { describeError } from '@/backend/errorDescription';
import { consoleText } from '@/format/text';

import { PlatformError, type StandardMap } from '../channel';
import type { PackageStore } from '../downloadWgt';
import { isAllowedPackageLink } from '../packageLink';
import { CalledOff } from '../within';
import type { RuntimeLine } from './runtimeLine';
import { digestOf, isPublishedVersion, packageLinkOf } from './versionRecord';

/**
 * What the install step came to: the runtime holds the published version ("current", "installed"),
 * or it holds whatever it held before ("failed": the update did not happen), or the old package
 * could not be deleted ("deleteFailed").
 */
export type InstallOutcome = 'current' | 'installed' | 'failed' | 'deleteFailed';

export interface InstallStep {
  appId: string;
  record: StandardMap;
  /** the runtime's answer to "getVersion" */
  installed: unknown;
  signal: AbortSignal;
  packages: PackageStore;
  line: RuntimeLine;
  allowLoopbackHttp: boolean;
  /** the download begins */
  onDownload: () => void;
  onProgress: (received: number, total: number | null) => void;
}

/**
 * Brings the runtime's copy of a module up to the published version: deletes the old package,
 * downloads the new one and hands it to the runtime. A refused address, a failed download or a
 * package the runtime refuses leave no file behind and end in "failed"; anything else that goes
 * wrong is raised.
 */
export async function installPublished(step: InstallStep): Promise<InstallOutcome> {
  const { appId, record, packages, signal } = step;
  if (isPublishedVersion(step.installed, record)) {
    console.log('版本一致');
    return 'current';
  }
  console.log('版本号不一致');
  const link = packageLinkOf(record);
  // Checked before any file is touched: a refused address must not cost the old package.
  if (!isAllowedPackageLink(link, step.allowLoopbackHttp)) {
    console.log(`下载出错: refused package address ${link}: packages come over https only`);
    return 'failed';
  }
  const sha256 = digestOf(record);
  if (await packages.searchWgtFile(appId)) {
    console.log('存在');
    if (!(await packages.delWgt(appId))) {
      console.log('删除失败');
      return 'deleteFailed';
    }
  }
  step.onDownload();
  const localPath = await packages.downloadFile(link, appId, { sha256, signal, onProgress: step.onProgress });
  if (signal.aborted) throw new CalledOff();
  console.log('downloadUrl:' + localPath);
  if (localPath === '') return 'failed';
  try {
    const result = await step.line.call('updateWgt', { AppID: appId, url: localPath }, signal);
    console.log(consoleText(result));
    return 'installed';
  } catch (error) {
    // The runtime's refusal: the package it will never take goes, the version it holds stays.
    if (!(error instanceof PlatformError)) throw error;
    console.log('安装失败: ' + describeError(error));
    await packages.delWgt(appId).catch((e: unknown) => console.log(describeError(e)));
    return 'failed';
  }
}
