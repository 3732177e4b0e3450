// The root's two decisions, kept apart from drawing: which screen is the home for the current
// state, and what an authentication event changes.

export type ClaveRuta = 'login' | 'tienda' | 'clave' | 'repartidor' | 'inicio';

export interface EstadoRaiz {
  haySesion: boolean;
  /** A password-recovery session waits for the new password. */
  recuperacion: boolean;
  /** The driver edition, or driver mode switched on. */
  modoRepartidor: boolean;
  quiereEntrar: boolean;
}

export function rutaRaiz({
  haySesion,
  recuperacion,
  modoRepartidor,
  quiereEntrar,
}: EstadoRaiz): ClaveRuta {
  if (!haySesion) return modoRepartidor || quiereEntrar ? 'login' : 'tienda';
  if (recuperacion) return 'clave';
  return modoRepartidor ? 'repartidor' : 'inicio';
}

export interface EfectoEvento {
  /** Driver mode goes off (a sign-out). */
  apagarModo: boolean;
  /** The visitor no longer wants the login screen (a sign-in). */
  quitarEntrar: boolean;
  /** New value of the recovery flag, or undefined to keep it. */
  recuperacion: boolean | undefined;
}

/** What one event of the authentication stream does before the root redraws. */
export function efectoDeEvento(evento: string): EfectoEvento {
  return {
    apagarModo: evento === 'SIGNED_OUT',
    quitarEntrar: evento === 'SIGNED_IN',
    // The backend client relays every event to the other tabs of the same browser: a password
    // changed in another tab ends the recovery here too, instead of leaving this tab on the
    // new-password screen.
    recuperacion:
      evento === 'PASSWORD_RECOVERY'
        ? true
        : evento === 'SIGNED_OUT' || evento === 'USER_UPDATED'
          ? false
          : undefined,
  };
}
