import { showToast } from './toast';
import { isNative } from './native';

const native = () => import('./permissions_native');

export type PermissionKind = 'camera' | 'location' | 'notification' | 'storage';
export type PermissionStatus = 'granted' | 'denied' | 'prompt';

const queryName: Record<PermissionKind, string> = {
  camera: 'camera',
  location: 'geolocation',
  notification: 'notifications',
  storage: 'persistent-storage',
};

function fromState(state: string): PermissionStatus {
  return state === 'granted' || state === 'denied' ? state : 'prompt';
}

/** The current status of a permission, without asking the user. */
export async function status(kind: PermissionKind): Promise<PermissionStatus> {
  if (isNative()) return (await native()).status(kind);
  // A page writes its own files (the temporary directory) without any permission.
  if (kind === 'storage') return 'granted';
  if (kind === 'notification' && typeof Notification !== 'undefined') {
    return Notification.permission === 'default' ? 'prompt' : fromState(Notification.permission);
  }
  try {
    const result = await navigator.permissions.query({ name: queryName[kind] as PermissionName });
    return fromState(result.state);
  } catch {
    // Browsers without the Permissions API (or without this name) only tell us by asking.
    return 'prompt';
  }
}

/** Asks the user for a permission when the browser can ask; resolves with the outcome. */
export async function request(kind: PermissionKind): Promise<PermissionStatus> {
  if (isNative()) return (await native()).request(kind);
  const now = await status(kind);
  if (now !== 'prompt') return now;
  try {
    switch (kind) {
      case 'camera': {
        if (!navigator.mediaDevices?.getUserMedia) return 'denied';
        const stream = await navigator.mediaDevices.getUserMedia({ video: true });
        for (const track of stream.getTracks()) track.stop();
        return 'granted';
      }
      case 'location':
        if (!navigator.geolocation) return 'denied';
        return await new Promise<PermissionStatus>((resolve) =>
          navigator.geolocation.getCurrentPosition(
            () => resolve('granted'),
            (e) => {
              if (e.code === e.PERMISSION_DENIED) return resolve('denied');
              // No fix (timeout, no signal) says nothing about the permission: ask the browser what it decided.
              void status(kind).then((s) => resolve(s === 'prompt' ? 'granted' : s));
            },
            { maximumAge: Infinity, timeout: 30000 },
          ),
        );
      case 'notification':
        if (typeof Notification === 'undefined') return 'denied';
        return fromState(await Notification.requestPermission());
      case 'storage':
        if (!navigator.storage?.persist) return 'granted';
        return (await navigator.storage.persist()) ? 'granted' : 'prompt';
    }
  } catch {
    return 'denied';
  }
}

export const isGranted = async (kind: PermissionKind): Promise<boolean> => (await status(kind)) === 'granted';

/** Sends the user where the permission can be changed; a page can only point at the site settings. */
export function openAppSettings(): void {
  if (isNative()) {
    void native()
      .then((m) => m.openAppSettings())
      .catch(() => showToast('请在系统设置中允许此权限'));
    return;
  }
  showToast('请在浏览器的网站设置中允许此权限');
}
