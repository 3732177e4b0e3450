import { clienteListo } from './cliente';
import { soltarDispositivo } from './dispositivo';

// The authentication commands the screens use, each settling to nothing or to a failure.

/**
 * A refusal of the authentication service (wrong password, unconfirmed e-mail, weak password…),
 * with its machine code; the login screens turn the code into their own texts. A failure to reach
 * the service is never one of these.
 */
export class ErrorAuth extends Error {
  readonly codigo: string | null;
  constructor(mensaje: string, codigo: string | null) {
    super(mensaje);
    this.name = 'ErrorAuth';
    this.codigo = codigo;
  }
}

// The client reports a dropped connection or a 5xx as a retryable fetch error and an unreadable
// answer as an unknown error: both mean "no connection" to the user, not a refusal.
async function falloAuth(error: unknown): Promise<Error> {
  // The client's own check, from its bundle (here already: the failed command came from it).
  const isAuthError = await import('@supabase/supabase-js').then(
    (m) => m.isAuthError,
    () => () => false,
  );
  if (
    isAuthError(error) &&
    error.name !== 'AuthRetryableFetchError' &&
    error.name !== 'AuthUnknownError'
  ) {
    return new ErrorAuth(error.message, error.code ?? null);
  }
  return error instanceof Error ? error : new Error('red');
}

async function pedirAuth(operacion: () => Promise<{ error: unknown }>): Promise<void> {
  let error: unknown;
  try {
    ({ error } = await operacion());
  } catch (e) {
    error = e;
  }
  if (error) throw await falloAuth(error);
}

/** Password sign-in; on success the client emits its signed-in event. */
export function entrar(correo: string, clave: string): Promise<void> {
  return pedirAuth(async () =>
    (await clienteListo()).auth.signInWithPassword({ email: correo, password: clave }),
  );
}

/** Creates an account; the service mails a confirmation link. */
export function registrar(
  correo: string,
  clave: string,
  datos: { name: string; phone: string },
): Promise<void> {
  return pedirAuth(async () =>
    (await clienteListo()).auth.signUp({
      email: correo,
      password: clave,
      options: { data: datos },
    }),
  );
}

/** Mails a password-reset link that comes back to the app through `enlace`. */
export function pedirClave(correo: string, enlace: string): Promise<void> {
  return pedirAuth(async () =>
    (await clienteListo()).auth.resetPasswordForEmail(correo, { redirectTo: enlace }),
  );
}

/** Replaces the signed-in (recovery) user's password. */
export function cambiarClave(nueva: string): Promise<void> {
  return pedirAuth(async () => (await clienteListo()).auth.updateUser({ password: nueva }));
}

/**
 * Asks to change the account's e-mail: the service mails a confirmation link (to the new address,
 * and to the old one where the project asks for both), and the address changes once confirmed.
 */
export function cambiarCorreo(correo: string, enlace: string): Promise<void> {
  return pedirAuth(async () =>
    (await clienteListo()).auth.updateUser({ email: correo.trim() }, { emailRedirectTo: enlace }),
  );
}

/**
 * Signs out on this device only; the client emits its signed-out event. The device's pushes stop
 * first, while the backend still knows who is asking.
 */
export async function salir(): Promise<void> {
  await soltarDispositivo();
  return pedirAuth(async () => (await clienteListo()).auth.signOut({ scope: 'local' }));
}
