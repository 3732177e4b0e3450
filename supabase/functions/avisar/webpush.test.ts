// Web Push as a browser's push service and the browser itself see it: the body decrypts with the
// browser's keys (the decryption of servidor/webPushFalso.ts, written from RFC 8291 and RFC 8188
// on node:crypto, apart from the sender's WebCrypto), the VAPID token verifies against our public
// key (RFC 8292), and each answer of the push service means what it should for the outbox.
import { createECDH, createPublicKey, verify } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  aBase64url,
  autorizacionVapid,
  cifrar,
  clasificarWebPush,
  claveVapid,
  deBase64url,
  leerSuscripcion,
  MAX_CARGA,
  nuevasClavesVapid,
  SERVICIOS_WEB_PUSH,
  WebPush,
  type Suscripcion,
} from './webpush.ts';
import { descifrar, servicioPushFalso } from '../../../servidor/webPushFalso.ts';

// RFC 8291, Appendix A.
const RFC = {
  texto: 'When I grow up, I want to be a watermelon',
  asPublica:
    'BP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A8',
  asPrivada: 'yfWPiYE-n46HLnH0KqZOF1fJJU3MYrct3AELtAQ-oRw',
  uaPublica:
    'BCVxsr7N_eNgVRqvHtD0zTZsEc6-VV-JvLexhqUzORcxaOzi6-AYWXvTBHm4bjyPjs7Vd8pZGH6SRpkNtoIAiw4',
  uaPrivada: 'q1dXpw3UpT5VOmu_cf_v6ih07Aems3njxI-JWgLcM94',
  auth: 'BTBZMqHH6r4Tts7J_aSIgg',
  sal: 'DGv6ra1nlYgDCS1FRnbzlw',
  cuerpo:
    'DGv6ra1nlYgDCS1FRnbzlwAAEABBBP4z9KsN6nGRTbVYI_c7VJSPQTBtkgcy27mlmlMoZIIgDll6e3vCYLocInmYWAmS6TlzAC8wEqKK6PBru3jl7A_yl95bQpu6cVPTpK4Mqgkf1CXztLVBSt2Ks3oZwbuwXPXLWyouBWLVWGNWQexSgSxsj_Qulcy4a-fN',
};

const navegador: Suscripcion = {
  endpoint: 'https://fcm.googleapis.com/fcm/send/abc123',
  keys: { p256dh: RFC.uaPublica, auth: RFC.auth },
};

const b = (s: string) => Buffer.from(deBase64url(s));

/** The RFC's application-server key pair as WebCrypto ECDH keys. */
async function efimeraRfc() {
  const punto = deBase64url(RFC.asPublica);
  const privada = await crypto.subtle.importKey(
    'jwk',
    {
      kty: 'EC',
      crv: 'P-256',
      d: RFC.asPrivada,
      x: aBase64url(punto.slice(1, 33)),
      y: aBase64url(punto.slice(33)),
    },
    { name: 'ECDH', namedCurve: 'P-256' },
    false,
    ['deriveBits'],
  );
  return { privada, publica: punto };
}

describe('aes128gcm payload encryption', () => {
  it('makes exactly the message of the RFC example', async () => {
    const cuerpo = await cifrar(navegador, new TextEncoder().encode(RFC.texto), {
      sal: deBase64url(RFC.sal),
      efimera: await efimeraRfc(),
    });
    expect(aBase64url(cuerpo)).toBe(RFC.cuerpo);
  });

  it('a fresh message (new keys, new salt) decrypts with the browser’s keys, and only it', async () => {
    const texto = JSON.stringify({
      title: '🔔 Pedido nuevo Y-7',
      body: 'Fritanga Doña Tere · C$ 230',
    });
    const a = await cifrar(navegador, new TextEncoder().encode(texto));
    const otro = await cifrar(navegador, new TextEncoder().encode(texto));
    expect(Buffer.from(a).equals(Buffer.from(otro))).toBe(false);
    expect(descifrar(a, RFC.uaPrivada, RFC.uaPublica, RFC.auth)).toBe(texto);
    const ajeno = createECDH('prime256v1');
    ajeno.generateKeys();
    expect(() =>
      descifrar(a, aBase64url(ajeno.getPrivateKey()), aBase64url(ajeno.getPublicKey()), RFC.auth),
    ).toThrow();
  });

  it('refuses a text too long for one record', async () => {
    await expect(cifrar(navegador, new Uint8Array(MAX_CARGA + 1))).rejects.toThrow('pasa de');
    const justo = await cifrar(navegador, new Uint8Array(MAX_CARGA));
    // what the push services take at most
    expect(justo.length).toBeLessThanOrEqual(4096);
  });
});

