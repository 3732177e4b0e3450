/*
 * Loads the help queue through useSondeo, which gets a loader, an interval and a channel listener,
 * and draws one card per open request with the answered ones folded below. Each card keeps its own
 * draft answer, checks it, and sends it with a request key. After a successful answer the card
 * asks the queue to reload, and the fresh data moves the request out of the open list; the card
 * does not remove itself. Whoever may not give money has the two money options disabled and can
 * only reply.
 */
import { useId, useRef, useState, type FormEvent } from 'react';
import { MdOutlineImage, MdWifiOff } from 'react-icons/md';
import {
  escuchar,
  Intento,
  textoDeFallo,
  urlComprobante,
  type AyudaEquipo as Solicitud,
  type ColaAyuda,
  type ResolucionAyuda,
} from '../backend';
import { avisar } from '../tema/avisar';
import { Aviso } from '../tema/componentes';
import { fecha, plata } from '../tema/formato';
import { useCarga } from '../carga/carga';
import { useSondeo } from '../carga/sondeo';
import { useVivo } from '../carga/vivo';
import { aspectoDe } from '../seguimiento/estado';
import { colaAyuda, montoDe, resolverAyuda } from './datos';
import { METODOS } from './grupos';
import { Cargando, hora } from './piezas';

// Staff's help queue: what customers said went wrong with an order (the lines, a photo, a note),
// the order itself with its timeline, and the answer — a refund (whole or part, through the
// refund queue), a credit note, or a reply — which the customer reads on the order. Oldest first;
// the last week's answers below.

export const CADA_MS_AYUDA = 8000;

/**
 * Typed by plain string, so a kind that is not listed gives undefined. The card then falls back to
 * "Ayuda", and the answered list shows nothing in its place.
 */
const TIPOS: Record<string, string> = {
  FALTA: 'Falta algo',
  EQUIVOCADO: 'Algo vino mal',
  TARDE: 'Llegó tarde',
  NO_LLEGO: 'No llegó',
  OTRO: 'Otra cosa',
};

/**
 * Typing the keys as ResolucionAyuda makes the compiler demand a label for each resolution. The
 * radios are built from these keys, so their order here is the order on screen.
 */
const RESOLUCIONES: Record<ResolucionAyuda, string> = {
  REEMBOLSO: 'Reembolso',
  CREDITO: 'Nota de crédito',
  RESPUESTA: 'Solo responder',
};

export function ColaDeAyuda({ puedeDarDinero }: { puedeDarDinero: boolean }) {
  // Null means that no load has succeeded yet, which is different from a loaded queue with nobody
  // waiting: the first shows the loading state or an error, the second a friendly line.
  const [datos, setDatos] = useState<ColaAyuda | null>(null);
  const [error, setError] = useState<string | null>(null);
  // The reload function goes to the cards, so an answer is reflected without waiting for the next
  // round.
  const { ahora: _cargar } = useSondeo<ColaAyuda>({
    cargar: colaAyuda,
    cadaMs: CADA_MS_AYUDA,
    // A request written or answered is an event of an order of the city: heard at once.
    escucha: (avisos) => escuchar({ tipo: 'personal' }, avisos),
    claveEscucha: 'personal',
    // A good load also clears the last error, so the connection warning goes away once the queue
    // answers again.
    alRecibir: (d) => {
      setDatos(d);
      setError(null);
    },
    // Leaves datos alone: after a failed round staff keep the last queue on screen, with the
    // warning above it.
    alFallar: (e) => setError(textoDeFallo(e)),
  });

  return (
    <section className="p-bloque" aria-labelledby="t-ayuda">
      <h2 id="t-ayuda" className="t-titulo-l">
        Ayuda con pedidos{datos && datos.open.length > 0 ? ` (${datos.open.length})` : ''}
      </h2>
      {error && <Aviso icono={MdWifiOff} texto={error} />}
      {!datos ? (
        !error && <Cargando />
      ) : datos.open.length === 0 ? (
        <p className="muted">Nadie está esperando ayuda. Cuando un cliente pida, aparece aquí.</p>
      ) : (
        <div className="p-ayudas">
          {datos.open.map((s) => (
            <TarjetaAyuda
              key={s.id ?? s.code}
              s={s}
              puedeDarDinero={puedeDarDinero}
              alCambiar={() => void _cargar()}
            />
          ))}
        </div>
      )}
      {datos && datos.done.length > 0 && (
        <details className="p-hechos">
          <summary>Respondidas en los últimos 7 días ({datos.done.length})</summary>
          <ul>
            {datos.done.map((h, i) => (
              <li key={h.id ?? i}>
                <span className="p-codigo">{h.code}</span> · {TIPOS[h.kind ?? ''] ?? ''} ·{' '}
                <strong>
                  {RESOLUCIONES[h.resolution ?? 'RESPUESTA']}
                  {h.amountMinor != null ? ` de ${plata(h.amountMinor)}` : ''}
                </strong>
                <span className="muted">
                  {' '}
                  · {h.resolvedByName ?? 'Equipo'} · {fecha(h.resolvedAt)}
                </span>
              </li>
            ))}
          </ul>
        </details>
      )}
    </section>
  );
}

