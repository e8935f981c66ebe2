// Which transport a URL goes by: the engine on the device (no network) or HTTP.
import { DEVICE_ORIGIN } from '../settings';

export const isDeviceUrl = (url: string): boolean => url.startsWith(`${DEVICE_ORIGIN}/`);

/** Whether a request to this URL needs a connection: the engine on the device needs none. */
export const goesOverNetwork = (url: string): boolean => !isDeviceUrl(url);
