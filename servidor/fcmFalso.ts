// A stand-in for Google's OAuth token endpoint and FCM HTTP v1 on 127.0.0.1, for the tests of the
// avisar function. It checks what the real services check — the service account's RS256
// assertion (issuer, audience, scope, lifetime, key id), the access token of every send, the
// message's shape — and answers each registration token from a table of answers the test sets
// (UNREGISTERED, SENDER_ID_MISMATCH, 429 with Retry-After…), success otherwise.
import { generateKeyPairSync, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { importSPKI, jwtVerify, decodeProtectedHeader } from 'jose';
import { ALCANCE_FCM, type CuentaServicio } from '../supabase/functions/avisar/fcm.ts';

export type Respuesta = { estado: number; cuerpo?: unknown; retryAfter?: string };

/**
 * Kept for every message that passes `faltaEn`, even when the queued answer is then an error, so a
 * retried send shows up once per attempt; `at` is in milliseconds.
 */
export type Recibido = { token: string; message: Record<string, unknown>; at: number };

/**
 * The request handler works on this same object, so answers put into `respuestas` after the start
 * apply to the next send, and `compras` must be read from the object each time, not copied out
 * beforehand.
 */
export type FcmFalso = {
  url: string;
  cuenta: CuentaServicio;
  /** The service account as the function's secret holds it. */
  json: string;
  recibidos: Recibido[];
  /** Access tokens bought so far. */
  compras: number;
  /** What FCM answers each registration token, in order (then success). */
  respuestas: Map<string, Respuesta[]>;
  /** Every access token given so far stops working (a rotated key, say). */
  revocar(): void;
  cerrar(): Promise<void>;
};

/**
 * Without `errorCode` the details stay empty and `extra` is dropped; with one, `extra` is the
 * second detail, an empty object by default.
 */
export const errorFcm = (estado: number, status: string, errorCode?: string, extra = {}) => ({
  error: {
    code: estado,
    message: `${status} de prueba`,
    status,
    details: errorCode
      ? [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }, extra]
      : [],
  },
});

/**
 * The chunks are joined before decoding, so a character whose UTF-8 bytes fall in two chunks comes
 * out whole.
 */
function leer(req: IncomingMessage): Promise<string> {
  return new Promise((listo, fallo) => {
    const partes: Buffer[] = [];
    req.on('data', (p: Buffer) => partes.push(p));
    req.on('end', () => listo(Buffer.concat(partes).toString('utf8')));
    req.on('error', fallo);
  });
}

/** Why a message is not what FCM v1 takes, or null. */
function faltaEn(m: Record<string, unknown> | undefined): string | null {
  // The checks run in order and the first failure is the one reported, so a message with several
  // faults names only one.
  if (!m || typeof m !== 'object') return 'falta message';
  const permitidos = ['token', 'notification', 'data', 'android', 'apns', 'webpush', 'fcm_options'];
  const extra = Object.keys(m).filter((k) => !permitidos.includes(k));
  if (extra.length) return `campos desconocidos: ${extra.join(', ')}`;
  if (typeof m.token !== 'string' || m.token === '') return 'falta token';
  const n = m.notification as { title?: unknown; body?: unknown } | undefined;
  if (typeof n?.title !== 'string' || typeof n.body !== 'string') return 'notification sin texto';
  // `data` may be left out, but a value such as 3 is refused where '3' passes.
  const data = (m.data ?? {}) as Record<string, unknown>;
  if (Object.values(data).some((v) => typeof v !== 'string'))
    return 'data con valores que no son texto';
  const a = m.android as { collapse_key?: unknown; priority?: unknown; ttl?: unknown } | undefined;
  if (typeof a?.collapse_key !== 'string') return 'android sin collapse_key';
  if (a.priority !== 'high' && a.priority !== 'normal') return 'android.priority inválida';
  // The seconds need digits and a final s: '3600s' and '3.5s' pass, '3600' and '-1s' do not.
  if (typeof a.ttl !== 'string' || !/^\d+(\.\d+)?s$/.test(a.ttl)) return 'android.ttl inválido';
  const h = (m.apns as { headers?: Record<string, unknown> } | undefined)?.headers ?? {};
  // By now `collapse_key` is known to be a string, so a message with no `apns` headers fails here
  // too: both platforms must carry the same key.
  if (h['apns-collapse-id'] !== a.collapse_key) return 'apns-collapse-id distinto';
  return null;
}

