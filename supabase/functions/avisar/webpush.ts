// Web Push for the business panel: the browser's subscription (its push service's endpoint and
// the page's keys) is the device token; each push is encrypted for that browser alone
// (aes128gcm, RFC 8291) and signed by us (a VAPID token, RFC 8292) so the push service knows
// who sends. WebCrypto only: it runs under Deno in the Edge Function and under Node locally.
import type { Resultado, Tomado } from './fcm.ts';

export type Suscripcion = {
  endpoint: string;
  keys: { p256dh: string; auth: string };
};

/** Our VAPID pair (base64url: the public key as its 65-byte point, the private one as `d`). */
export type ClavesVapid = { publica: string; privada: string; sujeto: string };

/**
 * The push services of the browsers the panel supports. Only these are ever sent to: the endpoint
 * comes from the browser, and the function must not be made to post wherever a caller says.
 */
export const SERVICIOS_WEB_PUSH = [
  'fcm.googleapis.com',
  'android.googleapis.com',
  'updates.push.services.mozilla.com',
  'push.services.mozilla.com',
  'notify.windows.com',
  'push.apple.com',
];

/** Longest plaintext one record may hold: 4096 bytes to the push service, less the header. */
export const MAX_CARGA = 3993;
const TAMANO_REGISTRO = 4096;

const codificador = new TextEncoder();

