import { useEffect, useReducer } from 'react';
import { leerCuentaRepartidor, leerRestaurante, leerRol, sesion } from '../backend';
import { Cargando } from './Cargando';
import { pantallaCliente, pantallaRepartidor, pantallaRestaurante } from './pantallas';
import { precargarInicio } from '../cliente/precarga';
import { salirConAviso } from './salir';
import { useObservable } from '../observable/observable';
import { useCarga } from '../carga/carga';
import css from './app.module.css';

// The signed-in gate: drivers get their home, restaurant owners their notice, everybody else the
// customer home.

const STAFF = new Set(['ADMIN', 'MANAGER', 'EATS']);

const ClienteInicio = pantallaCliente.Componente;
const RepartidorInicio = pantallaRepartidor.Componente;
const RestauranteInicio = pantallaRestaurante.Componente;

export interface Restaurante {
  id: string;
  nombre: string;
}

// One lookup per user and process: the same user signing in again reuses the answer, even a
// failed one (which counts as "no restaurant").
interface Memo {
  id: string;
  busqueda: Promise<Restaurante | null>;
  listo: boolean;
  valor: Restaurante | null;
}
let _memo: Memo | null = null;

function memoDe(id: string): Memo {
  if (_memo?.id !== id) {
    const memo: Memo = { id, busqueda: buscarRestaurante(id), listo: false, valor: null };
    // Whichever home the answer opens, its code and the customer's first load start now.
    precargarInicio(id);
    void pantallaCliente.precargar().catch(() => undefined);
    void pantallaRestaurante.precargar().catch(() => undefined);
    void memo.busqueda.then((r) => {
      memo.listo = true;
      memo.valor = r;
    });
    _memo = memo;
  }
  return _memo;
}

async function buscarRestaurante(id: string): Promise<Restaurante | null> {
  try {
    // Both reads at once: staff are the few, and waiting for the role first cost a round trip.
    const [fila, r] = await Promise.all([leerRol(id), leerRestaurante(id)]);
    if (STAFF.has(String(fila?.role ?? ''))) return null;
    return r ? { id: String(r.id), nombre: String(r.name ?? '') } : null;
  } catch {
    return null;
  }
}

/** Forgets the memo (tests start each case from a fresh process this way). */
export function olvidarRestaurante(): void {
  _memo = null;
}

export function Inicio({ modoRepartidor }: { modoRepartidor: boolean }) {
  return modoRepartidor ? <InicioRepartidor /> : <InicioCliente />;
}

function InicioCliente() {
  const s = useObservable(sesion);
  const id = s?.user.id;
  if (!id) return <ClienteInicio />;
  return <SegunRestaurante id={id} />;
}

function SegunRestaurante({ id }: { id: string }) {
  const memo = memoDe(id);
  const [, redibujar] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    let vivo = true;
    if (!memo.listo) void memo.busqueda.then(() => vivo && redibujar());
    return () => {
      vivo = false;
    };
  }, [memo]);
  // The shop's frame while the lookup runs: the page painted it before the app's code came (a
  // restaurant owner is the rare case), and the customer's home goes on from it.
  if (!memo.listo) return <ClienteInicio esperando />;
  return memo.valor ? (
    <RestauranteInicio id={memo.valor.id} nombre={memo.valor.nombre} />
  ) : (
    <ClienteInicio />
  );
}

/** Driver mode reads the account on every build (the root remounts it on every rebuild). */
function InicioRepartidor() {
  const { valor: cuenta, error } = useCarga({ cargar: leerCuentaRepartidor });

  if (!cuenta && error === null) return <Cargando />;
  if (cuenta?.role === 'DRIVER') return <RepartidorInicio />;
  const ok = cuenta !== null;
  const nombre = cuenta?.name ?? '';
  return (
    <div className={`pantalla ${css.noRepartidor}`}>
      <div className={css.noRepartidorCuerpo}>
        <h1 className="t-headline-s">{ok ? `Hola, ${nombre}` : 'Hola'}</h1>
        <p className="muted t-cuerpo-l">
          {ok
            ? 'Tu cuenta todavía no es de repartidor. Pídele a Yapla que te agregue; para pedir comida, usa la app Yapla.'
            : 'No pudimos cargar tu cuenta. Revisa tu internet.'}
        </p>
      </div>
      <button type="button" className="boton-borde" onClick={() => salirConAviso()}>
        Salir
      </button>
    </div>
  );
}
