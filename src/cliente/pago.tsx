/*
 * Draws the payment side of an order: how to pay, in which currency, with which bill, whether to
 * go first, what it adds up to, and the button that confirms. Choices go up through callbacks and
 * come back as props, so nothing looks chosen until the parent passes the new value. One quote
 * feeds the bills, the priority offer and the itemised account, with amounts in minor units
 * (hundredths) that are formatted when drawn. The change for a typed amount is the exception: it
 * is loaded here and asked for again as its inputs change.
 */
import { useId, type ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdCheck,
  MdCheckCircle,
  MdErrorOutline,
  MdOutlineAccountBalance,
  MdOutlineAddLocationAlt,
  MdOutlineBolt,
  MdOutlineCreditCard,
  MdOutlinePayments,
} from 'react-icons/md';
import {
  cambioEfectivo,
  textoDeFallo,
  type Billete,
  type Catalogo,
  type Cotizacion,
  type FormaPago,
  type FormasPago,
} from '../backend';
import { useCarga } from '../carga/carga';
import { useMenosMovimiento } from '../plataforma/movimiento';
import { Aviso, Pestanas, Tarjeta, Tiempo, Toque } from '../tema/componentes';
import { textoEfectivo, textoTasa } from '../tema/efectivo';
import { plata } from '../tema/formato';
import { colores } from '../tema/tema';
import { CambioSuave } from '../tema/transiciones';
import type { Posicion } from '../mapa';
import { abrirSeguimiento } from './abrir';
import {
  billeteVigente,
  montoEscrito,
  nombreBillete,
  type BilleteElegido,
  type Moneda,
} from './pedido';
import css from './pago.module.css';

// The pieces the food checkout and the parcel order share. None keeps state: each draws what it
// is given and reports a choice through its action.

export interface FormaDePago {
  /**
   * The value reported on a tap and compared with the current choice; the other fields are only
   * for display.
   */
  codigo: FormaPago;
  icono: IconType;
  titulo: string;
  subtitulo: string;
}

/** The payment methods the catalogue accepts, always in this order. A flag counts only if true. */
export function formasDePago(pay: Partial<FormasPago> | null | undefined): FormaDePago[] {
  const p = pay ?? {};
  // The order of the checks below is the order on screen, and it also decides the preselected
  // method, since `formaInicial` takes the first entry. Moving card above cash would make card the
  // initial choice wherever both are accepted.
  const formas: FormaDePago[] = [];
  if (p.cash === true) {
    formas.push({
      codigo: 'EFECTIVO',
      icono: MdOutlinePayments,
      titulo: 'Efectivo',
      subtitulo: 'Le pagas al repartidor cuando llegue.',
    });
  }
  if (p.card === true) {
    // Test mode changes the two texts only. The code stays TARJETA, so a caller cannot tell the
    // modes apart by it.
    const prueba = p.cardTest === true;
    formas.push({
      codigo: 'TARJETA',
      icono: MdOutlineCreditCard,
      titulo: prueba ? 'Tarjeta (modo prueba)' : 'Tarjeta',
      subtitulo: prueba
        ? 'Es una prueba: no se cobra nada de verdad.'
        : 'Pagas al confirmar el pedido.',
    });
  }
  if (p.transfer === true) {
    formas.push({
      codigo: 'TRANSFERENCIA',
      icono: MdOutlineAccountBalance,
      titulo: 'Transferencia',
      subtitulo: 'Transfieres, subes la foto del comprobante y la revisamos.',
    });
  }
  return formas;
}

/** The method chosen before the customer touches anything. */
export function formaInicial(pay: Partial<FormasPago> | null | undefined): FormaPago {
  // When no method is accepted the answer is still EFECTIVO, so the caller has a value to hold,
  // although `ElegirPago` draws no tile for it.
  return formasDePago(pay)[0]?.codigo ?? 'EFECTIVO';
}

