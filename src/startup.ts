import { GlobalVM } from './vms/vm_global';
import { LoginVM, sessionRefused } from './vms/vm_login';
import { isIOS } from './platform/os';
import { setDesignSize } from './extensions/extension_hup';
import { logger } from './utils/common';
import { sessionPart, startSession } from './utils/session';
import { connectLayers, signOutToLogin } from './bindings';
import { credentials } from './http/credentials';
import { announceSession } from './platform/session_channel';

const start = sessionPart('start', () => ({ welcome: false, onStoredSession: undefined as (() => void) | undefined }));

/** The "welcome" flag as it was before this start; set once by start-up, read by `Application`. */
export function isWelcome(): boolean {
  return start().welcome;
}

/** The longest a start-up step may wait on a server: a hanging one must not hold the first screen. */
export const STARTUP_WAIT_MS = 3000;

const LATE = Symbol('late');

/** `work`'s result, or LATE when it takes longer than `ms` (it then goes on by itself). */
function within<T>(work: Promise<T>, ms: number): Promise<T | typeof LATE> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => {
    timer = setTimeout(() => resolve(LATE), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** The previous value of the first-start flag; a later start also restores the session. */
export async function isFirstInstall(): Promise<boolean> {
  const w = await GlobalVM.getWelcomeTag();
  if (!w) await GlobalVM.setWelcomeTag();
  if (w) await removeTokenInfo();
  return w;
}

async function forgetStoredSession(): Promise<void> {
  try {
    await LoginVM.removeToken();
    await LoginVM.removeRefreshToken();
    await LoginVM.removeSession();
  } catch (e) {
    logger().e('secure store delete failed', e);
  }
  // The session is over: what was kept for reading offline goes with it, as at sign-out.
  await import('./platform/offline_store')
    .then((s) => s.offlineSignOut(credentials.owner))
    .catch((e: unknown) => logger().e('offline copies not removed', e));
  announceSession('signed-out');
}

/** The offline store's user is the restored session's: its copies are read and kept again. */
async function restoreOwner(): Promise<void> {
  credentials.owner = await import('./platform/offline_store')
    .then((s) => s.offlineOwner())
    .catch((e: unknown) => {
      logger().w('offline store not opened', e);
      return undefined;
    });
}

/** Restores the stored tokens and renews them against the login server. */
export async function removeTokenInfo(): Promise<void> {
  const g = GlobalVM.instance();
  g.token = await LoginVM.getToken();
  g.refreshToken = await LoginVM.getRefreshToken();
  await LoginVM.restoreVisibleSession();
  // found while the renewal is out; ready before the first screen asks for a copy
  const owner = g.token !== undefined ? restoreOwner() : Promise.resolve();
  // a session is held: what its first screen needs comes while it is renewed (asked for after the
  // renewal, which must not wait for a free connection behind it)
  const sessionFound = () => {
    if (g.token !== undefined) start().onStoredSession?.();
  };
  if (g.refreshToken === undefined) {
    sessionFound();
    return owner;
  }
  const restored = g.token;
  // undefined: renewed; otherwise why not
  const renewal = LoginVM.refreshToken().then(
    () => undefined,
    (e: unknown) => {
      logger().w('session not renewed', e);
      return { failure: e };
    },
  );
  sessionFound();
  const outcome = await within(renewal, STARTUP_WAIT_MS);
  await owner;
  if (outcome === LATE) {
    // Start with the stored session; a refusal that comes later ends it then, unless a new sign-in replaced it.
    void renewal.then((late) => {
      if (late !== undefined && sessionRefused(late.failure) && g.token === restored) {
        signOutToLogin().catch((e: unknown) => logger().e('sign-out after a late refusal failed', e));
      }
    });
    return;
  }
  // Offline or unanswered: keep the session for when the network is back.
  if (outcome === undefined || !sessionRefused(outcome.failure)) return;
  await forgetStoredSession();
  // A refused session must not lead the splash to a main page that can only answer 401.
  g.token = undefined;
  g.refreshToken = undefined;
  g.session = undefined;
  credentials.owner = undefined;
}

/** Platform settings; on iOS the review check that may offer self-registration. */
export async function initConfig(): Promise<void> {
  setDesignSize(375, 690);
  // A late answer still sets `needRister`; the start does not wait for it.
  if (isIOS()) await within(LoginVM.appleAudit(), STARTUP_WAIT_MS);
}

/**
 * Start-up, strictly in order; resolves when the root may be shown. `onStoredSession` is called as soon
 * as a stored session is found, before it is renewed (for fetching code, not for asking the server).
 */
export async function startUp({ onStoredSession }: { onStoredSession?: () => void } = {}): Promise<void> {
  startSession();
  start().onStoredSession = onStoredSession;
  connectLayers();
  try {
    start().welcome = await isFirstInstall();
  } catch (e) {
    // a device that cannot keep the flag starts as a first start, signed out
    logger().e('first-start flag not read', e);
  }
  await initConfig();
}
