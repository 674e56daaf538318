// The Baidu map SDK's key registration, which the splash does on every later start. Kept apart from the
// location layer (platform/location.ts), whose code comes only with the first location request.

export type CoordType = 'BD09LL';

export interface KeyRegistration {
  platform: 'android' | 'ios';
  key: string;
  coordType: CoordType;
}

/** Checks the platform's API key for the map SDK; a browser has no SDK to hand it to. */
export async function registerBaiduKeys(reg: KeyRegistration): Promise<void> {
  if (!/^[A-Za-z0-9]{32}$/.test(reg.key)) throw new Error('Baidu API key must be 32 letters and digits');
}
