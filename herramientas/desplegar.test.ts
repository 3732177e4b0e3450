// The deploy command: what it will do, what it needs, and that a demo deploy never meets real accounts.
import { execFileSync, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  archivoSecretos,
  cuentasDemo,
  faltantes,
  leerOpciones,
  pasos,
  pendientes,
  rechazoDemo,
  sqlAvisos,
  urlFuncion,
} from './desplegar.ts';

const raiz = join(import.meta.dirname, '..');
const script = join(import.meta.dirname, 'desplegar.ts');

describe('npm run desplegar', () => {
  it.each([
    [
      'production',
      [],
      [
        'link',
        'db push --linked --yes (migraciones)',
        'config push',
        'Allow public access',
        'functions deploy avisar --no-verify-jwt',
        'secrets set YAPLA_AVISAR_SECRETO',
        'pg_cron',
      ],
    ],
    [
      'demo',
      ['--demo'],
      [
        'link',
        'Contar las cuentas',
        'Auth',
        'db push --linked --yes --include-seed',
        'config push',
        'Allow public access',
        'functions deploy avisar',
        'secrets set',
        'Vault',
      ],
    ],
  ])('the %s steps, in order', (_c, args, trozos) => {
    const lista = pasos(leerOpciones(args));
    expect(lista).toHaveLength(trozos.length);
    trozos.forEach((t, i) => expect(lista[i]).toContain(t));
  });

  it('production runs need no demo password; demo runs do', () => {
    expect(faltantes(leerOpciones([]), {})).not.toContain('YAPLA_CLAVE_DEMO');
    expect(faltantes(leerOpciones(['--demo']), {})).toContain('YAPLA_CLAVE_DEMO');
  });

  it('refuses an unknown option rather than ignore it', () => {
    expect(() => leerOpciones(['--semilla'])).toThrow('Opción desconocida: --semilla');
  });

  it('takes the demo accounts from the seed, all eight with their fixed ids', () => {
    const cuentas = cuentasDemo(readFileSync(join(raiz, 'supabase', 'seed.sql'), 'utf8'));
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

  it('the database side of push names the function of this project only', () => {
    expect(urlFuncion('abcdefghijklmnopqrst')).toBe(
      'https://abcdefghijklmnopqrst.supabase.co/functions/v1/avisar',
    );
    expect(() => urlFuncion('abc.evil.com/x?')).toThrow('SUPABASE_PROJECT_REF debe tener 20');
  });

  it('the Vault secrets are SQL literals whatever they hold, and the sweep runs every minute', () => {
    const sql = sqlAvisos('https://x.supabase.co/functions/v1/avisar', "a'b");
    expect(sql).toContain(`'a''b'`);
    expect(sql).not.toMatch(/[^']'b'/);
    expect(sql).toContain(
      `select cron.schedule('yapla-avisos', '* * * * *', 'select privado.barrer_avisos()');`,
    );
    expect(sql).toContain('create extension if not exists pg_net;');
  });

  it.each([
    ['a plain secret', { A: 'x-y_z' }, `A='x-y_z'`],
    ['two values, one per line', { A: '1', B: '{"k":"v\\n"}' }, `A='1'\nB='{"k":"v\\n"}'`],
  ])('writes the function secrets as an env file: %s', (_c, valores, esperado) => {
    expect(archivoSecretos(valores)).toBe(esperado);
  });

  it.each([
    ['a single quote', "a'b"],
    ['a line break', 'a\nb'],
  ])('refuses a function secret with %s rather than write it wrong', (_c, v) => {
    expect(() => archivoSecretos({ A: v })).toThrow('no puede llevar comillas simples');
  });

  it.each([
    [{ fcm: true, privado: true }, ['Web Push', 'google-services.json']],
    [
      { fcm: false, privado: false },
      ['Allow public access', 'YAPLA_FCM_CUENTA', 'Web Push', 'google-services.json'],
    ],
  ])('ends saying what the operator must still set: %o', (o, trozos) => {
    const lista = pendientes(o);
    expect(lista).toHaveLength(trozos.length);
    trozos.forEach((t, i) => expect(lista[i]).toContain(t));
  });

  it('--help prints the steps and touches nothing', () => {
    const salida = execFileSync(process.execPath, [script, '--help', '--demo'], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH },
    });
    expect(salida).toContain('1. supabase link');
    expect(salida).toContain('--include-seed');
  });

  it('stops before any step when the environment lacks what it needs', () => {
    const r = spawnSync(process.execPath, [script], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH },
    });
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(/^Faltan variables de entorno: SUPABASE_ACCESS_TOKEN, /);
  });
});
