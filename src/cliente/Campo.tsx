import { useId, type Ref } from 'react';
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
  /** What is wrong with the value, shown under the field (and read with it). */
  error?: string | null;
  ref?: Ref<HTMLInputElement & HTMLTextAreaElement>;
}) {
  const id = useId();
  const describe = [error ? `${id}-error` : '', ayuda ? `${id}-ayuda` : ''].join(' ').trim();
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
        <textarea {...comun} rows={lineas} onChange={(e) => alCambiar(e.target.value)} />
      ) : (
        <input
          {...comun}
          type={tipo ?? 'text'}
          inputMode={tipo === 'tel' ? 'tel' : undefined}
          autoComplete={tipo === 'tel' ? 'tel' : undefined}
          autoCapitalize={mayusculas}
          onChange={(e) => alCambiar(e.target.value)}
        />
      )}
      {error && (
        <p className={css.error} id={`${id}-error`}>
          {error}
        </p>
      )}
      {ayuda && (
        <p className={css.ayuda} id={`${id}-ayuda`}>
          {ayuda}
        </p>
      )}
    </div>
  );
}