export function ElegirPago({
  pay,
  elegido,
  alElegir,
}: {
  pay: Partial<FormasPago> | null | undefined;
  elegido: FormaPago;
  alElegir: (codigo: FormaPago) => void;
}) {
  const menos = useMenosMovimiento();
  const formas = formasDePago(pay);
  // Trimmed so that an account made of spaces counts as missing and the notice below stays hidden.
  const cuenta = pay?.transferInfo?.trim() ?? '';
  // With reduced motion the tile takes its new look at once; the same duration drives the border,
  // the icon and the check mark.
  const duracion = menos ? '0ms' : '220ms';
  return (
    <div className={css.formas}>
      {formas.map((f) => {
        const si = f.codigo === elegido;
        // The icon's background is this colour with `1F` appended. That is valid CSS only for a
        // six-digit hex colour, where the extra pair is the alpha: 31 of 255, about 12%.
        const color = si ? colores.verdeAzulado : colores.muted;
        const Icono = f.icono;
        return (
          <Toque
            key={f.codigo}
            pulsado={si}
            alTocar={() => alElegir(f.codigo)}
            className={css.forma}
            style={{
              borderColor: si ? colores.verdeAzulado : colores.linea,
              borderWidth: si ? 2 : 1,
              // The border grows inwards: the content must not move when it thickens.
              padding: si ? 13 : 14,
              transitionDuration: duracion,
            }}
          >
            <span
              className={css.formaIcono}
              style={{ background: `${color}1F`, transitionDuration: duracion }}
            >
              <Icono size={22} color={color} aria-hidden />
            </span>
            <span className={css.formaTextos}>
              <strong>{f.titulo}</strong>
              <span>{f.subtitulo}</span>
            </span>
            <span
              className={css.formaMarca}
              data-si={si || undefined}
              style={{ transitionDuration: duracion }}
              aria-hidden
            >
              {si && <MdCheck size={16} color={colores.blanco} />}
            </span>
          </Toque>
        );
      })}
      {elegido === 'TRANSFERENCIA' && cuenta !== '' && (
        <Aviso icono={MdOutlineAccountBalance} texto={`Transfiere a: ${cuenta}`} />
      )}
    </div>
  );
}

export function ElegirMoneda({
  moneda,
  alElegir,
}: {
  /**
   * Anything other than "usd" selects the córdobas tab.
   */
  moneda: string;
  alElegir: (moneda: Moneda) => void;
}) {
  // The position stands for the currency: 0 is córdobas and 1 is dollars. The labels, the selected
  // index and the callback must change together, or a tap would report the other currency.
  return (
    <Pestanas
      etiqueta="Moneda"
      etiquetas={['Córdobas C$', 'Dólares US$']}
      seleccion={moneda === 'usd' ? 1 : 0}
      alElegir={(i) => alElegir(i === 1 ? 'usd' : 'nio')}
    />
  );
}

/**
 * "¿Con cuánto pagas?" for cash: the exact amount, one of the bills the quote says covers the
 * total, or any other amount ("Otro monto"), with the change the driver will bring.
 */
export function ElegirBillete({
  cotizacion,
  elegido,
  alElegir,
}: {
  /**
   * While this is null only "Exacto" is offered, and the line below the chips says that the bills
   * come with the quote.
   */
  cotizacion: Cotizacion | null;
  elegido: BilleteElegido | null;
  /**
   * Null means the exact amount. A quoted bill goes up as currency and amount only, without its
   * change, which is looked up again in the current quote. "Otro monto" starts in the order's
   * payment currency with an amount of 0, which `OtroMonto` reads as nothing typed yet.
   */
  alElegir: (b: BilleteElegido | null) => void;
}) {
  const id = useId();
  // Checks the choice against the present quote. The chips compare this result with the quote's
  // bills by identity, so a bill looks pressed only when the result is that same object; an equal
  // copy would leave its chip unpressed.
  const vigente = billeteVigente(elegido, 'EFECTIVO', cotizacion);
  const cambio = vigente?.changeMinor ?? 0;
  // Left undefined when there is none, so the dollar equivalent is added to the sentence only if
  // the quote brings it.
  const usd = vigente?.changeUsdMinor;
  return (
    <div className={css.billetes}>
      <p className={css.billetesTitulo} id={id}>
        ¿Con cuánto pagas?
      </p>
      <div className={css.billetesLista} role="group" aria-labelledby={id}>
        <button
          type="button"
          className="chip"
          aria-pressed={vigente === null}
          onClick={() => alElegir(null)}
        >
          Exacto
        </button>
        {(cotizacion?.bills ?? []).map((b) => (
          <button
            key={`${b.currency ?? ''}${String(b.minor)}`}
            type="button"
            className="chip"
            aria-pressed={vigente === b}
            onClick={() =>
              alElegir({ currency: b.currency === 'usd' ? 'usd' : 'nio', minor: b.minor ?? 0 })
            }
          >
            {nombreBillete(b)}
          </button>
        ))}
        {cotizacion && (
          <button
            type="button"
            className="chip"
            aria-pressed={elegido?.otro === true}
            onClick={() =>
              alElegir({
                currency: cotizacion.payCurrency === 'usd' ? 'usd' : 'nio',
                minor: 0,
                otro: true,
              })
            }
          >
            Otro monto
          </button>
        )}
      </div>
      {cotizacion && elegido?.otro ? (
        <OtroMonto cotizacion={cotizacion} elegido={elegido} alElegir={alElegir} />
      ) : (
        <p className={css.billetesCambio} aria-live="polite">
          {!cotizacion
            ? 'Con la cuenta lista verás con qué billetes puedes pagar.'
            : vigente && cambio > 0
              ? `El repartidor te lleva ${plata(cambio)} de cambio${usd != null ? ` (≈ ${plata(usd, 'usd')})` : ''}.`
              : 'Ten el monto exacto a mano cuando llegue.'}
        </p>
      )}
    </div>
  );
}

