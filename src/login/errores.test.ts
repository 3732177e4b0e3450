/*
 * Checks which text each failure produces on the sign-in, reset and new-password screens. The
 * three functions share one lookup: an error that is not an `ErrorAuth` reads as no connection, a
 * code listed for that screen gets its own text, and any other refusal gets the screen's general
 * text. The tables cover these three outcomes, with codes borrowed from another screen to show
 * that the lists stay separate.
 */
import { describe, expect, it } from 'vitest';
import { ErrorAuth } from '../backend';
import { SIN_CONEXION, textoEntrar, textoNuevaClave, textoOlvido } from './errores';

/**
 * The message is the same in every case, so differences between the expected texts can only come
 * from the code or the screen.
 */
const auth = (codigo: string | null) => new ErrorAuth('mensaje del servicio', codigo);

describe('sign-in and sign-up failures', () => {
  it.each([
    [
      'unconfirmed e-mail',
      auth('email_not_confirmed'),
      false,
      'Confirma tu correo: te mandamos un enlace.',
    ],
    [
      'weak password on sign-up',
      auth('weak_password'),
      true,
      'Esa contraseña es muy fácil. Usa una de 6 o más letras y números.',
    ],
    [
      'existing account',
      auth('user_already_exists'),
      true,
      'Ya hay una cuenta con ese correo. Entra con tu contraseña.',
    ],
    [
      'another refusal while signing up',
      auth('over_email_send_rate_limit'),
      true,
      'No pudimos crear la cuenta. Intenta de nuevo.',
    ],
    ['wrong credentials', auth('invalid_credentials'), false, 'Correo o contraseña incorrectos'],
    [
      'a refusal without a code while signing in',
      auth(null),
      false,
      'Correo o contraseña incorrectos',
    ],
    [
      'a code that names an object property',
      auth('constructor'),
      false,
      'Correo o contraseña incorrectos',
    ],
    ['a network failure', new TypeError('Failed to fetch'), false, SIN_CONEXION],
    ['a network failure while signing up', new Error('red'), true, SIN_CONEXION],
  ])('%s', (_caso, error, registro, texto) => {
    // `registro` only picks the general text; listed codes read the same either way. 'constructor'
    // is in the table because a plain lookup would find the property inherited from Object, while
    // `Object.hasOwn` sends it to the general text.
    expect(textoEntrar(error, registro)).toBe(texto);
  });
});

describe('reset e-mail failures', () => {
  it.each([
    [
      'a refusal',
      auth('over_email_send_rate_limit'),
      'No pudimos mandar el correo. Intenta en un rato.',
    ],
    [
      'a refusal with a sign-in code',
      auth('email_not_confirmed'),
      'No pudimos mandar el correo. Intenta en un rato.',
    ],
    ['no connection', new Error('red'), SIN_CONEXION],
  ])('%s', (_caso, error, texto) => {
    // This screen passes an empty table, so even 'email_not_confirmed', which has its own text at
    // sign-in, ends in the general one.
    expect(textoOlvido(error)).toBe(texto);
  });
});

describe('new-password failures', () => {
  it.each([
    [
      'the old password again',
      auth('same_password'),
      'Esa es tu contraseña de antes. Escribe una nueva.',
    ],
    [
      'a weak password',
      auth('weak_password'),
      'Esa contraseña es muy fácil. Usa una de 6 o más letras y números.',
    ],
    [
      'an expired recovery session',
      auth('session_not_found'),
      'No pudimos guardarla. Pide otro enlace e intenta de nuevo.',
    ],
    [
      'a sign-in code does not leak into this screen',
      auth('user_already_exists'),
      'No pudimos guardarla. Pide otro enlace e intenta de nuevo.',
    ],
    ['no connection', new Error('red'), SIN_CONEXION],
  ])('%s', (_caso, error, texto) => {
    // 'user_already_exists' is listed for sign-in only, so here it falls to the general text.
    expect(textoNuevaClave(error)).toBe(texto);
  });
});
