import { isNative } from './platform';

// Apart from the share itself, whose code (and the file adapter's) loads only when a share is chosen.
function webShareFiles(): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [new File([new Uint8Array(1)], 'probe.png', { type: 'image/png' })] });
  } catch {
    return false;
  }
}

/** Whether this platform has a share sheet that takes a picture; where it has none, no share is offered. */
export function canSharePicture(): boolean {
  return isNative || webShareFiles();
}
