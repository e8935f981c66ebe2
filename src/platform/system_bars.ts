import { SystemBars, SystemBarsStyle } from '@capacitor/core';
import { isNative } from './platform';

/** Shows the status and navigation bars; not awaited, a failure is ignored. */
export function showSystemBars(): void {
  if (isNative) SystemBars.show().catch(() => {});
}

/** Light icons on the brand-blue bars. */
export function setLightStatusBarIcons(): void {
  if (isNative) SystemBars.setStyle({ style: SystemBarsStyle.Dark }).catch(() => {});
}
