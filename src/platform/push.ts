import { getString, setString } from './preferences';
import { isNative } from './native';

// The JPush client as the app uses it. Inside the shells it is the JPush SDK (push_native.ts).
// In a browser there is no JPush service: the device is
// "registered" with a random id made once and kept in the preference store, and the badge goes
// to the app icon through the Badging API where the browser has it.

export interface JPushSetup {
  appKey: string;
  channel: string;
  production: boolean;
  debug: boolean;
}

export interface JPush {
  /** Switches delivery on again if it had been stopped. */
  resumePush(): Promise<void>;
  /** Registers the device with the service. */
  setup(options: JPushSetup): Promise<void>;
  /** The device's registration id; waits for `setup`. */
  getRegistrationID(): Promise<string>;
  /** The number on the app icon; 0 clears it. */
  setBadge(badge: number): Promise<void>;
}

const REGISTRATION_ID = 'jpush.registrationId';
const STOPPED = 'jpush.stopped';

function randomId(): string {
  const bytes = new Uint8Array(10);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

interface BadgeNavigator {
  setAppBadge?: (n?: number) => Promise<void>;
  clearAppBadge?: () => Promise<void>;
}

class WebJPush implements JPush {
  private setUp: Promise<void> | undefined;
  private resolveSetUp: (() => void) | undefined;
  private readonly ready = new Promise<void>((resolve) => (this.resolveSetUp = resolve));

  async resumePush(): Promise<void> {
    await setString(STOPPED, 'false');
  }

  setup(_options: JPushSetup): Promise<void> {
    this.setUp ??= (async () => {
      if (!(await getString(REGISTRATION_ID))) await setString(REGISTRATION_ID, randomId());
      this.resolveSetUp?.();
    })();
    return this.setUp;
  }

  async getRegistrationID(): Promise<string> {
    await this.ready;
    return (await getString(REGISTRATION_ID)) ?? '';
  }

  async setBadge(badge: number): Promise<void> {
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as BadgeNavigator;
    try {
      if (badge > 0) await nav.setAppBadge?.(badge);
      else await nav.clearAppBadge?.();
    } catch {
      // not an installed app, or the browser refuses badges: nothing to show
    }
  }
}

/** Loads the native client on first use, so the first screen never carries it. */
class LazyNativeJPush implements JPush {
  private client: Promise<JPush> | undefined;
  private native(): Promise<JPush> {
    this.client ??= import('./push_native').then((m) => new m.NativeJPush());
    return this.client;
  }
  async resumePush(): Promise<void> {
    return (await this.native()).resumePush();
  }
  async setup(options: JPushSetup): Promise<void> {
    return (await this.native()).setup(options);
  }
  async getRegistrationID(): Promise<string> {
    return (await this.native()).getRegistrationID();
  }
  async setBadge(badge: number): Promise<void> {
    return (await this.native()).setBadge(badge);
  }
}

/** A push client for one main page: the JPush SDK in the shells, the stand-in above in a browser. */
export function createJPush(): JPush {
  return isNative() ? new LazyNativeJPush() : new WebJPush();
}
