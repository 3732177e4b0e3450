// Where the customer is, as an address: the web editions keep the screen in the browser's
// address (so a reload or the back button comes back to it) and the phone app keeps it on the
// device (so it reopens there after the system killed it). Pure: what each screen's address is,
// and which screen an address stands for.

export type Lugar =
  | { pantalla: 'inicio' }
  | { pantalla: 'pedidos' }
  | { pantalla: 'perfil' }
  | { pantalla: 'negocio'; id: string }
  | { pantalla: 'carrito' }
  | { pantalla: 'envio' }
  | { pantalla: 'pedido'; codigo: string }
  | { pantalla: 'ayuda'; codigo: string };

/** The tabs of the home, in their order, by the screen they stand for. */
export const PESTANA_DE = { inicio: 0, pedidos: 1, perfil: 2 } as const;
const PESTANAS = ['inicio', 'pedidos', 'perfil'] as const;

// Order codes and business ids are letters, digits and dashes; anything else is not ours.
const PIEZA = /^[A-Za-z0-9-]{1,64}$/;

/** The page's own path prefix ("/" unless the build is served under a folder). */
function base(): string {
  const b = import.meta.env?.BASE_URL ?? '/';
  return b.endsWith('/') ? b : `${b}/`;
}

export function rutaDe(l: Lugar): string {
  const b = base();
  switch (l.pantalla) {
    case 'inicio':
      return b;
    case 'pedidos':
    case 'perfil':
    case 'carrito':
    case 'envio':
      return `${b}${l.pantalla}`;
    case 'negocio':
      return `${b}negocio/${encodeURIComponent(l.id)}`;
    case 'pedido':
      return `${b}pedido/${encodeURIComponent(l.codigo)}`;
    case 'ayuda':
      return `${b}pedido/${encodeURIComponent(l.codigo)}/ayuda`;
  }
}

export function rutaDePestana(tab: number): string {
  return rutaDe({ pantalla: PESTANAS[tab] ?? 'inicio' });
}

/** The screen an address stands for; null for an address that is none of ours. */
export function leerRuta(ruta: string): Lugar | null {
  const b = base();
  const camino = ruta.split(/[?#]/)[0];
  if (!camino.startsWith(b) && `${camino}/` !== b) return null;
  const partes = camino.slice(b.length).split('/').filter(Boolean);
  const [uno, dos, tres, ...resto] = partes;
  if (resto.length > 0) return null;
  if (uno === undefined) return { pantalla: 'inicio' };
  if (dos === undefined) {
    if (uno === 'pedidos' || uno === 'perfil' || uno === 'carrito' || uno === 'envio') {
      return { pantalla: uno };
    }
    return null;
  }
  if (!PIEZA.test(dos)) return null;
  if (uno === 'negocio' && tres === undefined) return { pantalla: 'negocio', id: dos };
  if (uno === 'pedido' && tres === undefined)
    return { pantalla: 'pedido', codigo: dos.toUpperCase() };
  if (uno === 'pedido' && tres === 'ayuda') return { pantalla: 'ayuda', codigo: dos.toUpperCase() };
  return null;
}

/** What the phone keeps of where the customer was, and until when it is worth going back to. */
export interface LugarGuardado {
  ruta: string;
  /** Milliseconds since the epoch. */
  en: number;
}

/** Half a day: a screen left longer ago than that is not where the customer expects to be. */
export const VIDA_LUGAR_MS = 12 * 3600_000;

/** The kept place, when it is ours and recent; anything else is none. */
export function leerLugarGuardado(texto: string | null, ahora: number): Lugar | null {
  if (!texto) return null;
  try {
    const v = JSON.parse(texto) as Partial<LugarGuardado>;
    if (typeof v?.ruta !== 'string' || typeof v.en !== 'number') return null;
    if (ahora - v.en > VIDA_LUGAR_MS || v.en > ahora + 60_000) return null;
    return leerRuta(v.ruta);
  } catch {
    return null;
  }
}
