/*
 * Runs end-to-end checks over real HTTP against a server that serves an API, a weather forecast,
 * an e-mail outbox and a built web app. Before the tests, a small fake app is written to a
 * temporary folder, compressed, and handed to one server whose handle `s` nearly all the tests
 * share; the data-folder test starts its own servers instead. Requests go through `fetch` where
 * its behaviour is harmless, and through two raw helpers where the exact path or the undecoded
 * bytes matter. Because the server is shared, state set by one test, such as the weather mood or a
 * queued e-mail, stays for those after it.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comprimirCarpeta } from '../herramientas/comprimir.ts';
import { climaDe } from '../src/clima/clima.ts';
import { CLIMAS } from './ajustes.ts';
import { CLAVE, sistemaDePrueba, type Sistema } from './prueba.ts';
import { arrancarServidor } from './servidor.ts';

let s: Sistema;
let app: string;
/** A bundle large enough to be worth compressing. */
const GRANDE = Array.from({ length: 400 }, (_, i) => `export const v${i} = ${i};`).join('\n');

beforeAll(async () => {
  // The random suffix gives each run its own folder, so parallel or repeated runs do not share
  // files.
  app = mkdtempSync(join(tmpdir(), 'yapla-dist-'));
  mkdirSync(join(app, 'assets'));
  mkdirSync(join(app, 'static'));
  writeFileSync(join(app, 'index.html'), '<!doctype html><title>cliente</title>');
  writeFileSync(join(app, 'repartidor.html'), '<!doctype html><title>repartidor</title>');
  writeFileSync(join(app, 'panel.html'), '<!doctype html><title>panel</title>');
  writeFileSync(join(app, 'assets', 'ave.png'), 'png');
  writeFileSync(join(app, 'static', 'app-1234.js'), 'console.log(1)');
  writeFileSync(join(app, 'static', 'grande-5678.js'), GRANDE);
  // Must come after the writes above, since it works on what the folder holds at this moment.
  comprimirCarpeta(app);
  // Placed in the temporary directory itself, one level above `app`. From the served root,
  // `../yapla-fuera.txt` names exactly this file, so the path traversal tests have a real target
  // and cannot pass just because nothing was there.
  writeFileSync(join(tmpdir(), 'yapla-fuera.txt'), 'secreto');
  s = await sistemaDePrueba({ estaticos: app });
});
afterAll(async () => {
  // The optional call covers a setup that failed before `s` was assigned. The server is closed
  // before its static folder is deleted.
  await s?.cerrar();
  rmSync(app, { recursive: true, force: true });
});

/** A request sent exactly as written (fetch would normalise the path). */
function crudo(
  metodo: string,
  ruta: string,
  cabeceras: Record<string, string> = {},
  cuerpo?: string,
) {
  // `s.url` is read on each call, not when the module loads, because `s` has no value until the
  // setup hook has finished.
  const u = new URL(s.url);
  return new Promise<{ status: number; texto: string; cabeceras: Record<string, unknown> }>(
    (listo, fallo) => {
      const req = request(
        { host: u.hostname, port: u.port, method: metodo, path: ruta, headers: cabeceras },
        (res) => {
          let t = '';
          res.on('data', (d: Buffer) => (t += d.toString()));
          res.on('end', () =>
            listo({ status: res.statusCode ?? 0, texto: t, cabeceras: res.headers }),
          );
        },
      );
      // Connection failures reject the promise. An HTTP error status does not: it resolves like
      // any other answer, so tests can assert on it.
      req.on('error', fallo);
      req.end(cuerpo);
    },
  );
}

const conClave = { apikey: CLAVE };

