import { getString, setString } from './preferences';

// The JPush client as the app uses it. In a browser there is no JPush service: the device is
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

/** A push client for one main page. */
export function createJPush(): JPush {
  return new WebJPush();
}
