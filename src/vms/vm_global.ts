import { BaseVM } from './vm_base';
import { EventBus, type Subscription } from './event_bus';
import { GlobalKey } from '../utils/global_key';
import { getBool, setBool } from '../platform/preferences';

export interface TabBarState {
  tabBarClick(index: number): void;
}

const WELCOME = 'welcome';

let instance: GlobalVM | undefined;

/** The one process-wide state: tokens, session cookie, event bus. */
export class GlobalVM extends BaseVM {
  /** Owned by the location functions; absent until a location request starts. */
  locationSubscription: Subscription | undefined;
  readonly eventBus = new EventBus();
  token: string | undefined;
  session: string | undefined;
  refreshToken: string | undefined;

  static readonly babKey = new GlobalKey<TabBarState>();

  private constructor() {
    super();
  }

  /** The single instance, created on first use. */
  static instance(): GlobalVM {
    instance ??= new GlobalVM();
    return instance;
  }

  static async getWelcomeTag(): Promise<boolean> {
    return (await getBool(WELCOME)) ?? false;
  }

  static async setWelcomeTag(): Promise<void> {
    await setBool(WELCOME, true);
  }

  static async removeWelcomeTag(): Promise<void> {
    await setBool(WELCOME, false);
  }
}

/** `GlobalVM()`: the single instance. */
export const globalVM = (): GlobalVM => GlobalVM.instance();
