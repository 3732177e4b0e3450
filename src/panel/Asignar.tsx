/*
 * Each exported function follows the same path: open a dialog, stop with false if it was dismissed
 * or the order has no id, call the backend through ./datos, then show a notice and return true. A
 * rejected backend call is caught and shown as a notice, so the caller gets false instead of an
 * exception. The driver picker takes no part in that call; it only hands the chosen driver back
 * through the dialog's closing callback.
 */
import { useId, useState, type FormEvent } from 'react';
import { textoDeFallo, type PedidoEquipo, type RepartidorEquipo } from '../backend';
import { avisar } from '../tema/avisar';
import { plata } from '../tema/formato';
import { nav } from '../navegacion/navegacion';
import { asignarPedido, montoDe, ponerBono } from './datos';
import { candidatos } from './despacho';
import { preguntarTexto } from './piezas';

// Staff's two levers on an order that waits for a driver: give it to a chosen online driver, and
// put a bonus on it. Each asks in a dialog, calls the backend and tells the outcome.

/**
 * Asks which online driver gets the order and gives it; resolves true once given. The backend
 * has the last word (another city's driver, offline, busy, past the cash cap).
 */
export async function asignar(
  pedido: PedidoEquipo,
  motos: readonly RepartidorEquipo[],
): Promise<boolean> {
  const code = pedido.code ?? '';
  const elegido = await nav.dialogo<RepartidorEquipo>(
    (cerrar) => <ElegirRepartidor pedido={pedido} motos={motos} cerrar={cerrar} />,
    { titulo: `Asignar ${code}` },
  );
  // Going back closes the dialog with no driver, so this check covers a cancelled choice as well
  // as a driver or order without an id. Nothing has been sent at this point, and no notice is
  // shown.
  if (!elegido?.id || !pedido.id) return false;
  try {
    await asignarPedido(pedido.id, elegido.id);
  } catch (e) {
    avisar(textoDeFallo(e));
    return false;
  }
  // Reached only once the assignment has resolved. The driver still has to accept, which is why
  // the notice speaks of waiting for an answer.
  avisar(`Le asignamos ${code} a ${elegido.name ?? 'el repartidor'}: esperando su respuesta.`);
  return true;
}

/**
 * Radio form shown inside the dialog. Busy drivers stay in the list with their state, but their
 * radios are disabled, so staff can see why someone cannot be picked.
 */
function ElegirRepartidor({
  pedido,
  motos,
  cerrar,
}: {
  pedido: PedidoEquipo;
  motos: readonly RepartidorEquipo[];
  /**
   * Called with a driver to confirm and with no argument to cancel; asignar tells the two apart by
   * the missing id.
   */
  cerrar: (m?: RepartidorEquipo) => void;
}) {
  const lista = candidatos(motos, pedido);
  // Starts on the first free candidate: with busy, busy, free, the third is checked. It is null
  // when nobody is free, and then the submit button is disabled as well. useState reads this value
  // only on the first render.
  const [elegido, setElegido] = useState<string | null>(
    lista.find((c) => c.libre)?.moto.id ?? null,
  );
  const [error, setError] = useState<string | null>(null);
  const id = useId();
  const code = pedido.code ?? '';

  function enviar(e: FormEvent) {
    e.preventDefault();
    // The state holds only an id, so the whole driver record is looked up again before it is
    // handed back.
    const c = lista.find((x) => x.moto.id === elegido);
    if (!c) return setError('Elige un repartidor.');
    cerrar(c.moto);
  }

  return (
    <form className="p-pregunta p-asignar" onSubmit={enviar} noValidate>
      <h2 className="t-titulo-l">Asignar {code}</h2>
      <p className="muted">
        {pedido.kind === 'ENVIO' ? 'Envío' : (pedido.restaurantName ?? '')} · El repartidor lo ve a
        pantalla completa y lo acepta o dice por qué no puede.
      </p>
      {lista.length === 0 ? (
        <p className="p-error" role="alert">
          No hay repartidores en línea ahora.
        </p>
      ) : (
        <fieldset className="p-candidatos">
          <legend className="solo-lectores">Repartidor</legend>
          {lista.map((c) => (
            <label
              key={c.moto.id}
              className={`p-candidato${c.libre ? '' : ' p-candidato-ocupado'}`}
              htmlFor={`${id}-${c.moto.id ?? ''}`}
            >
              <input
                id={`${id}-${c.moto.id ?? ''}`}
                type="radio"
                name={id}
                checked={elegido === c.moto.id}
                disabled={!c.libre}
                onChange={() => {
                  setElegido(c.moto.id);
                  setError(null);
                }}
              />
              <span className="p-candidato-textos">
                <strong>{c.moto.name ?? 'Repartidor'}</strong>
                <span className="muted">
                  {c.estado}
                  {(c.moto.cashHeldMinor ?? 0) > 0 &&
                    ` · lleva ${plata(c.moto.cashHeldMinor ?? 0)} en efectivo`}
                </span>
              </span>
            </label>
          ))}
        </fieldset>
      )}
      {error && (
        <p className="p-error" role="alert">
          {error}
        </p>
      )}
      <div className="p-pregunta-botones">
        <button type="button" className="boton-borde" onClick={() => cerrar()}>
          Volver
        </button>
        <button type="submit" className="boton-lleno" disabled={lista.every((c) => !c.libre)}>
          Asignar
        </button>
      </div>
    </form>
  );
}

/** Asks for the bonus of an order and sets it (0 takes it off); resolves true once set. */
export async function bono(pedido: PedidoEquipo): Promise<boolean> {
  const code = pedido.code ?? '';
  // In minor units: a bonus of 3000 fills the field with 30, without the currency sign, while 0 or
  // no bonus leaves it empty.
  const actual = pedido.bonusMinor ?? 0;
  const texto = await preguntarTexto({
    titulo: `Bono para ${code}`,
    texto:
      'Se suma a lo que gana el repartidor por este pedido y se ve en la oferta. Lo paga Yapla. Escribe 0 para quitarlo.',
    etiqueta: 'Bono (C$)',
    boton: 'Guardar bono',
    inicial: actual > 0 ? plata(actual).replace('C$ ', '') : '',
    linea: true,
    faltaTexto: 'Escribe el bono en córdobas.',
    // Compares with null and not with falsiness, because 0 is a valid answer that removes the
    // bonus.
    revisar: (t) => (montoDe(t) === null ? 'Escribe un monto en córdobas, por ejemplo 30.' : null),
  });
  if (texto === undefined || !pedido.id) return false;
  const monto = montoDe(texto);
  // The dialog returns text, so it is parsed a second time here; this check also narrows the
  // amount to a number for the call below.
  if (monto === null) return false;
  try {
    await ponerBono(pedido.id, monto);
  } catch (e) {
    avisar(textoDeFallo(e));
    return false;
  }
  avisar(monto === 0 ? `Quitaste el bono de ${code}.` : `Bono de ${plata(monto)} para ${code}.`);
  return true;
}
