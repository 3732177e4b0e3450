/*
 * Draws one receipt as a card and carries a staff member's decision on it to `revisarComprobante`.
 * Both buttons go through `_decidir`, which waits for a dialog's answer before sending anything:
 * bank data from `PreguntaBanco` when approving, a written note when rejecting. After a successful
 * call `alCambiar` tells the parent that its data is out of date. The photo is loaded apart from
 * the decision, so the buttons don't wait for it. Amounts travel in minor units, hundredths of the
 * currency, and are turned into text for display.
 */
import { useId, useState, type FormEvent } from 'react';
import { MdOutlineReceiptLong, MdZoomIn } from 'react-icons/md';
import { textoDeFallo, urlComprobante, type Recibo as DatosRecibo } from '../backend';
import { avisar } from '../tema/avisar';
import { fecha, plata } from '../tema/formato';
import { nav } from '../navegacion/navegacion';
import { useCarga } from '../carga/carga';
import { useVivo } from '../carga/vivo';
import { montoDe, revisarComprobante } from './datos';
import { preguntarTexto } from './piezas';

// A transfer receipt waiting for staff: the photo, the amount, and the decision. Approving asks
// first for what the bank statement shows.

/** A transfer receipt: the photo (read with the reviewer's own rights), the amount, the decision. */
export function Recibo({ recibo: r, alCambiar }: { recibo: DatosRecibo; alCambiar: () => void }) {
  // Asked again after the network call in `_decidir`, since the card may have left the screen by
  // then.
  const vivo = useVivo();
  const code = r.code ?? '';
  const ruta = r.transferPath;
  // The path is both the key of the load and its switch: a receipt without `transferPath` passes
  // `activo: false`, and the empty string merely satisfies the parameter's type.
  const { valor: foto, error } = useCarga({
    cargar: () => urlComprobante(ruta ?? ''),
    clave: ruta,
    activo: !!ruta,
  });
  const [rota, setRota] = useState(false);
  const sinFoto = error !== null || rota;
  const [ocupado, setOcupado] = useState(false);

  // Exactly one of `nota` and `banco` is filled by the time the call is made. Approving sends a
  // null note with the bank's reference and amount; rejecting sends the note with null bank data.
  async function _decidir(aprobar: boolean) {
    let nota: string | null = null;
    let banco: DatosBanco | null = null;
    if (aprobar) {
      const leidos = await nav.dialogo<DatosBanco>(
        (cerrar) => <PreguntaBanco recibo={r} cerrar={cerrar} />,
        { titulo: `Aprobar el pago de ${code}` },
      );
      // "Volver" closes the dialog without a value, which arrives here as undefined. Leaving
      // before `setOcupado` means nothing was sent and the buttons stay usable.
      if (leidos === undefined) return;
      banco = leidos;
    } else {
      const t = await preguntarTexto({
        titulo: `Rechazar el comprobante de ${code}`,
        texto: 'El cliente ve esta nota y sube otra foto.',
        etiqueta: 'Nota para el cliente',
        boton: 'Rechazar comprobante',
        peligro: true,
        faltaTexto: 'Escribe por qué no apruebas el comprobante.',
      });
      // Undefined means the question was dropped, so the receipt stays undecided.
      if (t === undefined) return;
      nota = t;
    }
    // Set after the dialog, not before it. Both buttons read this flag, so an approval and a
    // rejection can't be started together while the call runs.
    setOcupado(true);
    try {
      await revisarComprobante(code, aprobar, nota, undefined, banco);
      avisar(
        aprobar
          ? `Aprobaste el pago de ${code}: el pedido arranca.`
          : `Le pedimos otra foto al cliente de ${code}.`,
      );
      // Reached only when the call succeeded; a failure jumps to the catch and leaves the parent's
      // data as it was.
      alCambiar();
    } catch (e) {
      avisar(textoDeFallo(e));
    } finally {
      // Runs after success and failure alike, so a failed decision can be tried again. The check
      // comes first because `alCambiar` may already have led the parent to remove this card.
      if (vivo()) setOcupado(false);
    }
  }

  function _ampliar() {
    if (!foto) return;
    void nav.dialogo(
      (cerrar) => (
        <div className="p-foto-grande">
          <img src={foto} alt={`Comprobante de transferencia del pedido ${code}`} />
          <button type="button" className="boton-borde" onClick={() => cerrar()}>
            Cerrar
          </button>
        </div>
      ),
      { titulo: `Comprobante de ${code}` },
    );
  }

  // The main amount is in the currency of the payment, 'nio' when none is recorded. A payment in
  // 'usd' gets a second line with `totalMinor` in córdobas. The heading's id is built from the
  // code, and the article takes its accessible name from it.
  return (
    <article className="p-recibo" aria-labelledby={`recibo-${code}`}>
      <div className="p-recibo-foto">
        {foto ? (
          <button
            type="button"
            className="p-recibo-ampliar"
            onClick={_ampliar}
            aria-label={`Ver grande el comprobante de ${code}`}
          >
            <img
              src={foto}
              alt={`Comprobante de transferencia del pedido ${code}`}
              onError={() => setRota(true)}
            />
            <MdZoomIn aria-hidden size={22} className="p-lupa" />
          </button>
        ) : (
          <div className="p-recibo-hueco">
            <MdOutlineReceiptLong aria-hidden size={40} />
            <span>{sinFoto ? 'No pudimos abrir la foto.' : 'Cargando foto…'}</span>
          </div>
        )}
      </div>
      <div className="p-recibo-datos">
        <h3 id={`recibo-${code}`} className="p-pedido-codigo">
          {code}
        </h3>
        <p className="p-recibo-monto">{plata(r.payTotalMinor ?? 0, r.payCurrency ?? 'nio')}</p>
        {r.payCurrency === 'usd' && <p className="muted">{plata(r.totalMinor ?? 0)} en córdobas</p>}
        <p>
          {r.buyerName ?? 'Cliente'}
          <span className="muted"> · {fecha(r.createdAt)}</span>
        </p>
        <div className="p-recibo-botones">
          <button
            type="button"
            className="boton-lleno p-verde"
            disabled={ocupado}
            onClick={() => void _decidir(true)}
            aria-label={`Aprobar pago de ${code}`}
          >
            Aprobar pago
          </button>
          <button
            type="button"
            className="boton-borde"
            disabled={ocupado}
            onClick={() => void _decidir(false)}
            aria-label={`Rechazar comprobante de ${code}`}
          >
            Rechazar comprobante
          </button>
        </div>
      </div>
    </article>
  );
}

