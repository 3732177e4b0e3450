// Hostile requests against the local server: uploads that would run as pages on the API's own
// address, the outbox asked from elsewhere, and malformed input that must get a 4xx in the
// services' own error shape with nothing written and nothing left behind.
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { CLAVE, CUENTAS, sistemaDePrueba, type Sistema } from './prueba.ts';

/**
 * Shared body for the uploads declared as image/png. Where a test expects a refusal with it, the
 * name sent is what must cause it, not the declared type.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

/**
 * One server and one signed-in client serve the whole file, and what a test stores stays for the
 * next ones. New tests need object names and e-mails of their own, or the counts of rows and files
 * will pick up leftovers.
 */
let s: Sistema;
let cliente: SupabaseClient;
let uid: string;
let ficha: string;
/**
 * Gathers the server's log lines that start with ✗. The tests never look at it themselves;
 * afterAll demands that it is still empty.
 */
const fallos: string[] = [];

beforeAll(async () => {
  // `void` discards the number that `push` returns, so the callback yields nothing whether or not
  // the line was kept.
  s = await sistemaDePrueba({ avisar: (l) => void (l.startsWith('✗') && fallos.push(l)) });
  cliente = await s.entrar(CUENTAS.cliente);
  const sesion = (await cliente.auth.getSession()).data.session!;
  uid = sesion.user.id;
  // The raw requests send this token by hand, because they need bodies, names and headers that the
  // client library would not produce. It is read once and never renewed during the run.
  ficha = sesion.access_token;
});
afterAll(async () => {
  // `s` is still undefined if beforeAll failed early, hence the `?.`. Closing comes before the
  // check so that a failed expectation cannot leave the server running, and so that lines logged
  // while closing count too.
  await s?.cerrar();
  // No request of this file may have reached the server's catch-all for internal errors.
  expect(fallos).toEqual([]);
});

/**
 * The name goes into the address exactly as given: callers must percent-encode special characters
 * themselves and leave the slashes between folders bare. `tipo` is sent as the declared type,
 * whatever the body holds.
 */
const subir = (nombre: string, cuerpo: BodyInit, tipo: string) =>
  fetch(`${s.url}/storage/v1/object/comprobantes/${nombre}`, {
    method: 'POST',
    headers: { apikey: CLAVE, authorization: `Bearer ${ficha}`, 'content-type': tipo },
    body: cuerpo,
  });

/**
 * Reads the table directly instead of asking the storage API, so a row left by a refused upload
 * shows up. It takes the plain name, not the encoded one sent in the address.
 */
async function filasDe(nombre: string): Promise<number> {
  const r = await s.servidor.base.enTurno((db) =>
    db.query<{ n: number }>(
      `select count(*)::int as n from storage.objects where bucket_id = 'comprobantes' and name = $1`,
      [nombre],
    ),
  );
  return r.rows[0].n;
}

/**
 * Lists the files on disk as paths relative to the store, such as `comprobantes/<uid>/foto.png`;
 * the `+ 1` drops the separator after the root. The folder may not exist before the first upload,
 * which counts as no files. Folders themselves are not listed.
 */
function archivos(): string[] {
  const raiz = join(s.datos, 'almacen');
  if (!existsSync(raiz)) return [];
  return readdirSync(raiz, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name).slice(raiz.length + 1));
}

