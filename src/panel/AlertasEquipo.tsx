/*
 * Turns the current orders and drivers into a list of alerts and draws one row for each, with the
 * buttons that resolve it. `alertasEquipo` decides what counts as an alert; the row picks its
 * actions from the alert's type. An action that reports success calls `alCambiar`, through which
 * the parent learns that something changed. Nothing is updated locally, so a row goes away only
 * when new props no longer produce its alert.
 */
import { useState } from 'react';
import { MdOutlineNotificationsActive } from 'react-icons/md';
import type { PedidoEquipo, RepartidorEquipo } from '../backend';
import { telUrl } from '../tema/formato';
import { useVivo } from '../carga/vivo';
import { asignar, bono } from './Asignar';
import { alertasEquipo, type Alerta } from './despacho';
import { quitar } from './PedidosDeHoy';

// "Para atender ahora": what needs staff this minute, above everything else on the panel — a
// driver gone silent with an order (call, or take it back), an order a driver declined, an order
// nobody has taken past the city's time (give it to someone, or put a bonus on it).

export function AlertasEquipo({
  pedidos,
  motos,
  puedeBono,
  alCambiar,
  ahora = new Date(),
}: {
  pedidos: readonly PedidoEquipo[];
  motos: readonly RepartidorEquipo[];
  /**
   * When false the bonus button is not drawn at all, while assigning stays available.
   */
  puedeBono: boolean;
  alCambiar: () => void;
  /**
   * The default is taken anew on each render, and no timer runs here: alerts that depend on
   * elapsed time appear when the parent renders again.
   */
  ahora?: Date;
}) {
  const alertas = alertasEquipo(pedidos, motos, ahora);
  // With no alerts the heading disappears too, not just the list.
  if (alertas.length === 0) return null;
  return (
    <section className="p-bloque p-alertas" aria-labelledby="t-alertas">
      <h2 id="t-alertas" className="t-titulo-l">
        <MdOutlineNotificationsActive aria-hidden size={24} /> Para atender ahora
      </h2>
      <ul className="p-alertas-lista">
        {alertas.map((a) => (
          <FilaAlerta
            key={a.clave}
            alerta={a}
            motos={motos}
            puedeBono={puedeBono}
            alCambiar={alCambiar}
          />
        ))}
      </ul>
    </section>
  );
}

/**
 * A 'silencio' row offers the call link if there is a phone, and taking the order back only while
 * its status is ASIGNADO or EN_RESTAURANTE. Any other type offers assigning and perhaps a bonus,
 * provided it has an order.
 */
function FilaAlerta({
  alerta: a,
  motos,
  puedeBono,
  alCambiar,
}: {
  alerta: Alerta;
  motos: readonly RepartidorEquipo[];
  puedeBono: boolean;
  alCambiar: () => void;
}) {
  const vivo = useVivo();
  // Held per row, so a running action disables this row's buttons and leaves the other alerts
  // usable.
  const [ocupado, setOcupado] = useState(false);
  const p = a.pedido;
  const code = p?.code ?? '';

  async function _hacer(accion: () => Promise<boolean>) {
    setOcupado(true);
    try {
      // A false result leaves the parent uninformed, since nothing changed.
      if (await accion()) alCambiar();
    } finally {
      // Checked after the wait, because `alCambiar` may already have led the parent to drop this
      // row. The `finally` frees the buttons after a failed action as well.
      if (vivo()) setOcupado(false);
    }
  }

  // A missing driver, a missing phone and one made of spaces all become '', which hides the call
  // link.
  const telefono = (a.moto?.phone ?? '').trim();
  return (
    <li className={`p-alerta p-alerta-${a.tipo}`}>
      <div className="p-alerta-textos">
        <strong>{a.titulo}</strong>
        <span>{a.texto}</span>
      </div>
      <div className="p-acciones">
        {a.tipo === 'silencio' ? (
          <>
            {telefono !== '' && (
              <a
                className="boton-borde p-boton-tabla"
                href={telUrl(telefono)}
                aria-label={`Llamar a ${a.moto?.name ?? 'el repartidor'}`}
              >
                Llamar
              </a>
            )}
            {p && (p.status === 'ASIGNADO' || p.status === 'EN_RESTAURANTE') && (
              <button
                type="button"
                className="boton-lleno p-boton-tabla"
                disabled={ocupado}
                aria-label={`Quitar al repartidor el pedido ${code}`}
                onClick={() => void _hacer(() => quitar(p))}
              >
                Quitar al repartidor
              </button>
            )}
          </>
        ) : (
          p && (
            <>
              <button
                type="button"
                className="boton-lleno p-boton-tabla"
                disabled={ocupado}
                aria-label={`Asignar ${code}`}
                onClick={() => void _hacer(() => asignar(p, motos))}
              >
                Asignar
              </button>
              {puedeBono && (
                <button
                  type="button"
                  className="boton-borde p-boton-tabla"
                  disabled={ocupado}
                  aria-label={`Bono para ${code}`}
                  onClick={() => void _hacer(() => bono(p))}
                >
                  Bono
                </button>
              )}
            </>
          )
        )}
      </div>
    </li>
  );
}
