import { EncodeUtil } from './encode_util';
import { logger } from './common';
import { packageInfo } from '../platform/package_info';
import { getExternalStorageDirectory, readExternalFile, writeExternalFile } from '../platform/external_storage';
import { checkPackage, downloadPackage, installPackage } from '../platform/installer';
import { isNative } from '../platform/native';

/** Cancels one download. */
export class CancelToken {
  private readonly controller = new AbortController();

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get isCancelled(): boolean {
    return this.controller.signal.aborted;
  }

  cancel(): void {
    this.controller.abort();
  }
}

/** The package file of a download address: the same address always gives the same file. */
export function apkFileName(url: string): string {
  return '/korvane_news_v' + EncodeUtil.generateMd5(url) + '.apk';
}

async function exists(path: string): Promise<boolean> {
  try {
    await readExternalFile(path);
    return true;
  } catch {
    return false;
  }
}

export class DownLoadApkUtil {
  /**
   * Downloads the package at `url`, stores it, checks it and hands it to the installer.
   * Resolves with the installer's answer, or null when any step fails (also when cancelled).
   */
  static async installApk(
    url: string,
    cancelToken: CancelToken,
    onReceiveProgress: (received: number, total: number) => void,
  ): Promise<string | null> {
    try {
      if (isNative()) {
        const { downloadAndInstall } = await import('../platform/installer_native');
        const { packageName } = await packageInfo();
        return await downloadAndInstall({ url, fileName: apkFileName(url), packageName, signal: cancelToken.signal, onProgress: onReceiveProgress });
      }
      const name = apkFileName(url);
      // kept on external storage, not in the temporary directory that clearing the cache empties;
      // the file exists from the start and gets its bytes only once the download is complete
      const dir = await getExternalStorageDirectory();
      let path = dir.path + name;
      if (!(await exists(path))) path = await writeExternalFile(name, new Uint8Array());
      const bytes = await downloadPackage(url, { signal: cancelToken.signal, onProgress: onReceiveProgress });
      await writeExternalFile(name, bytes);
      const { packageName } = await packageInfo();
      if (!(await checkPackage(path, packageName))) {
        logger().w('downloaded file is not an installation package: ' + url);
        return null;
      }
      return await DownLoadApkUtil._installApk(path);
    } catch (e) {
      logger().e('update download failed', e);
      return null;
    }
  }

  static async _installApk(path: string): Promise<string> {
    if (!path) return '路径错误';
    const { packageName } = await packageInfo();
    return installPackage(path, packageName);
  }
}
