// The JPush client inside the shells: every call goes to the app's own JPushBridge plugin.
import { JPushBridge } from './native_plugins';
import type { JPush, JPushSetup } from './push';

export class NativeJPush implements JPush {
  async resumePush(): Promise<void> {
    await JPushBridge.resumePush();
  }

  /**
   * `production` stays behind: the shell's build decides it (debug → APNs sandbox, release → production),
   * as the device token of a debug build is a sandbox one and a store build's a production one.
   */
  async setup(options: JPushSetup): Promise<void> {
    const { appKey, channel, debug } = options;
    await JPushBridge.setup({ appKey, channel, debug });
  }

  async getRegistrationID(): Promise<string> {
    return (await JPushBridge.getRegistrationID()).registrationID ?? '';
  }

  async setBadge(badge: number): Promise<void> {
    await JPushBridge.setBadge({ badge });
  }
}
