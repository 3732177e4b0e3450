import type { RepartidorEquipo } from '../backend';
import { fecha } from '../tema/formato';
import { MapaRepartidores, type RepartidorEnMapa } from '../mapa';
import { FilaRepartidor } from './FilaRepartidor';

// The city's drivers in staff's panel: the table with their cash, and the map of where each
// phone last reported.

export function RepartidoresEquipo({
  motos,
  puedeCortar,
  alCambiar,
}: {
  motos: readonly RepartidorEquipo[];
  /** Whether this account may record cuts and change caps. */
  puedeCortar: boolean;
  alCambiar: () => void;
}) {
  const enMapa: RepartidorEnMapa[] = motos.flatMap((m) =>
    m.id && m.lat != null && m.lng != null
      ? [
          {
            id: m.id,
            nombre: m.name ?? 'Repartidor',
            lat: m.lat,
            lng: m.lng,
            enLinea: m.online === true,
            visto: m.seenAt ? `visto ${fecha(m.seenAt)}` : 'sin señal',
          },
        ]
      : [],
  );

  return (
    <section className="p-bloque" aria-labelledby="t-motos">
      <h2 id="t-motos" className="t-titulo-l">
        Repartidores
      </h2>
      {!puedeCortar && (
        <p className="muted">
          Los cortes de caja los registra un administrador o el dueño de Yapla.
        </p>
      )}
      {motos.length === 0 ? (
        <p className="muted">Todavía no hay repartidores en la ciudad.</p>
      ) : (
        <div className="p-tabla-marco">
          <table className="p-tabla">
            <thead>
              <tr>
                <th scope="col">Repartidor</th>
                <th scope="col">Estado</th>
                <th scope="col">Última señal</th>
                <th scope="col">Pedido</th>
                <th scope="col">Efectivo en mano</th>
                <th scope="col">
                  <span className="solo-lectores">Caja</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {motos.map((m, i) => (
                <FilaRepartidor
                  key={m.id ?? i}
                  moto={m}
                  puedeCortar={puedeCortar}
                  alCambiar={alCambiar}
                />
              ))}
            </tbody>
          </table>
        </div>
      )}
      {enMapa.length > 0 && (
        <div className="p-mapa-motos">
          <MapaRepartidores centro={enMapa[0]} repartidores={enMapa} />
        </div>
      )}
    </section>
  );
}
