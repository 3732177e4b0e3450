import { useEffect, useRef, type PointerEvent, type ReactNode } from 'react';
import {
  AnimatePresence,
  animate,
  motion,
  useDragControls,
  useMotionValue,
  type PanInfo,
  ConMovimiento,
} from '../tema/movimiento';
import * as Dialog from '@radix-ui/react-dialog';
import { Observable, useObservable } from '../observable/observable';
import { TransicionAve } from '../tema/transiciones';
import { capas } from '../tema/tema';
import { Avisos, definirPantallaDeAvisos } from '../tema/avisar';
import { Tropiezo } from './Tropiezo';
import { alAtras } from '../plataforma/atras';
import { esNativo } from '../plataforma/nativo';
import { menosMovimiento, useMenosMovimiento } from '../plataforma/movimiento';
import './navegacion.css';

// Our own small navigation layer: a stack of opened screens over the home screen, with sheets
// and dialogs in the same stack so that "back" always closes whatever is on top. Every opening
// returns a promise that resolves with the value the screen closed with (undefined when it was
// dismissed).

export type Cerrar<T> = (valor?: T) => void;
type Tipo = 'pagina' | 'hoja' | 'dialogo';

interface Entrada {
  id: number;
  tipo: Tipo;
  contenido: (cerrar: Cerrar<unknown>) => ReactNode;
  resolver: (valor: unknown) => void;
  /** Closing: a sheet or dialog stays mounted for its closing animation. */
  cerrando: boolean;
  /** Removed under a new screen: leaves without animation. */
  sinAnimar: boolean;
  titulo?: string;
  /** The page's address: what the browser shows while it is on top, and what a reload opens. */
  ruta?: string;
}

export interface OpcionesModal {
  /** Accessible name of the sheet or dialog (read by screen readers, not drawn). */
  titulo?: string;
}

export interface OpcionesPagina {
  /** The page's own address (`/pedido/ABC123`), kept in the browser's address while it is on top. */
  ruta?: string;
}

// How long a closing sheet/dialog keeps its node for its closing animation (navegacion.css).
const SALIDA_MS: Record<Exclude<Tipo, 'pagina'>, number> = { hoja: 500, dialogo: 160 };

class Pila extends Observable<readonly Entrada[]> {
  #siguiente = 1;

  constructor() {
    super([]);
  }

  abrir<T>(
    tipo: Tipo,
    contenido: (cerrar: Cerrar<T>) => ReactNode,
    opciones: OpcionesModal & OpcionesPagina = {},
  ): { id: number; promesa: Promise<T | undefined> } {
    const id = this.#siguiente++;
    let resolver!: (v: unknown) => void;
    const promesa = new Promise<T | undefined>((r) => {
      resolver = r as (v: unknown) => void;
    });
    const entrada: Entrada = {
      id,
      tipo,
      contenido: contenido as (cerrar: Cerrar<unknown>) => ReactNode,
      resolver,
      cerrando: false,
      sinAnimar: false,
      titulo: opciones.titulo,
      ruta: opciones.ruta,
    };
    this.valor = [...this.valor, entrada];
    return { id, promesa };
  }

  /** Open entries (not already closing), bottom to top. */
  abiertas(): Entrada[] {
    return this.valor.filter((e) => !e.cerrando);
  }

  /** Closed screens leave without their animation (set when removed under a new screen). */
  salidaInstantanea = false;

  /** Closes the entry `id` with `valor`, and everything opened above it. */
  cerrar(id: number, valor?: unknown, sinAnimar = false): void {
    const i = this.valor.findIndex((e) => e.id === id && !e.cerrando);
    if (i < 0) return;
    const quedan = this.valor.slice(0, i);
    const menos = menosMovimiento();
    for (const e of this.valor.slice(i)) {
      if (e.cerrando) {
        quedan.push(e);
        continue;
      }
      e.resolver(e.id === id ? valor : undefined);
      // Pages leave the list at once (AnimatePresence plays their exit); sheets and dialogs stay
      // a moment, closed, so their closing animation can play.
      if (e.tipo === 'pagina') continue;
      quedan.push({ ...e, cerrando: true, sinAnimar });
      const ms = menos || sinAnimar ? 0 : SALIDA_MS[e.tipo];
      setTimeout(() => {
        this.valor = this.valor.filter((x) => x.id !== e.id);
      }, ms);
    }
    this.salidaInstantanea = sinAnimar;
    this.valor = quedan;
  }

