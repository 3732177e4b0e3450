/*
 * Checks the pure validation functions of the login, recovery and new-password forms, without
 * rendering anything. Form cases start from one valid form and change a single field, so the
 * expected result names that field alone or is empty. The e-mail check is exercised both through
 * the whole form and directly after cleaning, as the recovery screen uses it.
 */
import { describe, expect, it } from 'vitest';
import {
  CLAVE_CORTA,
  CLAVES_DISTINTAS,
  CORREO_INVISIBLE,
  FALTA_CLAVE,
  FALTA_CORREO,
  FALTA_NOMBRE,
  FALTA_TELEFONO,
  limpiarCorreo,
  revisarClaveNueva,
  revisarCorreo,
  revisarFormulario,
  type Formulario,
} from './campos';

/**
 * Must stay valid in every field: a failure here would add its own key to the sign-up results
 * below and break their exact comparisons.
 */
const bueno: Formulario = {
  nombre: 'Ana',
  telefono: '8888 8888',
  correo: 'ana@ejemplo.com',
  clave: 'secreta1',
};

describe('login form checks', () => {
  // Each row sits just on the refused side of a limit: "  A  " trims to 1 character where 2 are
  // needed, and "888-8888" holds 7 digits where 8 are needed.
  it.each([
    ['a one-letter name once trimmed', { nombre: '  A  ' }, 'nombre', FALTA_NOMBRE],
    ['an empty name', { nombre: '' }, 'nombre', FALTA_NOMBRE],
    ['a 7-digit phone with a dash', { telefono: '888-8888' }, 'telefono', FALTA_TELEFONO],
    ['a phone of letters', { telefono: 'ocho ocho' }, 'telefono', FALTA_TELEFONO],
    ['an e-mail without @', { correo: 'ana.ejemplo.com' }, 'correo', FALTA_CORREO],
    ['an empty password', { clave: '' }, 'clave', FALTA_CLAVE],
  ] as const)('sign-up refuses %s', (_caso, cambio, campo, texto) => {
    // The whole object is compared, so an error on another field also fails the case.
    expect(revisarFormulario({ ...bueno, ...cambio }, true)).toEqual({ [campo]: texto });
  });

  // The accepted side of the same limits. Digits are counted rather than matched to a pattern, so
  // "+505 8888 8888" passes with 11.
  it.each([
    ['a two-letter accented name', { nombre: ' Íñ ' }],
    ['a phone with country code, plus and spaces', { telefono: '+505 8888 8888' }],
    ['a phone of exactly 8 digits with a dash', { telefono: '8888-8888' }],
    ['a password of spaces (sent as typed)', { clave: '   ' }],
    ['an e-mail with spaces around it', { correo: '  Ana@Ejemplo.com ' }],
  ])('sign-up accepts %s', (_caso, cambio) => {
    expect(revisarFormulario({ ...bueno, ...cambio }, true)).toEqual({});
  });

  it('sign-in ignores name and phone, and reports every failing field at once', () => {
    const vacio = { nombre: '', telefono: '', correo: '', clave: '' };
    // With `registro` false the empty name and phone leave no key at all.
    expect(revisarFormulario(vacio, false)).toEqual({ correo: FALTA_CORREO, clave: FALTA_CLAVE });
    expect(revisarFormulario(vacio, true)).toEqual({
      nombre: FALTA_NOMBRE,
      telefono: FALTA_TELEFONO,
      correo: FALTA_CORREO,
      clave: FALTA_CLAVE,
    });
  });

  it('the e-mail is trimmed and lower-cased', () => {
    expect(limpiarCorreo('  Ana.Pérez@Ejemplo.COM \t')).toBe('ana.pérez@ejemplo.com');
  });
});

describe('e-mails with invisible format characters', () => {
  // Every address here contains "@", so only the invisible-character check can refuse it.
  it.each([
    ['a right-to-left override', 'ana@\u202emoc.olpmeje'],
    ['a left-to-right isolate around it', '\u2066ana@ejemplo.com\u2069'],
    ['a zero-width space', 'ana\u200b@ejemplo.com'],
    ['a zero-width joiner', 'ana@ejem\u200dplo.com'],
    ['a word joiner', 'ana@ejemplo\u2060.com'],
    ['a soft hyphen', 'an\u00ada@ejemplo.com'],
    ['an Arabic letter mark', 'ana@\u061cejemplo.com'],
  ])('%s is refused at sign-up, sign-in and recovery', (_caso, direccion) => {
    expect(revisarFormulario({ ...bueno, correo: direccion }, true)).toEqual({
      correo: CORREO_INVISIBLE,
    });
    expect(revisarFormulario({ ...bueno, correo: direccion }, false)).toEqual({
      correo: CORREO_INVISIBLE,
    });
    // Cleaning does not hide the problem: `trim` removes none of these characters, not even the
    // isolates at both ends of the address.
    expect(revisarCorreo(limpiarCorreo(direccion))).toBe(CORREO_INVISIBLE);
  });

  it('accents and other visible letters are not format characters', () => {
    expect(revisarCorreo('josé.pérez@ejemplo.com')).toBeUndefined();
    expect(revisarCorreo('ñandú@correo.ni')).toBeUndefined();
  });
});

describe('new-password check', () => {
  // The order of the checks matters in the first row: "abcde" is too short and also differs from
  // "zzz", and the length text wins. The last row has 4 letters and 2 spaces, which reaches 6 only
  // because passwords are not trimmed.
  it.each([
    ['5 characters, any repeat: length first', 'abcde', 'zzz', CLAVE_CORTA],
    ['5 characters repeated', 'abcde', 'abcde', CLAVE_CORTA],
    ['6 characters and a different repeat', 'abcdef', 'abcdeg', CLAVES_DISTINTAS],
    ['a repeat differing only by a trailing space', 'abcdef', 'abcdef ', CLAVES_DISTINTAS],
    ['6 characters repeated', 'abcdef', 'abcdef', null],
    ['spaces count as characters', ' abcd ', ' abcd ', null],
  ])('%s', (_caso, nueva, repetida, texto) => {
    expect(revisarClaveNueva(nueva, repetida)).toBe(texto);
  });
});
