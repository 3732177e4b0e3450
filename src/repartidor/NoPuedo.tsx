import { useId, useState, type FormEvent } from 'react';
import { rechazarAsignacion } from '../backend';
import { nav } from '../navegacion/navegacion';
import type { Hacer } from './estadoInicio';
import css from './NoPuedo.module.css';

// Declining an order staff gave the driver: why, in one tap (or in the driver's own words), so
// that staff can choose someone else knowing it.

export const MOTIVOS = [
  'Estoy lejos del negocio',
  'Mi moto tiene un problema',
  'Ya voy a terminar mi turno',
] as const;
const OTRO = 'Otro motivo';

export const RECHAZO_EXITO = 'Listo: Yapla se lo da a otro repartidor.';

/** Asks why and declines; resolves with the error text, or null once declined. */
export async function noPuedo(pedido: string, hacer: Hacer): Promise<string | null | undefined> {
  const motivo = await nav.hoja<string>((cerrar) => <MotivoRechazo cerrar={cerrar} />, {
    titulo: '¿Por qué no puedes llevarlo?',
  });
  if (motivo === undefined) return undefined;
  return hacer(rechazarAsignacion, [pedido, motivo], RECHAZO_EXITO);
}

export function MotivoRechazo({ cerrar }: { cerrar: (motivo?: string) => void }) {
  const [elegido, setElegido] = useState<string | null>(null);
  const [propio, setPropio] = useState('');
  const [error, setError] = useState<string | null>(null);
  const id = useId();

  function enviar(e: FormEvent) {
    e.preventDefault();
    const motivo = elegido === OTRO ? propio.trim() : elegido;
    if (!motivo) {
      setError(elegido === OTRO ? 'Escribe el motivo.' : 'Elige un motivo.');
      return;
    }
    cerrar(motivo);
  }

  return (
    <form className={css.hoja} onSubmit={enviar} noValidate>
      <h2 className="t-headline-s">¿Por qué no puedes llevarlo?</h2>
      <p className="muted">Yapla se lo da a otro repartidor.</p>
      <div className={css.motivos} role="radiogroup" aria-label="Motivo">
        {[...MOTIVOS, OTRO].map((m) => (
          <button
            key={m}
            type="button"
            role="radio"
            aria-checked={elegido === m}
            className={`chip ${css.motivo}`}
            onClick={() => {
              setElegido(m);
              setError(null);
            }}
          >
            {m}
          </button>
        ))}
      </div>
      {elegido === OTRO && (
        <label className={css.campo} htmlFor={id}>
          <span>Cuéntale a Yapla</span>
          <input
            id={id}
            className="campo"
            value={propio}
            maxLength={200}
            autoFocus
            onChange={(e) => {
              setPropio(e.target.value);
              setError(null);
            }}
          />
        </label>
      )}
      {error && (
        <p className={css.error} role="alert">
          {error}
        </p>
      )}
      <button type="submit" className="boton-lleno">
        Avisar a Yapla
      </button>
    </form>
  );
}
