// A session holds everything one run keeps in memory: a new one (start-up's, each test's) starts from nothing.
import { describe, expect, it, vi } from 'vitest';
import { credentials } from './http/credentials';
import { DioWrapper } from './http/http_handler';
import { isWelcome } from './startup';
import { openDialogCount, showDialog } from './uikit/dialog_host';
import { HXLoading } from './uikit/loading_widget';
import { ZDialog } from './uikit/update_app';
import { OfflineShown } from './utils/offline_shown';
import { overlay, plugOverlay } from './utils/overlay_port';
import { session, startSession } from './utils/session';
import { GlobalVM } from './vms/vm_global';
import { LoginVM } from './vms/vm_login';

// State is first put into the running session through the modules that own it, then `startSession`
// replaces the session and the same modules are asked again. State that a module kept outside its
// session would survive the switch and fail here.
describe('a new session', () => {
  it('keeps nothing of the one before', () => {
    const before = session();
    credentials.token = 'tok';
    credentials.session = 'SESSION=a';
    LoginVM.needRister = true;
    const executor = DioWrapper.hander();
    const global = GlobalVM.instance();
    const dialogs = ZDialog.instance();
    // Not awaited, because the dialog stays open and nothing in the test closes it. It has to be
    // open at the switch for the later count of 0 to mean anything.
    void showDialog(() => 'open');
    OfflineShown.fromCopy('news', 'k', 1);
    const tips = vi.fn();
    plugOverlay({ hold: () => () => {}, tip: tips });

    expect(startSession()).not.toBe(before);

    expect([credentials.token, credentials.session, credentials.refreshToken]).toEqual([undefined, undefined, undefined]);
    expect(LoginVM.needRister).toBe(false);
    expect(isWelcome()).toBe(false);
    // Identity is compared, not content: an executor or view-model carried over would bring its
    // old state along.
    expect(DioWrapper.hander()).not.toBe(executor);
    expect(GlobalVM.instance()).not.toBe(global);
    expect(ZDialog.instance()).not.toBe(dialogs);
    expect(openDialogCount()).toBe(0);
    expect(OfflineShown.since('news')).toBeUndefined();
    expect(HXLoading._overlayOb).toBeNull();
    // The plugged overlay belongs to the replaced session, so this tip must not reach `tips`.
    overlay.tip('nobody listens');
    expect(tips).not.toHaveBeenCalled();
  });

  it('is the same object for the whole run until the next one is made', () => {
    const s = session();
    credentials.token = 'a';
    expect(session()).toBe(s);
    // Written through `credentials` and read through `GlobalVM`: both must see the same session's
    // token.
    expect(GlobalVM.instance().token).toBe('a');
  });
});
