// Loaded with import() when a save is first chosen: the capture, the PNG and PDF code and the file
// adapter stay out of the chunk that starts the app.
import { saveTarget, type SaveTarget, type SavedWhere } from '../platform/files';
import { sharePicture, type ShareOutcome } from '../platform/share';
import { capturePng } from './capture';
import { onePagePdf } from './pdf';

export type SaveKind = 'image' | 'pdf';

/** Microseconds since the epoch from one reading of the clock (in ms, with a fraction): sixteen digits today. */
export function timeStamp(nowMs = performance.timeOrigin + performance.now()): string {
  return BigInt(Math.floor(nowMs * 1000)).toString();
}

const fileName = (ext: 'png' | 'pdf') => `equation-${timeStamp()}.${ext}`;

/** Captures the boundary and saves what `kind` asks for; rejects on any failure. */
export async function saveCapture(
  kind: SaveKind,
  boundary: HTMLElement | null,
  target: SaveTarget = saveTarget,
): Promise<SavedWhere> {
  if (!boundary) throw new Error('There is no capture boundary');
  const { png, info } = await capturePng(boundary);
  if (kind === 'image') return target.saveImage(fileName('png'), png);
  await target.keepTemporary(fileName('png'), png);
  performance.mark('save:pdf-start');
  const pdf = await onePagePdf(png, info);
  performance.measure('save:pdf', 'save:pdf-start');
  return target.savePdf(fileName('pdf'), pdf);
}

/** Captures the boundary as a save does and hands the picture and `text` to the share sheet. */
export async function shareCapture(boundary: HTMLElement | null, text: string): Promise<ShareOutcome> {
  if (!boundary) throw new Error('There is no capture boundary');
  const { png } = await capturePng(boundary);
  return sharePicture({ name: fileName('png'), png, text });
}
