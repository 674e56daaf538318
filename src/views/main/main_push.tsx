import type { BuildContext } from '../../utils/navigator';
import type { JPush } from '../../platform/push';
import { status, request, openAppSettings } from '../../platform/permissions';
import { isNative } from '../../platform/native';
import { isIOS } from '../../platform/os';
import { settings } from '../../constant/settings';
import { LoginVM } from '../../vms/vm_login';
import { showDialog } from '../../uikit/dialog_host';
import { pingFangB, pingFang } from '../../constant/textstyle';
import { logger } from '../../utils/common';

/** The pending count in an answer's "result": absent gives 0; anything but a whole number is no count. */
function pendingCount(value: unknown): number | undefined {
  if (value === undefined || value === null) return 0;
  const n = typeof value === 'number' ? value : typeof value === 'string' && /^\s*-?\d+\s*$/.test(value) ? Number(value) : NaN;
  return Number.isInteger(n) ? n : undefined;
}

/** How long the push service may take to name the device before this opening of the main page gives up. */
export const REGISTRATION_BOUND_MS = 60_000;

let askedInThisRun = false;

/**
 * Inside the shells, asks the system for the notification permission the first time the main page opens
 * in a run of the app, and only while the system can still ask (Android 13+ POST_NOTIFICATIONS, iOS
 * authorisation). Resolves true when the user has just answered. A browser is never asked unprompted.
 */
export async function askNotificationPermission(): Promise<boolean> {
  if (askedInThisRun || !isNative()) return false;
  askedInThisRun = true;
  try {
    if ((await status('notification')) !== 'prompt') return false;
    await request('notification');
    return true;
  } catch (e) {
    logger().w('notification permission request failed', e);
    return false;
  }
}

/** Tests start each case as a fresh run of the app. */
export function resetNotificationAskForTest(): void {
  askedInThisRun = false;
}

/** `work`, or a failure once `ms` have passed or `signal` aborts; the timer never outlives the wait. */
function within<T>(work: Promise<T>, ms: number, signal?: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const stop = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', onAbort);
    };
    const onAbort = () => {
      stop();
      reject(new Error('the main page has closed'));
    };
    const timer = setTimeout(() => {
      stop();
      reject(new Error(`no registration id within ${ms} ms`));
    }, ms);
    if (signal?.aborted) return onAbort();
    signal?.addEventListener('abort', onAbort, { once: true });
    work.then(
      (value) => (stop(), resolve(value)),
      (e: unknown) => (stop(), reject(e instanceof Error ? e : new Error(String(e)))),
    );
  });
}

export interface PushOpening {
  /** The permission question of this opening; the registration waits for its answer (iOS registers only once authorised). */
  asked?: Promise<boolean>;
  /** Aborts when the main page goes away. */
  signal?: AbortSignal;
}

/**
 * Registers the device for push, reports its registration id and then shows the number of
 * approval items waiting (`onCount`, and the app badge on iOS). Never rejects: a step that fails
 * ends the chain, as a missing answer would; the registration id is waited for at most
 * `REGISTRATION_BOUND_MS`.
 */
export async function initJPush(context: BuildContext, jpush: JPush, onCount: (count: number) => void, { asked, signal }: PushOpening = {}): Promise<void> {
  try {
    await jpush.resumePush();
    await jpush.setup({ appKey: settings.jpushAppKey, channel: 'developer-default', production: false, debug: true });
    await asked;
    const registrationID = await within(jpush.getRegistrationID(), REGISTRATION_BOUND_MS, signal);
    if (signal?.aborted) return;
    // any answer of the device update leads on to the count; no answer ends here
    await LoginVM.of(context).userDeviceUpdate({ type: '0', registrationID });
    await readPendingCount(context, jpush, onCount);
  } catch (e) {
    // a main page that has gone away is no failure
    if (!signal?.aborted) logger().e('push set-up failed', e);
  }
}

/**
 * Asks for the number of approval items waiting and shows it (`onCount`, and the app badge on iOS).
 * With another code, or a result that is no count, nothing changes. Rejects when the call fails.
 */
export async function readPendingCount(context: BuildContext, jpush: JPush, onCount: (count: number) => void): Promise<void> {
  const answer = await LoginVM.of(context).approveWaitAccount();
  if (answer.code !== '0') return;
  const count = pendingCount(answer.getResult().result);
  if (count === undefined) {
    logger().w('pending count is not a number', answer.getResult().result);
    return;
  }
  onCount(count);
  if (isIOS()) await jpush.setBadge(count);
}

/**
 * Points the user to the settings when notifications are switched off for the app; not right after the
 * user has answered the system's own question (`asked`).
 */
export async function getNotificationStatus(asked: Promise<boolean> = Promise.resolve(false)): Promise<void> {
  try {
    if (await asked) return;
    if ((await status('notification')) === 'denied') await showAppSettingDialog();
  } catch (e) {
    logger().w('notification permission check failed', e);
  }
}

/** "权限不足": "取消" closes, "立即前往" opens the app's settings page. A tap outside closes too. */
export async function showAppSettingDialog(): Promise<void> {
  await showDialog<void>(
    (close) => (
      <div class="hx-alert" role="alertdialog" aria-labelledby="main-push-title">
        <div class="hx-alert__content">
          <div id="main-push-title" style={{ ...pingFangB(17, '#000000'), padding: '6px 0 4px' }}>
            权限不足
          </div>
          <div style={{ ...pingFang(13, '#000000'), lineHeight: 1.4, paddingBottom: 4 }}>请前往应用设置打开通知权限</div>
        </div>
        <div class="hx-alert__actions">
          <button type="button" class="hx-alert__action" onClick={() => close()}>
            取消
          </button>
          <button
            type="button"
            class="hx-alert__action hx-alert__action--default"
            onClick={() => {
              openAppSettings();
              close();
            }}
          >
            立即前往
          </button>
        </div>
      </div>
    ),
    { barrierDismissible: true },
  );
}
