import { version } from '../../package.json';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
}

/** In a browser the version is the one of package.json, fixed at build time. */
export async function packageInfo(): Promise<PackageInfo> {
  return { appName: 'Velmora', packageName: 'com.velmora.office', version };
}
