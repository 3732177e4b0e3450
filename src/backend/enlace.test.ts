/*
 * Feeds `avisoDelEnlace` one returned address per row and compares the notice code it reads, null
 * meaning there is nothing to tell.
 */
import { describe, expect, it } from 'vitest';
import { avisoDelEnlace } from './cliente';

describe('what an auth link came back with', () => {
  // With both `error` and `error_code` present, the more specific `error_code` is the one
  // returned; `error` alone is returned as it stands.
  it.each([
    [
      'a used reset link, in the query',
      'http://127.0.0.1:5173/?error=access_denied&error_code=otp_expired&error_description=x',
      'otp_expired',
    ],
    ['an error in the fragment', 'ni.yapla.cliente://clave#error=access_denied', 'access_denied'],
    [
      'the first link of an e-mail change',
      'http://127.0.0.1:5173/perfil?message=Confirmation+link+accepted.+Please+proceed+to+confirm+link+sent+to+the+other+email',
      'correo_parcial',
    ],
    ['the second one', 'http://127.0.0.1:5173/perfil?message=Email+changed', 'correo_cambiado'],
    ['a code to exchange', 'http://127.0.0.1:5173/?code=abc', null],
    ['no address at all', 'no es una dirección', null],
  ])('%s', (_caso, url, aviso) => {
    expect(avisoDelEnlace(url)).toBe(aviso);
  });
});
