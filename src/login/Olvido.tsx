/*
 * Screen that takes an e-mail address, asks the backend to send a reset link and then swaps the
 * form for a confirmation. A submit runs `_enviar`, which cleans the typed text, checks it locally
 * and sends it; the outcome lands in `enviado` or `error`, and the render turns these into the
 * confirmation or the message under the field. `correo` only seeds the field, after which the
 * typed text lives in this component's state. State updates that follow the request are made only
 * while `vivo()` answers true.
 */
import { useEffect, useRef, useState } from 'react';
import { MdArrowBack, MdOutlineMarkEmailRead } from 'react-icons/md';
import { pedirClave } from '../backend';
import { nav } from '../navegacion/navegacion';
import { CambioSuave } from '../tema/transiciones';
import { useVivo } from '../carga/vivo';
import { limpiarCorreo, revisarCorreo } from './campos';
import { enlaceClave } from './enlace';
import { textoOlvido } from './errores';
import { _campo, _ocupado, CAMPO_CORREO, oscuro } from './piezas';
import s from './login.module.css';

export interface PropsOlvido {
  /**
   * Picks the scheme of the link on a phone; the web build ignores it, since its link is the
   * address of the current page.
   */
  modoRepartidor: boolean;
  /** The e-mail typed on the login screen, trimmed (possibly empty). */
  correo: string;
  /** Closes this screen; by default the top of the navigation stack. */
  alCerrar?: () => void;
}

/** Asks for a password-reset e-mail whose link brings the user back into the app. */
export function Olvido({ modoRepartidor, correo, alCerrar = () => nav.pop() }: PropsOlvido) {
  const vivo = useVivo();
  const [_correo, setCorreo] = useState(correo);
  const [ocupado, setOcupado] = useState(false);
  const [enviado, setEnviado] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const campo = useRef<HTMLInputElement>(null);

  // Compares the prop, not the typed state, so a user who clears a prefilled field does not
  // trigger this.
  useEffect(() => {
    if (correo === '') campo.current?.focus();
  }, [correo]);

  const _enviar = async () => {
    if (ocupado) return;
    const direccion = limpiarCorreo(_correo);
    const falla = revisarCorreo(direccion);
    if (falla) {
      // Leaves before `ocupado` is set, so the button stays enabled for a corrected attempt.
      setError(falla);
      return;
    }
    setOcupado(true);
    setError(null);
    try {
      await pedirClave(direccion, enlaceClave(modoRepartidor));
      if (vivo()) setEnviado(true);
    } catch (e) {
      // A rejected request leaves `enviado` false, so the form and its text stay on screen. An
      // `ErrorAuth` gives the refusal text and any other error the no-connection text.
      if (vivo()) setError(textoOlvido(e));
    }
    // Reached after success and failure alike, because the catch above does not rethrow.
    if (vivo()) setOcupado(false);
  };

  return oscuro(
    <main className={s.pagina}>
      <div className={s.barra}>
        <button
          type="button"
          className="boton-volver"
          aria-label="Volver"
          title="Volver"
          onClick={alCerrar}
        >
          <MdArrowBack size={24} aria-hidden="true" />
        </button>
      </div>
      <div className={s.cuerpo}>
        <CambioSuave clave={enviado ? 'enviado' : 'pedir'}>
          {enviado ? (
            <div className={s.enviado}>
              <MdOutlineMarkEmailRead size={72} aria-hidden="true" />
              <h1 className={s.titulo}>¡Revisa tu correo!</h1>
              <p role="status">
                Te mandamos un enlace a {_correo.trim()}. Ábrelo en este teléfono para crear tu
                contraseña nueva.
              </p>
              <button type="button" className="boton-lleno" onClick={alCerrar}>
                Volver a entrar
              </button>
            </div>
          ) : (
            <form
              noValidate
              onSubmit={(e) => {
                // Without this the browser would submit the form itself and reload the page.
                e.preventDefault();
                void _enviar();
              }}
            >
              <h1 className={s.titulo}>¿Olvidaste tu contraseña?</h1>
              <p className={s.explica}>
                Escribe tu correo y te mandamos un enlace para crear una nueva.
              </p>
              {_campo({
                id: 'olvido-correo',
                ...CAMPO_CORREO,
                enterKeyHint: 'send',
                value: _correo,
                onChange: (e) => setCorreo(e.target.value),
                error,
                ref: campo,
              })}
              <button
                type="submit"
                className={`boton-lleno ${s.principal}`}
                disabled={ocupado}
                aria-busy={ocupado || undefined}
              >
                {ocupado ? _ocupado('Enviar enlace') : 'Enviar enlace'}
              </button>
            </form>
          )}
        </CambioSuave>
      </div>
    </main>,
  );
}
