import { useCallback, useEffect, useState } from 'react';
import { escribirBandera, leerBandera } from '../plataforma/almacen';
import { mantenerDespierto } from '../plataforma/despierto';
import {
  despertarAudio,
  sonar as sonarArchivo,
  sonarCada,
  sonidoBloqueado,
} from '../plataforma/sonido';
import { avisar } from '../tema/avisar';
import { useCarga } from '../carga/carga';
import { useVivo } from '../carga/vivo';

// The bell of the business's board: whether the owner wants it (kept on the device), whether the
// browser lets the page sound yet, and the ring that repeats while an order waits for an answer.

/** While an order waits for an answer, the sound rings again this often. */
export const REPETIR_MS = 6000;
export const SONIDO = 'assets/pedido.wav';
/** The preference kept on the device: sound wanted. */
export const CLAVE_SONIDO = 'panelSonido';

/** Off; on; wanted but the browser waits for a tap before it lets the page sound. */
export type Sonido = 'apagado' | 'activo' | 'bloqueado';

export interface Timbre {
  sonido: Sonido;
  /** Rings once; a browser that refuses turns the sound into "bloqueado". */
  sonar: () => Promise<void>;
  /** The owner's tap: the gesture the browser waits for before a page may sound. */
  activar: () => Promise<void>;
  silenciar: () => void;
}

/** The bell; `esperando` is whether some order waits for an answer (it rings until none does). */
export function useTimbre(esperando: boolean): Timbre {
  const vivo = useVivo();
  const [sonido, setSonido] = useState<Sonido>('apagado');

  // The sound the user wanted last time; the browser may still ask for a tap after a reload.
  useCarga({
    cargar: () => leerBandera(CLAVE_SONIDO),
    alRecibir: (quiere) => {
      if (quiere) setSonido(sonidoBloqueado() ? 'bloqueado' : 'activo');
    },
  });

  const sonar = useCallback(async () => {
    const ok = await sonarArchivo(SONIDO);
    if (!ok && vivo()) setSonido((s) => (s === 'activo' ? 'bloqueado' : s));
  }, [vivo]);

  // With sound on, the page is meant to stay open on the counter: keep the screen awake.
  useEffect(() => (sonido === 'activo' ? mantenerDespierto() : undefined), [sonido]);

  // A new order keeps ringing until someone accepts or rejects it (or the backend rejects it),
  // on the audio clock where the browser has one, so a board behind other tabs keeps ringing
  // every few seconds; else on a timer.
  useEffect(() => {
    if (sonido !== 'activo' || !esperando) return;
    let sigue = true;
    let parar: (() => void) | null = null;
    let t: ReturnType<typeof setInterval> | undefined;
    void sonarCada(SONIDO, REPETIR_MS).then((p) => {
      if (!sigue) p?.();
      else if (p) parar = p;
      else t = setInterval(() => void sonar(), REPETIR_MS);
    });
    return () => {
      sigue = false;
      parar?.();
      clearInterval(t);
    };
  }, [sonido, esperando, sonar]);

  const activar = useCallback(async () => {
    despertarAudio();
    const ok = await sonarArchivo(SONIDO);
    if (!vivo()) return;
    if (!ok) {
      avisar('Tu navegador no dejó sonar el aviso. Revisa el volumen y los permisos.');
      return;
    }
    setSonido('activo');
    void escribirBandera(CLAVE_SONIDO, true);
  }, [vivo]);

  const silenciar = useCallback(() => {
    setSonido('apagado');
    void escribirBandera(CLAVE_SONIDO, false);
    avisar('Sonido apagado: los pedidos nuevos ya no suenan.');
  }, []);

  return { sonido, sonar, activar, silenciar };
}
