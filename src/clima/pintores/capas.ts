/**
 * The pixel ratio a canvas is painted at: the device's, capped at `tope` (a painting made of
 * glows and soft strokes looks the same below the densest screens' ratio, for far fewer pixels).
 */
export function pxTope(dispositivo: number, tope: number): number {
  return Math.min(tope, dispositivo > 0 ? dispositivo : 1);
}
