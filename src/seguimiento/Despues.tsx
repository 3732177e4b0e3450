/*
 * Draws three cards from a loaded order: the rating, the driver's tip and the stored bill. The
 * rating and tip cards keep only a draft and a busy flag in local state, and hand the sending to a
 * callback that resolves to a boolean. What counts as done is read from the order passed in, so a
 * card changes to its final view when the parent renders it with refreshed data. The bill has no
 * state and no actions. Amounts are in minor units, so 37700 prints as C$ 377.
 */
import { useState } from 'react';
import { MdOutlineCreditCard, MdStar, MdStarBorder } from 'react-icons/md';
import type { DetallePedido, Factura } from '../backend';
import { Tarjeta } from '../tema/componentes';
import { plata } from '../tema/formato';
import { textoEfectivo, textoTasa, type Efectivo } from '../tema/efectivo';
import { colores } from '../tema/tema';
import css from './despues.module.css';

// What the tracking screen adds once the order is in the customer's hands: the rating of the
// food and the delivery, the tip for the driver, and the bill as the order stored it. The
// figures are the backend's; nothing here is added up.

export const PROPINAS_MINOR = [2000, 5000, 10000] as const;
/**
 * Applied through the textarea's maxLength, which stops typing at the limit and counts UTF-16
 * units, so one emoji may use two or more.
 */
export const LARGO_COMENTARIO = 280;

/**
 * Completes the "Total" label, as in "Total en efectivo". A method with no entry gives undefined,
 * and the label stays plain "Total".
 */
const FORMA_PAGO: Record<string, string> = {
  EFECTIVO: 'en efectivo',
  TARJETA: 'con tarjeta',
  TRANSFERENCIA: 'por transferencia',
};

/**
 * Shared by the tip thanks and the bill's tip row; a missing or unlisted method simply drops the
 * phrase from the sentence.
 */
const FORMA_PROPINA: Record<string, string> = {
  EFECTIVO: 'en efectivo',
  TARJETA: 'con tarjeta',
};

/** "1 estrella", "4 estrellas". */
export function estrellas(n: number): string {
  // Only 1 is singular. Zero gives "0 estrellas", which is what a stored rating with a missing
  // score is read out as.
  return n === 1 ? '1 estrella' : `${n} estrellas`;
}

