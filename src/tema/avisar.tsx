import { useEffect } from 'react';
import { AnimatePresence, motion } from 'motion/react';
import { Observable, useObservable } from './observable';
import { duraciones, curvas } from './tema';
import { useMenosMovimiento } from '../plataforma/movimiento';

// The app's one transient message: a floating notice at the bottom for 4 seconds. Notices asked
// for while one is visible wait their turn, so none is cut short or lost.

interface Nota {
  id: number;
  texto: string;
}

class ColaAvisos extends Observable<readonly Nota[]> {
  #siguiente = 1;
  constructor() {
    super([]);
  }
  poner(texto: string): void {
    this.valor = [...this.valor, { id: this.#siguiente++, texto }];
  }
  quitar(id: number): void {
    this.valor = this.valor.filter((n) => n.id !== id);
  }
  vaciar(): void {
    this.valor = [];
  }
}

export const colaAvisos = new ColaAvisos();

/** Shows `texto` in the bottom notice for 4 seconds (after any notice already showing). */
export function avisar(texto: string): void {
  colaAvisos.poner(texto);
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
