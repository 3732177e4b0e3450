/*
 * Lets a customer report a problem with an order and read the answer. `PantallaAyuda` owns the
 * loaded view, the draft and the sending state, and hands them down; `VistaAyudaPedido` and its
 * form report edits upward as partial drafts and keep no copy of them. Sending uploads the photo
 * first, because the request carries only its stored name, and then reloads the view so that the
 * new request appears. `RespuestaAyuda` is separate so that it can be drawn outside this screen
 * too.
 */
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  MdArrowBack,
  MdCheckCircle,
  MdOutlineAddAPhoto,
  MdOutlineClose,
  MdOutlineSupportAgent,
  MdOutlineWifiOff,
} from 'react-icons/md';
import {
  ayudaPedido,
  Intento,
  pedirAyuda,
  subirFoto,
  textoDeFallo,
  usuarioActual,
  type Ayuda,
  type TipoAyuda,
  type VistaAyuda,
} from '../backend';
import { useCarga } from '../carga/carga';
import { useVivo } from '../carga/vivo';
import { elegirFoto } from '../plataforma/foto';
import { avisar } from '../tema/avisar';
import { Aviso, Tarjeta } from '../tema/componentes';
import { fecha } from '../tema/formato';
import { contarLetras, hastaLetras } from '../tema/letras';
import {
  faltaEnAyuda,
  LARGO_NOTA_AYUDA,
  pideLineas,
  textoTipo,
  TIPOS,
  titularRespuesta,
} from './ayuda';
import css from './ayuda.module.css';

// "Ayuda con este pedido": the customer says what went wrong (which lines, a photo, a note) and
// reads staff's answer here and on the order. `PantallaAyuda` loads and sends; `VistaAyudaPedido`
// only draws what it is given.

export interface PropsPantallaAyuda {
  codigo: string;
  cerrar: () => void;
}

/** What the customer is writing, before it is sent. */
export interface Borrador {
  tipo: TipoAyuda | null;
  lineas: string[];
  /**
   * Compared by reference when sending, so the same `Blob` object must stay in the draft between
   * retries.
   */
  foto: Blob | null;
  nota: string;
}

const VACIO: Borrador = { tipo: null, lineas: [], foto: null, nota: '' };

