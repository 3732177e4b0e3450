import { useState } from 'react';
import { franjas, textoDeFallo, type Franja, type Id } from '../backend';
import { useCarga } from '../carga/carga';
import { Pestanas } from '../tema/componentes';
import type { Posicion } from '../mapa';
import css from './pedido.module.css';

// "¿Cuándo lo quieres?": as soon as possible, or for a quarter hour of today or tomorrow when the
// business is open to make it (the backend says which; the quote and the placing check it again).

export interface PropsElegirCuando {
  negocio: Id | null;
  /** Where it goes: the ride counts in how early the first slot is. */
  punto: Posicion | null;
  /** For later (a slot is to be chosen), or as soon as possible. */
  programar: boolean;
  alProgramar: (si: boolean) => void;
  /** The slot chosen (an instant of the slot list); null while none is. */
  elegido: string | null;
  alElegir: (franja: string | null) => void;
}

type Dia = 'hoy' | 'mañana';

export function ElegirCuando({
  negocio,
  punto,
  programar,
  alProgramar,
  elegido,
  alElegir,
}: PropsElegirCuando) {
  const [dia, setDia] = useState<Dia | null>(null);
  const carga = useCarga({
    cargar: () => franjas(negocio, punto),
    clave: `${String(negocio)} ${punto?.lat ?? ''} ${punto?.lng ?? ''}`,
    activo: programar,
  });
  const lista = carga.valor ?? [];
  const dias = (['hoy', 'mañana'] as const).filter((d) => lista.some((f) => f.day === d));
  const delElegido = lista.find((f) => f.at === elegido)?.day as Dia | undefined;
  const diaVisto = dia ?? delElegido ?? dias[0] ?? 'hoy';
  const delDia = lista.filter((f) => f.day === diaVisto);

  const _modo = (i: number) => {
    alProgramar(i === 1);
    if (i === 0 && elegido !== null) alElegir(null);
  };

  return (
    <div className={css.cuando}>
      <Pestanas
        seleccion={programar ? 1 : 0}
        etiquetas={['Lo antes posible', 'Programar']}
        alElegir={_modo}
        etiqueta="Cuándo"
      />
      {programar &&
        (carga.valor === null ? (
          carga.error !== null ? (
            <div className={css.cuandoFallo}>
              <p>{textoDeFallo(carga.error)}</p>
              <button type="button" className="boton-borde" onClick={() => void carga.recargar()}>
                Reintentar
              </button>
            </div>
          ) : (
            <div className="cargando" role="status" aria-label="Cargando las horas" />
          )
        ) : lista.length === 0 ? (
          <p className={css.cuandoNada}>No hay horas para programar hoy ni mañana.</p>
        ) : (
          <>
            {dias.length > 1 && (
              <div className={css.cuandoDias} role="group" aria-label="Día">
                {dias.map((d) => (
                  <button
                    key={d}
                    type="button"
                    className="chip"
                    aria-pressed={d === diaVisto}
                    onClick={() => setDia(d)}
                  >
                    {d === 'hoy' ? 'Hoy' : 'Mañana'}
                  </button>
                ))}
              </div>
            )}
            <div
              className={css.cuandoHoras}
              role="group"
              aria-label={diaVisto === 'hoy' ? 'Horas de hoy' : 'Horas de mañana'}
            >
              {delDia.map((f: Franja) => (
                <button
                  key={f.at}
                  type="button"
                  className="chip"
                  aria-pressed={f.at === elegido}
                  onClick={() => alElegir(f.at)}
                >
                  {f.label}
                </button>
              ))}
            </div>
            {elegido === null && <p className={css.cuandoNada}>Elige a qué hora te lo llevamos.</p>}
          </>
        ))}
    </div>
  );
}