/**
 * Any amount the customer will hand over, in córdobas or dollars, and the change the driver must
 * bring for it as the backend works it out (or why it does not do).
 */
function OtroMonto({
  cotizacion,
  elegido,
  alElegir,
}: {
  cotizacion: Cotizacion;
  elegido: BilleteElegido;
  alElegir: (b: BilleteElegido) => void;
}) {
  const id = useId();
  const { currency, minor } = elegido;
  // A quote without a total counts as 0, which keeps the request below from being sent.
  const total = cotizacion.totalMinor ?? 0;
  // What the order is charged in. It can differ from `currency`, the money handed over, so both go
  // to the backend.
  const pagaEn: Moneda = cotizacion.payCurrency === 'usd' ? 'usd' : 'nio';
  // Asks only once there is an amount and a total. The key carries every argument of the call: a
  // total of 23000 in córdobas paid with 50 dollars gives "23000 nio usd 5000". An argument added
  // to the call must be added to the key too, or the change shown could belong to other inputs.
  const cambio = useCarga({
    cargar: () => cambioEfectivo(total, pagaEn, currency, minor),
    clave: `${total} ${pagaEn} ${currency} ${minor}`,
    activo: minor > 0 && total > 0,
  });
  // The order of the branches matters. An empty field wins over whatever an earlier amount left
  // behind, and a load in progress wins over a value, so the change for one amount is not shown
  // beside another.
  let linea: string;
  if (minor <= 0) linea = 'Escribe con cuánto vas a pagar.';
  else if (cambio.error) linea = textoDeFallo(cambio.error);
  else if (!cambio.valor || cambio.cargando) linea = 'Calculando el cambio…';
  else {
    // A missing change reads as 0 and gives the exact-amount sentence; 2000 gives "C$ 20".
    const c = cambio.valor.changeMinor ?? 0;
    // Added only above 0, so a small change in córdobas is not followed by a meaningless "≈ US$
    // 0".
    const usd = cambio.valor.changeUsdMinor;
    linea =
      c > 0
        ? `El repartidor te lleva ${plata(c)} de cambio${usd != null && usd > 0 ? ` (≈ ${plata(usd, 'usd')})` : ''}.`
        : 'Es el monto exacto.';
  }
  // The field is drawn from `minor`: 150000 shows as 1500, and 0 as an empty field, which brings
  // the placeholder back. Typed text passes through `montoEscrito` before it goes up. Switching
  // the currency keeps the number, so 50 córdobas become 50 dollars and the change is asked for
  // again.
  return (
    <div className={css.otroMonto}>
      <div className={css.otroFila}>
        <div className={css.otroMoneda} role="group" aria-label="Moneda del pago">
          {(['nio', 'usd'] as const).map((m) => (
            <button
              key={m}
              type="button"
              className="chip"
              aria-pressed={currency === m}
              onClick={() => alElegir({ ...elegido, currency: m })}
            >
              {m === 'usd' ? 'US$' : 'C$'}
            </button>
          ))}
        </div>
        <label className={css.otroCampo} htmlFor={id}>
          <span className="solo-lectores">Con cuánto pagas</span>
          <input
            id={id}
            className="campo"
            inputMode="numeric"
            autoComplete="off"
            placeholder={currency === 'usd' ? 'Ej.: 50' : 'Ej.: 1500'}
            value={minor > 0 ? String(minor / 100) : ''}
            onChange={(e) => alElegir({ ...elegido, minor: montoEscrito(e.target.value) })}
          />
        </label>
      </div>
      <p
        className={
          cambio.error && minor > 0 ? `${css.billetesCambio} ${css.otroError}` : css.billetesCambio
        }
        aria-live="polite"
      >
        {linea}
      </p>
    </div>
  );
}

