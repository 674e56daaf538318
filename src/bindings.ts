// Joins the layers that must not import each other: the overlay draws what the executor and the
// view-models ask for, and a 401 answer signs the user out and shows the sign-in screen.
import { DioWrapper } from './http/http_handler';
import { fadeRoute } from './uikit/animation_page_route';
import { connectOverlay } from './uikit/loading_widget';
import { Utils } from './utils/utils';
import { LoginVM } from './vms/vm_login';
import { GlobalVM } from './vms/vm_global';
import { listenSession, reloadApp, type SessionNews } from './platform/session_channel';
import { logger } from './utils/common';

let leaving: Promise<void> | undefined;

const toLogin = async (): Promise<void> => {
  // Everything goes, not only the top screen: a page left underneath would keep polling signed out.
  await Utils.navigatorKey.currentState?.resetNamed('/login', fadeRoute);
};

/**
 * Forgets the session and replaces every screen with the sign-in screen; several 401s at once leave once.
 * When another window has signed someone in meanwhile, this one starts again as that user instead.
 */
export function signOutToLogin(): Promise<void> {
  leaving ??= (async () => {
    if ((await LoginVM.loginOut()) === 'replaced') reloadApp();
    else await toLogin();
  })().finally(() => {
    leaving = undefined;
  });
  return leaving;
}

/** Another window signed in or out: this one follows what the store now holds. */
export async function followOtherWindow(news: SessionNews): Promise<void> {
  // a session the store never held is this window's own
  if (LoginVM.sessionInMemoryOnly) return;
  const held = GlobalVM.instance().token;
  const stored = await LoginVM.getToken();
  if (stored === held) return;
  if (stored !== undefined) {
    reloadApp();
  } else if (news === 'signed-out' && held !== undefined) {
    LoginVM.forgetInMemory();
    await toLogin();
  }
}

let following: (() => void) | undefined;

export function connectLayers(): void {
  connectOverlay();
  DioWrapper.onUnauthorized(signOutToLogin);
  following ??= listenSession((news) => {
    followOtherWindow(news).catch((e: unknown) => logger().e('following another window failed', e));
  });
}
