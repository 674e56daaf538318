import { readExternalFile } from './external_storage';

// Downloading and handing over an installation package. The download does not go through the
// API executor: it is a plain GET of raw bytes that follows no redirect and sends no credentials.

export interface DownloadOptions {
  signal?: AbortSignal;
  /** Received and total bytes; total is 0 while the server has not said it. */
  onProgress?: (received: number, total: number) => void;
}

/**
 * The whole body of `url` as bytes. Rejects on a redirect, a status outside 200-299, an abort, a
 * network error, or a body shorter than the length the server announced.
 *
 * What counts is what really arrived: a body sent with a content encoding (gzip) is decoded on the
 * way, and its announced length is that of the encoded bytes, so it neither ends the reading nor
 * serves as the total.
 */
export async function downloadPackage(url: string, { signal, onProgress }: DownloadOptions = {}): Promise<Uint8Array> {
  const res = await fetch(url, { method: 'GET', redirect: 'manual', credentials: 'omit', cache: 'no-store', signal });
  if (res.type === 'opaqueredirect' || (res.status >= 300 && res.status < 400)) throw new Error(`redirect not followed: ${url}`);
  if (res.status < 200 || res.status > 299) throw new Error(`download failed with status ${res.status}`);
  const encoding = (res.headers.get('content-encoding') ?? '').trim().toLowerCase();
  const encoded = encoding !== '' && encoding !== 'identity';
  const length = Number(res.headers.get('content-length'));
  const announced = !encoded && Number.isFinite(length) && length > 0 ? length : 0;
  const chunks: Uint8Array[] = [];
  let received = 0;
  const reader = res.body?.getReader();
  if (reader) {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.byteLength;
      // The full count is reported only once the body has ended: a cancel raised by that last
      // report (the progress dialog closes itself at 100 %) must not abort a finished download.
      if (announced > 0 && received < announced) onProgress?.(received, announced);
      else if (announced === 0) onProgress?.(received, 0);
    }
    reader.releaseLock();
  } else {
    const all = new Uint8Array(await res.arrayBuffer());
    chunks.push(all);
    received = all.byteLength;
  }
  if (announced > 0 && received < announced) throw new Error(`download cut short: ${received} of ${announced} bytes`);
  const bytes = new Uint8Array(received);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.byteLength;
  }
  onProgress?.(received, received);
  return bytes;
}

const ZIP_MAGIC = [0x50, 0x4b, 0x03, 0x04]; // "PK\x03\x04"

/**
 * Whether `bytes` can be an Android package. An APK is a ZIP archive; a browser cannot read its
 * package name or signature, so this checks the archive signature only.
 */
export function looksLikePackage(bytes: Uint8Array): boolean {
  return bytes.byteLength >= ZIP_MAGIC.length && ZIP_MAGIC.every((b, i) => bytes[i] === b);
}

/** Reads the stored package at `path` and checks it; false when it is not a package. */
export async function checkPackage(path: string, _applicationId: string): Promise<boolean> {
  const head = new Uint8Array(await (await readExternalFile(path)).slice(0, ZIP_MAGIC.length).arrayBuffer());
  return looksLikePackage(head);
}

/**
 * Hands the package to the system installer and answers its text. A browser has no installer:
 * the file is given to the user as a download, to be opened on the phone.
 */
export async function installPackage(path: string, _applicationId: string): Promise<string> {
  const blob = await readExternalFile(path);
  const file = new Blob([blob], { type: 'application/vnd.android.package-archive' });
  const href = URL.createObjectURL(file);
  const a = document.createElement('a');
  a.href = href;
  a.download = path.split('/').pop() || 'velmora.apk';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // the download has taken the file by then
  setTimeout(() => URL.revokeObjectURL(href), 60_000);
  return '安装包已下载，请打开安装';
}