/** One to five stars to choose from, as a group of radio buttons. */
export function Estrellas({
  etiqueta,
  valor,
  alElegir,
}: {
  etiqueta: string;
  valor: number;
  /**
   * Leaving this out makes the stars read-only.
   */
  alElegir?: (n: number) => void;
}) {
  // The read-only row is one image with a single name, such as "La comida: 4 estrellas", so a
  // screen reader hears one phrase instead of five icons.
  if (!alElegir) {
    return (
      <div className={css.estrellasFila}>
        <span className={css.estrellasEtiqueta}>{etiqueta}</span>
        <span className={css.estrellas} role="img" aria-label={`${etiqueta}: ${estrellas(valor)}`}>
          {[1, 2, 3, 4, 5].map((n) => (
            <_Estrella key={n} llena={n <= valor} />
          ))}
        </span>
      </div>
    );
  }
  // Filling and checking differ: with valor 3, stars 1 to 3 are filled but only the third is
  // aria-checked, since a radio group has one choice. The visible label is hidden from screen
  // readers because the group already carries the same name.
  return (
    <div className={css.estrellasFila}>
      <span className={css.estrellasEtiqueta} aria-hidden>
        {etiqueta}
      </span>
      <div className={css.estrellas} role="radiogroup" aria-label={etiqueta}>
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            role="radio"
            aria-checked={n === valor}
            aria-label={estrellas(n)}
            className={css.estrella}
            onClick={() => alElegir(n)}
          >
            <_Estrella llena={n <= valor} />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Purely visual: the icon is aria-hidden, so the accessible name has to come from the element
 * around it.
 */
function _Estrella({ llena }: { llena: boolean }) {
  const Icono = llena ? MdStar : MdStarBorder;
  return <Icono size={34} color={llena ? colores.naranja : colores.lineaFuerte} aria-hidden />;
}

/**
 * The card does not record a sent rating itself; the caller has to pass a refreshed pedido for it
 * to appear.
 */
export interface PropsCalificar {
  pedido: DetallePedido;
  /** Sends the rating; true when it was kept. */
  alCalificar: (comida: number | null, entrega: number, comentario: string) => Promise<boolean>;
}

/** The rating card: the stars chosen, or the rating given with the button to change it. */
export function Calificar({ pedido, alCalificar }: PropsCalificar) {
  const envio = pedido.kind === 'ENVIO';
  const dada = pedido.rating;
  // These initial values are read only on mount, so a periodic refresh of the order does not wipe
  // stars or text being edited.
  const [editando, setEditando] = useState(dada === null);
  // Zero means "not chosen yet"; the clickable stars only give 1 to 5.
  const [comida, setComida] = useState(dada?.food ?? 0);
  const [entrega, setEntrega] = useState(dada?.delivery ?? 0);
  const [comentario, setComentario] = useState(dada?.comment ?? '');
  const [enviando, setEnviando] = useState(false);
  // A missing canRate counts as no permission.
  const puede = pedido.canRate === true;

  // Losing permission also closes an open edit: if a refresh brings canRate false, the stored
  // rating replaces the form.
  if (dada && (!editando || !puede)) {
    return (
      <Tarjeta relleno={16} radio={20}>
        <section className={css.tarjeta} aria-label="Tu calificación">
          <h3 className={css.titulo}>Tu calificación</h3>
          {!envio && <Estrellas etiqueta="La comida" valor={dada.food ?? 0} />}
          <Estrellas etiqueta="La entrega" valor={dada.delivery ?? 0} />
          {dada.comment && <p className={css.comentario}>«{dada.comment}»</p>}
          {puede && (
            <button type="button" className="boton-texto" onClick={() => setEditando(true)}>
              Cambiar calificación
            </button>
          )}
        </section>
      </Tarjeta>
    );
  }
  // Without permission, only an order with no rating gets this far, and it has nothing to show.
  if (!puede) return null;

  // A parcel needs only the delivery score. For food, 4 stars for the meal with delivery still at
  // 0 keeps the button disabled.
  const listo = entrega > 0 && (envio || comida > 0);
  const _enviar = async () => {
    setEnviando(true);
    // A parcel sends null for food, because its comida was never asked for and would otherwise go
    // out as 0.
    const bien = await alCalificar(envio ? null : comida, entrega, comentario);
    setEnviando(false);
    // A false result leaves the form open with its stars and comment for another try. After true,
    // the rating view still waits for pedido.rating to be filled.
    if (bien) setEditando(false);
  };
  return (
    <Tarjeta relleno={16} radio={20}>
      <section className={css.tarjeta} aria-label="Califica tu pedido">
        <h3 className={css.titulo}>¿Qué tal estuvo?</h3>
        <p className={css.gris}>Tu opinión ayuda al negocio y a tu repartidor.</p>
        {!envio && <Estrellas etiqueta="La comida" valor={comida} alElegir={setComida} />}
        <Estrellas etiqueta="La entrega" valor={entrega} alElegir={setEntrega} />
        <label className={css.campoEtiqueta}>
          Comentario (opcional)
          <textarea
            className={`campo ${css.comentarioCampo}`}
            value={comentario}
            maxLength={LARGO_COMENTARIO}
            rows={2}
            placeholder="Llegó calientito, muy amable…"
            onChange={(e) => setComentario(e.target.value)}
          />
        </label>
        <button
          type="button"
          className="boton-lleno"
          disabled={!listo || enviando}
          aria-busy={enviando}
          onClick={() => void _enviar()}
        >
          {dada ? 'Guardar cambios' : 'Enviar calificación'}
        </button>
      </section>
    </Tarjeta>
  );
}

/**
 * As with the rating, the thanks depend on a refreshed pedido, not on the callback's result.
 */
export interface PropsPropina {
  pedido: DetallePedido;
  /** Charges the tip to the test card; true when it went through. */
  alDarPropina: (montoMinor: number) => Promise<boolean>;
}

/** The tip card: a choice of amounts charged to the test card, or the thanks for the tip given. */
export function Propina({ pedido, alDarPropina }: PropsPropina) {
  const [monto, setMonto] = useState<number | null>(null);
  const [enviando, setEnviando] = useState(false);
  // Takes the first word, so " Ana Lucía " becomes "Ana". A blank name yields an empty string,
  // which || replaces with the fallback where ?? would keep it.
  const nombre = pedido.driver?.name?.trim().split(/\s+/)[0] || 'tu repartidor';
  const dada = pedido.tipMinor ?? 0;

  // Checked before canTip, because an order already tipped can arrive with canTip false and must
  // still show its thanks.
  if (dada > 0) {
    const forma = FORMA_PROPINA[pedido.tipMethod ?? ''];
    return (
      <Tarjeta relleno={16} radio={20}>
        <p className={css.gracias} role="status">
          Le diste {plata(dada)} de propina{forma ? ` ${forma}` : ''} a {nombre}. ¡Gracias!
        </p>
      </Tarjeta>
    );
  }
  if (pedido.canTip !== true) return null;

  const _dar = async () => {
    // Narrows monto to a number for the call below; the button is already disabled while nothing
    // is chosen.
    if (monto === null) return;
    setEnviando(true);
    // The amount stays selected afterwards, so a refused tip can be sent again with the same
    // button.
    await alDarPropina(monto);
    setEnviando(false);
  };
  return (
    <Tarjeta relleno={16} radio={20}>
      <section className={css.tarjeta} aria-label="Propina">
        <h3 className={css.titulo}>¿Una propina para {nombre}?</h3>
        <p className={css.gris}>
          Toda la propina es para tu repartidor. Es una prueba: no se cobra nada de verdad.
        </p>
        <div className={css.montos} role="radiogroup" aria-label="Monto de la propina">
          {PROPINAS_MINOR.map((m) => (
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
        <button
          type="button"
          className="boton-lleno"
          disabled={monto === null || enviando}
          aria-busy={enviando}
          onClick={() => void _dar()}
        >
          <MdOutlineCreditCard size={22} aria-hidden />
          {monto === null ? 'Elige cuánto' : `Dar ${plata(monto)} con tarjeta`}
        </button>
        <p className={css.nota}>¿Le diste en efectivo? Tu repartidor la anota.</p>
      </section>
    </Tarjeta>
  );
}

/** The bill: the lines as ordered, each charge, the total, the currency and rate, and the tip. */
export function CuentaPedido({
  bill,
  envio,
  efectivo,
}: {
  bill: Factura;
  /**
   * Hides the item lines even if the bill has some.
   */
  envio: boolean;
  /** The bill a cash customer pays with and the change brought, when the order has them. */
  efectivo?: Efectivo;
}) {
  // The main total is in córdobas either way. Paying in dollars adds a row with payTotalMinor;
  // otherwise the dollar equivalent goes beside the rate.
  const usd = bill.payCurrency === 'usd';
  const forma = FORMA_PAGO[bill.payMethod ?? ''];
  // Zero hides the products row and the service fee row together.
  const items = bill.itemsMinor ?? 0;
  const prioridad = bill.priorityMinor ?? 0;
  const propina = bill.tipMinor ?? 0;
  const formaPropina = FORMA_PROPINA[bill.tipMethod ?? ''];
  // A line with outAt stays listed with its price but is marked as not charged: with dishes of
  // 9000 and 16000, the second sold out, itemsMinor is 9000 and the total 9000 + 1000 + 3700 =
  // 13700. The cash sentence takes payMethod from the bill, spread last so that it wins, and an
  // empty text draws no paragraph. The tip comes after the total because totalMinor excludes it:
  // 40200 plus a 2000 tip shows 42200 in its own row.
  return (
    <section className={css.cuenta} aria-label="La cuenta">
      {!envio && bill.lines.length > 0 && (
        <ul className={css.lineas}>
          {bill.lines.map((l, i) => (
            <li key={i} className={l.outAt ? `${css.linea} ${css.agotada}` : css.linea}>
              <span className={css.lineaTextos}>
                <span>
                  {l.qty} × {l.name}
                </span>
                {l.optionsText ? <span className={css.opciones}>{l.optionsText}</span> : null}
                {l.outAt ? <span className={css.seAcabo}>Se acabó: no va en tu pedido</span> : null}
              </span>
              <span className={css.monto}>
                {l.outAt && <span className="solo-lectores">No se cobra: </span>}
                {plata(l.lineMinor ?? 0)}
              </span>
            </li>
          ))}
        </ul>
      )}
      <dl className={css.filas}>
        {items > 0 && (
          <>
            <_Fila etiqueta="Productos" valor={plata(items)} />
            <_Fila etiqueta="Servicio Yapla" valor={plata(bill.serviceFeeMinor ?? 0)} />
          </>
        )}
        <_Fila etiqueta={`Envío · ${bill.km ?? 0} km`} valor={plata(bill.deliveryMinor ?? 0)} />
        {prioridad > 0 && <_Fila etiqueta="Pedido prioritario" valor={plata(prioridad)} />}
      </dl>
      <hr className="divisor" />
      <dl className={css.filas}>
        <_Fila
          etiqueta={`Total${forma ? ` ${forma}` : ''}`}
          valor={plata(bill.totalMinor ?? 0)}
          fuerte
        />
        {usd && (
          <_Fila
            etiqueta="En dólares"
            valor={plata(bill.payTotalMinor ?? 0, 'usd')}
            fuerte
            color={colores.verdeTexto}
          />
        )}
      </dl>
      {efectivo && textoEfectivo({ ...efectivo, payMethod: bill.payMethod }) && (
        <p className={css.efectivo}>{textoEfectivo({ ...efectivo, payMethod: bill.payMethod })}</p>
      )}
      <p className={css.cambio}>
        {usd
          ? textoTasa(bill.rate)
          : `≈ ${plata(bill.totalUsdMinor ?? 0, 'usd')} · ${textoTasa(bill.rate)}`}
      </p>
      {propina > 0 && (
        <dl className={css.filas}>
          <_Fila
            etiqueta={`Propina${formaPropina ? ` ${formaPropina}` : ''}`}
            valor={plata(propina)}
            color={colores.verdeTexto}
          />
          <_Fila etiqueta="Con la propina" valor={plata(bill.totalWithTipMinor ?? 0)} fuerte />
        </dl>
      )}
    </section>
  );
}

/**
 * Must sit inside a dl, since it renders a dt and dd pair. Without color, the amount keeps the
 * stylesheet's colour.
 */
function _Fila({
  etiqueta,
  valor,
  fuerte = false,
  color,
}: {
  etiqueta: string;
  valor: string;
  fuerte?: boolean;
  color?: string;
}) {
  return (
    <div className={fuerte ? css.filaFuerte : css.fila}>
      <dt>{etiqueta}</dt>
      <dd style={color ? { color } : undefined}>{valor}</dd>
    </div>
  );
}
