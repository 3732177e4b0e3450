import { sesion } from './cliente';
import {
  quitarDispositivo,
  registrarDispositivo,
  type AppAvisos,
  type PlataformaAvisos,
} from './procedimientos';

// The device's push address and the account it belongs to. While somebody is signed in, the
// device's token (a phone's push token, a browser's Web Push subscription) is registered for
// them, again whenever it changes or someone else signs in, and again after a failed try at the
// next session event. At sign-out `salir` takes it back before the session ends (the backend
// asks who is calling), then hands it back to the push service, so a push still on its way to
// this device finds no one.

/** Where the device's token comes from: a small adapter over a `plataforma` module. */
export interface FuenteAvisos {
  plataforma: PlataformaAvisos;
  app: AppAvisos;
  /** Calls back with the token now (if any), when it comes and whenever it changes. */
  alToken(oyente: (token: string | null) => void): () => void;
  /** Gives the token back to the push service. */
  olvidar(): Promise<void>;
}

/** How long sign-out waits for the backend to take the token back. */
export const ESPERA_SOLTAR_MS = 3000;

type Registro = { token: string; usuario: string };

let _fuente: FuenteAvisos | null = null;
let _registrado: Registro | null = null;
let _dejarToken: (() => void) | null = null;

const mismo = (a: Registro | null, b: Registro | null) =>
  a?.token === b?.token && a?.usuario === b?.usuario;

/** Starts keeping this device registered; returns the way to stop (tests, hot reload). */
export function avisosEnEsteDispositivo(fuente: FuenteAvisos): () => void {
  _fuente = fuente;
  let token: string | null = null;
  let enCurso: Registro | null = null;

  const intentar = () => {
    const usuario = sesion.valor?.user.id ?? null;
    if (!token || !usuario) return;
    const quiero = { token, usuario };
    if (mismo(_registrado, quiero) || mismo(enCurso, quiero)) return;
    enCurso = quiero;
    registrarDispositivo(quiero.token, fuente.plataforma, fuente.app)
      .then(
        () => {
          if (mismo(enCurso, quiero)) _registrado = quiero;
        },
        () => {},
      )
      .finally(() => {
        if (mismo(enCurso, quiero)) enCurso = null;
      });
  };

  const alSesion = () => {
    if (sesion.valor && !_dejarToken) {
      _dejarToken = fuente.alToken((t) => {
        token = t;
        intentar();
      });
    }
    if (!sesion.valor) {
      _dejarToken?.();
      _dejarToken = null;
      token = null;
      _registrado = null;
    }
    intentar();
  };

  const dejarSesion = sesion.suscribir(alSesion);
  alSesion();
  return () => {
    dejarSesion();
    _dejarToken?.();
    _dejarToken = null;
    if (_fuente === fuente) _fuente = null;
    _registrado = null;
  };
}

/**
 * Before a sign-out: the backend stops sending here (waiting at most a few seconds: leaving is
 * never held up by the network) and the push service forgets the token.
 */
export async function soltarDispositivo(): Promise<void> {
  const fuente = _fuente;
  const registrado = _registrado;
  _registrado = null;
  _dejarToken?.();
  _dejarToken = null;
  if (registrado) {
    let reloj: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      quitarDispositivo(registrado.token).catch(() => {}),
      new Promise((listo) => (reloj = setTimeout(listo, ESPERA_SOLTAR_MS))),
    ]);
    clearTimeout(reloj);
  }
  await fuente?.olvidar().catch(() => {});
}
