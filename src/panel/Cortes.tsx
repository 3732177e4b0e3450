/*
 * Opens a dialog whose content loads one driver's cash cuts when it mounts and shows them as a
 * table. The opener returns at once; loading, failure and an empty history are all handled inside
 * the dialog.
 */
import { textoDeFallo } from '../backend';
import { fecha, plata } from '../tema/formato';
import { nav } from '../navegacion/navegacion';
import { useCarga } from '../carga/carga';
import { cortesDe } from './datos';
import { Cargando } from './piezas';

// The history of one driver's cash cuts, in a dialog: what was counted against what the driver
// held, what was left short and why, and who recorded it.

export function verCortes(repartidor: string, nombre: string): void {
  // The dialog has no answer to give back, so its promise is discarded on purpose.
  void nav.dialogo(
    (cerrar) => (
      <div className="p-cortes">
        <HistoriaCortes repartidor={repartidor} nombre={nombre} />
        <button type="button" className="boton-borde" onClick={() => cerrar()}>
          Cerrar
        </button>
      </div>
    ),
    { titulo: `Cortes de caja de ${nombre}` },
  );
}

/**
 * A component of its own because the load is a hook, which needs a component to run in and cannot
 * be called from the plain function above.
 */
function HistoriaCortes({ repartidor, nombre }: { repartidor: string; nombre: string }) {
  // Keyed by the driver's id, so the load belongs to one driver and does not depend on the name
  // shown.
  const { valor: cortes, error } = useCarga({
    cargar: () => cortesDe(repartidor),
    clave: repartidor,
  });

  // The error is tested first: a failed load may leave no cuts, and testing that first would show
  // the loading state forever. In the table a missing amount counts as 0, and the shortage is
  // printed only when above zero, so 0 or null shows a dash.
  return (
    <>
      <h2 className="t-titulo-l">Cortes de caja de {nombre}</h2>
      {error ? (
        <p role="alert">{textoDeFallo(error)}</p>
      ) : !cortes ? (
        <Cargando />
      ) : cortes.length === 0 ? (
        <p className="muted">{nombre} todavía no tiene cortes de caja.</p>
      ) : (
        <div className="p-tabla-marco">
          <table className="p-tabla">
            <thead>
              <tr>
                <th scope="col">Fecha</th>
                <th scope="col" className="p-num">
                  Recibido
                </th>
                <th scope="col" className="p-num">
                  Tenía
                </th>
                <th scope="col" className="p-num">
                  Faltó
                </th>
                <th scope="col">Nota</th>
                <th scope="col">Registró</th>
              </tr>
            </thead>
            <tbody>
              {cortes.map((c, i) => (
                <tr key={c.id ?? i}>
                  <th scope="row">{fecha(c.createdAt)}</th>
                  <td className="p-num">{plata(c.amountMinor ?? 0)}</td>
                  <td className="p-num">{plata(c.heldMinor ?? 0)}</td>
                  <td className="p-num">
                    {(c.shortMinor ?? 0) > 0 ? <strong>{plata(c.shortMinor ?? 0)}</strong> : '—'}
                  </td>
                  <td>{c.note ?? '—'}</td>
                  <td>{c.byName ?? '—'}</td>
                </tr>
              ))}
            </tbody>
          </table>
        </div>
      )}
    </>
  );
}
