// The deploy command: what it will do, what it needs, and that a demo deploy never meets real accounts.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { cuentasDemo, faltantes, leerOpciones, pasos, rechazoDemo } from './desplegar.ts';

const raiz = join(import.meta.dirname, '..');
const script = join(import.meta.dirname, 'desplegar.ts');

describe('npm run desplegar', () => {
  it.each([
    ['production', [], ['link', 'db push --linked --yes (migraciones)', 'config push']],
    [
      'demo',
      ['--demo'],
      [
        'link',
        'Contar las cuentas',
        'Auth',
        'db push --linked --yes --include-seed',
        'config push',
      ],
    ],
  ])('the %s steps, in order', (_c, args, trozos) => {
    const lista = pasos(leerOpciones(args));
    // The fragments are matched by position, so the length check is what catches an extra step.
    expect(lista).toHaveLength(trozos.length);
    trozos.forEach((t, i) => expect(lista[i]).toContain(t));
  });

  it('production runs need no demo password; demo runs do', () => {
    // An empty environment makes every required variable come back as missing, so the list shows
    // just what each kind of run asks for.
    expect(faltantes(leerOpciones([]), {})).not.toContain('YAPLA_CLAVE_DEMO');
    expect(faltantes(leerOpciones(['--demo']), {})).toContain('YAPLA_CLAVE_DEMO');
  });

  it('refuses an unknown option rather than ignore it', () => {
    expect(() => leerOpciones(['--semilla'])).toThrow('Opción desconocida: --semilla');
  });

  it('takes the demo accounts from the seed, all eight with their fixed ids', () => {
    const cuentas = cuentasDemo(readFileSync(join(raiz, 'supabase', 'seed.sql'), 'utf8'));
    // A seed row that stops matching the pattern is dropped silently by the parser; the fixed
    // count exposes it.
    expect(cuentas).toHaveLength(8);
    expect(cuentas[0]).toEqual({
      id: 'a0000000-0000-4000-8000-000000000001',
      email: 'cliente@yapla.test',
      nombre: 'María José López',
      telefono: '8845 1234',
    });
  });

  it.each([
    [0, null],
    [3, 'Este proyecto ya tiene 3 cuenta(s) real(es): no se despliega la demostración.'],
  ])('with %i real accounts, the demo deploy answers %s', (n, esperado) => {
    expect(rechazoDemo(n)).toBe(esperado);
  });

  it('--help prints the steps and touches nothing', () => {
    // Runs the real script in a child process, so its entry block is covered too. Passing only
    // PATH keeps variables of the developer's shell out, and shows that help is answered before
    // the environment is checked.
    const salida = execFileSync(process.execPath, [script, '--help', '--demo'], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH },
    });
    expect(salida).toContain('1. supabase link');
    expect(salida).toContain('--include-seed');
  });

  it('stops before any step when the environment lacks what it needs', () => {
    // `spawnSync` returns the status and stderr of a failing command, where `execFileSync` would
    // throw.
    const r = spawnSync(process.execPath, [script], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH },
    });
    // 2 is kept for missing variables; a refused demo or a thrown error ends with 1.
    expect(r.status).toBe(2);
    // The names follow the order of the required list, so the access token comes first.
    expect(r.stderr).toMatch(/^Faltan variables de entorno: SUPABASE_ACCESS_TOKEN, /);
  });
});
