import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';

// The file-transfer, filesystem, file-opener and package-check plugins, in memory.
const fake = vi.hoisted(() => {
  const files = new Map<string, number>(); // path in the external files directory -> size
  const state = {
    files,
    body: 4096,
    announced: 4096,
    inspected: { packageName: 'com.velmora.office', sameSignature: true },
    progress: undefined as ((p: Record<string, unknown>) => void) | undefined,
    hold: undefined as Promise<void> | undefined,
  };
  const uriOf = (path: string) => `file:///storage/emulated/0/Android/data/com.velmora.office/files/${path}`;
  const pathOf = (uri: string) => uri.slice(uriOf('').length);
  return {
    state,
    uriOf,
    FileTransfer: {
      addListener: async (_name: string, fn: NonNullable<typeof state.progress>) => {
        state.progress = fn;
        return { remove: async () => void (state.progress = undefined) };
      },
      downloadFile: vi.fn(async ({ url, path }: { url: string; path: string }) => {
        state.progress?.({ type: 'download', url, bytes: state.body / 2, contentLength: state.announced, lengthComputable: true });
        await state.hold;
        state.progress?.({ type: 'download', url, bytes: state.body, contentLength: state.announced, lengthComputable: true });
        files.set(pathOf(path), state.body);
        return { path };
      }),
    },
    Filesystem: {
      stat: async ({ path }: { path: string }) => {
        if (!files.has(path)) throw new Error('File does not exist');
        return { size: files.get(path)!, uri: uriOf(path) };
      },
      writeFile: async ({ path, data }: { path: string; data: string }) => (files.set(path, data.length), { uri: uriOf(path) }),
      getUri: async ({ path }: { path: string }) => ({ uri: uriOf(path) }),
      deleteFile: async ({ path }: { path: string }) => {
        if (!files.delete(path)) throw new Error('File does not exist');
      },
      rename: async ({ from, to }: { from: string; to: string }) => {
        files.set(to, files.get(from)!);
        files.delete(from);
      },
    },
    FileOpener: { openFile: vi.fn(async (_o: { path: string; mimeType?: string }) => {}) },
    PackageCheck: { inspect: vi.fn(async (_o: { path: string }) => state.inspected) },
    App: { getInfo: async () => ({ name: 'Velmora', id: 'com.velmora.office', version: '1.2.0', build: '1' }) },
  };
});
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: fake.FileTransfer }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fake.Filesystem, Directory: { External: 'EXTERNAL' } }));
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: fake.FileOpener }));
vi.mock('@capacitor/app', () => ({ App: fake.App }));
vi.mock('./native_plugins', () => ({ PackageCheck: fake.PackageCheck }));

import { apkFileName, CancelToken, DownLoadApkUtil } from '../utils/download_apk';

const URL_ = 'https://dl.velmora.example/velmora-1.3.0.apk';
const FILE = apkFileName(URL_).slice(1);

describe('update package in the Android shell', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    Object.assign(fake.state, { body: 4096, announced: 4096, hold: undefined, inspected: { packageName: 'com.velmora.office', sameSignature: true } });
    fake.state.files.clear();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.clearAllMocks();
  });

  it('downloads into the external files directory with progress, checks the package and opens it in the installer', async () => {
    const progress: [number, number][] = [];
    const answer = await DownLoadApkUtil.installApk(URL_, new CancelToken(), (r, t) => progress.push([r, t]));
    expect(answer).toBe('请在安装界面完成更新');
    expect(progress).toEqual([
      [2048, 4096],
      [4096, 4096],
    ]);
    expect(fake.FileTransfer.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: URL_, disableRedirects: true, progress: true }));
    expect(fake.state.files.get(FILE)).toBe(4096);
    expect(fake.PackageCheck.inspect).toHaveBeenCalledWith({ path: fake.uriOf(FILE) });
    expect(fake.FileOpener.openFile).toHaveBeenCalledWith({ path: fake.uriOf(FILE), mimeType: 'application/vnd.android.package-archive' });
  });

  it.each([
    ['another package name', { packageName: 'com.evil.office', sameSignature: true }],
    ['another signing certificate', { packageName: 'com.velmora.office', sameSignature: false }],
    ['an unreadable archive', { packageName: '', sameSignature: false }],
  ])('refuses %s and never opens it', async (_name, inspected) => {
    fake.state.inspected = inspected;
    expect(await DownLoadApkUtil.installApk(URL_, new CancelToken(), () => {})).toBeNull();
    expect(fake.FileOpener.openFile).not.toHaveBeenCalled();
  });

  it('refuses a package shorter than announced, keeping the file as it was', async () => {
    fake.state.body = 1000;
    expect(await DownLoadApkUtil.installApk(URL_, new CancelToken(), () => {})).toBeNull();
    expect(fake.PackageCheck.inspect).not.toHaveBeenCalled();
    expect(fake.state.files.get(FILE)).toBe(0);
    expect(fake.state.files.has(`${FILE}.part`)).toBe(false);
  });

  it('a cancel during the download installs nothing', async () => {
    let release: () => void = () => {};
    fake.state.hold = new Promise<void>((r) => (release = r));
    const token = new CancelToken();
    const pending = DownLoadApkUtil.installApk(URL_, token, () => token.cancel());
    expect(await pending).toBeNull();
    release();
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.PackageCheck.inspect).not.toHaveBeenCalled();
    expect(fake.FileOpener.openFile).not.toHaveBeenCalled();
  });
});
