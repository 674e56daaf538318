/*
 * Drives the store's three exported functions with the platform check forced to native, so values
 * travel through the lazily imported native module into a mocked plugin backed by a map. IndexedDB
 * is stubbed to throw, which makes a slip into the browser path fail.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Capacitor } from '@capacitor/core';

// The Keychain/Keystore plugin's getItem/setItem/removeItem; getItem answers null for a missing key
// (dist/esm/base.js).
const keychain = new Map<string, string>();
// Vitest hoists this call above the imports; the factory may still name `keychain` because its
// methods read it only when called.
vi.mock('@aparajita/capacitor-secure-storage', () => ({
  SecureStorage: {
    getItem: async (key: string) => keychain.get(key) ?? null,
    setItem: async (key: string, value: string) => void keychain.set(key, value),
    removeItem: async (key: string) => void keychain.delete(key),
  },
}));

import { secureDelete, secureRead, secureWrite } from './secure_store';

describe('secure store in the shell', () => {
  const open = vi.fn(() => {
    throw new Error('IndexedDB must not be used in the shell');
  });

  beforeEach(() => {
    keychain.clear();
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    vi.stubGlobal('indexedDB', { open });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
  });

  it('writes, reads and deletes only through the plugin', async () => {
    await secureWrite('token', "a'b=c");
    expect(keychain.get('token')).toBe("a'b=c");
    expect(await secureRead('token')).toBe("a'b=c");
    await secureDelete('token');
    expect(keychain.has('token')).toBe(false);
    // The plugin's null for a missing key must arrive as undefined, as in the browser path.
    expect(await secureRead('token')).toBeUndefined();
    expect(open).not.toHaveBeenCalled();
  });
});
