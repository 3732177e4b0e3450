/*
 * Loads the city's balances together with the findings of the ledger check and draws both on one
 * screen, from which permitted staff act on the books. The loading component owns the data; the
 * view keeps only a busy flag and gets fresh figures by calling alCambiar. Each action follows the
 * same path: a dialog gathers and checks the input, a dismissed dialog ends it, and then _hacer
 * runs the backend call, shows the notice and asks for the reload. Amounts travel in minor units,
 * 35050 for C$ 350.50, and become text only for display or editing.
 */
import { useId, useState, type FormEvent } from 'react';
import { MdCheckCircle, MdErrorOutline, MdRefresh, MdWifiOff } from 'react-icons/md';
import {
  textoDeFallo,
  type DatosPago,
  type ProblemaLibro,
  type SaldoNegocio,
  type SaldoRepartidor,
  type SaldosCiudad,
} from '../backend';
import { useCarga } from '../carga/carga';
import { useVivo } from '../carga/vivo';
import { nav } from '../navegacion/navegacion';
import { avisar } from '../tema/avisar';
import { Aviso } from '../tema/componentes';
import { fecha, plata } from '../tema/formato';
import {
  cambiarComision,
  cerrarCuentas,
  montoDe,
  registrarPago,
  revisarLibro,
  saldosCiudad,
} from './datos';
import { EstadoDeCuenta } from './EstadoDeCuenta';
import { diaCorto } from './periodos';
import { Cargando, preguntarTexto } from './piezas';
import { porcentaje } from './textoCuenta';

// Staff's view of the city's money: what Yapla owes each business and each driver, the cash the
// drivers hold, Yapla's own share and the refunds due, and what the reconciliation finds (nothing,
// on whole books). ADMIN and MANAGER record payouts, net a driver's pay against the cash held,
// change commission rates and close the books; every figure comes back from the ledger.

export function CuentasCiudad({ puedePagar }: { puedePagar: boolean }) {
  const carga = useCarga({
    cargar: async () => {
      // Both requests run in parallel and succeed or fail as one: if either rejects, the whole
      // load fails, so balances are never drawn without the result of the check that goes with
      // them.
      const [saldos, problemas] = await Promise.all([saldosCiudad(), revisarLibro()]);
      return { saldos, problemas };
    },
  });
  // Drops the promise so the same function fits both onClick and alCambiar, which expect nothing
  // back.
  const recargar = () => void carga.recargar();

  // The value is tested before the error, so a failed reload does not replace the screen while an
  // earlier value is still held.
  if (!carga.valor) {
    // Requiring that no load is running makes a retry show the loading state instead of the old
    // error.
    if (carga.error && !carga.cargando) {
      return (
        <section className="p-bloque" aria-labelledby="t-cuentas">
          <h2 id="t-cuentas" className="t-titulo-l">
            Cuentas de la ciudad
          </h2>
          <div className="p-centro">
            <Aviso icono={MdWifiOff} texto={textoDeFallo(carga.error)} />
            <button type="button" className="boton-lleno p-boton-corto" onClick={recargar}>
              Reintentar
            </button>
          </div>
        </section>
      );
    }
    return <Cargando />;
  }
  return (
    <VistaCuentasCiudad
      saldos={carga.valor.saldos}
      problemas={carga.valor.problemas}
      puedePagar={puedePagar}
      alCambiar={recargar}
    />
  );
}

/**
 * What the view needs to draw and act. Balances and findings come from the same load, so they must
 * be passed on together; puedePagar decides which buttons exist, not which figures are shown.
 */
export interface PropsVistaCuentas {
  saldos: SaldosCiudad;
  problemas: readonly ProblemaLibro[];
  puedePagar: boolean;
  /** Something changed here (a payout, a rate): load again. */
  alCambiar: () => void;
}

/**
 * Draws the figures it is given and fetches none itself. After an action it does not adjust a
 * balance locally: it calls alCambiar and waits for new props, so what is on screen stays what the
 * backend answered.
 */
