// The Baidu map and location layer. In a browser there is no Baidu SDK: positions come from
// the browser's geolocation and addresses from the reverse-geocoding endpoint in the settings.

export type CoordType = 'BD09LL';

export interface KeyRegistration {
  platform: 'android' | 'ios';
  key: string;
  coordType: CoordType;
}

let registered: KeyRegistration | undefined;

/** Gives the platform's API key to the map SDK (and, on iOS, to the location client). */
export async function registerBaiduKeys(reg: KeyRegistration): Promise<void> {
  if (!/^[A-Za-z0-9]{32}$/.test(reg.key)) throw new Error('Baidu API key must be 32 letters and digits');
  registered = reg;
}

export function registeredKeys(): KeyRegistration | undefined {
  return registered;
}
