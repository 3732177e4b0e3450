import { useState } from 'react';
import { MdWifiOff } from 'react-icons/md';
import { escuchar, textoDeFallo, type Cuenta, type ResumenEquipo } from '../backend';
import { Aviso } from '../tema/componentes';
import { plata } from '../tema/formato';
import { useSondeo } from '../carga/sondeo';
import { ROLES_CORTE } from './cuenta';
import { resumenEquipo } from './datos';
import { AlertasEquipo } from './AlertasEquipo';
import { DiferenciasPlatos } from './DiferenciasPlatos';
import { PedidosDeHoy } from './PedidosDeHoy';
import { Cargando } from './piezas';
import { Recibo } from './Recibo';
import { CuentasCiudad } from './CuentasCiudad';
import { ColaReembolsos } from './Reembolsos';
import { ColaDeAyuda } from './AyudaEquipo';
import { RepartidoresEquipo } from './RepartidoresEquipo';
import { useObservable } from '../observable/observable';
import { OfertaAvisos } from './OfertaAvisos';
import { lugar } from './rutas';

// Staff's panel: what needs someone now (orders nobody takes, declines, silent drivers), transfer
// receipts waiting for a decision, customers waiting for help with an order, the refunds owed, the
// drivers with their cash (cut, cap, history) and the map of drivers and orders, the city's money
// (balances, payouts, the reconciliation), and the city's orders of today with what staff may do
// to them. Refreshed every few seconds while open, and at once when an order of the city changes
// or a driver goes silent (the city's live channel). The drivers' positions and signals are not
// in the channel, so the refresh keeps its pace while joined.

export const CADA_MS_EQUIPO = 8000;

export function Equipo({ cuenta }: { cuenta: Partial<Pick<Cuenta, 'name' | 'role'>> }) {
  const [datos, setDatos] = useState<ResumenEquipo | null>(null);
  const [error, setError] = useState<string | null>(null);
  const puedeCortar = ROLES_CORTE.includes(cuenta.role ?? '');

  const { ahora: _cargar } = useSondeo<ResumenEquipo>({
    cargar: resumenEquipo,
    cadaMs: CADA_MS_EQUIPO,
    lentoMs: CADA_MS_EQUIPO,
    escucha: (avisos) => escuchar({ tipo: 'personal' }, avisos),
    claveEscucha: 'personal',
    alRecibir: (d) => {
      setDatos(d);
      setError(null);
    },
    alFallar: (e) => setError(textoDeFallo(e)),
  });
  // A push's order (a driver gone silent with it): its row is brought into view.
  const enFoco = new URLSearchParams(useObservable(lugar).consulta).get('pedido');

  if (!datos) {
    if (error) {
      return (
        <div className="p-centro">
          <Aviso icono={MdWifiOff} texto={error} />
          <button
            type="button"
            className="boton-lleno p-boton-corto"
            onClick={() => void _cargar()}
          >
            Reintentar
          </button>
        </div>
      );
    }
    return <Cargando />;
  }

  const { receipts: recibos, drivers: motos, orders: pedidos } = datos;
  const enLinea = motos.filter((m) => m.online === true).length;
  const enCalle = motos.reduce((s, m) => s + (m.cashHeldMinor ?? 0), 0);
  const nombre = (cuenta.name ?? '').split(' ')[0];
  const alCambiar = () => void _cargar();

  return (
    <div className="p-equipo">
      <div className="p-negocio-cabeza">
        <div>
          <p className="muted p-saludo">{nombre ? `Hola, ${nombre}` : 'Hola'}</p>
          <h1 className="t-headline-m">Panel del equipo</h1>
        </div>
      </div>
      {error && <Aviso icono={MdWifiOff} texto={error} />}
      <OfertaAvisos texto="Recibe en esta computadora los avisos del equipo, como un repartidor que se quedó sin señal con un pedido, aunque el panel esté cerrado." />

      <dl className="p-cifras">
        <Cifra titulo="Pedidos de hoy" valor={String(pedidos.length)} />
        <Cifra
          titulo="Comprobantes por revisar"
          valor={String(recibos.length)}
          realce={recibos.length > 0}
        />
        <Cifra titulo="Repartidores en línea" valor={`${enLinea} de ${motos.length}`} />
        <Cifra titulo="Efectivo en la calle" valor={plata(enCalle)} />
      </dl>

      <AlertasEquipo
        pedidos={pedidos}
        motos={motos}
        puedeBono={puedeCortar}
        alCambiar={alCambiar}
      />

      <section className="p-bloque" aria-labelledby="t-recibos">
        <h2 id="t-recibos" className="t-titulo-l">
          Comprobantes por revisar
        </h2>
        {recibos.length === 0 ? (
          <p className="muted">
            No hay transferencias esperando. Cuando un cliente suba su comprobante, aparece aquí.
          </p>
        ) : (
          <div className="p-recibos">
            {recibos.map((r, i) => (
              <Recibo key={r.code ?? i} recibo={r} alCambiar={alCambiar} />
            ))}
          </div>
        )}
      </section>

      <ColaDeAyuda puedeDarDinero={puedeCortar} />
      <ColaReembolsos puedeMarcar={puedeCortar} />
      <DiferenciasPlatos puedeMarcar={puedeCortar} />
      <RepartidoresEquipo
        motos={motos}
        pedidos={pedidos}
        puedeCortar={puedeCortar}
        alCambiar={alCambiar}
      />
      <CuentasCiudad puedePagar={puedeCortar} />
      <PedidosDeHoy
        pedidos={pedidos}
        motos={motos}
        puedeBono={puedeCortar}
        alCambiar={alCambiar}
        enFoco={enFoco}
      />
    </div>
  );
}

/**
 * valor arrives already formatted, since the figures mix counts, money and "1 de 2". The div
 * groups one dt with its dd and must sit inside a dl, as the parent provides.
 */
function Cifra({ titulo, valor, realce }: { titulo: string; valor: string; realce?: boolean }) {
  return (
    <div className={`p-cifra${realce ? ' p-cifra-realce' : ''}`}>
      <dt>{titulo}</dt>
      <dd>{valor}</dd>
    </div>
  );
}