export function aBase64url(bytes: Uint8Array): string {
  let s = '';
  for (const b of bytes) s += String.fromCharCode(b);
  return btoa(s).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function deBase64url(texto: string): Uint8Array<ArrayBuffer> {
  if (!/^[A-Za-z0-9_-]*={0,2}$/.test(texto)) throw new Error('no es base64url');
  const b = atob(texto.replace(/=+$/, '').replace(/-/g, '+').replace(/_/g, '/'));
  const salida = new Uint8Array(b.length);
  for (let i = 0; i < b.length; i++) salida[i] = b.charCodeAt(i);
  return salida;
}

function unir(...partes: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const salida = new Uint8Array(partes.reduce((n, p) => n + p.length, 0));
  let i = 0;
  for (const p of partes) {
    salida.set(p, i);
    i += p.length;
  }
  return salida;
}

/** Whether `host` is one of the push services, or a name under one (`wns2-…notify.windows.com`). */
export function servicioPermitido(host: string, servicios: readonly string[]): boolean {
  const h = host.toLowerCase();
  return servicios.some((s) => h === s || h.endsWith(`.${s}`));
}

/**
 * A panel's device token read back: the subscription as the page registered it. Anything else
 * (another shape, an endpoint off the push services, keys of the wrong size) is a token that can
 * never be sent to.
 */
export function leerSuscripcion(
  token: string,
  servicios: readonly string[] = SERVICIOS_WEB_PUSH,
): Suscripcion {
  let s: Partial<Suscripcion> | null;
  try {
    s = JSON.parse(token) as Partial<Suscripcion> | null;
  } catch {
    throw new Error('la suscripción no es JSON');
  }
  if (!s || typeof s.endpoint !== 'string' || typeof s.keys !== 'object' || !s.keys) {
    throw new Error('la suscripción no tiene endpoint y claves');
  }
  let url: URL;
  try {
    url = new URL(s.endpoint);
  } catch {
    throw new Error('el endpoint no es una dirección');
  }
  const local = url.hostname === '127.0.0.1' && servicios.includes('127.0.0.1');
  if ((url.protocol !== 'https:' && !local) || url.username || url.password) {
    throw new Error('el endpoint no es https');
  }
  if (!servicioPermitido(url.hostname, servicios)) {
    throw new Error(`el endpoint no es de un servicio de avisos conocido (${url.hostname})`);
  }
  const { p256dh, auth } = s.keys as Partial<Suscripcion['keys']>;
  let punto: Uint8Array;
  let secreto: Uint8Array;
  try {
    punto = deBase64url(String(p256dh ?? ''));
    secreto = deBase64url(String(auth ?? ''));
  } catch {
    throw new Error('las claves de la suscripción no son base64url');
  }
  if (punto.length !== 65 || punto[0] !== 4) throw new Error('p256dh no es un punto P-256');
  if (secreto.length !== 16) throw new Error('auth no tiene 16 bytes');
  return { endpoint: url.href, keys: { p256dh: String(p256dh), auth: String(auth) } };
}

async function hkdf(
  sal: Uint8Array<ArrayBuffer>,
  ikm: Uint8Array<ArrayBuffer>,
  info: Uint8Array<ArrayBuffer>,
  bytes: number,
): Promise<Uint8Array<ArrayBuffer>> {
  const clave = await crypto.subtle.importKey('raw', ikm, 'HKDF', false, ['deriveBits']);
  const bits = await crypto.subtle.deriveBits(
    { name: 'HKDF', hash: 'SHA-256', salt: sal, info },
    clave,
    bytes * 8,
  );
  return new Uint8Array(bits);
}

export type Efimera = { privada: CryptoKey; publica: Uint8Array<ArrayBuffer> };

/** A fresh ECDH pair for one message (the RFC's application-server keys). */
export async function claveEfimera(): Promise<Efimera> {
  const par = (await crypto.subtle.generateKey({ name: 'ECDH', namedCurve: 'P-256' }, true, [
    'deriveBits',
  ])) as CryptoKeyPair;
  return {
    privada: par.privateKey,
    publica: new Uint8Array(await crypto.subtle.exportKey('raw', par.publicKey)),
  };
}

/**
 * The aes128gcm body of one push for `s`: salt, record size, our ephemeral public key, then the
 * single encrypted record (the text, the last-record delimiter 0x02, the GCM tag). `sal` and
 * `efimera` are drawn fresh unless given (the tests pin them).
 */
export async function cifrar(
  s: Suscripcion,
  texto: Uint8Array<ArrayBuffer>,
  {
    sal = crypto.getRandomValues(new Uint8Array(16)),
    efimera,
  }: { sal?: Uint8Array<ArrayBuffer>; efimera?: Efimera } = {},
): Promise<Uint8Array<ArrayBuffer>> {
  if (texto.length > MAX_CARGA) throw new Error(`el aviso pasa de ${MAX_CARGA} bytes`);
  const suya = deBase64url(s.keys.p256dh);
  const auth = deBase64url(s.keys.auth);
  const nuestra = efimera ?? (await claveEfimera());
  const publicaSuya = await crypto.subtle.importKey(
    'raw',
    suya,
    { name: 'ECDH', namedCurve: 'P-256' },
    false,
    [],
  );
  const compartido = new Uint8Array(
    await crypto.subtle.deriveBits({ name: 'ECDH', public: publicaSuya }, nuestra.privada, 256),
  );
  // RFC 8291 §3.3–3.4: the key from the shared secret and the browser's auth secret, then the
  // content key and nonce from it and the message's salt (RFC 8188).
  const info = unir(codificador.encode('WebPush: info\0'), suya, nuestra.publica);
  const ikm = await hkdf(auth, compartido, info, 32);
  const cek = await hkdf(sal, ikm, codificador.encode('Content-Encoding: aes128gcm\0'), 16);
  const nonce = await hkdf(sal, ikm, codificador.encode('Content-Encoding: nonce\0'), 12);
  const clave = await crypto.subtle.importKey('raw', cek, 'AES-GCM', false, ['encrypt']);
  const registro = unir(texto, new Uint8Array([2]));
  const cifrado = new Uint8Array(
    await crypto.subtle.encrypt({ name: 'AES-GCM', iv: nonce, tagLength: 128 }, clave, registro),
  );
  const cabecera = new Uint8Array(21);
  cabecera.set(sal, 0);
  new DataView(cabecera.buffer).setUint32(16, TAMANO_REGISTRO);
  cabecera[20] = nuestra.publica.length;
  return unir(cabecera, nuestra.publica, cifrado);
}

/** Our VAPID signing key, from the pair as configured (base64url). */
export async function claveVapid(v: Pick<ClavesVapid, 'publica' | 'privada'>): Promise<CryptoKey> {
  const punto = deBase64url(v.publica);
  const d = deBase64url(v.privada);
  if (punto.length !== 65 || punto[0] !== 4 || d.length !== 32) {
    throw new Error('Las claves VAPID no tienen la forma de P-256 (base64url: 65 y 32 bytes).');
  }
  return crypto.subtle.importKey(
    'jwk',
    {
      kty: 'EC',
      crv: 'P-256',
      x: aBase64url(punto.slice(1, 33)),
      y: aBase64url(punto.slice(33, 65)),
      d: v.privada.replace(/=+$/, ''),
      ext: true,
    },
    { name: 'ECDSA', namedCurve: 'P-256' },
    false,
    ['sign'],
  );
}

/** Hours a VAPID token is good for (the RFC allows up to a day). */
export const VIDA_VAPID_S = 12 * 3600;

/**
 * The Authorization header for one push service: a JWT (ES256) for the endpoint's origin, with
 * our contact, and our public key beside it (RFC 8292 §3).
 */
export async function autorizacionVapid(
  endpoint: string,
  v: ClavesVapid,
  clave: CryptoKey,
  ahora = Date.now(),
): Promise<string> {
  const json = (o: unknown) => aBase64url(codificador.encode(JSON.stringify(o)));
  const cuerpo = `${json({ typ: 'JWT', alg: 'ES256' })}.${json({
    aud: new URL(endpoint).origin,
    exp: Math.floor(ahora / 1000) + VIDA_VAPID_S,
    sub: v.sujeto,
  })}`;
  // WebCrypto signs ECDSA as r‖s, which is the JWS form of ES256.
  const firma = new Uint8Array(
    await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, clave, codificador.encode(cuerpo)),
  );
  return `vapid t=${cuerpo}.${aBase64url(firma)}, k=${v.publica.replace(/=+$/, '')}`;
}

