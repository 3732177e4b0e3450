import { useId } from 'react';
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
}) {
  const id = useId();
  const comun = {
    id,
    className: 'campo',
    placeholder: pista,
    value: valor,
    maxLength: maximo,
    'aria-describedby': ayuda ? `${id}-ayuda` : undefined,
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
      {ayuda && (
        <p className={css.ayuda} id={`${id}-ayuda`}>
          {ayuda}
        </p>
      )}
    </div>
  );
}
