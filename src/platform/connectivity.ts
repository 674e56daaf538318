import { isNative } from './native';

export type Connectivity = 'wifi' | 'mobile' | 'other' | 'none';

/** The current connectivity; 'none' when the device has no network at all. */
export async function checkConnectivity(): Promise<Connectivity> {
  if (isNative()) {
    const { Network } = await import('@capacitor/network');
    const s = await Network.getStatus();
    if (!s.connected) return 'none';
    return s.connectionType === 'wifi' ? 'wifi' : s.connectionType === 'cellular' ? 'mobile' : 'other';
  }
  return typeof navigator !== 'undefined' && navigator.onLine === false ? 'none' : 'other';
}