export function VistaCuentasCiudad({
  saldos: s,
  problemas,
  puedePagar,
  alCambiar,
}: PropsVistaCuentas) {
  // Tells whether the component is still mounted once an awaited call returns.
  const vivo = useVivo();
  // One flag for the whole screen: while an action runs, the buttons for payouts, netting, rates
  // and closing are all disabled, so a second one cannot start from here on figures about to
  // change. It is set in _hacer, after the dialog has been answered, not while it is open.
  const [ocupado, setOcupado] = useState(false);

  // Common tail of the four actions below. The caller builds the success text beforehand, but it
  // is shown only if accion resolves. Failures end here as a notice, which is why the click
  // handlers can discard the promise with void.
  async function _hacer(accion: () => Promise<void>, aviso: string) {
    setOcupado(true);
    try {
      await accion();
      avisar(aviso);
      // Comes after the awaited action, so the reload reads balances that already include the
      // change.
      alCambiar();
    } catch (e) {
      // A rejected action shows its reason and skips the reload, leaving the figures as they were.
      avisar(textoDeFallo(e));
    } finally {
      // The view may have been left while the call was running; the flag is released only if there
      // is still a component to hold it.
      if (vivo()) setOcupado(false);
    }
  }

  // Pays a business or a driver, whichever datos.a names. The dialog returns the complete payout,
  // already held to at most debe, and only then is anything sent. The row's debt is passed in so
  // the form can offer it as the default amount.
  async function _pagar(
    datos: Omit<DatosPago, 'montoMinor' | 'forma'>,
    nombre: string,
    debe: number,
  ) {
    const pago = await nav.dialogo<DatosPago>(
      (cerrar) => <PreguntaPago nombre={nombre} debe={debe} datos={datos} cerrar={cerrar} />,
      { titulo: `Registrar pago a ${nombre}` },
    );
    // Closing the dialog without a value yields undefined, so nothing is recorded.
    if (!pago) return;
    // The trailing then throws away the answer of registrarPago, because _hacer takes an action
    // that resolves to nothing.
    await _hacer(
      () => registrarPago(pago).then(() => undefined),
      `Pago de ${plata(pago.montoMinor)} a ${nombre} registrado.`,
    );
  }

  // Settles a driver's pay with cash already in the driver's hands, so no money moves. It is
  // recorded through registrarPago like any payout, but with the form COMPENSACION, which the
  // payout dialog does not offer.
  async function _compensar(r: SaldoRepartidor) {
    const nombre = r.name ?? 'el repartidor';
    // The suggested amount is the smaller of the two balances, as netting uses up both sides
    // equally. With 35000 owed and 120000 held it is 35000: the driver keeps C$ 350.00 and still
    // has C$ 850.00 to hand over.
    const tope = Math.min(r.owedMinor ?? 0, r.cashHeldMinor ?? 0);
    const texto = await preguntarTexto({
      titulo: `Compensar a ${nombre}`,
      texto: `${nombre} tiene ${plata(r.cashHeldMinor ?? 0)} de Yapla en efectivo y Yapla le debe ${plata(r.owedMinor ?? 0)}: se queda con lo compensado y entrega el resto en su corte.`,
      etiqueta: 'Monto compensado (C$)',
      boton: 'Compensar',
      inicial: plata(tope).replace('C$ ', ''),
      linea: true,
      faltaTexto: 'Escribe cuánto se compensa.',
      // Uses the same parser as the line that reads the answer below, so the dialog and the code
      // after it agree on what counts as an amount.
      revisar: (t) =>
        montoDe(t) === null ? 'Escribe un monto en córdobas, por ejemplo 350.50.' : null,
    });
    // A dismissed dialog and an unreadable amount both end up as null and stop here, before the
    // backend is called.
    const monto = texto === undefined ? null : montoDe(texto);
    if (monto === null) return;
    await _hacer(
      () =>
        registrarPago({
          a: { repartidor: r.id ?? '' },
          montoMinor: monto,
          forma: 'COMPENSACION',
        }).then(() => undefined),
      `Compensados ${plata(monto)} a ${nombre}.`,
    );
  }

  // Serves two cases: with a business it changes that business's own rate, with null the city's
  // rate, which applies to businesses without one. The prompt, the starting value and the meaning
  // of an empty answer all depend on which it is.
  async function _comision(n: SaldoNegocio | null) {
    // For a business this is the rate shown in its row, which may be the city's when it has none
    // of its own. Saving the prefilled number unchanged therefore sends it as the business's own
    // rate; only an emptied field goes back to the city's.
    const actual = n ? (n.commissionPct ?? 0) : (s.commissionPct ?? 0);
    const texto = await preguntarTexto({
      titulo: n ? `Comisión de ${n.name ?? ''}` : 'Comisión de la ciudad',
      texto: n
        ? 'Se aplica a los platos de sus próximos pedidos entregados. Déjalo vacío para usar la de la ciudad.'
        : 'Se aplica a los platos de los próximos pedidos entregados de los negocios sin comisión propia.',
      etiqueta: 'Comisión (%)',
      boton: 'Guardar comisión',
      inicial: String(actual),
      linea: true,
      faltaTexto: n ? undefined : 'Escribe la comisión de la ciudad.',
      // Lets the empty answer through, since for a business it has a meaning; the city's case is
      // covered by faltaTexto. Otherwise it takes one to three digits with up to two decimals
      // after a point: 12.5 passes, 12,5 and 12.345 do not.
      revisar: (t) =>
        t !== '' && !/^\d{1,3}(\.\d{1,2})?$/.test(t)
          ? 'Escribe un porcentaje, por ejemplo 10 o 12.5.'
          : null,
    });
    // Must compare with undefined and not test for a falsy value: undefined is a dismissed dialog,
    // while the empty string is a real answer that removes the business's rate.
    if (texto === undefined) return;
    // The empty answer has to be caught before the conversion, because Number('') is 0 and the
    // business would get a rate of zero instead of the city's.
    const pct = texto === '' ? null : Number(texto);
    await _hacer(
      () => cambiarComision(pct, n?.id ?? null),
      pct === null
        ? `${n?.name ?? ''} vuelve a la comisión de la ciudad.`
        : `Comisión de ${n ? (n.name ?? '') : 'la ciudad'}: ${porcentaje(pct)}.`,
    );
  }

  // Closes the books up to and including the day typed. The prompt spells out the consequence
  // first, since later payouts can no longer carry a date inside the closed range.
  async function _cerrar() {
    const texto = await preguntarTexto({
      titulo: 'Cerrar las cuentas',
      texto:
        'Ningún pago se podrá anotar con una fecha de ese día o de antes. Los estados de cuenta de esos días ya no cambian.',
      etiqueta: 'Cerrar hasta el día (AAAA-MM-DD)',
      boton: 'Cerrar cuentas',
      linea: true,
      faltaTexto: 'Escribe el último día que se cierra.',
      // Checks the shape only, four, two and two digits: 2027-01-31 passes and 2027-1-31 is turned
      // back.
      revisar: (t) => (/^\d{4}-\d{2}-\d{2}$/.test(t) ? null : 'Escribe la fecha como 2027-01-31.'),
    });
    if (texto === undefined) return;
    // The day goes to the backend exactly as typed; diaCorto shortens it only for the notice.
    await _hacer(() => cerrarCuentas(texto), `Cuentas cerradas hasta el ${diaCorto(texto)}.`);
  }

  // A missing amount is drawn as zero throughout. Without puedePagar the action buttons are left
  // out rather than disabled, and a line says who records payouts; the refresh button and each
  // business's statement stay available. The refunds figure is highlighted only when it is above
  // zero.
  return (
    <section className="p-bloque p-cuentas" aria-labelledby="t-cuentas">
      <div className="p-cuentas-cabeza">
        <h2 id="t-cuentas" className="t-titulo-l">
          Cuentas de la ciudad
        </h2>
        <button type="button" className="chip" onClick={alCambiar}>
          <MdRefresh aria-hidden size={18} />
          Actualizar
        </button>
      </div>

      <Revision problemas={problemas} />

      <dl className="p-cifras">
        <div className="p-cifra">
          <dt>Ganado por Yapla</dt>
          <dd>{plata(s.revenueMinor ?? 0)}</dd>
        </div>
        <div className="p-cifra">
          <dt>Dinero de Yapla</dt>
          <dd>{plata(s.bankMinor ?? 0)}</dd>
        </div>
        <div className={`p-cifra${(s.refundsDueMinor ?? 0) > 0 ? ' p-cifra-realce' : ''}`}>
          <dt>Reembolsos por hacer</dt>
          <dd>{plata(s.refundsDueMinor ?? 0)}</dd>
        </div>
        <div className="p-cifra">
          <dt>Pagado por clientes, en camino</dt>
          <dd>{plata(s.customersCreditMinor ?? 0)}</dd>
        </div>
      </dl>

      <div className="p-cuentas-ajustes">
        <span>
          Comisión de la ciudad: <strong>{porcentaje(s.commissionPct)}</strong>
        </span>
        {puedePagar && (
          <button
            type="button"
            className="boton-borde p-boton-tabla"
            disabled={ocupado}
            onClick={() => void _comision(null)}
          >
            Cambiar
          </button>
        )}
        <span>
          {s.closedThrough
            ? `Cuentas cerradas hasta el ${diaCorto(s.closedThrough)}`
            : 'Ninguna cuenta cerrada todavía'}
        </span>
        {puedePagar && (
          <button
            type="button"
            className="boton-borde p-boton-tabla"
            disabled={ocupado}
            onClick={() => void _cerrar()}
          >
            Cerrar cuentas
          </button>
        )}
      </div>
      {!puedePagar && (
        <p className="muted">Los pagos los registra un administrador o el dueño de Yapla.</p>
      )}

      <h3 className="p-balance-subtitulo">Negocios</h3>
      <div className="p-tabla-marco">
        <table className="p-tabla" aria-label="Lo que Yapla le debe a cada negocio">
          <thead>
            <tr>
              <th scope="col">Negocio</th>
              <th scope="col">Comisión</th>
              <th scope="col" className="p-num">
                Yapla le debe
              </th>
              <th scope="col">Último pago</th>
              <th scope="col">
                <span className="solo-lectores">Acciones</span>
              </th>
            </tr>
          </thead>
          <tbody>
            {s.businesses.map((n) => {
              const nombre = n.name ?? '';
              // A missing debt counts as zero, and zero or less disables the payout button, so the
              // dialog opens only with something to pay. Changing the rate does not depend on it.
              const debe = n.owedMinor ?? 0;
              return (
                <tr key={n.id ?? nombre}>
                  <th scope="row">{nombre}</th>
                  <td className="p-balance-tasa">
                    {porcentaje(n.commissionPct)}
                    {n.ownCommission ? '' : <span className="muted"> (ciudad)</span>}
                  </td>
                  <td className="p-num">
                    <strong>{plata(debe)}</strong>
                  </td>
                  <td className="p-hora">{n.lastPayoutAt ? fecha(n.lastPayoutAt) : '—'}</td>
                  <td className="p-num">
                    <div className="p-acciones">
                      {puedePagar && (
                        <button
                          type="button"
                          className="boton-borde p-boton-tabla"
                          disabled={ocupado || debe <= 0}
                          aria-label={`Pagar a ${nombre}`}
                          onClick={() => void _pagar({ a: { negocio: n.id ?? '' } }, nombre, debe)}
                        >
                          Pagar
                        </button>
                      )}
                      {puedePagar && (
                        <button
                          type="button"
                          className="boton-borde p-boton-tabla"
                          disabled={ocupado}
                          aria-label={`Cambiar comisión de ${nombre}`}
                          onClick={() => void _comision(n)}
                        >
                          Comisión
                        </button>
                      )}
                      <button
                        type="button"
                        className="boton-borde p-boton-tabla"
                        aria-label={`Estado de cuenta de ${nombre}`}
                        onClick={() => verEstado(n.id ?? '', nombre)}
                      >
                        Cuenta
                      </button>
                    </div>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>

      <h3 className="p-balance-subtitulo">Repartidores</h3>
      {s.drivers.length === 0 ? (
        <p className="muted">Todavía no hay repartidores en la ciudad.</p>
      ) : (
        <div className="p-tabla-marco">
          <table
            className="p-tabla"
            aria-label="El efectivo y lo que Yapla le debe a cada repartidor"
          >
            <thead>
              <tr>
                <th scope="col">Repartidor</th>
                <th scope="col" className="p-num">
                  Efectivo de Yapla
                </th>
                <th scope="col" className="p-num">
                  Yapla le debe
                </th>
                <th scope="col">Último pago</th>
                <th scope="col">
                  <span className="solo-lectores">Acciones</span>
                </th>
              </tr>
            </thead>
            <tbody>
              {s.drivers.map((r) => {
                // Empty here for the table, while _compensar has its own wording for a driver
                // without a name.
                const nombre = r.name ?? '';
                const debe = r.owedMinor ?? 0;
                // Netting needs both balances above zero, a payout only the debt. A driver owed C$
                // 350.00 who holds no cash can be paid but not netted.
                const tiene = r.cashHeldMinor ?? 0;
                return (
                  <tr key={r.id ?? nombre}>
                    <th scope="row">{nombre}</th>
                    <td className="p-num">{plata(tiene)}</td>
                    <td className="p-num">
                      <strong>{plata(debe)}</strong>
                    </td>
                    <td className="p-hora">{r.lastPayoutAt ? fecha(r.lastPayoutAt) : '—'}</td>
                    <td className="p-num">
                      {puedePagar && (
                        <div className="p-acciones">
                          <button
                            type="button"
                            className="boton-borde p-boton-tabla"
                            disabled={ocupado || debe <= 0 || tiene <= 0}
                            aria-label={`Compensar a ${nombre}`}
                            onClick={() => void _compensar(r)}
                          >
                            Compensar
                          </button>
                          <button
                            type="button"
                            className="boton-borde p-boton-tabla"
                            disabled={ocupado || debe <= 0}
                            aria-label={`Pagar a ${nombre}`}
                            onClick={() =>
                              void _pagar({ a: { repartidor: r.id ?? '' } }, nombre, debe)
                            }
                          >
                            Pagar
                          </button>
                        </div>
                      )}
                    </td>
                  </tr>
                );
              })}
            </tbody>
          </table>
        </div>
      )}
    </section>
  );
}

/** What the reconciliation says: whole books, or each thing it found wrong. */
function Revision({ problemas }: { problemas: readonly ProblemaLibro[] }) {
  // An empty list is the good result, not missing data: the view is drawn only after the check has
  // answered. It is announced as a status, which does not interrupt a screen reader, whereas
  // problems use an alert, which does.
  if (problemas.length === 0) {
    return (
      <p className="p-revision p-revision-bien" role="status">
        <MdCheckCircle aria-hidden size={22} />
        Las cuentas cuadran al centavo: cada pedido, saldo y corte está en el libro.
      </p>
    );
  }
  // The position serves as key because the items are plain text without state of their own.
  return (
    <div className="p-revision p-revision-mal" role="alert">
      <p>
        <MdErrorOutline aria-hidden size={22} />
        {problemas.length === 1
          ? 'La revisión encontró 1 problema en las cuentas:'
          : `La revisión encontró ${problemas.length} problemas en las cuentas:`}
      </p>
      <ul>
        {problemas.map((p, i) => (
          <li key={i}>{p.message}</li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Shows a business's statement in a dialog over the tables. It only displays, so it skips _hacer,
 * the busy flag and the reload, and the promise of the dialog is ignored.
 */
function verEstado(negocio: string, nombre: string): void {
  void nav.dialogo(
    (cerrar) => (
      <div className="p-balance-dialogo">
        <h2 className="t-titulo-l">{nombre}</h2>
        <EstadoDeCuenta negocio={negocio} />
        <button type="button" className="boton-borde" onClick={() => cerrar()}>
          Cerrar
        </button>
      </div>
    ),
    { titulo: `Estado de cuenta de ${nombre}` },
  );
}

/**
 * A payout as staff record it: the amount (what is owed, by default), how it was paid, the bank's
 * reference of a transfer, the day it was paid, a note.
 */
function PreguntaPago({
  nombre,
  debe,
  datos,
  cerrar,
}: {
  nombre: string;
  /**
   * The debt as it stood when the dialog was opened, in minor units; it is both the default amount
   * and the upper limit.
   */
  debe: number;
  /**
   * Carries the payee chosen in the table. Amount and form are left out of the type because this
   * form supplies them.
   */
  datos: Omit<DatosPago, 'montoMinor' | 'forma'>;
  /**
   * Ends the dialog: with a payout it is what _pagar goes on to record, without an argument it
   * means the user backed out.
   */
  cerrar: (v?: DatosPago) => void;
}) {
  // Kept as text so a half-typed amount survives; it is parsed on submit. A debt of 35050 starts
  // the field at 350.50.
  const [monto, setMonto] = useState((debe / 100).toFixed(2));
  const [forma, setForma] = useState<'TRANSFERENCIA' | 'EFECTIVO'>('TRANSFERENCIA');
  const [referencia, setReferencia] = useState('');
  // Empty means today, as the label says; a chosen day comes from the date input as AAAA-MM-DD.
  const [dia, setDia] = useState('');
  const [nota, setNota] = useState('');
  const [error, setError] = useState<string | null>(null);
  // Keeps the ids of this form apart from those of other components on the page.
  const id = useId();

  // Checks run in order and stop at the first failure, so one message shows at a time. The
  // browser's own validation is off through noValidate, which leaves these as the form's checks.
  // Nothing is sent from here; the dialog merely returns the payout.
  function enviar(e: FormEvent) {
    e.preventDefault();
    const m = montoDe(monto.trim());
    // Text that cannot be read as an amount and amounts of zero or less get the same message.
    if (m === null || m <= 0) return setError('Escribe cuánto se pagó, por ejemplo 350.50.');
    // Paying the exact debt is allowed. With 35000 owed, 35000 passes and 35001 is refused.
    if (m > debe) return setError(`Yapla le debe ${plata(debe)}: no se le puede pagar más.`);
    // A transfer must be traceable at the bank, so a reference of nothing but spaces is refused;
    // for cash it stays optional.
    if (forma === 'TRANSFERENCIA' && !referencia.trim())
      return setError('Escribe la referencia de la transferencia.');
    // The payee's data is spread first so the form's values win over it. Blank optional fields are
    // sent as null instead of empty strings.
    cerrar({
      ...datos,
      montoMinor: m,
      forma,
      referencia: referencia.trim() || null,
      pagadoEl: dia || null,
      nota: nota.trim() || null,
    });
  }

  // Builds the ids that tie labels to inputs, and also the shared name that makes the two radio
  // buttons one group.
  const campo = (clave: string) => `${id}-${clave}`;
  return (
    <form className="p-pregunta" onSubmit={enviar} noValidate>
      <h2 className="t-titulo-l">Registrar pago a {nombre}</h2>
      <div className="muted">Yapla le debe {plata(debe)}.</div>
      <label className="p-campo" htmlFor={campo('monto')}>
        <span>Monto pagado (C$)</span>
      </label>
      <input
        id={campo('monto')}
        className="campo"
        value={monto}
        inputMode="decimal"
        onChange={(e) => {
          setMonto(e.target.value);
          // The message described the old value, so any edit here removes it until the next
          // submit.
          setError(null);
        }}
        autoFocus
      />
      <fieldset className="p-formas">
        <legend>Cómo se pagó</legend>
        {(['TRANSFERENCIA', 'EFECTIVO'] as const).map((f) => (
          <label key={f}>
            <input
              type="radio"
              name={campo('forma')}
              checked={forma === f}
              onChange={() => {
                setForma(f);
                // Switching to cash can make a missing reference acceptable, so its message must
                // not linger.
                setError(null);
              }}
            />
            {f === 'TRANSFERENCIA' ? 'Transferencia' : 'Efectivo'}
          </label>
        ))}
      </fieldset>
      <label className="p-campo" htmlFor={campo('ref')}>
        <span>Referencia del banco{forma === 'EFECTIVO' ? ' (opcional)' : ''}</span>
      </label>
      <input
        id={campo('ref')}
        className="campo"
        value={referencia}
        maxLength={120}
        onChange={(e) => {
          setReferencia(e.target.value);
          setError(null);
        }}
      />
      <label className="p-campo" htmlFor={campo('dia')}>
        <span>Día del pago (vacío: hoy)</span>
      </label>
      <input
        id={campo('dia')}
        className="campo"
        type="date"
        value={dia}
        onChange={(e) => setDia(e.target.value)}
      />
      <label className="p-campo" htmlFor={campo('nota')}>
        <span>Nota (opcional)</span>
      </label>
      <input
        id={campo('nota')}
        className="campo"
        value={nota}
        maxLength={200}
        onChange={(e) => setNota(e.target.value)}
      />
      {error && (
        <p className="p-error" role="alert">
          {error}
        </p>
      )}
      <div className="p-pregunta-botones">
        <button type="button" className="boton-borde" onClick={() => cerrar()}>
          Volver
        </button>
        <button type="submit" className="boton-lleno">
          Registrar pago
        </button>
      </div>
    </form>
  );
}