export async function fcmFalso(): Promise<FcmFalso> {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const publica = await importSPKI(publicKey, 'RS256');
  const kid = randomBytes(8).toString('hex');
  // Membership here is all that makes an access token good: the `expires_in` sent with it is not
  // enforced, so it works until `revocar`.
  const validas = new Set<string>();
  // Partial because the address and the account can only be filled in once the port is known.
  const f: Partial<FcmFalso> & { recibidos: Recibido[]; respuestas: Map<string, Respuesta[]> } = {
    recibidos: [],
    respuestas: new Map(),
    compras: 0,
  };

  const servidor = createServer((req, res) => {
    void (async () => {
      const cuerpo = await leer(req);
      const responder = (estado: number, j: unknown, cabeceras: Record<string, string> = {}) => {
        res.writeHead(estado, { 'Content-Type': 'application/json', ...cabeceras });
        res.end(JSON.stringify(j));
      };
      if (req.method === 'POST' && req.url === '/token') {
        const form = new URLSearchParams(cuerpo);
        // A missing assertion becomes an empty string, which `decodeProtectedHeader` rejects by
        // throwing, so it ends in the same 400 as a bad one.
        const asercion = form.get('assertion') ?? '';
        try {
          if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
            throw new Error('grant_type');
          }
          if (decodeProtectedHeader(asercion).kid !== kid) throw new Error('kid');
          const { payload } = await jwtVerify(asercion, publica, {
            algorithms: ['RS256'],
            issuer: f.cuenta!.client_email,
            audience: f.cuenta!.token_uri,
          });
          if (payload.scope !== ALCANCE_FCM) throw new Error('scope');
          // `jwtVerify` checks these claims only when they are present, so both are required here
          // before subtracting; a lifetime of exactly 3600 seconds passes, 3601 does not.
          if (typeof payload.iat !== 'number' || typeof payload.exp !== 'number')
            throw new Error('iat');
          if (payload.exp - payload.iat > 3600) throw new Error('vida');
        } catch (e) {
          return responder(400, {
            error: 'invalid_grant',
            error_description: (e as Error).message,
          });
        }
        const ficha = `ya29.${randomBytes(16).toString('hex')}`;
        validas.add(ficha);
        f.compras! += 1;
        return responder(200, { access_token: ficha, expires_in: 3599, token_type: 'Bearer' });
      }
      const m = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(req.url ?? '');
      if (req.method === 'POST' && m) {
        // A missing or malformed header gives an empty string, which is never in `validas`, so it
        // is answered 401.
        const ficha = /^Bearer (\S+)$/.exec(req.headers.authorization ?? '')?.[1] ?? '';
        if (!validas.has(ficha)) {
          return responder(401, errorFcm(401, 'UNAUTHENTICATED'));
        }
        if (m[1] !== f.cuenta!.project_id) return responder(404, errorFcm(404, 'NOT_FOUND'));
        let mensaje: Record<string, unknown> | undefined;
        try {
          mensaje = (JSON.parse(cuerpo) as { message?: Record<string, unknown> }).message;
        } catch {
          // A body that is not JSON is then refused by `faltaEn` as one without a message, with a
          // 400.
          mensaje = undefined;
        }
        const falta = faltaEn(mensaje);
        if (falta) {
          return responder(400, {
            error: { code: 400, message: falta, status: 'INVALID_ARGUMENT' },
          });
        }
        const token = mensaje!.token as string;
        f.recibidos.push({ token, message: mensaje!, at: Date.now() });
        const cola = f.respuestas.get(token);
        // Each send uses up one answer: with a single 429 queued for a token, its first send gets
        // 429 and the second succeeds.
        const r = cola?.shift();
        if (r) {
          return responder(
            r.estado,
            r.cuerpo ?? {},
            r.retryAfter ? { 'Retry-After': r.retryAfter } : {},
          );
        }
        return responder(200, {
          name: `projects/${m[1]}/messages/${randomBytes(6).toString('hex')}`,
        });
      }
      responder(404, { error: 'no existe' });
    })();
  });
  // Port 0 lets the system pick a free one, which `address()` can tell only after listening has
  // begun.
  await new Promise<void>((listo) => servidor.listen(0, '127.0.0.1', listo));
  const url = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  f.url = url;
  // `token_uri` holds the chosen port and is also the audience the assertion must name, so the
  // account is built after listening.
  f.cuenta = {
    project_id: 'yapla-pruebas',
    client_email: 'avisos@yapla-pruebas.iam.gserviceaccount.com',
    private_key: privateKey,
    private_key_id: kid,
    token_uri: `${url}/token`,
  };
  // A copy made once: changing `cuenta` later alters what the handler checks, but not this text.
  f.json = JSON.stringify({ type: 'service_account', ...f.cuenta });
  // The set is emptied in place because the handler holds the same one; sends get 401 until a new
  // token is bought.
  f.revocar = () => validas.clear();
  f.cerrar = () =>
    new Promise<void>((listo) => {
      // `close` stops new connections but calls back only when the open ones end, so kept-alive
      // ones are then cut to let the promise resolve.
      servidor.close(() => listo());
      servidor.closeAllConnections();
    });
  return f as FcmFalso;
}