export function PantallaAyuda({ codigo, cerrar }: PropsPantallaAyuda) {
  const vivo = useVivo();
  const carga = useCarga({ cargar: () => ayudaPedido(codigo), clave: codigo });
  const [borrador, setBorrador] = useState<Borrador>(VACIO);
  const [enviando, setEnviando] = useState(false);
  // The same request key while the customer retries the same request after a lost answer.
  const intento = useRef(new Intento());
  // The photo uploaded for this draft, so a retry does not upload it twice.
  const subida = useRef<{ foto: Blob; nombre: string } | null>(null);

  // Sends the draft in order: photo, request, reload. A failure at the upload or the request
  // leaves the draft untouched, so pressing the button again retries it.
  async function _enviar() {
    const { tipo, lineas, foto, nota } = borrador;
    // A draft without a kind is never sent; this also covers the emptied draft while the view
    // reloads after a success.
    if (!tipo) return;
    setEnviando(true);
    try {
      let nombre: string | null = null;
      if (foto) {
        // The test is object identity, not content: a retry with the same `Blob` skips the upload,
        // while picking the picture again gives a new `Blob` and uploads it.
        if (subida.current?.foto !== foto) {
          // The user's id is the first part of the path, so without a session there is nowhere to
          // upload to; the throw lands in the catch below like any other failure.
          const usuario = await usuarioActual();
          if (!usuario) throw new Error('sin sesión');
          const ruta = `${usuario.id}/ayuda-${codigo}-${Date.now()}.jpg`;
          // The assignment happens only once `subirFoto` has resolved. A failed upload is
          // therefore not remembered, and the next try uploads again.
          subida.current = { foto, nombre: await subirFoto(ruta, foto, 'image/jpeg', 'ayuda') };
        }
        nombre = subida.current.nombre;
      }
      // `foto` here is the stored name, not the `Blob`, which would turn into `{}` in JSON and
      // make different photos look alike.
      const datos = { codigo, tipo, lineas, foto: nombre, nota };
      // The JSON text identifies the request: an unchanged retry yields the same text, an edited
      // note a different one. This relies on `subida`, since a fresh upload would put a new
      // `Date.now()` in the name and change the text.
      await intento.current.correr(JSON.stringify(datos), (clave) => pedirAyuda(datos, clave));
    } catch (e) {
      // The customer may have left while the request was under way; then neither the notice nor
      // the state change is made.
      if (vivo()) {
        avisar(textoDeFallo(e));
        setEnviando(false);
      }
      return;
    }
    if (!vivo()) return;
    avisar('Recibimos tu solicitud. Te respondemos aquí.');
    // Cleared only after success, together with the remembered upload, so another request starts
    // from nothing. `enviando` goes down before the reload, which does not hold the button in its
    // sending state.
    setBorrador(VACIO);
    subida.current = null;
    setEnviando(false);
    await carga.recargar();
  }

  return (
    <VistaAyudaPedido
      codigo={codigo}
      vista={carga.valor}
      error={carga.error === null ? null : textoDeFallo(carga.error)}
      borrador={borrador}
      enviando={enviando}
      alCambiar={(cambio) => setBorrador((b) => ({ ...b, ...cambio }))}
      alElegirFoto={async () => {
        const foto = await elegirFoto({ fuente: 'camara', calidad: 80 });
        // No picture chosen keeps the photo already in the draft. The functional update merges
        // into the latest draft, so nothing changed while the picker was open is lost.
        if (foto && vivo()) setBorrador((b) => ({ ...b, foto }));
      }}
      alEnviar={() => void _enviar()}
      alReintentar={() => void carga.recargar()}
      alVolver={cerrar}
    />
  );
}

// ---- presentation ----

export interface PropsVistaAyuda {
  codigo: string;
  /** Null while loading (or after a failed first load). */
  vista: VistaAyuda | null;
  /**
   * Can come together with a `vista`: a failed reload shows it as a notice above the content
   * already loaded.
   */
  error: string | null;
  borrador: Borrador;
  enviando: boolean;
  /**
   * Takes only the fields that change; the owner merges them into the draft.
   */
  alCambiar: (cambio: Partial<Borrador>) => void;
  alElegirFoto: () => void;
  alEnviar: () => void;
  alReintentar: () => void;
  alVolver: () => void;
}

/**
 * Draws one of three states: a spinner with neither view nor error, the error with a retry button
 * when there is no view, or the content. In the content, an answered request and a new form can
 * appear together.
 */
export function VistaAyudaPedido(p: PropsVistaAyuda) {
  const { vista, error } = p;
  let contenido: ReactNode;
  if (!vista) {
    contenido = error ? (
      <div className={css.centro}>
        <p role="alert">{error}</p>
        <button type="button" className="boton-borde" onClick={p.alReintentar}>
          Reintentar
        </button>
      </div>
    ) : (
      <div className={css.centro}>
        <div className="cargando" role="status" aria-label="Cargando" />
      </div>
    );
  } else {
    const pedida = vista.request;
    // With no request this is false, so `vista.reason` can still show. While a request is open the
    // reason is held back, as the request itself already says where the answer will come.
    const abierta = pedida?.status === 'ABIERTA';
    contenido = (
      <>
        {error && <Aviso icono={MdOutlineWifiOff} texto={error} />}
        {pedida && <RespuestaAyuda ayuda={pedida} />}
        {vista.canAsk === true ? (
          <Formulario {...p} vista={vista} otraVez={pedida !== null && !abierta} />
        ) : (
          !abierta && vista.reason && <p className={css.motivo}>{vista.reason}</p>
        )}
      </>
    );
  }
  return (
    <main className={`pantalla ${css.pantalla}`}>
      <header className="barra-app">
        <button type="button" className="boton-volver" aria-label="Volver" onClick={p.alVolver}>
          <MdArrowBack size={24} aria-hidden />
        </button>
        <h1>Ayuda con tu pedido</h1>
      </header>
      <div className={css.cuerpo}>
        <p className={css.codigo}>
          Pedido <b>{p.codigo}</b>
        </p>
        {contenido}
      </div>
    </main>
  );
}

