// The local server's VAPID pair: drawn once into the data folder and kept (a subscribed browser
// stays subscribed across restarts), or given by the settings; a pair that is not one stops the
// start with the reason, and the folder keeps it as its own.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { nuevasClavesVapid } from '../supabase/functions/avisar/webpush.ts';
import { ajustesDeEntorno } from './ajustes.ts';
import { ajenos } from './datos.ts';
import { ARCHIVO_VAPID, clavesVapidDe } from './vapid.ts';

const carpetas: string[] = [];
const carpeta = () => {
  const c = mkdtempSync(join(tmpdir(), 'yapla-vapid-'));
  carpetas.push(c);
  return c;
};
afterEach(() => {
  for (const c of carpetas.splice(0)) rmSync(c, { recursive: true, force: true });
});

describe('the VAPID pair of npm start', () => {
  it('is drawn into the data folder once, readable by its owner only, and kept', async () => {
    const c = carpeta();
    const primera = await clavesVapidDe(c, null);
    expect(primera.publica).toMatch(/^[\w-]{87}$/);
    expect(primera.privada).toMatch(/^[\w-]{43}$/);
    expect(statSync(join(c, ARCHIVO_VAPID)).mode & 0o077).toBe(0);
    expect(await clavesVapidDe(c, null)).toEqual(primera);
    // a folder with it is still a data folder of ours
    expect(ajenos(c)).toEqual([]);
  });

  it('takes the pair the settings give, and writes nothing', async () => {
    const c = carpeta();
    const dadas = await nuevasClavesVapid();
    expect(await clavesVapidDe(c, dadas)).toEqual(dadas);
    expect(() => statSync(join(c, ARCHIVO_VAPID))).toThrow();
  });

  it.each([
    [
      'halves of two pairs',
      async () => ({
        publica: (await nuevasClavesVapid()).publica,
        privada: (await nuevasClavesVapid()).privada,
      }),
    ],
    [
      'a private key of the wrong size',
      async () => ({ publica: (await nuevasClavesVapid()).publica, privada: 'abc' }),
    ],
  ])('refuses %s from the settings', async (_caso, par) => {
    await expect(clavesVapidDe(carpeta(), await par())).rejects.toThrow(
      'Las claves VAPID de YAPLA_VAPID_PUBLICA y YAPLA_VAPID_PRIVADA no sirven',
    );
  });

  it('stops at a damaged kept pair, naming the file, and leaves it as it is', async () => {
    const c = carpeta();
    writeFileSync(join(c, ARCHIVO_VAPID), '{"publica": "x"');
    await expect(clavesVapidDe(c, null)).rejects.toThrow(ARCHIVO_VAPID);
    expect(readFileSync(join(c, ARCHIVO_VAPID), 'utf8')).toBe('{"publica": "x"');
  });

  it.each([
    ['only the public half', { YAPLA_VAPID_PUBLICA: 'BAAA' }],
    ['only the private half', { YAPLA_VAPID_PRIVADA: 'AAAA' }],
  ])('the settings refuse %s', (_caso, env) => {
    expect(() => ajustesDeEntorno(env)).toThrow(
      'YAPLA_VAPID_PUBLICA y YAPLA_VAPID_PRIVADA van juntas',
    );
  });
});
