// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { isNative, nativePlatform } from './native';

const page = globalThis as Record<string, unknown>;

describe('the platform, told without @capacitor/core', () => {
  // The rows share one global object, so a bridge left behind would decide the next row: with
  // androidBridge still set, the webkit row would answer "android", which is tested first.
  afterEach(() => {
    delete page.androidBridge;
    delete page.webkit;
    delete page.Capacitor;
  });

  it.each([
    { bridges: {}, platform: 'web', native: false },
    { bridges: { androidBridge: {} }, platform: 'android', native: true },
    { bridges: { webkit: { messageHandlers: { bridge: {} } } }, platform: 'ios', native: true },
    // Safari's own webkit object without the shell's bridge is a browser
    { bridges: { webkit: { messageHandlers: {} } }, platform: 'web', native: false },
    // a loaded core is asked first
    { bridges: { androidBridge: {}, Capacitor: { isNativePlatform: () => false, getPlatform: () => 'web' } }, platform: 'web', native: false },
  ])('$platform from $bridges', ({ bridges, platform, native }) => {
    // The globals are read again at every call, so setting them after the module was imported is
    // enough.
    Object.assign(page, bridges);
    expect(nativePlatform()).toBe(platform);
    expect(isNative()).toBe(native);
  });
});