describe('bad input gets a clear error in the client’s form, and the server keeps serving', () => {
  // Each row holds title, method, path, extra headers, body, expected status and expected `code`.
  // The `/auth/v1` rows expect word codes such as `bad_json`, while the `/rest/v1` rows expect
  // `PGRST` codes, so the two halves of the API must keep their own error forms.
  it.each([
    [
      'malformed JSON to auth',
      'POST',
      '/auth/v1/signup',
      { 'content-type': 'application/json' },
      '{"email":',
      400,
      'bad_json',
    ],
    [
      'a non-JSON content type to auth',
      'POST',
      '/auth/v1/token?grant_type=password',
      { 'content-type': 'text/plain' },
      'email=x',
      400,
      'bad_json',
    ],
    [
      'an unknown grant',
      'POST',
      '/auth/v1/token?grant_type=magia',
      { 'content-type': 'application/json' },
      '{}',
      400,
      'validation_failed',
    ],
    ['an unknown auth route', 'GET', '/auth/v1/admin/users', {}, undefined, 404, 'not_found'],
    [
      'malformed JSON to a procedure',
      'POST',
      '/rest/v1/rpc/yapla_catalog',
      { 'content-type': 'application/json' },
      '{nope',
      400,
      'PGRST102',
    ],
    [
      'an array as procedure arguments',
      'POST',
      '/rest/v1/rpc/yapla_catalog',
      { 'content-type': 'application/json' },
      '[1]',
      400,
      'PGRST102',
    ],
    [
      'a non-JSON content type to a procedure',
      'POST',
      '/rest/v1/rpc/yapla_catalog',
      { 'content-type': 'text/plain' },
      'hola',
      415,
      'PGRST107',
    ],
    ['an unknown REST path', 'GET', '/rest/v1/a/b/c', {}, undefined, 404, 'PGRST125'],
    [
      'another schema',
      'GET',
      '/rest/v1/User?select=name',
      { 'accept-profile': 'auth' },
      undefined,
      406,
      'PGRST106',
    ],
  ])('%s', async (_caso, metodo, ruta, cabeceras, cuerpo, estado, codigo) => {
    // The key goes with every row, so a refusal comes from the bad input and not from a missing
    // key. The row's headers are spread last and would win over a shared one.
    const r = await crudo(metodo, ruta, { ...conClave, ...cabeceras }, cuerpo);
    expect(r.status).toBe(estado);
    expect(JSON.parse(r.texto).code).toBe(codigo);
    // A valid call right after the bad one shows that the same server process still answers
    // normally.
    const sigue = await fetch(`${s.url}/rest/v1/rpc/yapla_catalog`, {
      method: 'POST',
      headers: { ...conClave, 'content-type': 'application/json' },
      body: '{}',
    });
    expect(sigue.status).toBe(200);
  });

  it('an oversize JSON body is refused without reading it into memory', async () => {
    // The password alone is 200,000 characters, so the limit has to lie below that for the 413
    // expected here. The JSON is otherwise well formed, which leaves size as the reason for
    // refusal.
    const grande = JSON.stringify({ email: 'a@b.co', password: 'x'.repeat(200_000) });
    const r = await crudo(
      'POST',
      '/auth/v1/signup',
      { ...conClave, 'content-type': 'application/json' },
      grande,
    );
    expect(r.status).toBe(413);
    // The status alone would not show that the sign-up had no effect, so the table is checked for
    // the address too.
    const n = await s.servidor.base.enTurno((db) =>
      db.query(`select 1 from auth.users where email = 'a@b.co'`),
    );
    expect(n.rows).toHaveLength(0);
  });

  it('an unknown address outside the API is a JSON 404 when no page matches', async () => {
    const r = await fetch(`${s.url}/nada.js`);
    expect(r.status).toBe(404);
  });

  it('the e-mail link needs no API key; the other auth routes do', async () => {
    // With `redirect: 'manual'` the 303 itself is seen; by default `fetch` would follow it and
    // report the status of the target. Even a meaningless token such as `x` gets a redirect, not a
    // 401.
    expect(
      (await fetch(`${s.url}/auth/v1/verify?token=x&type=signup`, { redirect: 'manual' })).status,
    ).toBe(303);
    expect((await fetch(`${s.url}/auth/v1/user`)).status).toBe(401);
  });
});

