import { Share } from '@capacitor/share';
import { writeTemporary } from './files';
import { isNative } from './platform';

/** What the share sheet did: a cancelled sheet is not a failure. */
export type ShareOutcome = 'shared' | 'cancelled';

interface SharePayload {
  /** The file's name, as a save names it. */
  name: string;
  png: Uint8Array;
  text: string;
}

/** The plugins' words for a sheet the user closed (Android and iOS alike). */
const NATIVE_CANCEL = /^Share canceled$/;

/** Whether a share's rejection is the user closing the sheet (which is not a failure). */
export function isCancelledShare(e: unknown): boolean {
  if (e instanceof DOMException) return e.name === 'AbortError';
  return e instanceof Error && NATIVE_CANCEL.test(e.message);
}

/**
 * Hands the picture and the text to the platform's share sheet: on the phones a file of the
 * temporary directory, in a tab the Web Share API with the file itself.
 */
export async function sharePicture({ name, png, text }: SharePayload): Promise<ShareOutcome> {
  if (isNative) {
    const uri = await writeTemporary(name, png);
    try {
      await Share.share({ text, files: [uri] });
      return 'shared';
    } catch (e) {
      if (isCancelledShare(e)) return 'cancelled';
      throw e;
    }
  }
  const file = new File([png as BlobPart], name, { type: 'image/png' });
  try {
    await navigator.share({ files: [file], text });
    return 'shared';
  } catch (e) {
    if (isCancelledShare(e)) return 'cancelled';
    throw e;
  }
}
