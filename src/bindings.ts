// Joins the layers that must not import each other: the overlay draws what the executor and the
// view-models ask for, and a 401 answer signs the user out and shows the sign-in screen.
import { DioWrapper } from './http/http_handler';
import { fadeRoute } from './uikit/animation_page_route';
import { connectOverlay } from './uikit/loading_widget';
import { Utils } from './utils/utils';
import { LoginVM } from './vms/vm_login';

let leaving: Promise<void> | undefined;

/** Forgets the session and replaces every screen with the sign-in screen; several 401s at once leave once. */
export function signOutToLogin(): Promise<void> {
  leaving ??= (async () => {
    await LoginVM.loginOut();
    // Everything goes, not only the top screen: a page left underneath would keep polling signed out.
    await Utils.navigatorKey.currentState?.resetNamed('/login', fadeRoute);
  })().finally(() => {
    leaving = undefined;
  });
  return leaving;
}

export function connectLayers(): void {
  connectOverlay();
  DioWrapper.onUnauthorized(signOutToLogin);
}
