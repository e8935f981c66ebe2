import { Network } from '@capacitor/network';
import { isNative } from './platform';

export type ConnectionKind = 'bluetooth' | 'wifi' | 'ethernet' | 'mobile' | 'none' | 'vpn';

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

export async function connectionKind(): Promise<ConnectionKind> {
  if (isNative) {
    const status = await Network.getStatus();
    if (status.connectionType === 'wifi') return 'wifi';
    if (status.connectionType === 'cellular') return 'mobile';
    return 'none';
  }
  const nav = navigator as Navigator & { connection?: NetworkInformationLike };
  return webConnectionKind(navigator.onLine, nav.connection?.type);
}

export function isQueryConnection(kind: ConnectionKind): boolean {
  return kind === 'wifi' || kind === 'mobile';
}