describe('VAPID', () => {
  it('signs an ES256 token for the push service’s origin with our contact, verifiable with our key', async () => {
    const par = await nuevasClavesVapid();
    const claves = { ...par, sujeto: 'mailto:avisos@yapla.ni' };
    const ahora = Date.parse('2027-01-05T12:00:00Z');
    const h = await autorizacionVapid(navegador.endpoint, claves, await claveVapid(claves), ahora);
    const m = /^vapid t=([\w-]+)\.([\w-]+)\.([\w-]+), k=([\w-]+)$/.exec(h);
    expect(m).not.toBeNull();
    const [, cabeza, cuerpo, firma, k] = m!;
    expect(k).toBe(par.publica);
    expect(JSON.parse(b(cabeza).toString())).toEqual({ typ: 'JWT', alg: 'ES256' });
    const reclamos = JSON.parse(b(cuerpo).toString()) as Record<string, unknown>;
    expect(reclamos).toMatchObject({
      aud: 'https://fcm.googleapis.com',
      sub: 'mailto:avisos@yapla.ni',
    });
    const exp = reclamos.exp as number;
    expect(exp).toBeGreaterThan(ahora / 1000);
    expect(exp - ahora / 1000).toBeLessThanOrEqual(24 * 3600);
    const punto = deBase64url(par.publica);
    const publica = createPublicKey({
      key: {
        kty: 'EC',
        crv: 'P-256',
        x: aBase64url(punto.slice(1, 33)),
        y: aBase64url(punto.slice(33)),
      },
      format: 'jwk',
    });
    const firmado = Buffer.from(`${cabeza}.${cuerpo}`);
    expect(verify('sha256', firmado, { key: publica, dsaEncoding: 'ieee-p1363' }, b(firma))).toBe(
      true,
    );
    expect(
      verify(
        'sha256',
        Buffer.from(`${cabeza}.x${cuerpo}`),
        { key: publica, dsaEncoding: 'ieee-p1363' },
        b(firma),
      ),
    ).toBe(false);
  });

  it.each([
    ['a public key of the wrong size', { publica: 'AAAA', privada: RFC.asPrivada }],
    ['a private key of the wrong size', { publica: RFC.asPublica, privada: 'AAAA' }],
  ])('refuses %s with a Spanish error', async (_caso, claves) => {
    await expect(claveVapid(claves)).rejects.toThrow('Las claves VAPID');
  });
});

describe('the subscription a panel registered', () => {
  const token = (s: unknown) => JSON.stringify(s);
  const con = (endpoint: string, keys: unknown = navegador.keys) => token({ endpoint, keys });

  it.each([
    ['Chrome', con('https://fcm.googleapis.com/fcm/send/x')],
    ['Firefox', con('https://updates.push.services.mozilla.com/wpush/v2/x')],
    ['Edge', con('https://wns2-bl2p.notify.windows.com/w/?token=x')],
    ['Safari', con('https://web.push.apple.com/QGx')],
  ])('reads one of %s', (_caso, t) => {
    expect(leerSuscripcion(t).keys).toEqual(navegador.keys);
  });

  it.each([
    ['not JSON', 'fcm-token-de-un-telefono', 'no es JSON'],
    ['no keys', token({ endpoint: navegador.endpoint }), 'endpoint y claves'],
    ['plain http', con('http://fcm.googleapis.com/fcm/send/x'), 'no es https'],
    ['credentials in the address', con('https://a:b@fcm.googleapis.com/x'), 'no es https'],
    [
      'an address inside the network',
      con('https://169.254.169.254/latest/meta-data'),
      'servicio de avisos conocido',
    ],
    [
      'a look-alike host',
      con('https://fcm.googleapis.com.ejemplo.net/x'),
      'servicio de avisos conocido',
    ],
    ['this machine, unless allowed', con('http://127.0.0.1:9/x'), 'no es https'],
    ['a short p256dh', con(navegador.endpoint, { p256dh: 'BCVx', auth: RFC.auth }), 'p256dh'],
    [
      'an auth of the wrong size',
      con(navegador.endpoint, { p256dh: RFC.uaPublica, auth: 'AAAA' }),
      'auth',
    ],
    [
      'keys that are not base64url',
      con(navegador.endpoint, { p256dh: 'a+b/', auth: RFC.auth }),
      'base64url',
    ],
  ])('refuses %s', (_caso, t, error) => {
    expect(() => leerSuscripcion(t)).toThrow(error);
  });
});

describe('what a push service answers', () => {
  it.each([
    ['201 Created', 201, null, { result: 'sent' }],
    ['410 Gone', 410, null, { result: 'dead_token' }],
    ['404 Not Found', 404, null, { result: 'dead_token' }],
    ['403: made for another sender’s key', 403, null, { result: 'dead_token' }],
    ['429 with Retry-After', 429, '30', { result: 'retry', retryAfter: 30 }],
    ['503 without it', 503, null, { result: 'retry', retryAfter: undefined }],
    ['413: too large', 413, null, { result: 'failed' }],
    ['401: our token refused', 401, null, { result: 'failed' }],
    ['400', 400, null, { result: 'failed' }],
  ])('%s', (_caso, estado, retry, esperado) => {
    expect(clasificarWebPush(estado, retry)).toMatchObject(esperado);
  });
});

