import { openAppSettings, request, status, type PermissionKind, type PermissionStatus } from '../platform/permissions';

export class PermissionUtil {
  /** True when the permission is granted, asking the user if needed; refused before: the settings page opens. */
  static async getPermissionStatus(permission: PermissionKind): Promise<boolean> {
    if ((await status(permission)) === 'denied') {
      openAppSettings();
      return false;
    }
    if ((await PermissionUtil.requestPermission(permission)) === 'granted') return true;
    return (await request(permission)) === 'granted';
  }

  /** The permission's current status; does not ask the user. */
  static requestPermission(permission: PermissionKind): Promise<PermissionStatus> {
    return status(permission);
  }
}
