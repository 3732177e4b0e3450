import { useEffect, type InputHTMLAttributes, type ReactNode, type Ref } from 'react';
import { MdOutlineVisibility, MdOutlineVisibilityOff } from 'react-icons/md';
import { ajustes } from '../ajustes';
import { temaYapla } from '../tema/tema';
import s from './login.module.css';

// Pieces shared by the login, forgotten-password and new-password screens: the dark theme, the
// labelled field and the eye button.

const _temaOscuro = temaYapla({ oscuro: true });

/** Wraps a screen's content in the dark theme and darkens the system bars while it is shown. */
/** The address of a file under public/assets. */
export const recurso = (nombre: string) => `${import.meta.env.BASE_URL}assets/${nombre}`;

export function oscuro(contenido: ReactNode): ReactNode {
  return <Oscuro>{contenido}</Oscuro>;
}

function Oscuro({ children }: { children: ReactNode }) {
  useEffect(() => barrasOscuras(), []);
  return <div className={`${_temaOscuro.clase} ${s.oscuro}`}>{children}</div>;
}

// In a browser the status bar follows the page's theme colour; several dark screens may be shown
// at once (a cross-fade, a pushed screen), so the last one to leave puts the colour back.
let _oscuras = 0;
let _colorAntes: string | null = null;

function barrasOscuras(): () => void {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) return () => {};
  if (_oscuras++ === 0) _colorAntes = meta.content;
  meta.content = _temaOscuro.colores.fondo;
  return () => {
    if (--_oscuras === 0 && _colorAntes !== null) meta.content = _colorAntes;
  };
}

export interface PropsCampo extends InputHTMLAttributes<HTMLInputElement> {
  id: string;
  etiqueta: string;
  error?: string | null;
  /** Placed at the field's end (the eye button). */
  fin?: ReactNode;
  ref?: Ref<HTMLInputElement>;
}

/**
 * A field under its label. Screen readers hear the label once, as the field's name, not as a
 * separate line of text; the error text is announced with the field.
 */
export function _campo({ id, etiqueta, error, fin, ref, className, ...campo }: PropsCampo) {
  const idError = `${id}-error`;
  return (
    <div className={s.campo}>
      <label htmlFor={id} className={s.etiqueta} aria-hidden="true">
        {etiqueta}
      </label>
      <div className={s.caja}>
        <input
          {...campo}
          ref={ref}
          id={id}
          aria-label={etiqueta}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? idError : undefined}
          className={`campo ${fin ? s.conFin : ''} ${className ?? ''}`}
        />
        {fin && <div className={s.fin}>{fin}</div>}
      </div>
      {error && (
        <p id={idError} className={s.errorCampo}>
          {error}
        </p>
      )}
    </div>
  );
}

/** Typed exactly as written: no capitals, no autocorrection, no spelling marks. */
const _TAL_CUAL = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

/** The e-mail field's label, hint, keyboard and autofill. */
export const CAMPO_CORREO = {
  etiqueta: 'Correo',
  placeholder: ajustes.ejemploCorreo,
  inputMode: 'email',
  autoComplete: 'email',
  ..._TAL_CUAL,
} as const;

/** A password field: dots as the hint, plain text while the eye is open. */
export function campoClave(mostrar: boolean) {
  return { placeholder: '••••••••', type: mostrar ? 'text' : 'password', ..._TAL_CUAL } as const;
}

/** The eye that shows or hides a password. */
export function _ojo(mostrada: boolean, alCambiar: () => void) {
  const texto = mostrada ? 'Ocultar contraseña' : 'Mostrar contraseña';
  const Icono = mostrada ? MdOutlineVisibilityOff : MdOutlineVisibility;
  return (
    <button type="button" className={s.ojo} title={texto} aria-label={texto} onClick={alCambiar}>
      <Icono size={22} aria-hidden="true" />
    </button>
  );
}

/** The small white progress ring of a busy button, which keeps the button's name. */
export function _ocupado(nombre: string) {
  return (
    <>
      <span className={`cargando chico blanco ${s.anillo}`} aria-hidden="true" />
      <span className="solo-lectores">{nombre}</span>
    </>
  );
}