function Formulario({
  vista,
  borrador,
  enviando,
  alCambiar,
  alElegirFoto,
  alEnviar,
  otraVez,
}: PropsVistaAyuda & { vista: VistaAyuda; otraVez: boolean }) {
  const { tipo, lineas, foto, nota } = borrador;
  const [recorte, setRecorte] = useState(false);
  // Null when the draft can be sent, otherwise the text of what is missing, which becomes the
  // button's label. The third argument tells whether the order has lines to tick, since the
  // checkboxes are not drawn without them.
  const falta = faltaEnAyuda(tipo, lineas, vista.lines.length > 0, nota);
  const letras = contarLetras(nota);
  const vistaPrevia = useVistaPrevia(foto);

  // Keeps the note within the limit by cutting it rather than refusing the edit. With a limit of
  // 500, pasting 520 letters keeps 500 and swaps the counter for the warning; deleting one letter
  // then fits, and the counter returns at 499.
  const _nota = (texto: string) => {
    const cabe = contarLetras(texto) <= LARGO_NOTA_AYUDA;
    setRecorte(!cabe);
    alCambiar({ nota: cabe ? texto : hastaLetras(texto, LARGO_NOTA_AYUDA) });
  };

  return (
    <Tarjeta relleno={16} radio={20}>
      <form
        className={css.formulario}
        aria-label="Pedir ayuda"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // draft.
          e.preventDefault();
          // Repeats the button's disabled condition, so a submit that does not come from the
          // button obeys it too.
          if (!falta && !enviando) alEnviar();
        }}
      >
        <div className={css.cabeza}>
          <MdOutlineSupportAgent size={26} aria-hidden />
          <h2 className={css.titulo}>{otraVez ? '¿Algo más?' : '¿Qué pasó?'}</h2>
        </div>
        {vista.until && (
          <p className={css.gris}>Puedes pedir ayuda hasta el {fecha(vista.until)}</p>
        )}
        <div className={css.chips} role="radiogroup" aria-label="Qué pasó">
          {TIPOS.map((t) => (
            <button
              key={t.tipo}
              type="button"
              role="radio"
              aria-checked={tipo === t.tipo}
              className="chip"
              onClick={() => alCambiar({ tipo: t.tipo })}
            >
              {t.texto}
            </button>
          ))}
        </div>

        {pideLineas(tipo) && vista.lines.length > 0 && (
          <fieldset className={css.lineas}>
            <legend className={css.subtitulo}>
              {tipo === 'FALTA' ? '¿Qué te faltó?' : '¿Qué vino mal?'}
            </legend>
            {vista.lines.map((l) => {
              // Ticks live in the draft as line ids in the order they were ticked: `l2` and then
              // `l1` gives `['l2', 'l1']`.
              const marcada = lineas.includes(l.id ?? '');
              return (
                <label key={l.id} className={css.linea}>
                  <input
                    type="checkbox"
                    checked={marcada}
                    onChange={() =>
                      alCambiar({
                        lineas: marcada
                          ? lineas.filter((x) => x !== l.id)
                          : [...lineas, l.id ?? ''],
                      })
                    }
                  />
                  <span>
                    {l.qty} × {l.name}
                    {l.optionsText ? (
                      <span className={css.opciones}> ({l.optionsText})</span>
                    ) : null}
                  </span>
                </label>
              );
            })}
          </fieldset>
        )}

        <div className={css.foto}>
          {vistaPrevia ? (
            <div className={css.miniatura}>
              <img src={vistaPrevia} alt="Tu foto" />
              <button
                type="button"
                className={css.quitarFoto}
                aria-label="Quitar la foto"
                onClick={() => alCambiar({ foto: null })}
              >
                <MdOutlineClose size={18} aria-hidden />
              </button>
            </div>
          ) : (
            <button type="button" className="boton-borde" onClick={alElegirFoto}>
              <MdOutlineAddAPhoto size={20} aria-hidden />
              Agregar una foto
            </button>
          )}
        </div>

        <label className={css.campo}>
          <span className={css.subtitulo}>
            {tipo === 'OTRO' ? 'Cuéntanos qué pasó' : 'Cuéntanos más (opcional)'}
          </span>
          <textarea
            className="campo"
            rows={3}
            value={nota}
            placeholder="El fresco venía abierto…"
            aria-describedby="ayuda-letras"
            onChange={(e) => _nota(e.target.value)}
          />
          <span
            id="ayuda-letras"
            className={recorte ? css.letrasTope : css.letras}
            aria-live="polite"
          >
            {recorte
              ? `Caben ${LARGO_NOTA_AYUDA} letras: lo demás no entró.`
              : `${letras}/${LARGO_NOTA_AYUDA}`}
          </span>
        </label>

        <button
          type="submit"
          className="boton-lleno"
          disabled={falta !== null || enviando}
          aria-busy={enviando}
        >
          {enviando ? 'Enviando…' : (falta ?? 'Enviar')}
        </button>
      </form>
    </Tarjeta>
  );
}

