import { Network, type ConnectionStatus } from '@capacitor/network';
import { isQueryConnection, type ConnectionKind } from '../transport';
import { isNative } from './platform';

export { isQueryConnection, type ConnectionKind };

interface NetworkInformationLike {
  type?: string;
}

/** Maps a browser's Network Information type; an online browser that does not say counts as Wi-Fi. */
export function webConnectionKind(online: boolean, type: string | undefined): ConnectionKind {
  if (!online) return 'none';
  switch (type) {
    case 'cellular':
      return 'mobile';
    case 'ethernet':
      return 'ethernet';
    case 'bluetooth':
      return 'bluetooth';
    case 'none':
      return 'none';
    default:
      return 'wifi';
  }
}

/**
 * Maps the phone's network status. The plugin names only Wi-Fi and mobile; Ethernet, a VPN or a
 * tether come as "unknown", and count by whether the platform reports them connected.
 */
export function nativeConnectionKind(
  status: Pick<ConnectionStatus, 'connected' | 'connectionType'>,
): ConnectionKind {
  if (status.connectionType === 'wifi') return 'wifi';
  if (status.connectionType === 'cellular') return 'mobile';
  return status.connected ? 'other' : 'none';
}

export async function connectionKind(): Promise<ConnectionKind> {
  if (isNative) return nativeConnectionKind(await Network.getStatus());
  const nav = navigator as Navigator & { connection?: NetworkInformationLike };
  return webConnectionKind(navigator.onLine, nav.connection?.type);
}

/** Calls `listener` whenever the connection may have changed; the returned function stops it. */
export function onConnectionChange(listener: () => void): () => void {
  if (isNative) {
    const handle = Network.addListener('networkStatusChange', () => listener());
    return () => void handle.then((h) => h.remove());
  }
  const nav = navigator as Navigator & { connection?: EventTarget };
  window.addEventListener('online', listener);
  window.addEventListener('offline', listener);
  nav.connection?.addEventListener('change', listener);
  return () => {
    window.removeEventListener('online', listener);
    window.removeEventListener('offline', listener);
    nav.connection?.removeEventListener('change', listener);
  };
}
