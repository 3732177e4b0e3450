// A stand-in for a browser's push service on 127.0.0.1, and the browser's side of Web Push, for
// the tests of the avisar function. The service checks what the real ones check — the VAPID token
// (ES256, for its own origin, not expired, with a contact) and our public key beside it, the
// aes128gcm encoding, a TTL — decrypts each push with the browser's keys as the browser would
// (RFC 8291 and RFC 8188, written here on node:crypto, apart from the sender's WebCrypto), and
// answers each subscription from a table the test sets (410 Gone, 429 with Retry-After…), 201
// otherwise.
import { createDecipheriv, createECDH, createHmac, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { decodeProtectedHeader, importJWK, jwtVerify } from 'jose';

const b64u = (b: Uint8Array) => Buffer.from(b).toString('base64url');
const deB64u = (s: string) => Buffer.from(s, 'base64url');
const hmac = (clave: Buffer, datos: Buffer) => createHmac('sha256', clave).update(datos).digest();
// HKDF with one block of output (RFC 5869), as RFC 8291 uses it.
const hkdf = (sal: Buffer, ikm: Buffer, info: Buffer, n: number) =>
  hmac(hmac(sal, ikm), Buffer.concat([info, Buffer.from([1])])).subarray(0, n);

/**
 * The browser's side: the RFC 8188 header (salt, record size, the sender's key), the RFC 8291
 * keys, one record ending in the last-record delimiter. Throws on anything else.
 */
export function descifrar(
  cuerpo: Uint8Array,
  uaPrivada: string,
  uaPublica: string,
  auth: string,
): string {
  const c = Buffer.from(cuerpo);
  const sal = c.subarray(0, 16);
  const rs = c.readUInt32BE(16);
  const idlen = c[20];
  const suya = c.subarray(21, 21 + idlen);
  const registro = c.subarray(21 + idlen);
  if (registro.length > rs) throw new Error('registro más largo que rs');
  const ecdh = createECDH('prime256v1');
  ecdh.setPrivateKey(deB64u(uaPrivada));
  const compartido = ecdh.computeSecret(suya);
  const info = Buffer.concat([Buffer.from('WebPush: info\0'), deB64u(uaPublica), suya]);
  const ikm = hkdf(deB64u(auth), compartido, info, 32);
  const cek = hkdf(sal, ikm, Buffer.from('Content-Encoding: aes128gcm\0'), 16);
  const nonce = hkdf(sal, ikm, Buffer.from('Content-Encoding: nonce\0'), 12);
  const d = createDecipheriv('aes-128-gcm', cek, nonce);
  d.setAuthTag(registro.subarray(registro.length - 16));
  const claro = Buffer.concat([d.update(registro.subarray(0, registro.length - 16)), d.final()]);
  const fin = claro.lastIndexOf(2);
  if (fin < 0 || claro.subarray(fin + 1).some((x) => x !== 0)) {
    throw new Error('sin el delimitador del último registro');
  }
  return claro.subarray(0, fin).toString('utf8');
}

/** A browser that subscribed: its keys, and the subscription it hands the page. */
export type Navegador = {
  id: string;
  privada: string;
  publica: string;
  auth: string;
  suscripcion: { endpoint: string; keys: { p256dh: string; auth: string } };
  /** The device token the panel registers: the subscription as compact JSON. */
  token: string;
};

export type Respuesta = { estado: number; retryAfter?: string };

export type Recibido = {
  navegador: string;
  aviso: { title: string; body: string; tag: string; data: Record<string, string> };
  ttl: number;
  tema: string | null;
  urgencia: string | null;
  at: number;
};

export type ServicioPushFalso = {
  url: string;
  /** A new browser subscribed to this service. */
  navegador(): Navegador;
  /** The VAPID public key the service expects (as a push service learns it at subscription). */
  esperarClave(publica: string): void;
  recibidos: Recibido[];
  /** Pushes refused, with why (a wrong token, a body that does not decrypt…). */
  rechazos: string[];
  /** What the service answers each browser, in order (then 201). */
  respuestas: Map<string, Respuesta[]>;
  cerrar(): Promise<void>;
};

function leer(req: IncomingMessage): Promise<Buffer> {
  return new Promise((listo, fallo) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => listo(Buffer.concat(partes)));
    req.on('error', fallo);
  });
}

