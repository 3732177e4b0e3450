/*
 * Runs the storage routes end to end on one test system, started once and shared by the whole
 * file. Ordinary uploads and reads go through the Supabase client, while raw HTTP covers public
 * and signed addresses and requests the client would not send as needed. Order matters in the
 * first group: the receipt and the package photo stored by its first two tests are read again by
 * later ones. The refusal tests look at the disk as well as the answer, since a refused upload
 * must leave no file behind.
 */
import { existsSync, readdirSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { CLAVE, CUENTAS, sistemaDePrueba, type Sistema } from './prueba.ts';

/**
 * All of these are filled in by beforeAll, so they can be used inside a test but not while the
 * describe blocks are being collected.
 */
let s: Sistema;
let cliente: SupabaseClient;
let otro: SupabaseClient;
let idCliente: string;
let fichaCliente: string;
/**
 * Not a complete picture: the server checks the declared type and the size, not the content, so a
 * few bytes are enough to compare a download exactly.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

// The user id names the folder this account uploads into, and the access token lets the raw
// requests act as the same user as the client.
beforeAll(async () => {
  s = await sistemaDePrueba();
  cliente = await s.entrar(CUENTAS.cliente);
  otro = await s.entrar(CUENTAS.habitual);
  const sesion = (await cliente.auth.getSession()).data.session!;
  idCliente = sesion.user.id;
  fichaCliente = sesion.access_token;
});
// If the start-up failed, there is no system to close, and the optional call keeps a second error
// from joining the first.
afterAll(() => s?.cerrar());

/**
 * Paths are relative to the storage root, such as comprobantes/<id>/x.png. The listing includes
 * the temporary upload folder, so a leftover partial file also shows up as a difference. The root
 * may not exist before the first upload, which counts as no files.
 */
function archivosEnDisco(): string[] {
  const raiz = join(s.datos, 'almacen');
  if (!existsSync(raiz)) return [];
  return readdirSync(raiz, { recursive: true, withFileTypes: true })
    .filter((d) => d.isFile())
    .map((d) => join(d.parentPath, d.name).slice(raiz.length + 1));
}

/** A request sent as written: fetch would resolve dot segments before they reach the server. */
function subirSinNormalizar(
  ruta: string,
  cuerpo: Uint8Array,
): Promise<{ status: number; cuerpo: string }> {
  const u = new URL(s.url);
  return new Promise((listo, fallo) => {
    const req = request(
      {
        host: u.hostname,
        port: u.port,
        method: 'POST',
        path: `/storage/v1/object/${ruta}`,
        headers: {
          apikey: CLAVE,
          authorization: `Bearer ${fichaCliente}`,
          'content-type': 'image/png',
        },
      },
      (res) => {
        let t = '';
        res.on('data', (d: Buffer) => (t += d.toString()));
        res.on('end', () => listo({ status: res.statusCode ?? 0, cuerpo: t }));
      },
    );
    req.on('error', fallo);
    req.end(cuerpo);
  });
}

const subirCrudo = (ruta: string, cuerpo: BodyInit, cabeceras: Record<string, string> = {}) =>
  fetch(`${s.url}/storage/v1/object/${ruta}`, {
    method: 'POST',
    headers: {
      apikey: CLAVE,
      authorization: `Bearer ${fichaCliente}`,
      'content-type': 'image/png',
      ...cabeceras,
    },
    body: cuerpo,
  });

describe('uploads', () => {
  it('a receipt photo goes in once, keeps its type, and a second upload is the duplicate error', async () => {
    const nombre = `${idCliente}/ABC123-1700000000000.png`;
    const foto = new Blob([PNG], { type: 'image/png' });
    // The client wraps a Blob in a multipart form, so the server takes the type from the file part
    // and the cache time from a form field.
    const r = await cliente.storage
      .from('comprobantes')
      .upload(nombre, foto, { cacheControl: '3600', upsert: false });
    expect(r.error).toBeNull();
    expect(r.data).toMatchObject({ path: nombre, fullPath: `comprobantes/${nombre}` });

    const bajada = await cliente.storage.from('comprobantes').download(nombre);
    expect(bajada.error).toBeNull();
    expect(bajada.data?.type).toBe('image/png');
    expect(new Uint8Array(await bajada.data!.arrayBuffer())).toEqual(PNG);

    // The bytes differ from the first photo on purpose: if the second upload did overwrite it, the
    // final comparison would notice.
    const otra = await cliente.storage
      .from('comprobantes')
      .upload(nombre, new Blob([new Uint8Array([9])], { type: 'image/png' }), { upsert: false });
    expect(otra.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });
    // The first photo is untouched.
    const igual = await cliente.storage.from('comprobantes').download(nombre);
    expect(new Uint8Array(await igual.data!.arrayBuffer())).toEqual(PNG);
  });

  it('raw bytes keep the content type given', async () => {
    const nombre = `${idCliente}/paquete-XYZ-1.jpg`;
    // An ArrayBuffer travels as the plain request body, so the type comes from the content-type
    // header. The stored type follows that header even though the bytes are the same as before.
    const r = await cliente.storage
      .from('comprobantes')
      .upload(nombre, PNG.buffer, { contentType: 'image/jpeg' });
    expect(r.error).toBeNull();
    expect((await cliente.storage.from('comprobantes').download(nombre)).data?.type).toBe(
      'image/jpeg',
    );
  });

  it('the bucket policies decide: no upload outside one’s folder, no reading another’s receipt', async () => {
    // The insert runs as the caller before the file is written, so a policy refusal (SQL state
    // 42501, answered as 403) stops the upload with nothing on disk; the last assertion checks
    // that.
    const ajeno = await cliente.storage
      .from('comprobantes')
      .upload('otra-persona/x.png', new Blob([PNG], { type: 'image/png' }));
    expect(ajeno.error).toMatchObject({
      statusCode: '403',
      message: 'new row violates row-level security policy',
    });
    const visitante = await s
      .cliente()
      .storage.from('comprobantes')
      .upload(`${idCliente}/v.png`, new Blob([PNG], { type: 'image/png' }));
    expect(visitante.error).toMatchObject({ statusCode: '403' });
    // A read policy filters the row out instead of raising an error, so to the server the receipt
    // looks missing. The test therefore asks for an error without fixing its status.
    const mirar = await otro.storage
      .from('comprobantes')
      .download(`${idCliente}/ABC123-1700000000000.png`);
    expect(mirar.error).not.toBeNull();
    expect(archivosEnDisco()).not.toContain(join('comprobantes', 'otra-persona', 'x.png'));
  });

  it('a public picture is read by anyone without a key, with its type and cache control', async () => {
    const admin = await s.entrar(CUENTAS.admin);
    const r = await admin.storage
      .from('media-publica')
      .upload('portadas/fritanga.png', new Blob([PNG], { type: 'image/png' }), {
        cacheControl: '600',
      });
    expect(r.error).toBeNull();
    const direccion = admin.storage.from('media-publica').getPublicUrl('portadas/fritanga.png')
      .data.publicUrl;
    const leida = await fetch(direccion);
    expect(leida.status).toBe(200);
    expect(leida.headers.get('content-type')).toBe('image/png');
    // The 600 given at upload is stored as "max-age=600" and sent back with the picture.
    expect(leida.headers.get('cache-control')).toBe('max-age=600');
    expect(new Uint8Array(await leida.arrayBuffer())).toEqual(PNG);
    // A private bucket has no public address.
    const privada = await fetch(
      `${s.url}/storage/v1/object/public/comprobantes/${idCliente}/ABC123-1700000000000.png`,
    );
    // Storage errors use HTTP 400 and carry the real status as a string in the body. The receipt
    // does exist, so this 404 comes from the bucket being private.
    expect(privada.status).toBe(400);
    expect((await privada.json()).statusCode).toBe('404');
  });

  it('staff lend a receipt through a signed address that opens without a key, for that object only', async () => {
    const nombre = `${idCliente}/ABC123-1700000000000.png`;
    // Staff read a receipt once an order of their city uses it.
    await s.servidor.base.enTurno((db) =>
      db.query(
        `update "FoodOrder" set "transferPath" = $1
         where id = (select id from "FoodOrder" order by "createdAt" limit 1)`,
        [nombre],
      ),
    );
    const admin = await s.entrar(CUENTAS.admin);
    // Signing first selects the object under the caller's own role, so the order must point at the
    // receipt before this call.
    const firmada = await admin.storage.from('comprobantes').createSignedUrl(nombre, 60);
    expect(firmada.error).toBeNull();
    const leida = await fetch(firmada.data!.signedUrl);
    expect(leida.status).toBe(200);
    expect(leida.headers.get('content-type')).toBe('image/png');
    expect(new Uint8Array(await leida.arrayBuffer())).toEqual(PNG);
    // The same token does not open another object.
    const otra = firmada.data!.signedUrl.replace('ABC123-1700000000000.png', 'paquete-XYZ-1.jpg');
    // The token holds the bucket and name it was signed for, and a different path no longer
    // matches. The package photo was uploaded earlier, so a missing file is not the cause of the
    // refusal.
    expect((await fetch(otra)).status).toBe(400);
    // Someone who may not read the receipt may not lend it either.
    expect(
      (await otro.storage.from('comprobantes').createSignedUrl(nombre, 60)).error,
    ).not.toBeNull();
  });

  it('an unknown bucket is reported as such', async () => {
    // The bucket is looked up before the body is read or a policy is consulted, hence 404 and not
    // 403.
    const r = await cliente.storage
      .from('no-existe')
      .upload(`${idCliente}/a.png`, new Blob([PNG], { type: 'image/png' }));
    expect(r.error).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });
});