describe('uploads that a browser would run are refused', () => {
  it.each([
    ['a page', 'x.html', 'text/html'],
    ['a page with a charset', 'x.htm', 'text/html; charset=utf-8'],
    ['a vector picture (it runs scripts)', 'x.svg', 'image/svg+xml'],
    ['a script', 'x.js', 'application/javascript'],
    ['an XHTML page', 'x.xhtml', 'application/xhtml+xml'],
    ['bytes of no declared kind', 'x.bin', 'application/octet-stream'],
  ])('%s goes back with 415, and nothing is kept', async (_caso, archivo, tipo) => {
    // The `tipo-` prefix belongs to these cases alone, so the search of the whole store below
    // cannot match a file kept by another test.
    const nombre = `${uid}/tipo-${archivo}`;
    const r = await subir(nombre, '<script>fetch("/outbox.json")</script>', tipo);
    // The storage service answers with HTTP 400 and puts the real reason in the body's
    // `statusCode`, as a string. The 415 of the test's name is that one.
    expect(r.status).toBe(400);
    // The message names the type without its parameters: `text/html; charset=utf-8` must come back
    // as `text/html`.
    expect(await r.json()).toEqual({
      statusCode: '415',
      code: 'InvalidMimeType',
      error: 'invalid_mime_type',
      message: `mime type ${tipo.split(';')[0]} is not supported`,
    });
    // Row and bytes are kept in different places, so each needs its own check: a refusal that came
    // too late could leave either one behind.
    expect(await filasDe(nombre)).toBe(0);
    expect(archivos().some((a) => a.includes('tipo-'))).toBe(false);
  });

  it('refuses a page sent by the client library as a file, as it does a raw one', async () => {
    // For a Blob the client library sends a multipart form, so the type travels with the form's
    // part instead of in the request's own content-type. This covers that second way in.
    const r = await cliente.storage
      .from('comprobantes')
      .upload(`${uid}/cliente.html`, new Blob(['<h1>hola</h1>'], { type: 'text/html' }));
    expect(r.error).toMatchObject({ statusCode: '415' });
  });

  it("refuses a photo over the bucket's limit with 413", async () => {
    // 5 × 1024 × 1024 + 1 is 5,242,881 bytes, a single byte over 5 MiB. The declared type is an
    // ordinary photo's, so only the size can be the cause.
    const r = await subir(`${uid}/grande.jpg`, new Uint8Array(5 * 1024 * 1024 + 1), 'image/jpeg');
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ statusCode: '413', error: 'Payload too large' });
    expect(await filasDe(`${uid}/grande.jpg`)).toBe(0);
  });
});

