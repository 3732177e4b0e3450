/*
 * Checks how the return link of the reset e-mail is built, handing in the place and the settings
 * as plain objects so the results don't depend on the current page or platform.
 */
import { describe, expect, it } from 'vitest';
import { enlaceDe, prefijoApp } from './enlace';

describe('reset link', () => {
  const telefono = { nativo: true, prefijo: 'ni.yapla.', pagina: 'https://localhost/' };
  const web = { nativo: false, prefijo: 'ni.yapla.', pagina: 'https://yapla.ni/repartidor.html' };

  it.each([
    ['customer edition on a phone', false, telefono, 'ni.yapla.cliente://clave'],
    ['driver mode on a phone', true, telefono, 'ni.yapla.repartidor://clave'],
    ['web build: back to the same page', true, web, 'https://yapla.ni/repartidor.html'],
  ])('%s', (_caso, modo, lugar, enlace) => {
    // Off the phone the page is returned as it stands, so `modo` changes nothing in the web case.
    expect(enlaceDe(modo, lugar)).toBe(enlace);
  });

  it.each([
    [
      'a prefix in scheme form is used as is',
      { prefijoEnlace: 'com.ejemplo.', appId: 'ni.yapla.app' },
      'com.ejemplo.',
    ],
    [
      'otherwise the app id loses its last label',
      { prefijoEnlace: 'yapla://', appId: 'ni.yapla.app' },
      'ni.yapla.',
    ],
  ])('%s', (_caso, a, prefijo) => {
    expect(prefijoApp(a)).toBe(prefijo);
  });
});
