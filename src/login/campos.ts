// Field checks of the login, recovery and new-password forms. Each returns the text shown under
// the failing field, or nothing when the field is accepted.

export interface Formulario {
  nombre: string;
  telefono: string;
  correo: string;
  clave: string;
}

export type ErroresFormulario = Partial<Record<keyof Formulario, string>>;

export const FALTA_NOMBRE = 'Escribe tu nombre';
export const FALTA_TELEFONO = 'Escribe tu teléfono (8 dígitos)';
export const FALTA_CORREO = 'Escribe tu correo';
export const CORREO_INVISIBLE = 'Tu correo tiene caracteres que no se ven. Escríbelo de nuevo.';
export const FALTA_CLAVE = 'Escribe tu contraseña';
export const CLAVE_CORTA = 'Usa 6 o más letras y números.';
export const CLAVES_DISTINTAS = 'Las dos contraseñas no son iguales.';

/** Characters as the user sees them: an accented letter or an emoji counts once. */
const largo = (texto: string) => Array.from(texto).length;

/** Only the digits count: "+505 8888-8888" and "8888 8888" are both fine. */
const digitos = (texto: string) => (texto.match(/[0-9]/g) ?? []).length;

export function revisarCorreo(correo: string): string | undefined {
  // Invisible format characters (direction overrides, zero-width spaces) come with copy-paste and
  // make an address that reads as another one: the backend refuses it, so it is said here.
  if (/\p{Cf}/u.test(correo)) return CORREO_INVISIBLE;
  return correo.includes('@') ? undefined : FALTA_CORREO;
}

/** Checks the login form; name and phone count only when creating an account. */
export function revisarFormulario(f: Formulario, registro: boolean): ErroresFormulario {
  const errores: ErroresFormulario = {};
  if (registro) {
    if (largo(f.nombre.trim()) < 2) errores.nombre = FALTA_NOMBRE;
    if (digitos(f.telefono) < 8) errores.telefono = FALTA_TELEFONO;
  }
  const correo = revisarCorreo(f.correo);
  if (correo) errores.correo = correo;
  // The password is sent as typed, so a password of spaces is still a password.
  if (f.clave === '') errores.clave = FALTA_CLAVE;
  return errores;
}

export function hayErrores(errores: ErroresFormulario): boolean {
  return Object.keys(errores).length > 0;
}

/** The address as the backend keys it. */
export function limpiarCorreo(correo: string): string {
  return correo.trim().toLowerCase();
}

/** New-password check: the length comes first; passwords are never trimmed. */
export function revisarClaveNueva(nueva: string, repetida: string): string | null {
  if (largo(nueva) < 6) return CLAVE_CORTA;
  if (nueva !== repetida) return CLAVES_DISTINTAS;
  return null;
}
