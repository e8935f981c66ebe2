/*
 * Asks Capacitor once, at module load, where the app runs, and shares the answers as constants.
 */
import { Capacitor } from '@capacitor/core';

type PlatformName = 'android' | 'ios' | 'web';

export const platformName = Capacitor.getPlatform() as PlatformName;
export const isNative = Capacitor.isNativePlatform();
export const isIOS = platformName === 'ios';