describe('the data folder', () => {
  it('is kept between runs, and a second server on it is refused before it opens the files', async () => {
    const datos = mkdtempSync(join(tmpdir(), 'yapla-carpeta-'));
    const primero = await arrancarServidor({ datos, semilla: true });
    try {
      // The first server is still running here, so the folder is in use. The pattern ties the
      // rejection to that cause, not to some other startup failure.
      await expect(arrancarServidor({ datos, semilla: true })).rejects.toThrow(/ya usa la carpeta/);
      await primero.base.enTurno((db) =>
        db.exec(`insert into public."Category" (slug, name) values ('prueba', 'Prueba')`),
      );
    } finally {
      // Closing in `finally` releases the folder even when an assertion above fails. The next
      // start depends on it, as a folder in use is refused.
      await primero.cerrar();
    }
    // Seeding is requested again on purpose: the row added by the first run has to survive a
    // second start with `semilla: true`.
    const segundo = await arrancarServidor({ datos, semilla: true });
    const r = await segundo.base.enTurno((db) =>
      db.query(`select 1 from public."Category" where slug = 'prueba'`),
    );
    // Closing and deleting come before the assertion, so a wrong row count does not leave a
    // running server or a stray folder behind.
    await segundo.cerrar();
    rmSync(datos, { recursive: true, force: true });
    expect(r.rows).toHaveLength(1);
  });
});

describe('CORS', () => {
  it('answers a preflight with the client’s headers and methods allowed, for a day', async () => {
    const r = await fetch(`${s.url}/rest/v1/rpc/yapla_catalog`, {
      method: 'OPTIONS',
      headers: { origin: 'http://127.0.0.1:5173', 'access-control-request-method': 'POST' },
    });
    expect(r.status).toBe(204);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    for (const h of [
      'apikey',
      'authorization',
      'x-client-info',
      'x-upsert',
      'accept-profile',
      'content-profile',
    ]) {
      expect(r.headers.get('access-control-allow-headers')).toContain(h);
    }
    expect(r.headers.get('access-control-allow-methods')).toContain('POST');
    // 86400 seconds is 24 × 60 × 60, one day.
    expect(r.headers.get('access-control-max-age')).toBe('86400');
  });

  // An answer carries the origin it may be read from and exposes the headers the client reads
  // from it, those only: what the preflight says is not repeated on every answer.
  it.each([
    ['a procedure', 'POST', '/rest/v1/rpc/yapla_catalog', '{}', null],
    ['a table read', 'GET', '/rest/v1/Restaurant?select=id&limit=1', undefined, 'Content-Range'],
    [
      'an auth refusal',
      'POST',
      '/auth/v1/token?grant_type=password',
      JSON.stringify({ email: 'nadie@yapla.test', password: 'x' }),
      'X-Supabase-Api-Version',
    ],
  ])('%s exposes only what it carries', async (_caso, metodo, ruta, cuerpo, expuesta) => {
    const r = await fetch(`${s.url}${ruta}`, {
      method: metodo,
      headers: { ...conClave, origin: 'http://127.0.0.1:5173', 'content-type': 'application/json' },
      body: cuerpo,
    });
    // Reads the body to its end so the connection is not left with an unread answer; the headers
    // stay available afterwards.
    await r.arrayBuffer();
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    // `Headers.get` gives null for an absent header, so the `null` in the first row means that
    // nothing may be exposed there.
    expect(r.headers.get('access-control-expose-headers')).toBe(expuesta);
    for (const h of ['allow-headers', 'allow-methods', 'max-age']) {
      expect(r.headers.get(`access-control-${h}`)).toBeNull();
    }
  });
});

describe('weather stand-in', () => {
  // Each mood is wrapped in its own array because `it.each` spreads a row into the test's
  // arguments.
  it.each(CLIMAS.map((c) => [c]))('the app reads the mood %s from it', async (clima) => {
    // Changes the shared server, and the mood stays set after the test, so each case sets its own
    // before asking.
    s.servidor.fijarClima(clima);
    const r = await fetch(
      `${s.url}/v1/forecast?latitude=13.6318&longitude=-86.4756&current=precipitation,weather_code,temperature_2m`,
    );
    expect(r.status).toBe(200);
    const cuerpo = await r.json();
    expect(Object.keys(cuerpo.current)).toEqual(
      expect.arrayContaining(['precipitation', 'weather_code', 'temperature_2m']),
    );
    // Feeds the answer to the app's own reader, which ties the forecast values to the thresholds
    // the app uses. `ninguno` is the mood for which that reader must return null.
    expect(climaDe(cuerpo.current)).toBe(clima === 'ninguno' ? null : clima);
  });

  it('refuses coordinates that are not numbers', async () => {
    const r = await fetch(`${s.url}/v1/forecast?latitude=abc&longitude=1`);
    expect(r.status).toBe(400);
    expect((await r.json()).error).toBe(true);
  });
});

