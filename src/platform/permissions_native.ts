// Runtime permissions inside the shells, each asked through the plugin that needs it.
import type { PermissionState } from '@capacitor/core';
import { BarcodeScanner } from '@capacitor-mlkit/barcode-scanning';
import { Geolocation } from '@capacitor/geolocation';
import { Filesystem } from '@capacitor/filesystem';
import { JPushBridge } from './native_plugins';
import type { PermissionKind, PermissionStatus } from './permissions';

function fromState(state: PermissionState | 'limited' | undefined): PermissionStatus {
  if (state === 'granted' || state === 'limited') return 'granted';
  if (state === 'denied') return 'denied';
  return 'prompt';
}

/** The geolocation plugin rejects its permission calls while the location service is off. */
export function isLocationDisabledError(e: unknown): boolean {
  const { code, message } = (e ?? {}) as { code?: unknown; message?: unknown };
  return (typeof code === 'string' && code.endsWith('GLOC-0007')) || (typeof message === 'string' && /location services are not enabled/i.test(message));
}

async function location(ask: boolean): Promise<PermissionStatus> {
  try {
    const s = ask ? await Geolocation.requestPermissions({ permissions: ['location'] }) : await Geolocation.checkPermissions();
    return fromState(s.location);
  } catch (e) {
    // with the service off nothing can be asked; the caller checks the service first
    if (isLocationDisabledError(e)) return 'prompt';
    throw e;
  }
}

// Storage: the update download's plugin needs READ/WRITE_EXTERNAL_STORAGE below Android 11 and nothing from
// 11 on (FileTransferPlugin.kt, isStoragePermissionGranted: SDK >= R or "publicStorage" granted). Its own
// checkPermissions is Capacitor's default and says "prompt" from Android 11 on, where nothing can be asked.
// The filesystem plugin declares the same two permissions as "publicStorage" and answers "granted" from
// Android 11 on (FilesystemPlugin.kt, checkPermissions / requestPermissions), and "granted" on iOS.

export async function status(kind: PermissionKind): Promise<PermissionStatus> {
  switch (kind) {
    case 'camera':
      return fromState((await BarcodeScanner.checkPermissions()).camera);
    case 'location':
      return location(false);
    case 'notification':
      return fromState((await JPushBridge.checkPermissions()).notifications);
    case 'storage':
      return fromState((await Filesystem.checkPermissions()).publicStorage);
  }
}

export async function request(kind: PermissionKind): Promise<PermissionStatus> {
  switch (kind) {
    case 'camera':
      return fromState((await BarcodeScanner.requestPermissions()).camera);
    case 'location':
      return location(true);
    case 'notification':
      return fromState((await JPushBridge.requestPermissions()).notifications);
    case 'storage':
      return fromState((await Filesystem.requestPermissions()).publicStorage);
  }
}

/** The app's own page in the system settings (the scanner plugin opens it on both platforms). */
export async function openAppSettings(): Promise<void> {
  await BarcodeScanner.openSettings();
}
