import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS app; false in a plain browser. */
export function esNativo(): boolean {
  return Capacitor.isNativePlatform();
}

export function esAndroid(): boolean {
  return Capacitor.getPlatform() === 'android';
}