describe('stored files are served so that none can run', () => {
  // Opens the file as a browser following a link would: the signed address alone, without key or
  // token. The error is checked first because `data` is null when signing fails, and the `!` would
  // hide that.
  async function firmada(nombre: string): Promise<Response> {
    const f = await cliente.storage.from('comprobantes').createSignedUrl(nombre, 60);
    expect(f.error).toBeNull();
    return fetch(f.data!.signedUrl);
  }

  it('shows a photo inline, in a sandbox', async () => {
    expect((await subir(`${uid}/foto.png`, PNG, 'image/png')).status).toBe(200);
    const r = await firmada(`${uid}/foto.png`);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toBe('image/png');
    // The `filename*` form carries the charset, an empty language between the two quotes, and then
    // the encoded name.
    expect(r.headers.get('content-disposition')).toBe("inline; filename*=UTF-8''foto.png");
    // `sandbox` without any allowance blocks scripts even if the browser renders the answer as a
    // document, and `nosniff` below keeps it from guessing another type than the declared one.
    expect(r.headers.get('content-security-policy')).toBe("default-src 'none'; sandbox");
    expect(r.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('hands a page stored before the bucket had its types over as a download, never as a page', async () => {
    // As a data folder kept from before would hold it: the row as the owner wrote it, the bytes on disk.
    const nombre = `${uid}/vieja.html`;
    // The row is inserted by hand because the upload route would now refuse text/html. Its
    // metadata still claims that type, which the answer below must not repeat.
    await s.servidor.base.enTurno((db) =>
      db.query(
        `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
         values ('comprobantes', $1, $2::uuid, $2, '{"mimetype": "text/html"}')`,
        [nombre, uid],
      ),
    );
    // The bytes must sit under bucket and object name, the same layout the server reads from.
    // `recursive` also lets the call pass when an earlier upload has already made the folder.
    mkdirSync(join(s.datos, 'almacen', 'comprobantes', uid), { recursive: true });
    writeFileSync(
      join(s.datos, 'almacen', 'comprobantes', uid, 'vieja.html'),
      '<script>1</script>',
    );
    const r = await firmada(nombre);
    expect(r.status).toBe(200);
    // The stored type is replaced by a neutral one and the disposition becomes `attachment`, so
    // the browser saves the file instead of opening it.
    expect(r.headers.get('content-type')).toBe('application/octet-stream');
    expect(r.headers.get('content-disposition')).toBe("attachment; filename*=UTF-8''vieja.html");
    expect(r.headers.get('content-security-policy')).toContain('sandbox');
  });
});

/** A request with the Host header and address chosen by the test (fetch would set its own). */
function pedir(
  url: string,
  ruta: string,
  cabeceras: Record<string, string> = {},
): Promise<{ status: number; cabeceras: Record<string, unknown>; texto: string }> {
  const u = new URL(url);
  // Resolves for whatever status comes back, 403 included, and leaves the judging to the caller.
  // It rejects only when the request itself fails.
  return new Promise((listo, fallo) => {
    const req = request(
      { host: u.hostname, port: u.port, path: ruta, headers: cabeceras },
      (res) => {
        let t = '';
        res.on('data', (d: Buffer) => (t += d.toString()));
        res.on('end', () =>
          listo({ status: res.statusCode ?? 0, cabeceras: res.headers, texto: t }),
        );
      },
    );
    // Without this listener a refused connection would surface as an uncaught error event instead
    // of failing the test that is waiting.
    req.on('error', fallo);
    req.end();
  });
}

describe('the outbox answers this machine only', () => {
  it.each(['/outbox', '/outbox.json'])(
    '%s opens from this machine, without CORS, even when another page asks',
    async (ruta) => {
      // Another port on the same address is another origin. With no allow-origin header a page
      // there cannot read the answer, and the same-origin resource policy also stops it from
      // embedding it.
      const r = await pedir(s.url, ruta, { origin: 'http://127.0.0.1:5173' });
      expect(r.status).toBe(200);
      expect(r.cabeceras['access-control-allow-origin']).toBeUndefined();
      expect(r.cabeceras['cross-origin-resource-policy']).toBe('same-origin');
    },
  );

  it.each(['/outbox', '/outbox.json'])(
    '%s refuses a foreign host name that resolves to this machine',
    async (ruta) => {
      // The connection still goes to the local address and only the Host header differs, so the
      // refusal has to come from checking that header. This is what a page sends when its own
      // domain name has been pointed at this machine.
      const r = await pedir(s.url, ruta, { host: 'ataque.example:80' });
      expect(r.status).toBe(403);
      expect(r.texto).not.toContain('@yapla.test');
    },
  );

  // Worked out while the tests are being defined, since `runIf` needs the answer then. It is the
  // first IPv4 address that is not loopback, or undefined, which skips the test.
  const externa = Object.values(networkInterfaces())
    .flat()
    .find((i) => i && i.family === 'IPv4' && !i.internal)?.address;

  // Needs a network interface besides loopback, to reach the server from a non-loopback address.
  it.runIf(externa)('refuses a client on the network', async () => {
    // A second server, listening on every interface, is needed here; the shared one stays as it
    // is.
    const red = await sistemaDePrueba({ host: '0.0.0.0' });
    try {
      // Puts a message in the outbox first, so that the check for addresses in the answers has
      // something to find if the refusal let content through.
      await red.cliente().auth.resetPasswordForEmail(CUENTAS.cliente);
      const desdeRed = `http://${externa}:${red.servidor.puerto}`;
      for (const ruta of ['/outbox', '/outbox.json']) {
        // The reverse of the previous test: the Host header claims to be local while the
        // connection arrives through the network address, so the header alone must not be enough.
        const r = await pedir(desdeRed, ruta, { host: '127.0.0.1' });
        expect(r.status).toBe(403);
        expect(r.texto).not.toContain('@yapla.test');
      }
      // Shows that the outbox does open on this server, so the 403s above are not a page that
      // refuses everybody.
      expect((await pedir(red.url, '/outbox.json')).status).toBe(200);
    } finally {
      await red.cerrar();
    }
  });
});

describe('malformed input gets a 4xx in the services’ own shapes', () => {
  // Writes the JSON as text: `profundo(2)` gives `{"p_code": [[]]}`. The brackets balance at any
  // depth, so the nesting is the only thing wrong, and no deeply nested object has to be
  // serialised here, which could exhaust the stack.
  const profundo = (n: number) => `{"p_code": ${'['.repeat(n)}${']'.repeat(n)}}`;

  it('refuses a procedure body nested 100,000 deep', async () => {
    const r = await fetch(`${s.url}/rest/v1/rpc/yapla_order_detail`, {
      method: 'POST',
      headers: {
        apikey: CLAVE,
        authorization: `Bearer ${ficha}`,
        'content-type': 'application/json',
      },
      body: profundo(100_000),
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: 'PGRST102' });
  });

  it('refuses a NUL character in a procedure argument', async () => {
    // JSON.stringify writes the NUL as an escape, so the body is valid JSON and gets past parsing.
    // Postgres text cannot hold that character, hence a database code here and not the PGRST102 of
    // an unreadable body.
    const r = await fetch(`${s.url}/rest/v1/rpc/yapla_order_detail`, {
      method: 'POST',
      headers: {
        apikey: CLAVE,
        authorization: `Bearer ${ficha}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ p_code: 'AB\u0000C' }),
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject({ code: '22P05' });
  });

  it.each([
    ['sign-in', '/token?grant_type=password', { password: 'x123456' }],
    ['sign-up', '/signup', { password: 'x123456' }],
    ['recovery', '/recover', {}],
  ])('refuses an e-mail with a NUL character on %s', async (_caso, ruta, resto) => {
    const r = await fetch(`${s.url}/auth/v1${ruta}`, {
      method: 'POST',
      headers: { apikey: CLAVE, 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'cliente\u0000@yapla.test', ...resto }),
    });
    expect(r.status).toBe(400);
    // The client library looks at this version header to decide whether to read the error's `code`
    // from the body, so a refusal without it would lose its code on the way to the app.
    expect(r.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await r.json()).toMatchObject({
      code: 'validation_failed',
      message: 'Unable to validate email address: invalid format',
    });
  });

  it.each([
    ['nested 30,000 deep', { email: 'hondo@yapla.test', password: 'x123456' }, true],
    [
      'holding a NUL character',
      { email: 'nulo@yapla.test', password: 'x123456', data: { name: 'a\u0000' } },
      false,
    ],
  ])('refuses a sign-up body %s, and creates no account', async (_caso, cuerpo, hondo) => {
    // The last brace is swapped for the deep value plus a new closing brace, giving
    // `{"email":…,"password":…, "data": {"p_code": [[…]]}}`. The `$` ties the match to the end of
    // the text.
    const texto = hondo
      ? JSON.stringify(cuerpo).replace(/}$/, `, "data": ${profundo(30_000)}}`)
      : JSON.stringify(cuerpo);
    const r = await fetch(`${s.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: CLAVE, 'content-type': 'application/json' },
      body: texto,
    });
    expect(r.status).toBe(400);
    // Either code will do: the body may be turned down as unreadable or for one of its fields.
    // What matters is the 400 and that no account exists afterwards.
    expect((await r.json()).code).toMatch(/^(bad_json|validation_failed)$/);
    const n = await s.servidor.base.enTurno((db) =>
      db.query<{ n: number }>('select count(*)::int as n from auth.users where email = $1', [
        cuerpo.email,
      ]),
    );
    expect(n.rows[0].n).toBe(0);
  });

  // Leaves out `message`, so the tests that match against it accept any wording.
  const invalido = { statusCode: '400', code: 'InvalidKey', error: 'Invalid Key' };

  it('refuses a name segment longer than 255 bytes', async () => {
    // `ñ` takes two bytes in UTF-8, so the segment has 128 × 2 + 4 = 260 bytes but only 132
    // characters. A limit counted in characters would let it through.
    const largo = `${uid}/${'ñ'.repeat(128)}.png`;
    const r = await subir(encodeURI(largo), PNG, 'image/png');
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject(invalido);
    expect(await filasDe(largo)).toBe(0);
  });

  it.each([
    ['a file where a folder of the name must be', 'uno.png', 'uno.png/dos.png'],
    ['a folder where the file must be', 'tres/cuatro.png', 'tres'],
  ])('refuses %s, leaving no row and no file behind', async (_caso, primero, segundo) => {
    // The first upload sets up the clash and must succeed. In the table both names can coexist as
    // plain text, but on disk `uno.png` cannot be a file and a folder at once.
    expect((await subir(`${uid}/${primero}`, PNG, 'image/png')).status).toBe(200);
    const antes = archivos();
    const r = await subir(`${uid}/${segundo}`, PNG, 'image/png');
    expect(r.status).toBe(400);
    expect(await r.json()).toMatchObject(invalido);
    expect(await filasDe(`${uid}/${segundo}`)).toBe(0);
    // Compared with the list taken after the first upload, so the earlier file must survive and
    // the refused one must leave nothing.
    expect(archivos()).toEqual(antes);
    // The name that was refused is not held by a stray row: a sibling still uploads.
    const hermano = `${uid}/${segundo.replaceAll('/', '-')}-bis.png`;
    // With the slashes turned into hyphens the sibling needs no folder of its own:
    // `uno.png/dos.png` becomes `uno.png-dos.png-bis.png`, and `tres` becomes `tres-bis.png`.
    expect((await subir(hermano, PNG, 'image/png')).status).toBe(200);
  });
});

/** Invisible format characters, each making a name that reads as another one. */
const INVISIBLES: [string, string][] = [
  ['a right-to-left override', '\u202e'],
  ['a first-strong isolate', '\u2068'],
  ['a zero-width space', '\u200b'],
  ['a zero-width no-break space inside', '\ufeff'],
  ['a soft hyphen', '\u00ad'],
  ['a tag character', '\u{e0041}'],
];

describe('invisible format characters are refused in e-mails and file names', () => {
  const correoCon = (ch: string) => `rosa${ch}@gpj.yapla.test`;

  // Counts accounts and messages for one exact address. Both matter: a sign-up could leave an
  // account, while a recovery or an e-mail change could leave only a message.
  async function cuentasYCorreos(correo: string) {
    const r = await s.servidor.base.enTurno((db) =>
      db.query<{ cuentas: number; correos: number }>(
        `select (select count(*)::int from auth.users where email = $1) as cuentas,
                (select count(*)::int from yapla_local.correos where para = $1) as correos`,
        [correo],
      ),
    );
    return r.rows[0];
  }

  it.each(
    INVISIBLES.flatMap(([como, ch]) =>
      [
        ['sign-up', 'POST', '/signup', { password: 'x123456' }, false],
        ['recovery', 'POST', '/recover', {}, false],
        ['an e-mail change', 'PUT', '/user', {}, true],
      ].map(([ruta, ...resto]) => [como, ruta, ch, ...resto] as const),
    ),
  )('%s on %s', async (_como, _caso, ch, metodo, ruta, resto, conSesion) => {
    // Each of the six characters is tried on three routes, 18 cases in all. Only the e-mail change
    // carries the session's token, because it acts on an account already signed in.
    const correo = correoCon(ch as string);
    const r = await fetch(`${s.url}/auth/v1${ruta}`, {
      method: metodo as string,
      headers: {
        apikey: CLAVE,
        'content-type': 'application/json',
        ...(conSesion ? { authorization: `Bearer ${ficha}` } : {}),
      },
      body: JSON.stringify({ email: correo, ...(resto as object) }),
    });
    expect(r.status).toBe(400);
    expect(r.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await r.json()).toMatchObject({
      code: 'validation_failed',
      message: 'Unable to validate email address: invalid format',
    });
    // The three routes share the address of their character, so anything an earlier case had left
    // would show here as well.
    expect(await cuentasYCorreos(correo)).toEqual({ cuentas: 0, correos: 0 });
  });

  it.each(INVISIBLES)('%s in an object name', async (_como, ch) => {
    // With the right-to-left override in place, `gpj.exe` is displayed backwards and the name
    // reads as `reciboexe.jpg`, although it really ends in `.exe`.
    const nombre = `${uid}/recibo${ch}gpj.exe`;
    // encodeURIComponent also encodes the slash, so it is put back to keep the user's folder as a
    // separate segment of the path.
    const r = await subir(encodeURIComponent(nombre).replaceAll('%2F', '/'), PNG, 'image/png');
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({
      statusCode: '400',
      code: 'InvalidKey',
      error: 'Invalid Key',
      message: 'Invalid key: invisible format characters are not allowed',
    });
    expect(await filasDe(nombre)).toBe(0);
    // Looks for the tail without the invisible character, so a file saved with that character
    // stripped out would be found too.
    expect(archivos().some((a) => a.includes('gpj.exe'))).toBe(false);
  });
});

describe('a body over the limit is answered 413 in the service’s shape, never a reset', () => {
  const MB = 1024 * 1024;

  it.each([
    ['a procedure call just over its 1 MB', 'rest', 1 * MB + 10],
    ['a procedure call of 5 MB', 'rest', 5 * MB],
    ['a procedure call of 40 MB', 'rest', 40 * MB],
    ['a sign-up just over its 64 kB', 'auth', 64 * 1024 + 10],
    ['a sign-up of 5 MB', 'auth', 5 * MB],
    ['an upload of 30 MB', 'almacen', 30 * MB],
    ['an upload of 60 MB', 'almacen', 60 * MB],
  ] as const)('%s', async (_caso, servicio, largo) => {
    // One byte per character, so `largo` is the size in bytes; the JSON around it adds a few more.
    // The smallest cases pass their limits by little: 1,048,586 bytes for a call and 65,546 for a
    // sign-up.
    const relleno = 'x'.repeat(largo);
    let r: Response;
    if (servicio === 'rest') {
      r = await fetch(`${s.url}/rest/v1/rpc/yapla_order_detail`, {
        method: 'POST',
        headers: {
          apikey: CLAVE,
          authorization: `Bearer ${ficha}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify({ p_code: relleno }),
      });
      // Procedures and sign-up answer with a true HTTP 413. Uploads, further down, keep the
      // storage habit of a 400 with the 413 inside the body.
      expect(r.status).toBe(413);
      expect(await r.json()).toEqual({
        code: 'PGRST413',
        message: 'Payload Too Large',
        details: null,
        hint: null,
      });
    } else if (servicio === 'auth') {
      r = await fetch(`${s.url}/auth/v1/signup`, {
        method: 'POST',
        headers: { apikey: CLAVE, 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'grande@yapla.test', password: relleno }),
      });
      expect(r.status).toBe(413);
      expect(r.headers.get('x-supabase-api-version')).toBe('2024-01-01');
      expect(await r.json()).toMatchObject({ code: 'request_too_large' });
    } else {
      r = await subir(`${uid}/enorme.jpg`, relleno, 'image/jpeg');
      expect(r.status).toBe(400);
      expect(await r.json()).toEqual({
        statusCode: '413',
        code: 'EntityTooLarge',
        error: 'Payload too large',
        message: 'The object exceeded the maximum allowed size',
      });
      expect(await filasDe(`${uid}/enorme.jpg`)).toBe(0);
    }
    // An ordinary call after every oversized one proves that the server is still up and answering.
    const sigue = await cliente.rpc('yapla_catalog', {});
    expect(sigue.status).toBe(200);
  });

  it('the client library reads the refusal of an oversized call as such', async () => {
    // If the connection were cut while the body is still being sent, the library would report a
    // failed request with no 413 and no code to show.
    const r = await cliente.rpc('yapla_order_detail', { p_code: 'x'.repeat(5 * MB) });
    expect(r.status).toBe(413);
    expect(r.error).toMatchObject({ code: 'PGRST413' });
    const f = await cliente.storage
      .from('comprobantes')
      .upload(`${uid}/enorme-2.jpg`, new Blob([new Uint8Array(30 * MB)], { type: 'image/jpeg' }));
    expect(f.error).toMatchObject({ statusCode: '413' });
  });
});
