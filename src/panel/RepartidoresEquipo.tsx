/*
 * Lists the drivers, as a table or as cards, and places drivers and active orders on one map.
 * `pedidosEnMapa` and `enMapa` turn the backend's records into markers, dropping those that can't
 * be placed. Choosing an order on the map gives back an id, which `abrir` looks up in `pedidos` to
 * open its detail. `alCambiar` is handed down to rows, cards and that detail, so a change made in
 * them reaches the parent.
 */
import type { PedidoEquipo, RepartidorEquipo } from '../backend';
import { fecha } from '../tema/formato';
import { colores } from '../tema/tema';
import { MapaRepartidores, type PedidoEnMapa, type RepartidorEnMapa } from '../mapa';
import { activo, pildoraEstado, type Tono } from '../seguimiento/estado';
import { BANDERAS } from './despacho';
import { FilaRepartidor, TarjetaRepartidor } from './FilaRepartidor';
import { verPedidoEquipo } from './PedidosDeHoy';
import { useEnTarjetas } from './piezas';

// The city's drivers in staff's panel: the table with their cash, and the map of where each
// phone last reported, with the running orders beside them in the colour of their status (a tap
// opens the order). Under 900 px the table is a list of cards.

const COLOR_TONO: Record<Tono, string> = {
  naranja: colores.naranja,
  verde: colores.verdeProfundo,
  azul: colores.azul,
  rojo: colores.rojo,
  gris: colores.grisBarra,
};

/** Running orders with a place, for the map: red when they need someone (a flag of the backend). */
export function pedidosEnMapa(pedidos: readonly PedidoEquipo[]): PedidoEnMapa[] {
  // `flatMap` filters and converts in one pass: an empty array drops the order, an array of one
  // keeps it.
  return pedidos.flatMap((p) => {
    // The coordinates are compared with null instead of tested for truth, because 0 is a valid
    // latitude or longitude.
    if (!p.id || !p.code || p.lat == null || p.lng == null || !activo({ status: p.status }))
      return [];
    const pildora = pildoraEstado(p.status, 'equipo');
    // The first flag with an entry in `BANDERAS` wins and unknown flags are passed over: with two
    // flags of which only the second has an entry, the second is used. It replaces both the colour
    // and the text of the status.
    const bandera = p.flags.find((f) => BANDERAS[f]);
    return [
      {
        id: p.id,
        codigo: p.code,
        lat: p.lat,
        lng: p.lng,
        color: bandera ? colores.rojo : COLOR_TONO[pildora.tono],
        etiqueta: `${p.code} · ${bandera ? BANDERAS[bandera]!.texto : pildora.texto}`,
      },
    ];
  });
}

/**
 * `pedidos` may be left out, and then the map carries drivers alone.
 */
export function RepartidoresEquipo({
  motos,
  pedidos = [],
  puedeCortar,
  alCambiar,
}: {
  motos: readonly RepartidorEquipo[];
  pedidos?: readonly PedidoEquipo[];
  /** Whether this account may record cuts, change caps and put bonuses. */
  puedeCortar: boolean;
  alCambiar: () => void;
}) {
  const tarjetas = useEnTarjetas();
  // A driver without an id or a reported position is left off the map but still appears in the
  // list below. `online` must be exactly true, so a missing value counts as offline.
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
  const ordenes = pedidosEnMapa(pedidos);
  // The map returns just the id, while the detail needs the full order. If the order is no longer
  // in `pedidos`, the tap does nothing. `puedeCortar` also decides whether a bonus may be put
  // there.
  const abrir = (id: string) => {
    const p = pedidos.find((x) => x.id === id);
    if (p) verPedidoEquipo(p, { motos, puedeBono: puedeCortar, alCambiar });
  };

  // The map is drawn when there is at least one marker. It centres on the first placed driver or,
  // with none, on the first order; the length check is what guarantees that `ordenes[0]` exists in
  // that case.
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
      ) : tarjetas ? (
        <ul className="p-tarjetas" aria-label="Repartidores">
          {motos.map((m, i) => (
            <TarjetaRepartidor
              key={m.id ?? i}
              moto={m}
              puedeCortar={puedeCortar}
              alCambiar={alCambiar}
            />
          ))}
        </ul>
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
      {enMapa.length + ordenes.length > 0 && (
        <div className="p-mapa-motos">
          <MapaRepartidores
            centro={enMapa[0] ?? ordenes[0]!}
            repartidores={enMapa}
            pedidos={ordenes}
            alElegirPedido={abrir}
          />
        </div>
      )}
    </section>
  );
}
