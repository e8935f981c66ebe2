import { App } from '@capacitor/app';
import { isNative } from './platform';

export interface PackageInfo {
  name: string;
  version: string;
}

declare const __APP_VERSION__: string;

/** The installed app's name and version; in a browser tab, the app's name and the package version. */
export async function packageInfo(): Promise<PackageInfo> {
  if (isNative) {
    const info = await App.getInfo();
    return { name: info.name, version: `${info.version} (${info.build})` };
  }
  return { name: 'Molvarin', version: __APP_VERSION__ };
}
