// The browser's print dialog, for the order tickets of the web panel. Nothing where there is none.

export function imprimir(): void {
  try {
    globalThis.print?.();
  } catch {
    // No print dialog in this browser: the ticket stays on screen.
  }
}
