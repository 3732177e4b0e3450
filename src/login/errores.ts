import { ErrorAuth } from '../backend';

// What the login and recovery screens say when the authentication service refuses or cannot be
// reached. Codes not listed fall to each screen's general refusal text.

export const SIN_CONEXION = 'Sin conexión. Revisa tu internet.';

const CLAVE_FACIL = 'Esa contraseña es muy fácil. Usa una de 6 o más letras y números.';

const ENTRAR: Record<string, string> = {
  email_not_confirmed: 'Confirma tu correo: te mandamos un enlace.',
  weak_password: CLAVE_FACIL,
  user_already_exists: 'Ya hay una cuenta con ese correo. Entra con tu contraseña.',
};

const GUARDAR: Record<string, string> = {
  same_password: 'Esa es tu contraseña de antes. Escribe una nueva.',
  weak_password: CLAVE_FACIL,
};

function segun(error: unknown, tabla: Record<string, string>, otraNegativa: string): string {
  if (!(error instanceof ErrorAuth)) return SIN_CONEXION;
  const { codigo } = error;
  return codigo !== null && Object.hasOwn(tabla, codigo) ? tabla[codigo] : otraNegativa;
}

/** Sign-in or sign-up failure. */
export function textoEntrar(error: unknown, registro: boolean): string {
  return segun(
    error,
    ENTRAR,
    registro ? 'No pudimos crear la cuenta. Intenta de nuevo.' : 'Correo o contraseña incorrectos',
  );
}

/** Failure to send the reset e-mail. */
export function textoOlvido(error: unknown): string {
  return segun(error, {}, 'No pudimos mandar el correo. Intenta en un rato.');
}

/** Failure to save the new password. */
export function textoNuevaClave(error: unknown): string {
  return segun(error, GUARDAR, 'No pudimos guardarla. Pide otro enlace e intenta de nuevo.');
}

/** What an auth link from an e-mail did, or why it could not be used (a reset link used twice). */
export function textoEnlace(codigo: string): string {
  switch (codigo) {
    case 'otp_expired':
      return 'Ese enlace ya se usó o venció. Pide otro desde «¿Olvidaste tu contraseña?».';
    case 'correo_parcial':
      return 'Listo. Abre también el enlace que mandamos a tu otro correo para terminar el cambio.';
    case 'correo_cambiado':
      return 'Listo: tu correo cambió.';
    default:
      return 'No pudimos usar ese enlace. Pide otro e intenta de nuevo.';
  }
}