export function OpcionPrioritario({
  cotizacion,
  prioridad,
  alCambiar,
}: {
  cotizacion: Partial<Cotizacion> | null;
  prioridad: boolean;
  alCambiar: (si: boolean) => void;
}) {
  // Prefix for the ids of the title and the fee text, which give the switch its name and its
  // description. It keeps them unique if the card is drawn twice on a page.
  const id = useId();
  // The price at which priority is offered. `Resumen` reads a different field, `priorityMinor`,
  // for the amount included in the bill.
  const tarifa = cotizacion?.priorityFeeMinor ?? 0;
  if (tarifa <= 0) return null;
  return (
    <Tarjeta relleno={14} radio={18} className={css.prioridad}>
      <span className={css.prioridadIcono} aria-hidden>
        <MdOutlineBolt size={22} color={colores.naranja} />
      </span>
      <span className={css.formaTextos}>
        <strong id={`${id}-t`}>Pedido prioritario</strong>
        <span id={`${id}-d`}>+{plata(tarifa)} · un repartidor lo toma primero que los demás.</span>
      </span>
      <button
        type="button"
        role="switch"
        aria-checked={prioridad}
        aria-labelledby={`${id}-t`}
        aria-describedby={`${id}-d`}
        className={css.interruptor}
        onClick={() => alCambiar(!prioridad)}
      >
        <span className={css.perilla} />
      </button>
    </Tarjeta>
  );
}

/** One row of the bill. */
function fila(
  etiqueta: string,
  monto: string,
  { fuerte = false, color }: { fuerte?: boolean; color?: string } = {},
): ReactNode {
  // An undefined colour sets no inline style, so the row keeps the one from the stylesheet.
  return (
    <div className={fuerte ? `${css.fila} ${css.filaFuerte}` : css.fila} style={{ color }}>
      <span>{etiqueta}</span>
      <span className={css.monto}>{monto}</span>
    </div>
  );
}

export function Resumen({
  cotizacion,
  error,
  pista,
  reintentar,
  efectivo = null,
}: {
  cotizacion: Partial<Cotizacion> | null;
  error: string | null;
  pista: string;
  /** Asks for the quote again after a failure. */
  reintentar?: () => void;
  /** Cash with a larger bill: the bill and the change it brings back. */
  efectivo?: Billete | null;
}) {
  // Checked before the quote, so a total from an earlier quote is not left standing next to the
  // failure. The retry button appears only if the parent gave an action for it.
  if (error) {
    return (
      <div className={css.fallo}>
        <Aviso icono={MdErrorOutline} texto={error} />
        {reintentar && (
          <button type="button" className="boton-borde" onClick={reintentar}>
            Reintentar
          </button>
        )}
      </div>
    );
  }
  if (!cotizacion) return <p className={css.pista}>{pista}</p>;
  const q = cotizacion;
  const items = q.itemsMinor ?? 0;
  // This amount is already part of `deliveryMinor`, so it is taken off the delivery row and shown
  // on its own. With 5000 and 1500 the rows read 3500 and 1500; without the subtraction they would
  // exceed the total by 1500.
  const prioridad = q.priorityMinor ?? 0;
  const servicio = q.serviceFeeMinor ?? 0;
  // "Total" stays in córdobas either way. Paying in dollars adds a second strong row with the
  // amount charged, and the last line then shows the rate without the approximate conversion.
  const dolares = q.payCurrency === 'usd';
  // A scheduled time takes the place of the estimate, and without either there is no arrival row.
  // The `!= null` test lets an estimate of 0 minutes through, which a truthiness test would not.
  return (
    <Tarjeta relleno={16} radio={20} className={css.resumen} aria-label="La cuenta">
      {q.scheduledText ? (
        <div className={`${css.fila} ${css.filaLlega}`}>
          <span>Llega</span>
          <strong>{q.scheduledText}</strong>
        </div>
      ) : (
        q.etaMinMinutes != null && (
          <div className={`${css.fila} ${css.filaLlega}`}>
            <span>Llega en</span>
            <Tiempo min={q.etaMinMinutes} max={q.etaMaxMinutes} />
          </div>
        )
      )}
      {items > 0 && fila('Productos', plata(items))}
      {/* A parcel has no products, but a service fee it is charged must still show, or the
          rows would not add up to the total. */}
      {(items > 0 || servicio > 0) && fila('Servicio Yapla', plata(servicio))}
      {fila(`Envío · ${String(q.km ?? '')} km`, plata((q.deliveryMinor ?? 0) - prioridad))}
      {prioridad > 0 && fila('Pedido prioritario', plata(prioridad))}
      <hr className={`divisor ${css.division}`} />
      {fila('Total', plata(q.totalMinor ?? 0), { fuerte: true })}
      {dolares &&
        fila('Pagas en dólares', plata(q.payTotalMinor ?? 0, 'usd'), {
          fuerte: true,
          color: colores.verdeTexto,
        })}
      {efectivo && (
        <p className={css.efectivo}>
          {textoEfectivo({
            cashWithMinor: efectivo.minor,
            cashWithCurrency: efectivo.currency,
            changeMinor: efectivo.changeMinor,
          })}
        </p>
      )}
      <p className={css.cambio}>
        {dolares
          ? textoTasa(q.rate)
          : `≈ ${plata(q.totalUsdMinor ?? 0, 'usd')} · ${textoTasa(q.rate)}`}
      </p>
    </Tarjeta>
  );
}

