import { flushSync } from 'react-dom';
import { menosMovimiento } from '../plataforma/movimiento';
import './vuelo.css';

// The cover of a business flies between its catalogue card and the menu's header (View
// Transitions). A shared name may be on one element only at each end of the change, so the
// element we leave loses it inside the change and the one we land on gets it there.

type DocumentoConVuelo = Document & {
  startViewTransition?: (cambio: () => void) => { finished: Promise<void> };
};

function marcar(el: HTMLElement, nombre: string): void {
  el.style.viewTransitionName = nombre;
  el.style.setProperty('view-transition-class', 'portada');
}

function desmarcar(el: HTMLElement): void {
  el.style.viewTransitionName = '';
  el.style.removeProperty('view-transition-class');
}

/** The covers of the catalogue cards now shown, by shared name, for the flight back. */
export const portadasDelCatalogo = new Map<string, HTMLElement>();

/**
 * Runs `cambio` (which opens or closes a screen) with the cover flying from `desde` to `hacia`.
 * `hacia` null: the landing element carries the name itself. Without the API, with reduced
 * motion or without a starting element, just runs the change.
 */
export function volar(
  desde: HTMLElement | null | undefined,
  hacia: HTMLElement | null | undefined,
  nombre: string,
  cambio: () => void,
): void {
  const doc = document as DocumentoConVuelo;
  if (!desde || typeof doc.startViewTransition !== 'function' || menosMovimiento()) {
    cambio();
    return;
  }
  marcar(desde, nombre);
  try {
    const t = doc.startViewTransition(() => {
      desmarcar(desde);
      flushSync(cambio);
      if (hacia) marcar(hacia, nombre);
    });
    if (hacia) void t.finished.finally(() => desmarcar(hacia));
  } catch {
    desmarcar(desde);
    cambio();
  }
}
