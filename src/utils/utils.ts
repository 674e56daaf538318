import { GlobalKey } from './global_key';
import type { NavigatorState } from './navigator';

export const Utils = {
  /** The one top-level navigator, reachable without a screen context. */
  navigatorKey: new GlobalKey<NavigatorState>(),
};
