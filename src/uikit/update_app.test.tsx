import { beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, screen, waitFor } from '@testing-library/preact';
import { renderScreen } from '../test/render';
import type { BuildContext } from '../utils/navigator';
import { UpdateModel } from '../model/personal_model';
import { EncodeUtil } from '../utils/encode_util';
import { getTemporaryDirectory } from '../platform/temp_dir';
import { getExternalStorageDirectory } from '../platform/external_storage';

vi.mock('../platform/installer', async (original) => ({
  ...(await original<typeof import('../platform/installer')>()),
  downloadPackage: vi.fn(),
  installPackage: vi.fn(async () => '安装包已下载，请打开安装'),
}));
vi.mock('../platform/url_launcher', () => ({ launch: vi.fn(async () => true) }));
vi.mock('../platform/toast', () => ({ showToast: vi.fn() }));

const installer = await import('../platform/installer');
const { launch } = await import('../platform/url_launcher');
const { ZDialog, UpdateWidget, DOWNLOAD_FAILED } = await import('./update_app');
const { DownLoadApkUtil, CancelToken, apkFileName } = await import('../utils/download_apk');
const { PathProviderUtil } = await import('../utils/path_provider_util');

const download = vi.mocked(installer.downloadPackage);
const install = vi.mocked(installer.installPackage);
const PACKAGE = new Uint8Array([0x50, 0x4b, 0x03, 0x04, 9, 9, 9]);
const ctx = {} as BuildContext;

function model(json: Record<string, unknown>): UpdateModel {
  return UpdateModel.fromJson({ upgrade: true, LastVersionNumber: '1.3.0', size: '32.5M', ...json });
}

/** The packages kept on external storage. */
async function packageFiles(): Promise<string[]> {
  const dir = await getExternalStorageDirectory();
  return (await dir.list()).map((e) => e.name).filter((n) => n.startsWith('korvane_news_v'));
}

beforeEach(async () => {
  download.mockReset();
  install.mockClear();
  vi.mocked(launch).mockReset();
  for (const dir of [await getTemporaryDirectory(), await getExternalStorageDirectory()]) for (const e of await dir.list()) await e.remove();
});

describe('UpdateWidget', () => {
  it('shows version, size and the details with backslash-n as line breaks', () => {
    renderScreen(<UpdateWidget model={model({ details: 'a\\nb' })} updateAction={() => {}} close={() => {}} />);
    expect(screen.getByText('1.3.0')).toBeTruthy();
    expect(screen.getByText('32.5M')).toBeTruthy();
    expect(screen.getByTestId('update-details').textContent).toBe('a\nb');
  });
});

describe('DownLoadApkUtil.installApk', () => {
  it('stores the package under a name fixed by the URL and hands it to the installer', async () => {
    download.mockResolvedValue(PACKAGE);
    const url = 'https://pkg.example.com/velmora-1.3.0.apk';
    expect(apkFileName(url)).toBe(`/korvane_news_v${EncodeUtil.generateMd5(url)}.apk`);
    expect(await DownLoadApkUtil.installApk(url, new CancelToken(), () => {})).toBe('安装包已下载，请打开安装');
    expect(await DownLoadApkUtil.installApk(url, new CancelToken(), () => {})).toBe('安装包已下载，请打开安装');
    expect(await packageFiles()).toEqual([apkFileName(url).slice(1)]);
    expect(install.mock.calls[0][0]).toBe(install.mock.calls[1][0]);

    await DownLoadApkUtil.installApk(url + '?v=2', new CancelToken(), () => {});
    expect(await packageFiles()).toHaveLength(2);
  });

  it('keeps packages out of the temporary directory, so clearing the cache leaves them', async () => {
    download.mockResolvedValue(PACKAGE);
    const url = 'https://pkg.example.com/velmora-1.3.0.apk';
    await DownLoadApkUtil.installApk(url, new CancelToken(), () => {});
    expect(install.mock.calls[0][0]).toBe('/external' + apkFileName(url));
    expect(await (await getTemporaryDirectory()).list()).toEqual([]);
    await PathProviderUtil.clearCache();
    expect(await packageFiles()).toEqual([apkFileName(url).slice(1)]);
  });

  it('refuses a download that is not a package, and any failure, with null', async () => {
    download.mockResolvedValueOnce(new TextEncoder().encode('<!doctype html><p>登录</p>'));
    expect(await DownLoadApkUtil.installApk('https://x/a.apk', new CancelToken(), () => {})).toBeNull();
    download.mockRejectedValueOnce(new Error('redirect not followed'));
    expect(await DownLoadApkUtil.installApk('https://x/b.apk', new CancelToken(), () => {})).toBeNull();
    expect(install).not.toHaveBeenCalled();
  });

  it('an empty path gives "路径错误"', async () => {
    expect(await DownLoadApkUtil._installApk('')).toBe('路径错误');
  });
});

