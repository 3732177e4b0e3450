/*
 * Holds one state object for the life of the mounted screen, subscribes React to its snapshots and
 * draws a spinner, a no-signal message or the chosen tab from the current one. Data flows one way:
 * slices of the snapshot go down as props, and user actions come back as calls on the same object.
 * Two contexts carry its `vivoFn` and clock to deeper components. An incoming offer is laid over
 * the tabs and takes over the back button while it is shown.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { MdDeliveryDining, MdOutlineAccountBalanceWallet } from 'react-icons/md';
import { nav } from '../navegacion/navegacion';
import { ContextoPila } from './EnCurso';
import { _RepartidorInicioState } from './estadoInicio';
import { Oferta } from './Oferta';
import { ContextoReloj } from './reloj';
import { BarraFlotante, CambioSuave, type ItemSelector } from './ui';
import { VistaGanancias } from './VistaGanancias';
import { VistaPedidos } from './VistaPedidos';
import css from './RepartidorInicio.module.css';

// The driver's root screen: the board tab and the earnings tab under a floating bar. The state
// object owns the loads, timers and device work; this component only draws what it holds.

const ITEMS: readonly ItemSelector[] = [
  { icono: MdDeliveryDining, etiqueta: 'Inicio' },
  { icono: MdOutlineAccountBalanceWallet, etiqueta: 'Ganancias' },
];

export function RepartidorInicio() {
  // The initializer function keeps later renders from building another state object. Its identity
  // stays fixed, so effects that depend on `estado` do not restart on each snapshot.
  const [estado] = useState(() => new _RepartidorInicioState());
  // Both methods are passed detached, so they must work without a `this` from the call. `leer`
  // must return the same reference until something changes, or React keeps rendering again.
  const vista = useSyncExternalStore(estado.suscribir, estado.leer, estado.leer);

  useEffect(() => {
    // React's Strict Mode runs start, close, start on this same object in development, so
    // `iniciar` has to work after `cerrar`.
    estado.iniciar();
    return () => estado.cerrar();
  }, [estado]);

  const { board, summary, earnings, weather, sinSenal, tab, posicion, entrante } = vista;
  // This matches the condition that draws the overlay below, so back is not captured before a
  // board exists. Being a boolean, it leaves the handler registered when one offer directly
  // replaces another.
  const hayEntrante = board != null && entrante != null;

  // Android's back button closes the offer in front as "Ahora no" does.
  useEffect(() => {
    if (!hayEntrante) return;
    // The returned value becomes the effect's cleanup, which ties the handler's lifetime to the
    // offer being present.
    return nav.alAtrasEnBase(() => {
      estado.descartarEntrante();
      return true;
    });
  }, [estado, hayEntrante]);

  let cuerpo;
  // Lost signal replaces the screen only while there is no board. Once one is held, it stays
  // visible and `sinSenal` is passed to the orders view instead.
  if (!board) {
    cuerpo = sinSenal ? (
      <p className={`muted ${css.centro}`} role="status">
        Sin señal. Reintentando…
      </p>
    ) : (
      <div className={css.centro} role="status" aria-label="Cargando">
        <div className="cargando" />
      </div>
    );
  } else {
    cuerpo = (
      <CambioSuave clave={String(tab)}>
        {tab === 1 ? (
          <VistaGanancias
            summary={summary}
            earnings={earnings}
            salir={estado._salir}
            nombre={board.name ?? ''}
            hacer={estado._hacer}
          />
        ) : (
          <VistaPedidos
            board={board}
            hacer={estado._hacer}
            weather={weather}
            sinSenal={sinSenal}
            summary={summary}
            verGanancias={estado.verGanancias}
            cambiarDisponible={estado.cambiarDisponible}
            posicion={posicion}
            pendientes={vista.pendientes}
            pendientesDetenidos={vista.pendientesDetenidos}
            paso={estado.paso}
          />
        )}
      </CambioSuave>
    );
  }

  // The offer is keyed by its id, so a different order mounts a new `Oferta` and inherits no local
  // state from the previous one. The bar's index is narrowed to 0 or 1 before it reaches `_irA`.
  return (
    <ContextoPila.Provider value={estado.vivoFn}>
      <ContextoReloj.Provider value={estado.reloj}>
        <div className={css.pantalla}>
          <main className={css.cuerpo}>{cuerpo}</main>
          <BarraFlotante
            seleccion={tab}
            items={ITEMS}
            alElegir={(i) => estado._irA(i === 1 ? 1 : 0)}
          />
          {board && entrante && (
            // A new order takes the whole screen, tab bar included, until taken or put aside.
            <div className={css.entrante}>
              <Oferta
                key={entrante.id}
                oferta={entrante}
                hacer={estado._hacer}
                cerrar={estado.descartarEntrante}
                posicion={posicion}
                entrante
              />
            </div>
          )}
        </div>
      </ContextoReloj.Provider>
    </ContextoPila.Provider>
  );
}