/**
 * What `PreguntaBanco` hands back to `_decidir`. `recibidoMinor` is in the same unit as
 * `payTotalMinor`: 350.50 is 35050.
 */
type DatosBanco = { referencia: string; recibidoMinor: number };

/**
 * Before approving a transfer: the reference and the amount the bank statement shows, which
 * must cover the order (less is rejected with a note instead).
 */
function PreguntaBanco({
  recibo: r,
  cerrar,
}: {
  recibo: DatosRecibo;
  cerrar: (v?: DatosBanco) => void;
}) {
  const total = r.payTotalMinor ?? 0;
  const moneda = r.payCurrency === 'usd' ? 'US$' : 'C$';
  const [referencia, setReferencia] = useState('');
  // Starts at the expected total, so an exact transfer needs no typing: 35050 becomes "350.50",
  // with `toFixed(2)` keeping the last zero.
  const [monto, setMonto] = useState((total / 100).toFixed(2));
  const [error, setError] = useState<string | null>(null);
  // Prefix for the ids that tie both labels to their inputs, unique to this instance of the form.
  const id = useId();

  // Checks reference, then readable amount, then sufficient amount, and stops at the first that
  // fails. The dialog stays open with the message, and what was typed is kept.
  function enviar(e: FormEvent) {
    e.preventDefault();
    const ref = referencia.trim();
    const recibido = montoDe(monto.trim());
    if (!ref) return setError('Escribe la referencia que muestra el banco.');
    if (recibido === null) return setError('Escribe el monto recibido, por ejemplo 350.50.');
    // Equal or more passes. With a total of 35050, a received 35000 is refused and 35050 goes
    // through.
    if (recibido < total)
      return setError(
        `Recibiste menos de ${plata(total, r.payCurrency ?? 'nio')}: rechaza el comprobante con una nota.`,
      );
    // Settles the dialog that `_decidir` is awaiting; the approval itself is sent there, not here.
    cerrar({ referencia: ref, recibidoMinor: recibido });
  }

  return (
    <form className="p-pregunta" onSubmit={enviar} noValidate>
      <h2 className="t-titulo-l">Aprobar el pago de {r.code}</h2>
      <div className="muted">
        Busca la transferencia en el estado de cuenta: el pedido cuesta{' '}
        {plata(total, r.payCurrency ?? 'nio')}.
      </div>
      <label className="p-campo" htmlFor={`${id}-ref`}>
        <span>Referencia bancaria</span>
      </label>
      <input
        id={`${id}-ref`}
        className="campo"
        value={referencia}
        maxLength={120}
        onChange={(e) => {
          setReferencia(e.target.value);
          // The message belongs to the last attempt, so editing either field removes it until the
          // next submit.
          setError(null);
        }}
        autoFocus
      />
      <label className="p-campo" htmlFor={`${id}-monto`}>
        <span>Monto recibido ({moneda})</span>
      </label>
      <input
        id={`${id}-monto`}
        className="campo"
        value={monto}
        inputMode="decimal"
        onChange={(e) => {
          setMonto(e.target.value);
          setError(null);
        }}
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
          Aprobar pago
        </button>
      </div>
    </form>
  );
}