  cerrarTodo(sinAnimar = false): void {
    const primera = this.abiertas()[0];
    if (primera) this.cerrar(primera.id, undefined, sinAnimar);
  }
}

export const pila = new Pila();
const enBase: (() => boolean)[] = [];
// A notice belongs to the screen (or sheet) on top when it is asked for; 0 is the root.
definirPantallaDeAvisos(() => pila.abiertas().at(-1)?.id ?? 0);

export const nav = {
  /** Opens a screen over the current one; resolves with the value it closes with. */
  push<T>(
    pantalla: (cerrar: Cerrar<T>) => ReactNode,
    opciones?: OpcionesPagina,
  ): Promise<T | undefined> {
    return pila.abrir('pagina', pantalla, opciones).promesa;
  },

  /** Closes whatever is on top (screen, sheet or dialog) with `valor`. */
  pop<T>(valor?: T): void {
    const arriba = pila.abiertas().at(-1);
    if (arriba) pila.cerrar(arriba.id, valor);
  },

  /** Closes every screen, sheet and dialog above the home screen. */
  popHastaPrimera(): void {
    pila.cerrarTodo();
  },

  /** Opens a screen and removes every other opened screen below it. */
  pushQuitandoHastaPrimera<T>(
    pantalla: (cerrar: Cerrar<T>) => ReactNode,
    opciones?: OpcionesPagina,
  ): Promise<T | undefined> {
    pila.cerrarTodo(true);
    return pila.abrir('pagina', pantalla, opciones).promesa;
  },

  /** A modal bottom sheet; dragging it down, tapping outside or "back" resolves undefined. */
  hoja<T>(
    contenido: (cerrar: Cerrar<T>) => ReactNode,
    opciones?: OpcionesModal,
  ): Promise<T | undefined> {
    return pila.abrir('hoja', contenido, opciones).promesa;
  },

  /** A modal dialog; tapping outside, Escape or "back" resolves undefined. */
  dialogo<T>(
    contenido: (cerrar: Cerrar<T>) => ReactNode,
    opciones?: OpcionesModal,
  ): Promise<T | undefined> {
    return pila.abrir('dialogo', contenido, opciones).promesa;
  },

  /**
   * Handles a back press: closes the top entry; with nothing open, the home screen's own layer
   * over itself (see `alAtrasEnBase`); false when only the home screen is left.
   */
  atras(): boolean {
    const arriba = pila.abiertas().at(-1);
    if (!arriba) return enBase.at(-1)?.() ?? false;
    pila.cerrar(arriba.id);
    return true;
  },

  /**
   * A layer the home screen draws over itself outside the stack (the driver's incoming offer)
   * closes with back like a screen would, once nothing is open above it. The handler answers
   * whether it closed something; the returned function removes it.
   */
  alAtrasEnBase(cerrar: () => boolean): () => void {
    enBase.push(cerrar);
    return () => {
      const i = enBase.lastIndexOf(cerrar);
      if (i >= 0) enBase.splice(i, 1);
    };
  },

  /** How many screens, sheets and dialogs are open above the home screen. */
  profundidad(): number {
    return pila.abiertas().length;
  },

  /**
   * The home screen's own address (a tab: `/pedidos`), shown while nothing is open above it and
   * gone back to when everything closes.
   */
  fijarBase(ruta: string): void {
    _base = ruta;
    sincronizarHistoria();
  },

  /** The address the top screen stands for (the home's when nothing with one is open). */
  rutaActual(): string | null {
    return rutaArriba();
  },
};

