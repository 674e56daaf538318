import { nativePlatform } from './native';
import { settings } from '../constant/settings';

export type OsName = 'android' | 'ios';

function fromQuery(): string | null {
  if (typeof location === 'undefined') return null;
  return new URLSearchParams(location.search).get('platform');
}

let chosen: OsName | undefined;

/** The operating system the app behaves as: the shell's natively, a setting or `?platform=` in a browser. */
export function osName(): OsName {
  if (chosen) return chosen;
  const native = nativePlatform();
  const wanted = native === 'android' || native === 'ios' ? native : (fromQuery() ?? settings.platform);
  chosen = wanted === 'ios' ? 'ios' : 'android';
  return chosen;
}

export const isIOS = (): boolean => osName() === 'ios';

/** Tests switch the platform between cases. */
export function setOsNameForTest(name: OsName | undefined): void {
  chosen = name;
}
