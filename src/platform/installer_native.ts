// The update package inside the Android shell: downloaded by the file-transfer plugin into the app's
// external files directory (outside the cache the personal centre clears), checked by the app's own
// PackageCheck plugin against the installed app, and only then handed to the system installer.
import { FileTransfer } from '@capacitor/file-transfer';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileOpener } from '@capawesome-team/capacitor-file-opener';
import { PackageCheck } from './native_plugins';

export const APK_MIME = 'application/vnd.android.package-archive';

export interface NativeDownload {
  url: string;
  /** The package file's name, e.g. "/korvane_news_v….apk". */
  fileName: string;
  /** The installed app's package name. */
  packageName: string;
  signal: AbortSignal;
  onProgress: (received: number, total: number) => void;
}

function aborted(signal: AbortSignal): Promise<never> {
  return new Promise((_, reject) => {
    const fail = () => reject(new Error('download cancelled'));
    if (signal.aborted) fail();
    else signal.addEventListener('abort', fail, { once: true });
  });
}

async function exists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path, directory: Directory.External });
    return true;
  } catch {
    return false;
  }
}

/**
 * Downloads, checks and installs; resolves with the installer's text, or rejects (a failed or
 * cancelled download, a short file, a package that is not this app's).
 */
export async function downloadAndInstall({ url, fileName, packageName, signal, onProgress }: NativeDownload): Promise<string> {
  const name = fileName.replace(/^\/+/, '');
  const part = `${name}.part`;
  // the package file exists from the start; it gets its bytes only from a complete download
  if (!(await exists(name))) await Filesystem.writeFile({ path: name, data: '', directory: Directory.External });
  const partUri = (await Filesystem.getUri({ path: part, directory: Directory.External })).uri;

  // The length the server announced is the one of the first events. The plugin's last event, sent once the
  // file is written, reports the bytes written as both count and length (FileTransferPlugin.kt, Complete):
  // it would make a cut package look whole, and its "all bytes in" would close the progress dialog, whose
  // closing cancels, before the download has answered. So no event that says "complete" is passed on: the
  // full count is reported below, once the file has been measured.
  let announced = 0;
  const progress = await FileTransfer.addListener('progress', (p) => {
    if (p.type !== 'download' || p.url !== url) return;
    if (announced === 0 && p.lengthComputable && p.contentLength > 0) announced = p.contentLength;
    if (announced === 0) onProgress(p.bytes, 0);
    else if (p.bytes < announced && !(p.lengthComputable && p.bytes >= p.contentLength)) onProgress(p.bytes, announced);
  });
  try {
    // the plugin cannot stop a running transfer: a cancel stops waiting and the file is dropped below
    await Promise.race([FileTransfer.downloadFile({ url, path: partUri, progress: true, disableRedirects: true }), aborted(signal)]);
  } catch (e) {
    await Filesystem.deleteFile({ path: part, directory: Directory.External }).catch(() => {});
    throw e;
  } finally {
    await progress.remove();
  }

  const { size } = await Filesystem.stat({ path: part, directory: Directory.External });
  if (announced > 0 && size < announced) {
    await Filesystem.deleteFile({ path: part, directory: Directory.External }).catch(() => {});
    throw new Error(`package cut short: ${size} of ${announced} bytes`);
  }
  onProgress(size, size);
  await Filesystem.deleteFile({ path: name, directory: Directory.External }).catch(() => {});
  await Filesystem.rename({ from: part, to: name, directory: Directory.External, toDirectory: Directory.External });
  const path = (await Filesystem.getUri({ path: name, directory: Directory.External })).uri;

  const found = await PackageCheck.inspect({ path });
  if (found.packageName !== packageName) throw new Error(`package ${found.packageName || '(unreadable)'} is not ${packageName}`);
  if (!found.sameSignature) throw new Error('package is signed with another certificate');
  await FileOpener.openFile({ path, mimeType: APK_MIME });
  return '请在安装界面完成更新';
}