describe('outbox', () => {
  it('lists every e-mail with its link, as a page and as JSON', async () => {
    // Requesting a password reset is what puts an e-mail in the outbox; the checks below expect it
    // at index 0, even if earlier mails exist.
    await s
      .cliente()
      .auth.resetPasswordForEmail('cliente@yapla.test', { redirectTo: 'http://127.0.0.1:5173/' });
    const lista = await (await fetch(`${s.url}/outbox.json`)).json();
    expect(lista[0]).toMatchObject({ para: 'cliente@yapla.test', asunto: expect.any(String) });
    expect(lista[0].enlace).toMatch(new RegExp(`^${s.url}/auth/v1/verify\\?token=pkce_`));
    const pagina = await (await fetch(`${s.url}/outbox`)).text();
    // Inside an HTML attribute each `&` is written `&amp;`, so a link containing `?token=a&type=b`
    // is searched for as `?token=a&amp;type=b`.
    expect(pagina).toContain(`href="${lista[0].enlace.replaceAll('&', '&amp;')}"`);
  });
});

describe('the built app on the same port', () => {
  it.each([
    ['/', 'cliente'],
    ['/repartidor.html', 'repartidor'],
    ['/panel', 'panel'],
    ['/panel/negocio/pedidos', 'panel'],
    ['/seguimiento/ABC', 'cliente'],
  ])('%s serves the %s page', async (ruta, pagina) => {
    // `/panel/negocio/pedidos` and `/seguimiento/ABC` match no file in the folder, so the server
    // has to choose a page from the path. The title tells which page came back, since each fixture
    // has a different one.
    const r = await fetch(s.url + ruta);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await r.text()).toContain(`<title>${pagina}</title>`);
  });

  it('serves assets with their types', async () => {
    const png = await fetch(`${s.url}/assets/ave.png`);
    expect(png.headers.get('content-type')).toBe('image/png');
    const js = await fetch(`${s.url}/static/app-1234.js`);
    expect(js.headers.get('content-type')).toMatch(/^text\/javascript/);
    expect(js.headers.get('cache-control')).toContain('immutable');
  });

  // In the third row, `..%2F..%2F` decodes to `../../`: the first step leaves `assets`, the second
  // leaves the served folder and reaches the planted file.
  it.each([
    ['a parent-folder path', '/../yapla-fuera.txt'],
    ['an encoded parent-folder path', '/%2e%2e/yapla-fuera.txt'],
    ['an encoded slash', '/assets/..%2F..%2Fyapla-fuera.txt'],
  ])('never serves a file outside the folder through %s', async (_caso, ruta) => {
    // `fetch` would resolve `/../` and `/%2e%2e/` before sending, and the server would never see
    // them, hence the raw helper.
    const r = await crudo('GET', ruta);
    expect(r.texto).not.toContain('secreto');
    expect([400, 404]).toContain(r.status);
  });
});

/** A GET sent exactly as written, with the raw (still encoded) body. */
function binario(ruta: string, cabeceras: Record<string, string> = {}) {
  const u = new URL(s.url);
  return new Promise<{ status: number; cuerpo: Buffer; cabeceras: Record<string, unknown> }>(
    (listo, fallo) => {
      const req = request(
        { host: u.hostname, port: u.port, method: 'GET', path: ruta, headers: cabeceras },
        (res) => {
          // Chunks are kept as buffers and joined once at the end, because turning compressed
          // bytes into text would corrupt them.
          const partes: Buffer[] = [];
          res.on('data', (d: Buffer) => partes.push(d));
          res.on('end', () =>
            listo({
              status: res.statusCode ?? 0,
              cuerpo: Buffer.concat(partes),
              cabeceras: res.headers,
            }),
          );
        },
      );
      req.on('error', fallo);
      req.end();
    },
  );
}

