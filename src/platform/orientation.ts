import { ScreenOrientation, OrientationType } from '@capawesome/capacitor-screen-orientation';
import { isNative } from './platform';

// Requests are not awaited and a refusal is swallowed: the app then runs as the system gives it.
function lock(type: OrientationType, web: OrientationLockType): void {
  if (isNative) {
    ScreenOrientation.lock({ type }).catch(() => {});
    return;
  }
  const o = globalThis.screen?.orientation as
    (ScreenOrientation & { lock?(t: string): Promise<void> }) | undefined;
  o?.lock?.(web)?.catch(() => {});
}

type OrientationLockType = 'portrait' | 'landscape';

/** Portrait-up and portrait-down. */
export function allowPortrait(): void {
  lock(OrientationType.PORTRAIT, 'portrait');
}

/** Landscape-left and landscape-right. */
export function allowLandscape(): void {
  lock(OrientationType.LANDSCAPE, 'landscape');
}
