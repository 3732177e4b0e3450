import { useEffect } from 'react';
import { AnimatePresence, motion } from './movimiento';
import { Observable, useObservable } from '../observable/observable';
import { duraciones, curvas } from './tema';
import { useMenosMovimiento } from '../plataforma/movimiento';

// The app's one transient message: a floating notice at the bottom for 4 seconds. Notices of
// different screens asked for while one is visible wait their turn, so none is cut short or lost;
// a new notice of the same screen replaces the one it outdates ("Te quedan 4 intentos" must not
// linger after the lock that followed it).

interface Nota {
  id: number;
  texto: string;
  /** The screen it was asked from; null when no navigation is known. */
  pantalla: number | null;
}

let _pantallaActual: () => number | null = () => null;

/** Tells the notices how to know the screen on top; the navigation layer sets it. */
export function definirPantallaDeAvisos(pantalla: () => number | null): void {
  _pantallaActual = pantalla;
}

class ColaAvisos extends Observable<readonly Nota[]> {
  #siguiente = 1;
  constructor() {
    super([]);
  }
  poner(texto: string, pantalla: number | null = null): void {
    const vigentes =
      pantalla === null ? this.valor : this.valor.filter((n) => n.pantalla !== pantalla);
    this.valor = [...vigentes, { id: this.#siguiente++, texto, pantalla }];
  }
  quitar(id: number): void {
    this.valor = this.valor.filter((n) => n.id !== id);
  }
  vaciar(): void {
    this.valor = [];
  }
}

export const colaAvisos = new ColaAvisos();

/**
 * Shows `texto` in the bottom notice for 4 seconds: after the notices of other screens already
 * waiting, in place of any notice of the same screen.
 */
export function avisar(texto: string): void {
  colaAvisos.poner(texto, _pantallaActual());
}

/** The host of the notices; `Navegador` places it above every screen and sheet. */
export function Avisos() {
  const cola = useObservable(colaAvisos);
  const menos = useMenosMovimiento();
  const actual = cola[0];
  return (
    <div className="avisos" aria-live="polite" role="status">
      {menos ? (
        // Reduced motion: the notice simply appears and disappears.
        actual && (
          <div key={actual.id} className="aviso-flotante">
            <RelojAviso id={actual.id} />
            {actual.texto}
          </div>
        )
      ) : (
        <AnimatePresence mode="wait">
          {actual && (
            <motion.div
              key={actual.id}
              className="aviso-flotante"
              initial={{ opacity: 0, y: 24 }}
              animate={{ opacity: 1, y: 0 }}
              exit={{ opacity: 0, y: 12 }}
              transition={{ duration: 0.22, ease: curvas.salidaCubica }}
            >
              <RelojAviso id={actual.id} />
              {actual.texto}
            </motion.div>
          )}
        </AnimatePresence>
      )}
    </div>
  );
}

/** Removes the visible notice after its 4 seconds; the next one then comes up. */
function RelojAviso({ id }: { id: number }) {
  useEffect(() => {
    const t = setTimeout(() => colaAvisos.quitar(id), duraciones.avisar);
    return () => clearTimeout(t);
  }, [id]);
  return null;
}