/** A new VAPID pair, base64url, for the settings (npm start draws one for its data folder). */
export async function nuevasClavesVapid(): Promise<{ publica: string; privada: string }> {
  const par = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
    'sign',
  ])) as CryptoKeyPair;
  const jwk = await crypto.subtle.exportKey('jwk', par.privateKey);
  const publica = new Uint8Array(await crypto.subtle.exportKey('raw', par.publicKey));
  return { publica: aBase64url(publica), privada: String(jwk.d) };
}

/** The Topic header: one per order, so a newer push replaces one still waiting (≤ 32 chars). */
export async function temaDe(collapseKey: string): Promise<string> {
  const resumen = await crypto.subtle.digest('SHA-256', codificador.encode(collapseKey));
  return aBase64url(new Uint8Array(resumen)).slice(0, 32);
}

/** What the panel's service worker reads from a push. */
export function cargaWebPush(t: Pick<Tomado, 'title' | 'body' | 'data' | 'collapseKey'>) {
  return { title: t.title, body: t.body, tag: t.collapseKey, data: t.data ?? {} };
}

/** What a push service's answer means for the push. */
export function clasificarWebPush(estado: number, retryAfter: string | null): Resultado {
  if (estado >= 200 && estado < 300) return { result: 'sent' };
  if (estado === 429 || estado >= 500) {
    const segundos = retryAfter && /^\d+$/.test(retryAfter.trim()) ? Number(retryAfter) : undefined;
    const fecha = retryAfter && segundos === undefined ? Date.parse(retryAfter) : NaN;
    return {
      result: 'retry',
      retryAfter:
        segundos ??
        (Number.isNaN(fecha) ? undefined : Math.max(0, Math.ceil((fecha - Date.now()) / 1000))),
      error: `${estado} del servicio de avisos`,
    };
  }
  // Gone, or made for another sender's key: this subscription can never be sent to again.
  if (estado === 404 || estado === 410 || estado === 403) {
    return { result: 'dead_token', error: `${estado}: la suscripción ya no sirve` };
  }
  return { result: 'failed', error: `${estado} del servicio de avisos` };
}

export type OpcionesWebPush = {
  fetch?: typeof fetch;
  ahora?: () => number;
  /** Push service hosts allowed (the tests add their stand-in on 127.0.0.1). */
  servicios?: readonly string[];
};

/** Sends pushes to browsers with one VAPID pair; the token of each host is reused for a while. */
export class WebPush {
  readonly #claves: ClavesVapid;
  readonly #fetch: typeof fetch;
  readonly #ahora: () => number;
  readonly #servicios: readonly string[];
  #firma: Promise<CryptoKey> | null = null;
  readonly #fichas = new Map<string, { valor: string; vence: number }>();

  constructor(claves: ClavesVapid, o: OpcionesWebPush = {}) {
    this.#claves = claves;
    this.#fetch = o.fetch ?? ((...a) => fetch(...a));
    this.#ahora = o.ahora ?? Date.now;
    this.#servicios = o.servicios ?? SERVICIOS_WEB_PUSH;
  }

  async #autorizacion(endpoint: string): Promise<string> {
    const origen = new URL(endpoint).origin;
    const guardada = this.#fichas.get(origen);
    // Renewed an hour before it expires, so one in flight never arrives expired.
    if (guardada && guardada.vence > this.#ahora()) return guardada.valor;
    this.#firma ??= claveVapid(this.#claves);
    const valor = await autorizacionVapid(endpoint, this.#claves, await this.#firma, this.#ahora());
    this.#fichas.set(origen, { valor, vence: this.#ahora() + (VIDA_VAPID_S - 3600) * 1000 });
    return valor;
  }

  async enviar(t: Tomado, vidaSegundos: number): Promise<Resultado> {
    let s: Suscripcion;
    try {
      s = leerSuscripcion(t.token, this.#servicios);
    } catch (e) {
      return { result: 'dead_token', error: (e as Error).message };
    }
    let cuerpo: Uint8Array<ArrayBuffer>;
    let autorizacion: string;
    try {
      cuerpo = await cifrar(s, codificador.encode(JSON.stringify(cargaWebPush(t))));
      autorizacion = await this.#autorizacion(s.endpoint);
    } catch (e) {
      return { result: 'failed', error: (e as Error).message };
    }
    try {
      const r = await this.#fetch(s.endpoint, {
        method: 'POST',
        headers: {
          Authorization: autorizacion,
          'Content-Encoding': 'aes128gcm',
          'Content-Type': 'application/octet-stream',
          TTL: String(Math.max(0, Math.floor(vidaSegundos))),
          Urgency: 'high',
          Topic: await temaDe(t.collapseKey),
        },
        body: cuerpo,
        redirect: 'manual',
      });
      await r.body?.cancel();
      return clasificarWebPush(r.status, r.headers.get('retry-after'));
    } catch (e) {
      return {
        result: 'retry',
        error: `sin respuesta del servicio de avisos: ${(e as Error)?.message ?? e}`,
      };
    }
  }
}