export function BarraPagar({
  total,
  texto,
  alPagar,
}: {
  /**
   * Already formatted text; null shows a dash until there is a total.
   */
  total: string | null;
  texto: string;
  /**
   * Null keeps the button visible but disabled, so this one prop carries both the action and
   * whether paying is possible.
   */
  alPagar: (() => void) | null;
}) {
  // Serves as both the text and the key of `CambioSuave`, so the key changes exactly when the
  // visible total does.
  const mostrado = total ?? '—';
  return (
    <div className={css.barraPagar}>
      <div className={css.barraTotal}>
        <span className={css.barraRotulo}>Total</span>
        <CambioSuave clave={mostrado} className={css.barraMonto}>
          <strong>{mostrado}</strong>
        </CambioSuave>
      </div>
      <button
        type="button"
        className={`boton-lleno ${css.barraBoton}`}
        disabled={!alPagar}
        onClick={alPagar ?? undefined}
      >
        {texto}
      </button>
    </div>
  );
}

export function PuntoEnMapa({
  punto,
  alTocar,
  etiqueta,
}: {
  punto: Posicion | null;
  alTocar: () => void;
  /** Accessible name when a screen has two of these buttons. */
  etiqueta?: string;
}) {
  // Without a point `data-marcado` is undefined and React leaves the attribute out. A false would
  // be written as the text "false", and a selector on the attribute's presence would still match.
  return (
    <button
      type="button"
      className={`boton-borde ${css.punto}`}
      aria-label={etiqueta}
      onClick={alTocar}
      data-marcado={punto ? true : undefined}
    >
      {punto ? (
        <>
          <MdCheckCircle size={22} color={colores.verdeAzulado} aria-hidden />
          Marcado en el mapa · cambiar
        </>
      ) : (
        <>
          <MdOutlineAddLocationAlt size={22} color={colores.naranja} aria-hidden />
          Marcar en el mapa
        </>
      )}
    </button>
  );
}

/** Where the map opens when nothing is marked yet: the catalogue's city, or Ocotal. */
export function centroCiudad(
  catalogo: Partial<Pick<Catalogo, 'cityLat' | 'cityLng'>> | null | undefined,
): Posicion {
  // The default goes in before the conversion because `Number(null)` is 0, which would pass the
  // check below as a real coordinate. Numeric text is accepted: '12.5' becomes 12.5.
  const lat = Number(catalogo?.cityLat ?? 13.6318);
  const lng = Number(catalogo?.cityLng ?? -86.4756);
  // Catches values that are present but not numeric: 'abc' converts to NaN and gives way to the
  // default. Each coordinate is checked on its own.
  return {
    lat: Number.isFinite(lat) ? lat : 13.6318,
    lng: Number.isFinite(lng) ? lng : -86.4756,
  };
}

/** Opens the tracking of a new order with only the home below it, so "back" lands there. */
export function irASeguimiento(codigo: string, catalogo: Catalogo | null | undefined): void {
  // Not awaited: the caller goes on at once and gets no result from the opening.
  void abrirSeguimiento(codigo, catalogo, { enLugarDe: true });
}