describe('ZDialog', () => {
  it('the progress dialog follows the download and closes itself at 100 %', async () => {
    renderScreen(<p>home</p>);
    let closed: boolean | undefined | 'open' = 'open';
    void ZDialog._updateAlertDialog({ context: ctx }).then((r) => (closed = r));
    await screen.findByText('已下载 0%');
    void act(() => ZDialog.progress(512, 1024));
    await screen.findByText('已下载 50%');
    void act(() => ZDialog.progress(1024, 1024));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: '正在更新' })).toBeNull());
    expect(closed).toBeUndefined();
  });

  it('取消 aborts the download and nothing is installed', async () => {
    let signal: AbortSignal | undefined;
    download.mockImplementation(
      (_url, opts) =>
        new Promise((_resolve, reject) => {
          signal = opts?.signal;
          signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
        }),
    );
    renderScreen(<p>home</p>);
    void ZDialog.showAlertDialog({ ctx, isIOS: false, model: model({ url: 'https://x/c.apk' }) });
    fireEvent.click(await screen.findByText('立即更新'));
    expect(screen.queryByText('发现新版本')).toBeNull();
    await screen.findByText('正在更新');
    await waitFor(() => expect(signal).toBeDefined());
    fireEvent.click(screen.getByText('取消'));
    await waitFor(() => expect(signal!.aborted).toBe(true));
    expect(screen.queryByText('正在更新')).toBeNull();
    await new Promise((r) => setTimeout(r, 0));
    expect(install).not.toHaveBeenCalled();
    expect(screen.queryByText('安装包已下载，请打开安装')).toBeNull();
    // the user chose to stop: no failure is told and the prompt does not come back
    expect(screen.queryByText(DOWNLOAD_FAILED)).toBeNull();
    expect(screen.queryByText('发现新版本')).toBeNull();
  });

  it.each([
    ['the connection fails', () => download.mockRejectedValue(new Error('dropped'))],
    [
      'all bytes arrive but are no package',
      () =>
        download.mockImplementation(async (_url, opts) => {
          opts?.onProgress?.(5, 5);
          return new TextEncoder().encode('{"code":"500"}');
        }),
    ],
  ])('when %s, the progress dialog goes, the user is told and the prompt is back', async (_case, arrange) => {
    arrange();
    renderScreen(<p>home</p>);
    void ZDialog.showAlertDialog({ ctx, isIOS: false, model: model({ url: 'https://x/f.apk' }) });
    fireEvent.click(await screen.findByText('立即更新'));
    await screen.findByText(DOWNLOAD_FAILED);
    expect(screen.queryByText('正在更新')).toBeNull();
    expect(await screen.findByText('发现新版本')).toBeTruthy();
    expect(install).not.toHaveBeenCalled();

    // and a second try can succeed
    download.mockReset();
    download.mockResolvedValue(PACKAGE);
    fireEvent.click(screen.getByText('立即更新'));
    await screen.findByText('安装包已下载，请打开安装');
    expect(install).toHaveBeenCalledTimes(1);
  });

  it('a new download starts at 0 %', async () => {
    download.mockImplementation(() => new Promise(() => {}));
    renderScreen(<p>home</p>);
    ZDialog.instance().progress = 100;
    void ZDialog.showAlertDialog({ ctx, isIOS: false, model: model({ url: 'https://x/d.apk' }) });
    fireEvent.click(await screen.findByText('立即更新'));
    await screen.findByText('已下载 0%');
  });

  it.each([
    [true, null],
    [false, '更新失败'],
  ])('on iOS it opens the store page (opened: %s) and nothing else', async (opened, tip) => {
    vi.mocked(launch).mockResolvedValue(opened);
    renderScreen(<p>home</p>);
    void ZDialog.showAlertDialog({ ctx, isIOS: true, model: model({ url: 'https://apps.apple.com/app/id1' }) });
    fireEvent.click(await screen.findByText('立即更新'));
    await waitFor(() => expect(launch).toHaveBeenCalledWith('https://apps.apple.com/app/id1'));
    if (tip) await screen.findByText(tip);
    else expect(screen.queryByText('更新失败')).toBeNull();
    expect(screen.queryByText('正在更新')).toBeNull();
    expect(download).not.toHaveBeenCalled();
  });

  it('以后再说 only closes the prompt', async () => {
    renderScreen(<p>home</p>);
    const shown = ZDialog.showAlertDialog({ ctx, isIOS: false, model: model({ url: 'https://x/e.apk' }) });
    fireEvent.click(await screen.findByText('以后再说'));
    await shown;
    expect(screen.queryByText('发现新版本')).toBeNull();
    expect(download).not.toHaveBeenCalled();
    expect(launch).not.toHaveBeenCalled();
  });
});
