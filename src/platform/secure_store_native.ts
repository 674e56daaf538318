// The shell's secure store: the Keychain on iOS, a Keystore-sealed store on Android. Values are
// plain strings (getItem/setItem), so the plugin never converts dates or JSON on the way.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

export async function secureRead(key: string): Promise<string | undefined> {
  return (await SecureStorage.getItem(key)) ?? undefined;
}

export async function secureWrite(key: string, value: string): Promise<void> {
  await SecureStorage.setItem(key, value);
}

export async function secureDelete(key: string): Promise<void> {
  await SecureStorage.removeItem(key);
}
