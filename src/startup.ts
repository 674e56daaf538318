import { GlobalVM } from './vms/vm_global';
import { LoginVM } from './vms/vm_login';
import { isIOS } from './platform/os';
import { setDesignSize } from './extensions/extension_hup';
import { connectLayers } from './bindings';

/** The "welcome" flag as it was before this start; set once, read by `Application`. */
export let isWelcome = false;

/** The previous value of the first-start flag; a later start also restores the session. */
export async function isFirstInstall(): Promise<boolean> {
  const w = await GlobalVM.getWelcomeTag();
  if (!w) await GlobalVM.setWelcomeTag();
  if (w) await removeTokenInfo();
  return w;
}

/** Restores the stored tokens and renews them against the login server. */
export async function removeTokenInfo(): Promise<void> {
  const g = GlobalVM.instance();
  g.token = await LoginVM.getToken();
  g.refreshToken = await LoginVM.getRefreshToken();
  if (g.refreshToken === undefined) return;
  const outcome = await LoginVM.renewToken();
  // Offline or unanswered: keep the session for when the network is back.
  if (outcome !== 'refused') return;
  await LoginVM.removeToken();
  await LoginVM.removeRefreshToken();
  await LoginVM.removeSession();
  // A refused session must not lead the splash to a main page that can only answer 401.
  g.token = undefined;
  g.refreshToken = undefined;
}

/** Platform settings; on iOS the review check that may offer self-registration. */
export async function initConfig(): Promise<void> {
  setDesignSize(375, 690, 2.0);
  if (isIOS()) await LoginVM.appleAudit();
}

/** Start-up, strictly in order; resolves when the root may be shown. */
export async function startUp(): Promise<void> {
  connectLayers();
  isWelcome = await isFirstInstall();
  await initConfig();
}