describe('bad uploads change nothing', () => {
  // ID stands for the user's folder and is replaced inside the test, because this table is built
  // before beforeAll has signed anyone in.
  it.each([
    ['a parent-folder segment', 'comprobantes/ID/../../../secreto.png'],
    ['an encoded parent-folder segment', 'comprobantes/ID/%2e%2e/%2e%2e/secreto.png'],
    ['an encoded slash hiding a parent folder', 'comprobantes/ID/..%2F..%2Fsecreto.png'],
    ['an absolute path', `comprobantes/%2Fetc%2Fsecreto.png`],
    ['a backslash', `comprobantes/ID/..%5C..%5Csecreto.png`],
    ['a NUL character', `comprobantes/ID/a%00.png`],
    ['an empty segment', `comprobantes/ID//a.png`],
  ])('refuses %s', async (_caso, ruta) => {
    const antes = archivosEnDisco();
    const r = await subirSinNormalizar(ruta.replace('ID', idCliente), PNG);
    expect(r.status).toBe(400);
    const cuerpo = JSON.parse(r.cuerpo);
    expect(cuerpo.statusCode).toBe('400');
    // Names are decoded, joined and split again before the check: "..%2F..%2Fsecreto.png" arrives
    // as one segment but becomes "..", ".." and "secreto.png". The reasons differ from case to
    // case, but their messages share this prefix.
    expect(cuerpo.message).toMatch(/^Invalid key/);
    expect(archivosEnDisco()).toEqual(antes);
  });

  it('refuses a body over 10 MB with the size error, and keeps serving', async () => {
    const antes = archivosEnDisco();
    // 10 × 1024 × 1024 + 1 is 10,485,761 bytes, a single byte more than 10 MB.
    const r = await subirCrudo(
      `comprobantes/${idCliente}/grande.jpg`,
      new Uint8Array(10 * 1024 * 1024 + 1),
    );
    expect(r.status).toBe(400);
    expect((await r.json()).statusCode).toBe('413');
    expect(archivosEnDisco()).toEqual(antes);
    // An oversized body is drained, not kept, and a normal upload right after it must still
    // succeed.
    const despues = await subirCrudo(`comprobantes/${idCliente}/chica.png`, PNG);
    expect(despues.status).toBe(200);
  });

  // In the first case the declared boundary never appears in the body, so form parsing fails. In
  // the second the body is read as raw bytes, and the type is refused because its parameter x has
  // no value. Both reach the caller as HTTP 400.
  it.each([
    ['a malformed multipart body', 'multipart/form-data; boundary=xyz', 'esto no es multipart'],
    ['an invalid content type', 'image/png; x=', 'x'],
  ])('refuses %s', async (_caso, tipo, cuerpo) => {
    const antes = archivosEnDisco();
    const r = await fetch(`${s.url}/storage/v1/object/comprobantes/${idCliente}/m.png`, {
      method: 'POST',
      headers: { apikey: CLAVE, authorization: `Bearer ${fichaCliente}`, 'content-type': tipo },
      body: cuerpo,
    });
    expect(r.status).toBe(400);
    expect(archivosEnDisco()).toEqual(antes);
  });

  it('refuses a bad token before writing', async () => {
    const r = await fetch(`${s.url}/storage/v1/object/comprobantes/${idCliente}/t.png`, {
      method: 'POST',
      headers: { apikey: CLAVE, authorization: 'Bearer no.es.jwt', 'content-type': 'image/png' },
      body: PNG,
    });
    // The identity is checked before the upload starts, so the body is never stored. A token that
    // cannot be verified is reported as 403 in the body, while an expired one would be 400.
    expect(r.status).toBe(400);
    expect((await r.json()).statusCode).toBe('403');
    expect(archivosEnDisco()).not.toContain(join('comprobantes', idCliente, 't.png'));
  });
});
