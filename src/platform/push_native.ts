// The JPush client inside the shells: every call goes to the app's own JPushBridge plugin.
import { JPushBridge } from './native_plugins';
import type { JPush, JPushSetup } from './push';

export class NativeJPush implements JPush {
  async resumePush(): Promise<void> {
    await JPushBridge.resumePush();
  }

  async setup(options: JPushSetup): Promise<void> {
    const { appKey, channel, production, debug } = options;
    await JPushBridge.setup({ appKey, channel, production, debug });
  }

  async getRegistrationID(): Promise<string> {
    return (await JPushBridge.getRegistrationID()).registrationID ?? '';
  }

  async setBadge(badge: number): Promise<void> {
    await JPushBridge.setBadge({ badge });
  }
}
