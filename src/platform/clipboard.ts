import { Clipboard } from '@capacitor/clipboard';
import { isNative } from './platform';

/** Puts `text` on the system clipboard: the plugin on the phones, the async Clipboard API in a tab. */
export async function writeClipboard(text: string): Promise<void> {
  if (isNative) await Clipboard.write({ string: text });
  else await navigator.clipboard.writeText(text);
}
