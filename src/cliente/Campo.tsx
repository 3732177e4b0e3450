import { useId, useState, type Ref } from 'react';
import { contarLetras, hastaLetras } from '../tema/letras';
import css from './pedido.module.css';

/** A labelled text field of the order screens, with an optional line of help under it. */
export function Campo({
  etiqueta,
  pista,
  valor,
  alCambiar,
  ayuda,
  tipo,
  lineas,
  mayusculas,
  oculta,
  maximo,
  maximoLetras,
  error,
  ref,
}: {
  etiqueta: string;
  pista?: string;
  valor: string;
  alCambiar: (v: string) => void;
  ayuda?: string;
  tipo?: 'tel';
  /** A multi-line field with this many visible lines. */
  lineas?: number;
  mayusculas?: 'words';
  /** The label is read to screen readers only (a heading above already says it). */
  oculta?: boolean;
  /** The most characters the field takes. */
  maximo?: number;
  /**
   * The most letters (graphemes, as the backend counts them) the field takes: the count shows
   * under it, and what goes past the limit is left out with a word saying so.
   */
  maximoLetras?: number;
  /** What is wrong with the value, shown under the field (and read with it). */
  error?: string | null;
  ref?: Ref<HTMLInputElement & HTMLTextAreaElement>;
}) {
  const id = useId();
  const [recortado, setRecortado] = useState(false);
  const letras = maximoLetras === undefined ? null : contarLetras(valor);
  const ayudaVista =
    maximoLetras === undefined
      ? ayuda
      : recortado
        ? `Caben ${maximoLetras} letras: lo demás no entró.`
        : `${letras}/${maximoLetras}`;
  const cambiar = (v: string) => {
    if (maximoLetras === undefined) return alCambiar(v);
    const cabe = contarLetras(v) <= maximoLetras;
    setRecortado(!cabe);
    alCambiar(cabe ? v : hastaLetras(v, maximoLetras));
  };
  const describe = [error ? `${id}-error` : '', ayudaVista ? `${id}-ayuda` : ''].join(' ').trim();
  const comun = {
    id,
    ref,
    className: 'campo',
    placeholder: pista,
    value: valor,
    maxLength: maximo,
    'aria-describedby': describe || undefined,
    'aria-invalid': error ? true : undefined,
  };
  return (
    <div className={css.campo}>
      <label htmlFor={id} className={oculta ? 'solo-lectores' : undefined}>
        {etiqueta}
      </label>
      {lineas ? (
        <textarea {...comun} rows={lineas} onChange={(e) => cambiar(e.target.value)} />
      ) : (
        <input
          {...comun}
          type={tipo ?? 'text'}
          inputMode={tipo === 'tel' ? 'tel' : undefined}
          autoComplete={tipo === 'tel' ? 'tel' : undefined}
          autoCapitalize={mayusculas}
          onChange={(e) => cambiar(e.target.value)}
        />
      )}
      {error && (
        <p className={css.error} id={`${id}-error`}>
          {error}
        </p>
      )}
      {ayudaVista && (
        <p
          className={recortado ? `${css.ayuda} ${css.ayudaTope}` : css.ayuda}
          id={`${id}-ayuda`}
          aria-live={maximoLetras === undefined ? undefined : 'polite'}
        >
          {ayudaVista}
        </p>
      )}
    </div>
  );
}
