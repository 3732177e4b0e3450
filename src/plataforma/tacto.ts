import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { esNativo } from './nativo';

/** A light haptic tick (selection feedback); nothing where the device has none. */
export async function toque(): Promise<void> {
  try {
    if (esNativo()) await Haptics.impact({ style: ImpactStyle.Light });
    else globalThis.navigator?.vibrate?.(10);
  } catch {
    // feedback is a nicety: never fail an action because of it
  }
}

/** Vibrates for `ms` milliseconds. */
export async function vibrar(ms: number): Promise<void> {
  try {
    if (esNativo()) await Haptics.vibrate({ duration: ms });
    else globalThis.navigator?.vibrate?.(ms);
  } catch {
    // as above
  }
}
