import { menu, type Catalogo, type Id, type Plato, type SeccionMenu } from '../backend';
import { alCambiarEnOtraPestana, preferencias } from '../plataforma/almacen';
import { avisar } from '../tema/avisar';
import { carrito, Linea, mismoId, type Carrito } from './carrito';
import { abierto } from './catalogo';

// The cart outlives the app: every change is written to the device, and the next launch puts it
// back once the catalogue is here. What comes back is checked against today's catalogue and
// menu: the business and every dish come from them (never from the device), and a business that
// closed, a dish gone or sold out, or a price that changed drop the whole cart with a notice, so
// nobody pays what they did not see.

export const CLAVE_CARRITO = 'carrito';

/** What is kept on the device: the business and, per line, the dish, its options, the count,
 * the unit price it was added at and the note for the business (when there is one). */
export interface CarritoGuardado {
  negocio: string;
  lineas: {
    plato: string;
    elegidas: Record<string, string[]>;
    cant: number;
    unidad: number;
    nota?: string;
  }[];
}

export function guardable(c: Carrito): CarritoGuardado | null {
  if (!c.negocio || c.lineas.length === 0) return null;
  return {
    negocio: String(c.negocio.id),
    lineas: c.lineas.map((l) => ({
      plato: String(l.plato.id),
      elegidas: Object.fromEntries([...l.elegidas].map(([g, o]) => [g, [...o]])),
      cant: l.cant,
      unidad: l.unidad,
      ...(l.nota ? { nota: l.nota } : {}),
    })),
  };
}

/** Reads back what the device kept; anything not of the expected shape is no cart. */
export function leerGuardado(texto: string | null): CarritoGuardado | null {
  if (!texto) return null;
  try {
    const v = JSON.parse(texto) as unknown;
    if (typeof v !== 'object' || v === null) return null;
    const { negocio, lineas } = v as Record<string, unknown>;
    if (typeof negocio !== 'string' || !Array.isArray(lineas) || lineas.length === 0) return null;
    const buenas = lineas.filter(
      (l): l is CarritoGuardado['lineas'][number] =>
        typeof l === 'object' &&
        l !== null &&
        typeof (l as Record<string, unknown>).plato === 'string' &&
        Number.isInteger((l as Record<string, unknown>).cant) &&
        ((l as Record<string, unknown>).cant as number) >= 1 &&
        ((l as Record<string, unknown>).cant as number) <= 50 &&
        Number.isFinite((l as Record<string, unknown>).unidad) &&
        ['string', 'undefined'].includes(typeof (l as Record<string, unknown>).nota) &&
        esElegidas((l as Record<string, unknown>).elegidas),
    );
    return buenas.length === lineas.length ? { negocio, lineas: buenas } : null;
  } catch {
    return null;
  }
}

function esElegidas(v: unknown): v is Record<string, string[]> {
  return (
    typeof v === 'object' &&
    v !== null &&
    !Array.isArray(v) &&
    Object.values(v).every((l) => Array.isArray(l) && l.every((o) => typeof o === 'string'))
  );
}

/** Every chosen option still exists in its group of the dish. */
function opcionesVigentes(plato: Plato, elegidas: Record<string, string[]>): boolean {
  return Object.entries(elegidas).every(([grupo, opciones]) => {
    const g = plato.options.find((x) => x.name === grupo);
    return g !== undefined && opciones.every((o) => g.options.some((x) => x.name === o));
  });
}

export type Revision =
  | { lineas: Linea[] }
  | { motivo: 'cerrado' | 'cambio'; nombre: string }
  | { motivo: 'desconocido' };

/** Today's lines of a kept cart, or why it cannot come back. */
export function revisar(
  guardado: CarritoGuardado,
  negocio: Catalogo['restaurants'][number] | undefined,
  secciones: SeccionMenu[] | null,
): Revision {
  if (!negocio) return { motivo: 'desconocido' };
  const nombre = negocio.name ?? '';
  if (!abierto(negocio)) return { motivo: 'cerrado', nombre };
  if (!secciones) return { motivo: 'cambio', nombre };
  const platos = secciones.flatMap((s) => s.items);
  const lineas: Linea[] = [];
  for (const l of guardado.lineas) {
    const plato = platos.find((p) => mismoId(p.id, l.plato));
    if (!plato || plato.soldOut === true || !opcionesVigentes(plato, l.elegidas)) {
      return { motivo: 'cambio', nombre };
    }
    const linea = new Linea(plato, l.elegidas, l.cant, l.nota ?? '');
    if (linea.unidad !== l.unidad) return { motivo: 'cambio', nombre };
    lineas.push(linea);
  }
  return { lineas };
}