describe('sending to a push service', () => {
  const tomado = (token: string, collapseKey = 'pedido-1') => ({
    id: 1,
    token,
    app: 'panel',
    platform: 'web',
    title: '🔔 Pedido nuevo Y-7',
    body: 'Fritanga Doña Tere · C$ 230. Acéptalo en los próximos 10 minutos.',
    data: { tipo: 'pedido_nuevo', pedido: 'u-7', codigo: 'Y-7' },
    collapseKey,
    createdAt: new Date().toISOString(),
    attempt: 0,
  });

  async function servicio(estado = 201) {
    const claves = { ...(await nuevasClavesVapid()), sujeto: 'mailto:avisos@yapla.ni' };
    const recibidos: { url: string; cabeceras: Headers; cuerpo: Uint8Array }[] = [];
    const enviador = new WebPush(claves, {
      servicios: [...SERVICIOS_WEB_PUSH, '127.0.0.1'],
      fetch: async (url, init) => {
        recibidos.push({
          url: String(url),
          cabeceras: new Headers(init?.headers),
          cuerpo: new Uint8Array(init?.body as ArrayBuffer),
        });
        return new Response(null, { status: estado });
      },
    });
    return { claves, recibidos, enviador };
  }

  it('posts the encrypted push with our VAPID token, its life and its topic', async () => {
    const { claves, recibidos, enviador } = await servicio();
    const t = tomado(
      JSON.stringify({ endpoint: 'http://127.0.0.1:4000/push/abc', keys: navegador.keys }),
    );
    expect(await enviador.enviar(t, 240)).toEqual({ result: 'sent' });
    const [r] = recibidos;
    expect(r.url).toBe('http://127.0.0.1:4000/push/abc');
    expect(r.cabeceras.get('authorization')).toMatch(
      new RegExp(`^vapid t=.+, k=${claves.publica}$`),
    );
    expect(r.cabeceras.get('content-encoding')).toBe('aes128gcm');
    expect(r.cabeceras.get('ttl')).toBe('240');
    expect(r.cabeceras.get('urgency')).toBe('high');
    const tema = r.cabeceras.get('topic')!;
    expect(tema).toMatch(/^[\w-]{1,32}$/);
    expect(JSON.parse(descifrar(r.cuerpo, RFC.uaPrivada, RFC.uaPublica, RFC.auth))).toEqual({
      title: t.title,
      body: t.body,
      tag: 'pedido-1',
      data: t.data,
    });
    // a resend about the same order replaces the one waiting; another order does not
    await enviador.enviar({ ...t, body: 'otra vez' }, 240);
    await enviador.enviar(tomado(t.token, 'pedido-2'), 240);
    expect(recibidos[1].cabeceras.get('topic')).toBe(tema);
    expect(recibidos[2].cabeceras.get('topic')).not.toBe(tema);
  });

  it('drops a token that can never be sent to, without posting anywhere', async () => {
    const { recibidos, enviador } = await servicio();
    const r = await enviador.enviar(
      tomado(JSON.stringify({ endpoint: 'https://169.254.169.254/x', keys: navegador.keys })),
      60,
    );
    expect(r.result).toBe('dead_token');
    expect(recibidos).toEqual([]);
  });

  it('tells a gone subscription from a busy service', async () => {
    const ido = await servicio(410);
    expect((await ido.enviador.enviar(tomado(JSON.stringify(navegador)), 60)).result).toBe(
      'dead_token',
    );
    const ocupado = await servicio(503);
    expect((await ocupado.enviador.enviar(tomado(JSON.stringify(navegador)), 60)).result).toBe(
      'retry',
    );
  });
});

describe('against a push service that checks like a real one', () => {
  it('is taken: a valid VAPID token for the service, a body the browser decrypts', async () => {
    const servicio = await servicioPushFalso();
    try {
      const claves = { ...(await nuevasClavesVapid()), sujeto: 'mailto:avisos@yapla.ni' };
      servicio.esperarClave(claves.publica);
      const n = servicio.navegador();
      const enviador = new WebPush(claves, { servicios: ['127.0.0.1'] });
      const t = {
        id: 1,
        token: n.token,
        app: 'panel',
        platform: 'web',
        title: '🔔 Pedido nuevo Y-7',
        body: 'Fritanga Doña Tere · C$ 230',
        data: { tipo: 'pedido_nuevo', codigo: 'Y-7' },
        collapseKey: 'pedido-u7',
        createdAt: new Date().toISOString(),
        attempt: 0,
      };
      expect(await enviador.enviar(t, 280)).toEqual({ result: 'sent' });
      expect(servicio.rechazos).toEqual([]);
      expect(servicio.recibidos[0]).toMatchObject({
        navegador: n.id,
        ttl: 280,
        urgencia: 'high',
        aviso: { title: t.title, tag: 'pedido-u7', data: t.data },
      });
      // another sender's key: the service refuses, and that subscription is dropped
      servicio.esperarClave((await nuevasClavesVapid()).publica);
      expect((await enviador.enviar(t, 280)).result).toBe('dead_token');
      expect(servicio.rechazos).toEqual(['k no es la clave de la suscripción']);
    } finally {
      await servicio.cerrar();
    }
  });
});
