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
  problemas,
  rechazoDemo,
  secretosVapid,
  sqlAvisos,
  urlFuncion,
} from './desplegar.ts';

const raiz = join(import.meta.dirname, '..');
const script = join(import.meta.dirname, 'desplegar.ts');

/** An environment a deploy would take: every value present and well formed. */
const BUENO = {
  SUPABASE_ACCESS_TOKEN: `sbp_${'0a'.repeat(20)}`,
  SUPABASE_PROJECT_REF: 'abcdefghijklmnopqrst',
  SUPABASE_DB_PASSWORD: 'una clave con espacios y "comillas"',
  YAPLA_SITIO: 'https://app.yapla.ni',
  YAPLA_SMTP_HOST: 'smtp.correo-ejemplo.com',
  YAPLA_SMTP_USUARIO: 'apikey',
  YAPLA_SMTP_CLAVE: 'x',
  YAPLA_SMTP_REMITENTE: 'pedidos@yapla.ni',
};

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

  it.each([
    ['a complete production environment', {}, [], []],
    ['a demo run with its password', { YAPLA_CLAVE_DEMO: 'demo123' }, ['--demo'], []],
    ['a site with a path', { YAPLA_SITIO: 'https://yapla.ni/app/' }, [], []],
    [
      'a ref in capitals',
      { SUPABASE_PROJECT_REF: 'ABCDEFGHIJKLMNOPQRST' },
      [],
      ['SUPABASE_PROJECT_REF: «ABCDEFGHIJKLMNOPQRST» no es una referencia'],
    ],
    [
      'a ref one letter short',
      { SUPABASE_PROJECT_REF: 'abcdefghijklmnopqrs' },
      [],
      ['SUPABASE_PROJECT_REF: «abcdefghijklmnopqrs» no es'],
    ],
    [
      'the project URL instead of its ref',
      { SUPABASE_PROJECT_REF: 'https://abcdefghijklmnopqrst.supabase.co' },
      [],
      ['SUPABASE_PROJECT_REF: «https://'],
    ],
    [
      'a site over plain http',
      { YAPLA_SITIO: 'http://app.yapla.ni' },
      [],
      ['YAPLA_SITIO: debe empezar con https://'],
    ],
    [
      'a site without a scheme',
      { YAPLA_SITIO: 'app.yapla.ni' },
      [],
      ['YAPLA_SITIO: no es una dirección'],
    ],
    [
      'a site with a query',
      { YAPLA_SITIO: 'https://app.yapla.ni/?x=1' },
      [],
      ['YAPLA_SITIO: no puede llevar «?» ni «#»'],
    ],
    [
      'a site with credentials',
      { YAPLA_SITIO: 'https://yo:clave@app.yapla.ni' },
      [],
      ['YAPLA_SITIO: no puede llevar usuario'],
    ],
    [
      'a site on a bare name',
      { YAPLA_SITIO: 'https://intranet' },
      [],
      ['YAPLA_SITIO: «intranet» no es un nombre de servidor'],
    ],
    [
      'an SMTP host given as a URL',
      { YAPLA_SMTP_HOST: 'https://smtp.ejemplo.com' },
      [],
      ['YAPLA_SMTP_HOST: «https://smtp.ejemplo.com» no es un nombre de servidor'],
    ],
    [
      'an SMTP host with its port',
      { YAPLA_SMTP_HOST: 'smtp.ejemplo.com:587' },
      [],
      ['YAPLA_SMTP_HOST: «smtp.ejemplo.com:587»'],
    ],
    [
      'a sender without a domain',
      { YAPLA_SMTP_REMITENTE: 'pedidos@' },
      [],
      ['YAPLA_SMTP_REMITENTE: «pedidos@» no es un correo'],
    ],
    [
      'a sender with a display name',
      { YAPLA_SMTP_REMITENTE: 'Yapla <pedidos@yapla.ni>' },
      [],
      ['YAPLA_SMTP_REMITENTE: «Yapla <pedidos@yapla.ni>» no es un correo'],
    ],
    [
      'a user pasted with its line break',
      { YAPLA_SMTP_USUARIO: 'apikey\n' },
      [],
      ['YAPLA_SMTP_USUARIO: lleva espacios al borde'],
    ],
    [
      'a token that is not a personal access token',
      { SUPABASE_ACCESS_TOKEN: 'eyJhbGciOi.x.y' },
      [],
      ['SUPABASE_ACCESS_TOKEN: no parece una ficha personal'],
    ],
    [
      'a token with a space',
      { SUPABASE_ACCESS_TOKEN: 'sbp_ab cd' },
      [],
      ['SUPABASE_ACCESS_TOKEN: lleva espacios'],
    ],
    ['an empty password', { SUPABASE_DB_PASSWORD: '' }, [], ['SUPABASE_DB_PASSWORD: falta']],
    ['a password of blanks', { YAPLA_SMTP_CLAVE: '   ' }, [], ['YAPLA_SMTP_CLAVE: falta']],
    ['a demo run without its password', {}, ['--demo'], ['YAPLA_CLAVE_DEMO: falta']],
    [
      'a demo password shorter than Auth takes',
      { YAPLA_CLAVE_DEMO: 'corta' },
      ['--demo'],
      ['YAPLA_CLAVE_DEMO: debe tener al menos 6'],
    ],
    [
      'a demo password longer than bcrypt reads',
      { YAPLA_CLAVE_DEMO: 'ñ'.repeat(37) },
      ['--demo'],
      ['YAPLA_CLAVE_DEMO: no puede pasar de 72 bytes'],
    ],
    [
      'several faults at once, each named in the order of the help',
      { SUPABASE_ACCESS_TOKEN: '', SUPABASE_PROJECT_REF: 'corta', YAPLA_SMTP_REMITENTE: 'no' },
      [],
      [
        'SUPABASE_ACCESS_TOKEN: falta',
        'SUPABASE_PROJECT_REF: «corta»',
        'YAPLA_SMTP_REMITENTE: «no»',
      ],
    ],
  ])('checks %s', (_caso, cambios, args, esperados) => {
    const lista = problemas(leerOpciones(args), { ...BUENO, ...cambios });
    expect(lista).toHaveLength(esperados.length);
    esperados.forEach((e, i) => expect(lista[i]).toContain(e));
  });

  it.each([
    [
      'half a VAPID pair',
      { YAPLA_VAPID_PUBLICA: `B${'a'.repeat(86)}` },
      ['YAPLA_VAPID_PUBLICA y YAPLA_VAPID_PRIVADA: van juntas'],
    ],
    [
      'a VAPID pair of the wrong shape',
      { YAPLA_VAPID_PUBLICA: 'BAAA', YAPLA_VAPID_PRIVADA: 'x'.repeat(44) },
      [
        'YAPLA_VAPID_PUBLICA: no es una clave pública',
        'YAPLA_VAPID_PRIVADA: no es una clave privada',
      ],
    ],
    [
      'a contact that is neither mail nor https',
      { YAPLA_VAPID_CONTACTO: 'avisos@yapla.ni' },
      ['YAPLA_VAPID_CONTACTO: debe ser mailto:'],
    ],
    [
      'a good pair and contact',
      {
        YAPLA_VAPID_PUBLICA: `B${'a'.repeat(86)}`,
        YAPLA_VAPID_PRIVADA: 'b'.repeat(43),
        YAPLA_VAPID_CONTACTO: 'https://yapla.ni/contacto',
      },
      [],
    ],
  ])('checks the optional Web Push settings: %s', (_caso, cambios, esperados) => {
    const lista = problemas(leerOpciones([]), { ...BUENO, ...cambios });
    expect(lista).toHaveLength(esperados.length);
    esperados.forEach((e, i) => expect(lista[i]).toContain(e));
  });

  it('sets the VAPID pair as the function’s secrets, with the sender as contact unless told', () => {
    const par = { YAPLA_VAPID_PUBLICA: `B${'a'.repeat(86)}`, YAPLA_VAPID_PRIVADA: 'b'.repeat(43) };
    expect(secretosVapid({ ...BUENO, ...par })).toEqual({
      VAPID_PUBLIC_KEY: par.YAPLA_VAPID_PUBLICA,
      VAPID_PRIVATE_KEY: par.YAPLA_VAPID_PRIVADA,
      VAPID_SUBJECT: `mailto:${BUENO.YAPLA_SMTP_REMITENTE}`,
    });
    expect(
      secretosVapid({ ...BUENO, ...par, YAPLA_VAPID_CONTACTO: 'mailto:a@b.ni' }),
    ).toMatchObject({ VAPID_SUBJECT: 'mailto:a@b.ni' });
    expect(secretosVapid(BUENO)).toEqual({});
    expect(pendientes({ fcm: true, privado: true, vapid: true }).join(' ')).toContain(
      'VITE_VAPID_PUBLICA igual a YAPLA_VAPID_PUBLICA',
    );
  });

  it('--claves-vapid prints a fresh pair the push function can sign with', async () => {
    const r = spawnSync(process.execPath, [script, '--claves-vapid'], {
      encoding: 'utf8',
      timeout: 20_000,
      env: { PATH: process.env.PATH },
    });
    expect(r.status).toBe(0);
    const publica = /^YAPLA_VAPID_PUBLICA=([\w-]+)$/m.exec(r.stdout)?.[1];
    const privada = /^YAPLA_VAPID_PRIVADA=([\w-]+)$/m.exec(r.stdout)?.[1];
    expect(
      problemas(leerOpciones([]), {
        ...BUENO,
        YAPLA_VAPID_PUBLICA: publica,
        YAPLA_VAPID_PRIVADA: privada,
      }),
    ).toEqual([]);
    const { claveVapid } = await import('../supabase/functions/avisar/webpush.ts');
    await expect(claveVapid({ publica: publica!, privada: privada! })).resolves.toBeDefined();
  });

  it('names a malformed token without repeating it', () => {
    const lista = problemas(leerOpciones([]), { ...BUENO, SUPABASE_ACCESS_TOKEN: 'tok secreto' });
    expect(lista).toEqual([expect.stringContaining('SUPABASE_ACCESS_TOKEN: lleva espacios')]);
    expect(lista.join('\n')).not.toContain('secreto');
  });

  it.each([
    [
      'an empty environment',
      {},
      2,
      /SUPABASE_ACCESS_TOKEN: falta[\s\S]*YAPLA_SMTP_REMITENTE: falta/,
    ],
    [
      'a malformed ref',
      { ...BUENO, SUPABASE_PROJECT_REF: 'mal' },
      2,
      /✗ SUPABASE_PROJECT_REF: «mal»/,
    ],
    ['a ready environment', BUENO, 0, /El entorno está completo/],
  ])('--simular with %s prints the steps and exits %i', (_caso, entorno, codigo, salida) => {
    const r = spawnSync(process.execPath, [script, '--simular'], {
      encoding: 'utf8',
      timeout: 20_000,
      env: { PATH: process.env.PATH, ...entorno },
    });
    expect(r.status).toBe(codigo);
    expect(r.stdout).toContain('1. supabase link');
    expect(`${r.stdout}${r.stderr}`).toMatch(salida);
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
    const r = spawnSync(process.execPath, [script], {
      encoding: 'utf8',
      env: { PATH: process.env.PATH },
    });
    expect(r.status).toBe(2);
    expect(r.stderr).toMatch(
      /^El entorno no está listo[^\n]*\n {2}✗ SUPABASE_ACCESS_TOKEN: falta\n/,
    );
  });
});
