/*
 * Runs the update path from DownLoadApkUtil.installApk down through downloadAndInstall against
 * in-memory plugins, and checks which progress is reported, which file is left and whether the
 * installer opens. The fakes share one state object: a test sets the body size, the announced
 * length, the Android level or the user's answer there, and the plugins act on it. The files map
 * ties download, stat, rename and delete together, so a step out of order shows as a missing file
 * or a wrong size. The state outlives a single test, so beforeEach has to put it back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';

// The file-transfer, filesystem, file-opener and package-check plugins as their Android sources behave.
type Storage = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale';
/**
 * vi.mock factories are moved above the imports, so the object they read has to be created there
 * too; an ordinary const would not be initialised yet when a mocked module is first loaded.
 */
const fake = vi.hoisted(() => {
  const files = new Map<string, number>(); // path in the external files directory -> size
  const state = {
    files,
    /** Bytes the server sends before the connection ends, and the length it announced (0: none). */
    body: 4096,
    announced: 4096,
    /** False: the 100 ms throttle let no event of the running download through, only the last one. */
    ongoingEvents: true,
    sdk: 33,
    storage: 'prompt' as Storage,
    /** What the user taps in the system's storage question. */
    answer: 'granted' as 'granted' | 'denied',
    questions: 0,
    inspected: { packageName: 'com.velmora.office', sameSignature: true },
    progress: undefined as ((p: Record<string, unknown>) => void) | undefined,
    hold: undefined as Promise<void> | undefined,
  };
  // Filesystem calls name a file relative to the directory, while the download gets a full URI.
  // Both must lead to the same key in files, so pathOf takes off exactly the prefix that uriOf
  // puts on.
  const uriOf = (path: string) => `file:///storage/emulated/0/Android/data/com.velmora.office/files/${path}`;
  const pathOf = (uri: string) => uri.slice(uriOf('').length);
  // Capacitor's permission request: a question while the system may still ask; "denied" (never ask
  // again) answers at once. Plugin.java requestPermissionForAliases / Bridge.java getPermissionStates.
  const askStorage = () => {
    // "granted" and "denied" pass through without a question or a change. A refusal leaves
    // "prompt-with-rationale", so a second call would ask again and raise the count to 2.
    if (state.storage === 'prompt' || state.storage === 'prompt-with-rationale') {
      state.questions++;
      state.storage = state.answer === 'granted' ? 'granted' : 'prompt-with-rationale';
    }
  };
  // FileTransferPlugin.kt isStoragePermissionGranted; FilesystemPlugin.kt checks the same two permissions
  const storageGranted = () => state.sdk >= 30 || state.storage === 'granted';
  return {
    state,
    uriOf,
    FileTransfer: {
      addListener: async (_name: string, fn: NonNullable<typeof state.progress>) => {
        // One listener is held at a time. Once remove has run, later events go nowhere, as when a
        // cancelled transfer finishes late.
        state.progress = fn;
        return { remove: async () => void (state.progress = undefined) };
      },
      // FileTransferPlugin.kt downloadFile: below Android 11 without the storage permission it asks itself
      // and fails with OS-PLUG-FLTR-0006 when refused. Ongoing events carry the server's length; Complete
      // sends a last event whose bytes and contentLength are both the bytes written, then resolves the
      // call, which reaches the app as a later message.
      downloadFile: vi.fn(async ({ url, path }: { url: string; path: string }) => {
        if (!storageGranted()) {
          askStorage();
          // Checked a second time because the answer may just have changed the state.
          if (!storageGranted()) throw Object.assign(new Error('Unable to perform operation, user denied permission request.'), { code: 'OS-PLUG-FLTR-0006' });
        }
        const ongoing = (bytes: number) =>
          state.ongoingEvents && state.progress?.({ type: 'download', url, bytes, contentLength: state.announced, lengthComputable: state.announced > 0 });
        // Half of the body comes first, so the listener learns the announced length from an event
        // that is not yet complete: 2048 of 4096 by default.
        ongoing(state.body / 2);
        // An undefined hold lets the transfer go on; a pending promise parks it after its first
        // event, where a test can cancel it.
        await state.hold;
        // For a whole body this already says 4096 of 4096, and downloadAndInstall holds it back.
        // For a body of 1000 it says 1000 of 4096 and is passed on.
        ongoing(state.body);
        files.set(pathOf(path), state.body);
        state.progress?.({ type: 'download', url, bytes: state.body, contentLength: state.body, lengthComputable: true });
        // The gap lets a cancel raised by the last event win the race against the download, so
        // passing that event on would show up as a failed install.
        await new Promise((r) => setTimeout(r, 0));
        return { path };
      }),
    },
    Filesystem: {
      stat: async ({ path }: { path: string }) => {
        // A missing path has to throw, because downloadAndInstall reads the rejection as "no such
        // file" and then writes its placeholder.
        if (!files.has(path)) throw new Error('File does not exist');
        return { size: files.get(path)!, uri: uriOf(path) };
      },
      // Just the length is kept, so the empty placeholder becomes an entry of size 0.
      writeFile: async ({ path, data }: { path: string; data: string }) => (files.set(path, data.length), { uri: uriOf(path) }),
      getUri: async ({ path }: { path: string }) => ({ uri: uriOf(path) }),
      deleteFile: async ({ path }: { path: string }) => {
        if (!files.delete(path)) throw new Error('File does not exist');
      },
      rename: async ({ from, to }: { from: string; to: string }) => {
        // The target is overwritten and the ".part" key goes away, so a finished update leaves its
        // size under the final name alone.
        files.set(to, files.get(from)!);
        files.delete(from);
      },
      // FilesystemPlugin.kt checkPermissions / requestPermissions: "granted" from Android 11 on
      checkPermissions: async () => ({ publicStorage: state.sdk >= 30 ? 'granted' : state.storage }),
      requestPermissions: async () => {
        if (state.sdk < 30) askStorage();
        return { publicStorage: state.sdk >= 30 ? 'granted' : state.storage };
      },
    },
    FileOpener: { openFile: vi.fn(async (_o: { path: string; mimeType?: string }) => {}) },
    PackageCheck: { inspect: vi.fn(async (_o: { path: string }) => state.inspected) },
    App: { getInfo: async () => ({ name: 'Velmora', id: 'com.velmora.office', version: '1.2.0', build: '1' }) },
    openSettings: vi.fn(async () => {}),
  };
});
vi.mock('@capacitor/file-transfer', () => ({ FileTransfer: fake.FileTransfer }));
vi.mock('@capacitor/filesystem', () => ({ Filesystem: fake.Filesystem, Directory: { External: 'EXTERNAL' } }));
vi.mock('@capawesome-team/capacitor-file-opener', () => ({ FileOpener: fake.FileOpener }));
vi.mock('@capacitor/app', () => ({ App: fake.App }));
vi.mock('./native_plugins', () => ({ PackageCheck: fake.PackageCheck }));
vi.mock('@capacitor-mlkit/barcode-scanning', () => ({ BarcodeScanner: { openSettings: fake.openSettings } }));
vi.mock('@capacitor/geolocation', () => ({ Geolocation: {} }));

