import { useState } from 'react';
import { propinaEnEfectivo } from '../backend';
import { plata } from '../tema/formato';
import { nav } from '../navegacion/navegacion';
import type { Hacer } from './estadoInicio';
import css from './VistaGanancias.module.css';

// The cash a customer handed over as a tip at the door, recorded from the latest deliveries. The
// tip is all the driver's: it joins the day's earnings and never the cash owed to the office.

export const PROPINAS_EFECTIVO_MINOR = [1000, 2000, 5000, 10000] as const;

/** Asks how much, then records it through the driver's action wrapper. */
export async function anotarPropina(hacer: Hacer, pedido: string, nombre: string): Promise<void> {
  const monto = await nav.dialogo<number>((cerrar) => (
    <DialogoPropina nombre={nombre} cerrar={cerrar} />
  ));
  if (typeof monto !== 'number') return;
  await hacer(propinaEnEfectivo, [pedido, monto], `Propina anotada: ${plata(monto)}. ¡Bien ahí!`);
}

function DialogoPropina({ nombre, cerrar }: { nombre: string; cerrar: (monto?: number) => void }) {
  const [monto, setMonto] = useState<number | null>(null);
  return (
    <div className={css.dialogo}>
      <h2 className="t-titulo-l">Propina en efectivo</h2>
      <p className="muted">¿Cuánto te dieron en {nombre}? Es toda tuya.</p>
      <div className={css.montos} role="radiogroup" aria-label="Monto de la propina">
        {PROPINAS_EFECTIVO_MINOR.map((m) => (
          <button
            key={m}
            type="button"
            role="radio"
            aria-checked={monto === m}
            className="chip"
            onClick={() => setMonto(m)}
          >
            {plata(m)}
          </button>
        ))}
      </div>
      <div className={css.dialogoBotones}>
        <button type="button" className="boton-texto" onClick={() => cerrar()}>
          Cancelar
        </button>
        <button
          type="button"
          className="boton-lleno"
          disabled={monto === null}
          onClick={() => monto !== null && cerrar(monto)}
        >
          {monto === null ? 'Anotar' : `Anotar ${plata(monto)}`}
        </button>
      </div>
    </div>
  );
}