export async function servicioPushFalso(): Promise<ServicioPushFalso> {
  const navegadores = new Map<string, Navegador>();
  let clave: string | null = null;
  const recibidos: Recibido[] = [];
  const rechazos: string[] = [];
  const respuestas = new Map<string, Respuesta[]>();
  let url = '';

  /** Why the Authorization header would be refused, or null. */
  async function faltaVapid(h: string | undefined): Promise<string | null> {
    const m = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(h ?? '');
    if (!m) return 'sin vapid t=…, k=…';
    if (m[2] !== clave) return 'k no es la clave de la suscripción';
    if (decodeProtectedHeader(m[1]).alg !== 'ES256') return 'alg no es ES256';
    const punto = deB64u(m[2]);
    const publica = await importJWK(
      { kty: 'EC', crv: 'P-256', x: b64u(punto.subarray(1, 33)), y: b64u(punto.subarray(33)) },
      'ES256',
    );
    try {
      const { payload } = await jwtVerify(m[1], publica, { audience: new URL(url).origin });
      const exp = payload.exp ?? 0;
      if (exp - Date.now() / 1000 > 24 * 3600) return 'exp a más de 24 h';
      if (typeof payload.sub !== 'string' || !/^(mailto:|https:)/.test(payload.sub)) {
        return 'sub no es un contacto';
      }
    } catch (e) {
      return `token inválido: ${(e as Error).message}`;
    }
    return null;
  }

  const servidor = createServer(async (req, res) => {
    const cuerpo = await leer(req);
    const id = /^\/push\/([\w-]+)$/.exec(req.url ?? '')?.[1] ?? '';
    const n = navegadores.get(id);
    const rechazar = (estado: number, por: string) => {
      rechazos.push(por);
      res.writeHead(estado).end(por);
    };
    if (req.method !== 'POST' || !n) return rechazar(404, `sin suscripción ${id}`);
    const falta = await faltaVapid(req.headers.authorization);
    if (falta) return rechazar(403, falta);
    if (req.headers['content-encoding'] !== 'aes128gcm') return rechazar(400, 'no es aes128gcm');
    const ttl = Number(req.headers.ttl);
    if (!Number.isInteger(ttl) || ttl < 0) return rechazar(400, 'sin TTL');
    if (cuerpo.length > 4096) return rechazar(413, 'más de 4096 bytes');
    let aviso: Recibido['aviso'];
    try {
      aviso = JSON.parse(descifrar(cuerpo, n.privada, n.publica, n.auth)) as Recibido['aviso'];
    } catch (e) {
      return rechazar(400, `no se descifra: ${(e as Error).message}`);
    }
    const cola = respuestas.get(id);
    const r = cola?.shift() ?? { estado: 201 };
    if (r.estado === 201) {
      recibidos.push({
        navegador: id,
        aviso,
        ttl,
        tema: (req.headers.topic as string | undefined) ?? null,
        urgencia: (req.headers.urgency as string | undefined) ?? null,
        at: Date.now(),
      });
    }
    res.writeHead(r.estado, r.retryAfter ? { 'Retry-After': r.retryAfter } : {}).end();
  });
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;

  return {
    url,
    recibidos,
    rechazos,
    respuestas,
    esperarClave: (publica) => (clave = publica),
    navegador() {
      const ecdh = createECDH('prime256v1');
      ecdh.generateKeys();
      const id = randomBytes(8).toString('hex');
      const suscripcion = {
        endpoint: `${url}/push/${id}`,
        keys: { p256dh: b64u(ecdh.getPublicKey()), auth: b64u(randomBytes(16)) },
      };
      const n: Navegador = {
        id,
        privada: b64u(ecdh.getPrivateKey()),
        publica: suscripcion.keys.p256dh,
        auth: suscripcion.keys.auth,
        suscripcion,
        token: JSON.stringify(suscripcion),
      };
      navegadores.set(id, n);
      return n;
    },
    cerrar: () => new Promise<void>((listo) => servidor.close(() => listo())),
  };
}
