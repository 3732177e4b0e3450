import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { salir } from '../backend';
import { direccion, ir, type Ruta } from './rutas';
import { FotoAve, fecha } from '../tema/formato';
import { nav } from '../navegacion/navegacion';
import type { Tono } from '../seguimiento/estado';
import { useAncho } from '../tema/ancho';

// Small pieces shared by the panel's pages.

/** An on/off switch: a real button with role "switch", so Space and Enter toggle it. */
export function Interruptor({
  encendido,
  etiqueta,
  alCambiar,
  ocupado = false,
  className,
}: {
  encendido: boolean;
  etiqueta: string;
  alCambiar: (nuevo: boolean) => void;
  ocupado?: boolean;
  className?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={encendido}
      aria-label={etiqueta}
      aria-busy={ocupado || undefined}
      disabled={ocupado}
      className={`p-interruptor${className ? ` ${className}` : ''}`}
      onClick={() => alCambiar(!encendido)}
    >
      <span className="p-interruptor-bola" aria-hidden />
    </button>
  );
}

/** A coloured status pill. */
/** Under this width the staff tables become lists of cards, every action in reach. */
export const ANCHO_TARJETAS = 900;

/** Whether the staff tables are drawn as cards at the window's width now. */
export function useEnTarjetas(): boolean {
  return useAncho() < ANCHO_TARJETAS;
}

export function Pildora({ tono, children }: { tono: Tono; children: ReactNode }) {
  return <span className={`p-pildora p-pildora-${tono}`}>{children}</span>;
}

export interface PreguntaTexto {
  titulo: string;
  texto?: ReactNode;
  etiqueta: string;
  boton: string;
  /** Pre-filled answer. */
  inicial?: string;
  /** A dangerous action paints its button red. */
  peligro?: boolean;
  /** Message shown when the answer is left empty; no message means it may be empty. */
  faltaTexto?: string;
  /** One-line field (amounts) instead of a text area. */
  linea?: boolean;
  /** Checks a one-line answer; returns the message to show, or null when it is fine. */
  revisar?: (texto: string) => string | null;
}

/** Asks for a short text in a dialog; resolves with it, or undefined when dismissed. */
export function preguntarTexto(p: PreguntaTexto): Promise<string | undefined> {
  return nav.dialogo<string>((cerrar) => <PreguntaDialogo p={p} cerrar={cerrar} />, {
    titulo: p.titulo,
  });
}

function PreguntaDialogo({ p, cerrar }: { p: PreguntaTexto; cerrar: (v?: string) => void }) {
  const [texto, setTexto] = useState(p.inicial ?? '');
  const [error, setError] = useState<string | null>(null);
  const id = useId();
  function enviar(e: FormEvent) {
    e.preventDefault();
    const limpio = texto.trim();
    if (!limpio && p.faltaTexto) return setError(p.faltaTexto);
    const malo = p.revisar?.(limpio) ?? null;
    if (malo) return setError(malo);
    cerrar(limpio);
  }
  return (
    <form className="p-pregunta" onSubmit={enviar} noValidate>
      <h2 className="t-titulo-l">{p.titulo}</h2>
      {p.texto && <div className="muted">{p.texto}</div>}
      <label className="p-campo" htmlFor={id}>
        <span>{p.etiqueta}</span>
      </label>
      {p.linea ? (
        <input
          id={id}
          className="campo"
          value={texto}
          inputMode="decimal"
          onChange={(e) => {
            setTexto(e.target.value);
            setError(null);
          }}
          autoFocus
        />
      ) : (
        <textarea
          id={id}
          className="campo p-area"
          value={texto}
          rows={3}
          maxLength={200}
          onChange={(e) => {
            setTexto(e.target.value);
            setError(null);
          }}
          autoFocus
        />
      )}
      {error && (
        <p className="p-error" role="alert">
          {error}
        </p>
      )}
      <div className="p-pregunta-botones">
        <button type="button" className="boton-borde" onClick={() => cerrar()}>
          Volver
        </button>
        <button type="submit" className={`boton-lleno${p.peligro ? ' p-peligro' : ''}`}>
          {p.boton}
        </button>
      </div>
    </form>
  );
}

export interface PreguntaSiNo {
  titulo: string;
  texto?: ReactNode;
  /** The button that says yes. */
  boton: string;
  peligro?: boolean;
}

/** Asks yes or no in a dialog; resolves true for the button, false when dismissed. */
export async function preguntarSiNo(p: PreguntaSiNo): Promise<boolean> {
  const si = await nav.dialogo<boolean>(
    (cerrar) => (
      <div className="p-pregunta">
        <h2 className="t-titulo-l">{p.titulo}</h2>
        {p.texto && <div className="muted">{p.texto}</div>}
        <div className="p-pregunta-botones">
          <button type="button" className="boton-borde" onClick={() => cerrar(false)}>
            Volver
          </button>
          <button
            type="button"
            className={`boton-lleno${p.peligro ? ' p-peligro' : ''}`}
            onClick={() => cerrar(true)}
          >
            {p.boton}
          </button>
        </div>
      </div>
    ),
    { titulo: p.titulo },
  );
  return si === true;
}

export function Cargando() {
  return (
    <div className="p-cargando" role="status" aria-label="Cargando">
      <div className="cargando" />
    </div>
  );
}

/** A signed-in account that cannot use this page: said plainly, with a way to switch accounts. */
export function Negado({ texto }: { texto: string }) {
  return (
    <section className="p-negado" aria-labelledby="negado-titulo">
      <FotoAve ancho="120px" medidas={[120, 120]} />
      <h1 id="negado-titulo" className="t-headline-s">
        {texto}
      </h1>
      <p className="muted">Entra con otra cuenta o vuelve a la app.</p>
      <button
        type="button"
        className="boton-lleno p-boton-corto"
        onClick={() => void salir().catch(() => {})}
      >
        Entrar con otra cuenta
      </button>
    </section>
  );
}

/** A link between panel pages: a real address (new tab, copy) that moves without reloading. */
export function Enlace({
  ruta,
  consulta = '',
  children,
  className,
}: {
  ruta: Ruta;
  consulta?: string;
  children: ReactNode;
  className?: string;
}) {
  return (
    <a
      className={className}
      href={direccion(ruta, consulta)}
      onClick={(e) => {
        if (e.metaKey || e.ctrlKey || e.shiftKey || e.button !== 0) return;
        e.preventDefault();
        ir(ruta, consulta);
      }}
    >
      {children}
    </a>
  );
}

/** The time of day of a moment ("5:17 p. m."), for lists that only hold today. */
export function hora(valor: unknown): string {
  const f = fecha(valor);
  return f.split(' · ')[1] ?? f;
}
