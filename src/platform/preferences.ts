import { isNative } from './native';

// The key-value preference store (not secret). Browser: localStorage under a prefix.
const PREFIX = 'velmora.pref.';

export async function getBool(key: string): Promise<boolean | undefined> {
  const raw = await getRaw(key);
  return raw === null ? undefined : raw === 'true';
}

export async function setBool(key: string, value: boolean): Promise<void> {
  await setRaw(key, value ? 'true' : 'false');
}

export async function getString(key: string): Promise<string | undefined> {
  return (await getRaw(key)) ?? undefined;
}

export async function setString(key: string, value: string): Promise<void> {
  await setRaw(key, value);
}

async function getRaw(key: string): Promise<string | null> {
  if (isNative()) {
    const { Preferences } = await import('@capacitor/preferences');
    return (await Preferences.get({ key })).value;
  }
  return localStorage.getItem(PREFIX + key);
}

async function setRaw(key: string, value: string): Promise<void> {
  if (isNative()) {
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key, value });
    return;
  }
  localStorage.setItem(PREFIX + key, value);
}