/**
 * The card is keyed by the request's id, so a reload that brings the same request again keeps the
 * answer being typed. A key based on position would move drafts between customers when an older
 * request leaves the list.
 */
function TarjetaAyuda({
  s,
  puedeDarDinero,
  alCambiar,
}: {
  s: Solicitud;
  puedeDarDinero: boolean;
  alCambiar: () => void;
}) {
  const vivo = useVivo();
  const id = useId();
  const code = s.code ?? '';
  const o = s.order;
  const total = o?.totalMinor ?? 0;
  // Starts on the reply, the one option that is enabled for all staff.
  const [resolucion, setResolucion] = useState<ResolucionAyuda>('RESPUESTA');
  const [monto, setMonto] = useState('');
  const [respuesta, setRespuesta] = useState('');
  const [falta, setFalta] = useState<string | null>(null);
  const [ocupado, setOcupado] = useState(false);
  // Kept in a ref so that one Intento lasts for the life of the card. A new one on each render
  // would lose what ties a retry to its earlier try.
  const intento = useRef(new Intento());
  const foto = useCarga({
    // activo is false for a request without a photo, and the photo's name is the load's key, so a
    // different photo means a different load.
    cargar: () => urlComprobante(s.photo ?? '', 600, 'ayuda'),
    clave: s.photo,
    activo: !!s.photo,
  });
  // Decides three things together: whether the amount field is shown, whether it is checked, and
  // whether an amount is sent.
  const dinero = resolucion !== 'RESPUESTA';
  const lineas = s.lines.map((l) => `${l.qty} × ${l.name}`).join(', ');

  // Checks the amount first and then the reply, stopping at the first problem, so only one message
  // shows at a time. Nothing is sent until both pass.
  async function _resolver(e: FormEvent) {
    e.preventDefault();
    // A reply sends null even if an amount was typed before the option changed: 40 typed under
    // "Reembolso" stays in the state but does not travel with "Solo responder".
    const montoMinor = dinero ? montoDe(monto.trim()) : null;
    // Zero is refused here, unlike in the bonus dialog, because a refund or a credit note of
    // nothing is no answer.
    if (dinero && (montoMinor === null || montoMinor <= 0))
      return setFalta('Escribe el monto en córdobas, por ejemplo 40 o 120.50.');
    if (respuesta.trim() === '') return setFalta('Escribe la respuesta para el cliente.');
    // Disables the submit button while the call runs, which keeps a second click from sending the
    // answer again.
    setOcupado(true);
    const datos = { id: s.id ?? '', resolucion, montoMinor, respuesta };
    try {
      // The serialised answer tells Intento which request this is, and the key it hands back
      // travels with the call. Changing the amount, the resolution or the reply changes that
      // string, so an edited answer counts as a different request.
      await intento.current.correr(JSON.stringify(datos), (clave) => resolverAyuda(datos, clave));
      avisar(`Respondiste la ayuda de ${code}.`);
      // Comes after the await, so the queue is read again only once the answer is stored.
      alCambiar();
    } catch (err) {
      // The fields are left as they were, so staff can try again without retyping.
      avisar(textoDeFallo(err));
    } finally {
      // The reload may already have taken this card off the screen, so its state is touched only
      // while it is still mounted.
      if (vivo()) setOcupado(false);
    }
  }

  return (
    <article className="p-ayuda" aria-labelledby={`${id}-t`}>
      <header className="p-ayuda-cabeza">
        <h3 id={`${id}-t`} className="p-pedido-codigo">
          {code} · {TIPOS[s.kind ?? ''] ?? 'Ayuda'}
        </h3>
        <span className="muted">
          {s.buyerName ?? 'Cliente'}
          {s.buyerPhone ? ` · ${s.buyerPhone}` : ''} · {fecha(s.createdAt)}
        </span>
      </header>

      <div className="p-ayuda-cuerpo">
        <div className="p-ayuda-dijo">
          <h4>Nos dijo</h4>
          {lineas && <p>{lineas}</p>}
          {s.note ? <p className="p-ayuda-nota">«{s.note}»</p> : <p className="muted">Sin nota.</p>}
          {s.photo && (
            <div className="p-ayuda-foto">
              {foto.valor ? (
                <img src={foto.valor} alt={`Foto que mandó el cliente del pedido ${code}`} />
              ) : (
                <span className="p-recibo-hueco">
                  <MdOutlineImage aria-hidden size={32} />
                  {foto.error ? 'No pudimos abrir la foto.' : 'Cargando foto…'}
                </span>
              )}
            </div>
          )}
        </div>

        <div className="p-ayuda-pedido">
          <h4>El pedido</h4>
          {o && (
            <p>
              {o.restaurantName ?? 'Envío'} · {aspectoDe(o.status)?.equipo ?? ''} ·{' '}
              {METODOS[o.payMethod ?? ''] ?? o.payMethod ?? ''}{' '}
              <strong>{plata(o.payTotalMinor ?? 0, o.payCurrency ?? 'nio')}</strong>
              {o.driverName ? ` · ${o.driverName}` : ''}
            </p>
          )}
          <ul className="p-ayuda-lineas">
            {s.bill.map((l, i) => (
              <li key={i}>
                {l.qty} × {l.name}
                {l.optionsText ? <span className="muted"> ({l.optionsText})</span> : null}
                {l.note ? <span className="muted"> «{l.note}»</span> : null}
              </li>
            ))}
          </ul>
          <h4>Lo que pasó</h4>
          <ol className="p-ayuda-historia">
            {s.events.map((e, i) => (
              <li key={i}>
                <span className="p-hora">{hora(e.at)}</span>{' '}
                {e.note ?? aspectoDe(e.toStatus)?.equipo ?? e.toStatus}
                {e.actorName ? <span className="muted"> · {e.actorName}</span> : null}
              </li>
            ))}
          </ol>
        </div>
      </div>

      <form className="p-ayuda-respuesta" onSubmit={(e) => void _resolver(e)} noValidate>
        <fieldset className="p-ayuda-opciones">
          <legend>Cómo la resuelves</legend>
          {(Object.keys(RESOLUCIONES) as ResolucionAyuda[]).map((r) => (
            <label key={r} className="p-ayuda-opcion">
              <input
                type="radio"
                name={`${id}-r`}
                value={r}
                checked={resolucion === r}
                disabled={r !== 'RESPUESTA' && !puedeDarDinero}
                onChange={() => {
                  // The message may concern a field that the new option does not show, so it is
                  // dropped on each change.
                  setResolucion(r);
                  setFalta(null);
                }}
              />
              {RESOLUCIONES[r]}
            </label>
          ))}
        </fieldset>
        {!puedeDarDinero && (
          <p className="muted">
            Un reembolso o una nota de crédito los da administración o gerencia.
          </p>
        )}
        {dinero && (
          <div className="p-ayuda-monto">
            <label className="p-campo" htmlFor={`${id}-m`}>
              <span>Monto en córdobas (el pedido fue de {plata(total)})</span>
            </label>
            <div className="p-ayuda-monto-fila">
              <input
                id={`${id}-m`}
                className="campo"
                inputMode="decimal"
                value={monto}
                onChange={(e) => {
                  setMonto(e.target.value);
                  setFalta(null);
                }}
              />
              <button
                type="button"
                className="boton-borde p-boton-tabla"
                onClick={() => setMonto((total / 100).toFixed(2))}
              >
                Todo
              </button>
            </div>
          </div>
        )}
        <label className="p-campo" htmlFor={`${id}-x`}>
          <span>Respuesta para el cliente</span>
        </label>
        <textarea
          id={`${id}-x`}
          className="campo"
          rows={2}
          value={respuesta}
          onChange={(e) => {
            setRespuesta(e.target.value);
            setFalta(null);
          }}
          placeholder="Perdón por el fresco: te devolvemos C$ 40."
        />
        {falta && (
          <p className="p-error" role="alert">
            {falta}
          </p>
        )}
        <button
          type="submit"
          className="boton-lleno p-boton-corto"
          disabled={ocupado}
          aria-label={`Resolver la ayuda de ${code}`}
        >
          Resolver
        </button>
      </form>
    </article>
  );
}
