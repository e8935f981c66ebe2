// Which transport a URL goes by (the engine on the device, with no network, or HTTP), and which
// connections carry a query. Rules of the app, not calls to the platform: every layer reads them.
import { DEVICE_ORIGIN } from './settings';

/** `other`: a connection the platform reports as working without saying which kind it is. */
export type ConnectionKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none' | 'vpn' | 'other';

/** Any working network can carry a query, whatever its kind. */
export function isQueryConnection(kind: ConnectionKind): boolean {
  return kind !== 'none';
}

export const isDeviceUrl = (url: string): boolean => url.startsWith(`${DEVICE_ORIGIN}/`);

/** Whether a request to this URL needs a connection: the engine on the device needs none. */
export const goesOverNetwork = (url: string): boolean => !isDeviceUrl(url);
