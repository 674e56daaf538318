import { version } from '../../package.json';
import { isNative } from './native';

export interface PackageInfo {
  appName: string;
  packageName: string;
  version: string;
}

/**
 * The installed app's name, id and version name inside the shells (their build files take the
 * version from package.json); in a browser the version of package.json, fixed at build time.
 */
export async function packageInfo(): Promise<PackageInfo> {
  if (isNative()) {
    const { App } = await import('@capacitor/app');
    const info = await App.getInfo();
    return { appName: info.name, packageName: info.id, version: info.version };
  }
  return { appName: 'Velmora', packageName: 'com.velmora.office', version };
}
