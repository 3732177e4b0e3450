// The banner's word on the demo password, for each way a folder can hold its accounts. It must
// never name a password that does not open them, nor one that was not given.
import { describe, expect, it } from 'vitest';
import { clavesOfrecidas, textoCuentas, type CuentaDemo } from './demo.ts';

const ROLES = { CUSTOMER: 'cliente', DRIVER: 'repartidor' };
/**
 * Each argument becomes one account, and its value is the password that opens it.
 * `cuentas('yapla123', null)` gives the customer c0, opened by yapla123, and the driver c1, which
 * none of the offered passwords opens. `abreCon` is set by hand, so no hash is compared here.
 */
const cuentas = (...abren: (string | null)[]): CuentaDemo[] =>
  abren.map((abreCon, i) => ({
    email: `c${i}@yapla.test`,
    role: i === 0 ? 'CUSTOMER' : 'DRIVER',
    name: `Cuenta ${i}`,
    abreCon,
  }));
/**
 * `textoCuentas` copies this command into the banner unchanged, so the cases can look for it
 * whole, with or without `YAPLA_CLAVE_DEMO=…` in front.
 */
const RESET = 'YAPLA_DATOS=/tmp/otra npm run reset';

describe('textoCuentas', () => {
  // Each row holds the case name, the given password, the accounts, the fragments the banner must
  // contain and those it must not. In the last row each password opens one account. `principal`
  // replaces its choice only on a strictly higher count, so the given password, tried first, keeps
  // the heading and c1 is marked with the default.
  it.each([
    [
      'the default password, opening every account',
      undefined,
      cuentas('yapla123', 'yapla123'),
      ['Cuentas de demostración (contraseña: yapla123)\n  c0@yapla.test'],
      ['⚠', 'reset'],
    ],
    [
      'a given password the folder was seeded with',
      'propia123',
      cuentas('propia123', 'propia123'),
      ['(contraseña: propia123)'],
      ['yapla123', '⚠'],
    ],
    [
      'a given password on a folder seeded with the default',
      'propia123',
      cuentas('yapla123', 'yapla123'),
      [
        '⚠ YAPLA_CLAVE_DEMO no abre estas cuentas: solo cuenta al sembrar una carpeta nueva',
        `«YAPLA_CLAVE_DEMO=… ${RESET}»`,
        'Cuentas de demostración (contraseña: yapla123)',
      ],
      ['propia123'],
    ],
    [
      'a given password on a folder seeded with a third one',
      'propia123',
      cuentas(null, null),
      ['⚠ YAPLA_CLAVE_DEMO no abre estas cuentas', 'Valen la contraseña con la que se sembró'],
      ['propia123', 'yapla123', 'contraseña:'],
    ],
    [
      'no password given, on a folder seeded with another',
      undefined,
      cuentas(null, null),
      [
        '⚠ yapla123 no abre estas cuentas.',
        `Para ponerles yapla123, siembra la carpeta de nuevo (se pierden sus datos): «${RESET}»`,
      ],
      ['contraseña:', 'YAPLA_CLAVE_DEMO=…'],
    ],
    [
      'one account whose password somebody changed',
      undefined,
      cuentas('yapla123', null),
      [
        '(contraseña: yapla123; las marcadas tienen otra)',
        'c0@yapla.test              cliente · Cuenta 0\n',
        'c1@yapla.test              repartidor · Cuenta 1 · otra contraseña',
      ],
      ['⚠'],
    ],
    [
      'a given password that opens only some, the default the rest',
      'propia123',
      cuentas('propia123', 'yapla123'),
      ['(contraseña: propia123; las marcadas tienen otra)', 'Cuenta 1 · contraseña: yapla123'],
      ['⚠'],
    ],
  ])('%s', (_caso, dada, lista, contiene, noContiene) => {
    const texto = textoCuentas({ dada, porDefecto: 'yapla123', reinicio: RESET }, lista, ROLES);
    for (const t of contiene) expect(texto).toContain(t);
    // The fragments are searched for in the whole banner. 'contraseña:' with its colon catches a
    // password being stated, while the sentence 'Valen la contraseña con la que…' may still
    // appear.
    for (const t of noContiene) expect(texto).not.toContain(t);
  });

  it('says so when the folder has no demo accounts', () => {
    expect(
      textoCuentas({ dada: undefined, porDefecto: 'yapla123', reinicio: RESET }, [], ROLES),
    ).toBe('No hay cuentas de demostración en esta carpeta.');
  });

  // The order matters because `cuentasDemo` records the first password that opens an account. A
  // given password equal to the default is listed once, so no hash is compared with it twice.
  it.each([
    [undefined, ['yapla123']],
    ['yapla123', ['yapla123']],
    ['propia123', ['propia123', 'yapla123']],
  ])('with YAPLA_CLAVE_DEMO=%s it tries %j', (dada, claves) => {
    expect(clavesOfrecidas({ dada, porDefecto: 'yapla123', reinicio: RESET })).toEqual(claves);
  });
});