import { apkFileName, CancelToken, DownLoadApkUtil } from '../utils/download_apk';
import { PermissionUtil } from '../utils/permission_util';

const URL_ = 'https://dl.velmora.example/velmora-1.3.0.apk';
/**
 * The first character is cut off because downloadAndInstall strips leading slashes, and the files
 * map is keyed by the stripped name.
 */
const FILE = apkFileName(URL_).slice(1);

describe('update package in the Android shell', () => {
  beforeEach(() => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // Each field a test changes is listed here; a held transfer or a short body left over would
    // decide the next test. progress is not listed, because downloadAndInstall removes its
    // listener in a finally block.
    Object.assign(fake.state, {
      body: 4096,
      announced: 4096,
      ongoingEvents: true,
      sdk: 33,
      storage: 'prompt',
      answer: 'granted',
      questions: 0,
      hold: undefined,
      inspected: { packageName: 'com.velmora.office', sameSignature: true },
    });
    fake.state.files.clear();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The vi.fn fakes live as long as the module, so their recorded calls must be emptied for
    // toHaveBeenCalledTimes to count one test alone.
    vi.clearAllMocks();
  });

  it('downloads into the external files directory with progress, checks the package and opens it in the installer', async () => {
    const progress: [number, number][] = [];
    const answer = await DownLoadApkUtil.installApk(URL_, new CancelToken(), (r, t) => progress.push([r, t]));
    expect(answer).toBe('请在安装界面完成更新');
    // The second pair comes from no event: those reading 4096 of 4096 are held back, and the full
    // count is reported after stat has measured the file.
    expect(progress).toEqual([
      [2048, 4096],
      [4096, 4096],
    ]);
    expect(fake.FileTransfer.downloadFile).toHaveBeenCalledWith(expect.objectContaining({ url: URL_, disableRedirects: true, progress: true }));
    expect(fake.state.files.get(FILE)).toBe(4096);
    expect(fake.PackageCheck.inspect).toHaveBeenCalledWith({ path: fake.uriOf(FILE) });
    expect(fake.FileOpener.openFile).toHaveBeenCalledWith({ path: fake.uriOf(FILE), mimeType: 'application/vnd.android.package-archive' });
  });

  // The name is compared before the signature, so the unreadable archive already fails on its
  // empty name. Either failure throws ahead of openFile and comes out of installApk as null.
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
    // The events say 500 and 1000 of 4096, then a last one says 1000 of 1000, which is held back.
    // The measured size of 1000 is below 4096, so the ".part" file is deleted and nothing is
    // renamed.
    fake.state.body = 1000;
    const progress: [number, number][] = [];
    expect(await DownLoadApkUtil.installApk(URL_, new CancelToken(), (r, t) => progress.push([r, t]))).toBeNull();
    // the dialog never hears "all bytes in"
    expect(progress).toEqual([
      [500, 4096],
      [1000, 4096],
    ]);
    expect(fake.PackageCheck.inspect).not.toHaveBeenCalled();
    // Size 0 is the placeholder written before the download began.
    expect(fake.state.files.get(FILE)).toBe(0);
    expect(fake.state.files.has(`${FILE}.part`)).toBe(false);
  });

  it('with only the last event through the throttle, reports the full count once the file is measured', async () => {
    fake.state.ongoingEvents = false;
    const progress: [number, number][] = [];
    expect(await DownLoadApkUtil.installApk(URL_, new CancelToken(), (r, t) => progress.push([r, t]))).toBe('请在安装界面完成更新');
    // The single event supplies the announced length but is complete in itself, so it is not
    // passed on; the pair comes from the measured size.
    expect(progress).toEqual([[4096, 4096]]);
  });

  // The condition is first met by the report made after the measuring. The race is over by then
  // and no later step of downloadAndInstall looks at the signal.
  it('the progress dialog closing itself at 100 % does not abort the finished download', async () => {
    const token = new CancelToken();
    // what the dialog does: all bytes in closes it, and its closing cancels the token
    const answer = await DownLoadApkUtil.installApk(URL_, token, (r, t) => t > 0 && r >= t && token.cancel());
    expect(answer).toBe('请在安装界面完成更新');
    expect(fake.FileOpener.openFile).toHaveBeenCalled();
  });

  it('a cancel during the download installs nothing', async () => {
    let release: () => void = () => {};
    // The promise runs its callback at once, so release is the real resolver before the download
    // starts.
    fake.state.hold = new Promise<void>((r) => (release = r));
    const token = new CancelToken();
    // The first event, 2048 of 4096, cancels while the transfer is parked, so the null below
    // arrives although the download has not ended.
    const pending = DownLoadApkUtil.installApk(URL_, token, () => token.cancel());
    expect(await pending).toBeNull();
    release();
    // Gives the released transfer time to write its file, so the checks below also cover a
    // download that completes after its cancel.
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.PackageCheck.inspect).not.toHaveBeenCalled();
    expect(fake.FileOpener.openFile).not.toHaveBeenCalled();
  });

  // what the update action does before the download: the storage permission, then the package
  const update = async () => ((await PermissionUtil.getPermissionStatus('storage')) ? DownLoadApkUtil.installApk(URL_, new CancelToken(), () => {}) : 'no permission');

  // The columns after the name are Android level, stored permission, the user's answer, expected
  // result, number of questions and whether settings open. A grant is asked for once, since the
  // download then finds the permission already given. With "denied" the answer column has no
  // effect, because no question is put.
  it.each<[string, number, Storage, 'granted' | 'denied', string | null, number, boolean]>([
    ['Android 10 asks at the download; granted, it installs', 29, 'prompt', 'granted', '请在安装界面完成更新', 1, false],
    ['Android 10 refused now: no download, no settings page', 29, 'prompt', 'denied', 'no permission', 1, false],
    ['Android 10 refused once before: the system still asks', 29, 'prompt-with-rationale', 'granted', '请在安装界面完成更新', 1, false],
    ['Android 10 refused for good: the settings page, no download', 29, 'denied', 'granted', 'no permission', 0, true],
    ['Android 11+ needs nothing and asks nothing', 33, 'prompt', 'denied', '请在安装界面完成更新', 0, false],
  ])('%s', async (_name, sdk, storage, answer, result, questions, settingsOpened) => {
    Object.assign(fake.state, { sdk, storage, answer });
    expect(await update()).toBe(result);
    expect(fake.state.questions).toBe(questions);
    // the settings page opens without being waited for
    await new Promise((r) => setTimeout(r, 0));
    expect(fake.openSettings).toHaveBeenCalledTimes(settingsOpened ? 1 : 0);
    // A refused permission must stop the update before the plugin is called, as the plugin would
    // ask a second time by itself.
    expect(fake.FileTransfer.downloadFile).toHaveBeenCalledTimes(result === 'no permission' ? 0 : 1);
  });
});
