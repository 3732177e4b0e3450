// Each page carries its first screen already drawn ("la previa", written into the HTML by the
// build from the same components), so it paints before any of the app's code has arrived; the
// app then takes that drawing over (hydration) instead of drawing it again. A page may carry a
// few drawings, one per way a start can begin; which one applies depends on what the device
// keeps (has the presentation been seen? is there a session?) and, in the panel, on the address.
//
// `previaPara` decides it. It runs twice with the same facts: in the page's inline script,
// before the first paint, to put the right drawing in place (or none), and in start-up, which
// takes the drawing over only when it is the one it is about to draw. It is copied into the page
// as text, so it uses nothing outside its own body.

export type Pagina = 'cliente' | 'repartidor' | 'panel';

/** What a start begins with, as far as the first screen depends on it. */
export interface Hechos {
  /** The welcome presentation has been offered on this device. */
  presentacion: boolean;
  /** A backend session is kept on this device. */
  sesion: boolean;
  /** The page's path and query (`location.pathname`, `location.search`). */
  ruta: string;
  consulta: string;
  /** The path the panel was built to live under ("/panel", or "" at a host's root). */
  basePanel: string;
}

/** The drawings each page carries, the first being the one written into `#raiz`. */
export const PREVIAS: Record<Pagina, readonly string[]> = {
  cliente: ['tienda'],
  repartidor: ['entrar', 'sesion'],
  panel: ['entrar'],
};

/**
 * The drawing a start with these facts shows first, or null when its first screen is none of the
 * page's drawings (a first start opens with the intro; a panel address other than its login).
 */
export function previaPara(pagina: Pagina, h: Hechos): string | null {
  if (pagina === 'cliente') {
    // Only the home is drawn: another screen kept in the address (a tab, a menu, an order) opens
    // on itself once the app is here. The home is the page's folder ("/", or "/x/" under one).
    if (!/\/(index\.html)?$/.test(h.ruta)) return null;
    // A signed-in customer's home begins with the same frame of the shop as a visitor's while
    // the role is looked up; only a new visitor meets the login with its intro.
    return h.sesion || h.presentacion ? 'tienda' : null;
  }
  if (pagina === 'repartidor') {
    if (h.sesion) return 'sesion';
    return h.presentacion ? 'entrar' : null;
  }
  const ruta = h.ruta.replace(/\/+$/, '');
  if (h.sesion || (ruta !== h.basePanel && ruta !== h.basePanel + '/login')) return null;
  // The login's text names the page it leads to: drawn for the business panel, the default.
  const siguiente = new URLSearchParams(h.consulta).get('next');
  return siguiente === null || siguiente.replace(/\/+$/, '') === '/negocio' ? 'entrar' : null;
}
