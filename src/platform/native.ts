// The platform the app runs on, told as @capacitor/core tells it: by the bridge each shell puts into the
// page before any script runs. Read without loading @capacitor/core, which a browser never needs for the
// first screen; once a core is loaded (a shell's plugin, or a test) it is asked instead.

interface Bridges {
  Capacitor?: { isNativePlatform?: () => boolean; getPlatform?: () => string };
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

const page = () => globalThis as Bridges;

function bridgePlatform(): 'android' | 'ios' | 'web' {
  if (page().androidBridge) return 'android';
  if (page().webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** True inside the Android or iOS shell; false in a browser. */
export function isNative(): boolean {
  const core = page().Capacitor;
  return core?.isNativePlatform ? core.isNativePlatform() : bridgePlatform() !== 'web';
}

/** "android" or "ios" inside a shell, "web" in a browser. */
export function nativePlatform(): string {
  return page().Capacitor?.getPlatform?.() ?? bridgePlatform();
}