describe('the built app is sent compressed and revalidated cheaply', () => {
  // Undoes the encoding a case expects; with `undefined` the body is returned as it came, so one
  // comparison serves all the rows.
  const abrir = (codificacion: unknown, cuerpo: Buffer) =>
    codificacion === 'br'
      ? brotliDecompressSync(cuerpo)
      : codificacion === 'gzip'
        ? gunzipSync(cuerpo)
        : cuerpo;

  // Two rules show in the rows: Brotli is preferred whenever it is acceptable, and an explicit
  // `q=0` beats the wildcard. For `*, br;q=0` the star admits everything, Brotli is then excluded,
  // and gzip is left.
  it.each([
    ['a browser that takes both gets Brotli', 'gzip, deflate, br, zstd', 'br'],
    ['gzip only', 'gzip, deflate', 'gzip'],
    ['Brotli refused with q=0', 'br;q=0, gzip', 'gzip'],
    ['any encoding', '*', 'br'],
    ['any but Brotli', '*, br;q=0', 'gzip'],
    ['every encoding refused', 'br;q=0, gzip;q=0', undefined],
    ['no header', undefined, undefined],
  ])('%s', async (_caso, acepta, esperada) => {
    // Without a value the header is left out entirely. `fetch` would add its own `accept-encoding`
    // and decode the body, hiding what is measured here.
    const r = await binario('/static/grande-5678.js', acepta ? { 'accept-encoding': acepta } : {});
    expect(r.status).toBe(200);
    expect(r.cabeceras['content-encoding']).toBe(esperada);
    // Expected on the uncompressed answer too: a cache must know that this address has several
    // forms, whichever one it stored first.
    expect(r.cabeceras.vary).toBe('Accept-Encoding');
    expect(Number(r.cabeceras['content-length'])).toBe(r.cuerpo.length);
    expect(abrir(esperada, r.cuerpo).toString()).toBe(GRANDE);
    // The bundle is 9,779 characters long, so a compressed body has to stay under about 4,890
    // bytes.
    if (esperada) expect(r.cuerpo.length).toBeLessThan(GRANDE.length / 2);
  });

  it('answers 304 to a tag it gave, per encoding, and the whole file to a stale one', async () => {
    const br = await binario('/static/grande-5678.js', { 'accept-encoding': 'br' });
    const gz = await binario('/static/grande-5678.js', { 'accept-encoding': 'gzip' });
    const etiqueta = String(br.cabeceras.etag);
    expect(etiqueta).toMatch(/^".+"$/);
    // The two encodings are different bytes under one address, so they need different tags; a
    // shared one would let a cache confirm the wrong copy.
    expect(gz.cabeceras.etag).not.toBe(etiqueta);

    // `if-none-match` may hold a list. The stale tag comes first, so a server that compared only
    // the first entry, or the whole string, would fail here.
    const otra = await binario('/static/grande-5678.js', {
      'accept-encoding': 'br',
      'if-none-match': `"viejo", ${etiqueta}`,
    });
    expect(otra.status).toBe(304);
    expect(otra.cuerpo.length).toBe(0);
    expect(otra.cabeceras.etag).toBe(etiqueta);
    expect(otra.cabeceras['cache-control']).toContain('immutable');

    // The gzip copy a cache holds is not the Brotli one.
    const cruzada = await binario('/static/grande-5678.js', {
      'accept-encoding': 'gzip',
      'if-none-match': etiqueta,
    });
    expect(cruzada.status).toBe(200);
    expect(gunzipSync(cruzada.cuerpo).toString()).toBe(GRANDE);
  });

  it('pages are revalidated on every load, bundles kept for a year', async () => {
    const pagina = await binario('/', { 'accept-encoding': 'br' });
    expect(pagina.cabeceras['cache-control']).toBe('no-cache');
    // This request names no encoding yet reuses the tag from the Brotli-capable one, so for this
    // tiny page the tag must not depend on that header.
    const deNuevo = await binario('/', { 'if-none-match': String(pagina.cabeceras.etag) });
    expect(deNuevo.status).toBe(304);
    const js = await binario('/static/app-1234.js');
    // 31536000 seconds is 365 × 86400, one year of 365 days.
    expect(js.cabeceras['cache-control']).toBe('public, max-age=31536000, immutable');
    // Too small to be worth a twin: sent as it is, and it does not vary.
    expect(js.cabeceras['content-encoding']).toBeUndefined();
    expect(js.cabeceras.vary).toBeUndefined();
  });
});