/** Every change of the address the stack stands for, e.g. to keep it on a phone. */
export const rutaVisible = new Observable<string | null>(null);

// ---- browser history ----
// One history entry stands for "something is open": the browser's back button consumes it and
// we close the top entry, then put it back while anything remains open. Phones use the Android
// back button instead.

let _armado = false;
// The home screen's own address, once the app gives it one (until then addresses are left alone:
// the panel and the driver edition keep theirs).
let _base: string | null = null;

function rutaArriba(): string | null {
  return pila.abiertas().findLast((e) => e.ruta !== undefined)?.ruta ?? _base;
}

function direccionActual(): string {
  return location.pathname + location.search;
}
// Our own history.back() (when the last entry closed) lands as a popstate a moment later. Until
// it has, nothing is armed again, so a sheet opened right after another closed gets a guard entry
// of its own instead of one that the pending back() is about to remove. The timer covers a
// popstate that never comes (a page being torn down).
let _volviendo = false;
let _reloj: ReturnType<typeof setTimeout> | undefined;

function sincronizarHistoria(): void {
  const ruta = rutaArriba();
  if (rutaVisible.valor !== ruta) rutaVisible.valor = ruta;
  if (esNativo() || typeof history === 'undefined' || _volviendo) return;
  const abiertas = pila.abiertas().length;
  if (abiertas > 0 && !_armado) {
    // The home's entry keeps the home's address: a page opened on a screen's address (a reload
    // of /pedido/…) then goes back to the home, not to itself.
    if (_base !== null && direccionActual() !== _base) {
      history.replaceState(history.state, '', _base);
    }
    history.pushState({ ...(history.state ?? {}), yaplaNav: true }, '', ruta ?? undefined);
    _armado = true;
  } else if (abiertas > 0) {
    if (ruta !== null && direccionActual() !== ruta) history.replaceState(history.state, '', ruta);
  } else if (!_armado) {
    if (_base !== null && direccionActual() !== _base) {
      history.replaceState(history.state, '', _base);
    }
  } else if (abiertas === 0 && _armado) {
    _armado = false;
    _volviendo = true;
    _reloj = setTimeout(terminarVuelta, 1000);
    history.back();
  }
}

function terminarVuelta(): void {
  clearTimeout(_reloj);
  _volviendo = false;
  sincronizarHistoria();
}

function alVolverNavegador(): void {
  if (_volviendo) {
    terminarVuelta();
    return;
  }
  _armado = false;
  nav.atras();
  sincronizarHistoria();
}

// ---- rendering ----

export interface PropsNavegador {
  /** The home screen: always at the bottom of the stack. */
  children: ReactNode;
}

/** Hosts the home screen, every opened screen, sheet and dialog, and the bottom notices. */
export function Navegador({ children }: PropsNavegador) {
  const entradas = useObservable(pila);

  useEffect(() => {
    const quitarPila = pila.suscribir(sincronizarHistoria);
    globalThis.addEventListener('popstate', alVolverNavegador);
    const quitarAtras = alAtras(() => nav.atras());
    return () => {
      quitarPila();
      globalThis.removeEventListener('popstate', alVolverNavegador);
      quitarAtras();
    };
  }, []);

  const abiertas = entradas.filter((e) => !e.cerrando);
  const arribaPagina = abiertas.findLast((e) => e.tipo === 'pagina');
  const baseCubierta = abiertas.some((e) => e.tipo === 'pagina');

  return (
    <ConMovimiento>
      <div className="navegador">
        <div
          className="nav-base"
          aria-hidden={baseCubierta || undefined}
          inert={baseCubierta || undefined}
        >
          {children}
        </div>
        <AnimatePresence custom={pila.salidaInstantanea}>
          {entradas.map((e, i) =>
            e.tipo === 'pagina' ? (
              <TransicionAve key={e.id} cubierta={e !== arribaPagina} z={capas.navegacion + i}>
                <Tropiezo alVolver={() => pila.cerrar(e.id)}>
                  {e.contenido((v) => pila.cerrar(e.id, v))}
                </Tropiezo>
              </TransicionAve>
            ) : e.tipo === 'hoja' ? (
              <HojaModal key={e.id} entrada={e} z={i} />
            ) : (
              <DialogoModal key={e.id} entrada={e} z={i} />
            ),
          )}
        </AnimatePresence>
        <Avisos />
      </div>
    </ConMovimiento>
  );
}