export const TEXTO_CERRADO = (nombre: string) =>
  `${nombre} cerró, así que vaciamos tu carrito. Puedes pedir de otro negocio.`;
export const TEXTO_CAMBIO = (nombre: string) =>
  `Cambió el menú de ${nombre} desde que armaste tu carrito: lo vaciamos para que veas los precios de hoy.`;

let _guardando = false;
let _restaurado = false;
// While the cart takes what another tab kept, it is not written back.
let _aplicando = false;

/** Writes the cart to the device on every change, from now on (once per process). */
export function guardarCarrito(c: Carrito = carrito): void {
  if (_guardando) return;
  _guardando = true;
  c.suscribir(() => {
    if (_aplicando) return;
    const g = guardable(c);
    void (g
      ? preferencias.setItem(CLAVE_CARRITO, JSON.stringify(g))
      : preferencias.removeItem(CLAVE_CARRITO));
  });
}

/**
 * Puts back the cart kept on the device, once per process, checked against this catalogue and
 * the business's menu of today. A cart the customer started meanwhile wins over the kept one.
 */
export async function restaurarCarrito(
  catalogo: Catalogo,
  c: Carrito = carrito,
  leerMenu: (negocio: Id | null) => Promise<SeccionMenu[]> = menu,
): Promise<void> {
  if (_restaurado) return;
  _restaurado = true;
  const guardado = leerGuardado(await preferencias.getItem(CLAVE_CARRITO));
  if (!guardado || c.cantidad > 0) return;
  const negocio = catalogo.restaurants.find((n) => mismoId(n.id, guardado.negocio));
  let secciones: SeccionMenu[] | null = null;
  if (negocio && abierto(negocio)) {
    try {
      secciones = await leerMenu(negocio.id);
    } catch {
      // Without today's menu nothing can be checked: the cart stays on the device for next time.
      _restaurado = false;
      return;
    }
  }
  if (c.cantidad > 0) return;
  const r = revisar(guardado, negocio, secciones);
  if ('lineas' in r) {
    for (const l of r.lineas) c.agregar(negocio!, l.plato, l.elegidas, l.cant, l.nota);
    return;
  }
  await preferencias.removeItem(CLAVE_CARRITO);
  if (r.motivo === 'cerrado') avisar(TEXTO_CERRADO(r.nombre));
  else if (r.motivo === 'cambio') avisar(TEXTO_CAMBIO(r.nombre));
}

/**
 * Another tab of the same browser changed the kept cart: this tab's cart becomes the same, built
 * again from this tab's catalogue and the business's menu (as a restored cart is), so both tabs
 * pay the same. A cart the other tab emptied empties here too. Returns the unsubscribe.
 */
export function seguirOtrasPestanas(
  catalogoActual: () => Catalogo | null,
  c: Carrito = carrito,
  leerMenu: (negocio: Id | null) => Promise<SeccionMenu[]> = menu,
): () => void {
  // Each change is applied in turn: a slow menu never puts an older cart over a newer one.
  let turno = 0;
  return alCambiarEnOtraPestana(CLAVE_CARRITO, (texto) => {
    const mio = ++turno;
    void (async () => {
      const guardado = leerGuardado(texto);
      const catalogo = catalogoActual();
      let lineas: Linea[] = [];
      let negocio: Catalogo['restaurants'][number] | undefined;
      if (guardado && catalogo) {
        negocio = catalogo.restaurants.find((n) => mismoId(n.id, guardado.negocio));
        let secciones: SeccionMenu[] | null;
        try {
          secciones = negocio ? await leerMenu(negocio.id) : null;
        } catch {
          return;
        }
        const r = revisar(guardado, negocio, secciones);
        if (!('lineas' in r)) return;
        lineas = r.lineas;
      } else if (guardado) {
        return;
      }
      if (mio !== turno) return;
      _aplicando = true;
      try {
        c.vaciar();
        for (const l of lineas) c.agregar(negocio!, l.plato, l.elegidas, l.cant, l.nota);
      } finally {
        _aplicando = false;
      }
    })();
  });
}

/** Test hook: forget that this process already restored and subscribed. */
export function _reiniciarCarritoGuardado(): void {
  _restaurado = false;
}