/** An address to show a picked photo before it is sent, released when it changes. */
function useVistaPrevia(foto: Blob | null): string | null {
  // Memoised on the `Blob` so that typing in the note does not create a new address on each
  // render. Where the platform has no `createObjectURL` the result is null, and the add button
  // stays in place of the thumbnail.
  const url = useMemo(
    () => (foto && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(foto) : null),
    [foto],
  );
  // An object URL keeps its `Blob` in memory until revoked. The cleanup closes over its own `url`,
  // so a new photo releases the old address, and leaving the screen releases the last one.
  useEffect(() => () => (url ? URL.revokeObjectURL(url) : undefined), [url]);
  return url;
}

/** A request made, and staff's answer once there is one: on this screen and on the order. */
export function RespuestaAyuda({ ayuda }: { ayuda: Ayuda }) {
  // Any status other than `RESUELTA` is drawn as still waiting for an answer.
  const resuelta = ayuda.status === 'RESUELTA';
  // Gives, for example, `2 × Tajadas con queso, 1 × Fresco de cacao`. A request without lines
  // gives an empty string, and the separator is then left out below.
  const lineas = ayuda.lines.map((l) => `${l.qty} × ${l.name}`).join(', ');
  return (
    <section
      className={resuelta ? `${css.respuesta} ${css.resuelta}` : css.respuesta}
      aria-label="Tu solicitud de ayuda"
    >
      <div className={css.cabeza}>
        {resuelta ? (
          <MdCheckCircle size={24} aria-hidden />
        ) : (
          <MdOutlineSupportAgent size={24} aria-hidden />
        )}
        <h2 className={css.titulo}>{titularRespuesta(ayuda)}</h2>
      </div>
      {ayuda.reply && <p className={css.textoRespuesta}>{ayuda.reply}</p>}
      <p className={css.gris}>
        Nos dijiste: {textoTipo(ayuda.kind)}
        {lineas ? ` · ${lineas}` : ''}
        {ayuda.note ? ` · «${ayuda.note}»` : ''}
      </p>
      {!resuelta && <p className={css.gris}>Te respondemos aquí, en tu pedido.</p>}
    </section>
  );
}