// A sheet dragged down by its handle further than this share of its height, or flung down
// faster than this (px/s), closes; otherwise it springs back.
const CIERRE_ARRASTRE = 0.25;
const CIERRE_VELOCIDAD = 500;

/**
 * A modal bottom sheet: a Radix dialog (focus kept inside, Escape and a tap outside close it,
 * named by its title) that slides up from the bottom edge and can be dragged down to close by
 * its handle.
 */
function HojaModal({ entrada: e, z }: { entrada: Entrada; z: number }) {
  const y = useMotionValue(0);
  const arrastre = useDragControls();
  const menos = useMenosMovimiento();
  const hoja = useRef<HTMLDivElement>(null);

  function agarrar(ev: PointerEvent<HTMLDivElement>) {
    if (!e.cerrando) arrastre.start(ev);
  }

  function soltar(_: unknown, info: PanInfo) {
    const alto = hoja.current?.offsetHeight ?? 0;
    if (info.offset.y > alto * CIERRE_ARRASTRE || info.velocity.y > CIERRE_VELOCIDAD) {
      pila.cerrar(e.id);
    } else {
      animate(y, 0, menos ? { duration: 0 } : { type: 'spring', stiffness: 500, damping: 40 });
    }
  }

  return (
    <div className="nav-capa" style={{ zIndex: capas.navegacion + z }}>
      <Dialog.Root
        open={!e.cerrando}
        onOpenChange={(o) => {
          if (!o) pila.cerrar(e.id);
        }}
      >
        <Dialog.Overlay className="hoja-fondo" />
        <Dialog.Content asChild aria-describedby={undefined}>
          <motion.div
            ref={hoja}
            className="hoja"
            style={{ y }}
            drag="y"
            dragListener={false}
            dragControls={arrastre}
            dragConstraints={{ top: 0 }}
            dragElastic={0}
            dragMomentum={false}
            onDragEnd={soltar}
          >
            <div className="hoja-agarre" onPointerDown={agarrar} aria-hidden>
              <div className="hoja-asa" />
            </div>
            <Dialog.Title className="solo-lectores">{e.titulo ?? 'Opciones'}</Dialog.Title>
            <div className="hoja-contenido">
              <Tropiezo alVolver={() => pila.cerrar(e.id)}>
                {e.contenido((v) => pila.cerrar(e.id, v))}
              </Tropiezo>
            </div>
          </motion.div>
        </Dialog.Content>
      </Dialog.Root>
    </div>
  );
}

function DialogoModal({ entrada: e, z }: { entrada: Entrada; z: number }) {
  return (
    <div className="nav-capa" style={{ zIndex: capas.navegacion + z }}>
      <Dialog.Root
        open={!e.cerrando}
        onOpenChange={(o) => {
          if (!o) pila.cerrar(e.id);
        }}
      >
        <Dialog.Overlay className="dialogo-fondo" />
        <Dialog.Content className="dialogo" aria-describedby={undefined}>
          <Dialog.Title className="solo-lectores">{e.titulo ?? 'Aviso'}</Dialog.Title>
          <Tropiezo alVolver={() => pila.cerrar(e.id)}>
            {e.contenido((v) => pila.cerrar(e.id, v))}
          </Tropiezo>
        </Dialog.Content>
      </Dialog.Root>
    </div>
  );
}
