// /auth/v1: the part of Supabase Auth the app uses. E-mail confirmation is required (no session at
// sign-up), every e-mail link goes through /verify and comes back to the app with a PKCE code, and
// errors carry the machine codes auth-js reads (with the API version header that makes it read them).
import type { IncomingMessage, ServerResponse } from 'node:http';
import bcrypt from 'bcryptjs';
import type { Tx } from './base.ts';
import { esUuid, type Contexto } from './contexto.ts';
import { guardarCorreo, imprimirCorreo } from './correo.ts';
import { correoDeAuth } from './plantillas.ts';
import { azar, firmar, resumen, retoDe, verificar, VIDA_FICHA, type Reclamos } from './fichas.ts';
import { CuerpoGrande, faltaDeJson, json, leerCuerpo, portador, tipoDe, vacio } from './http.ts';

/**
 * Goes out with JSON replies, successes and failures alike, and with the empty logout reply. The
 * /verify redirect, which a browser follows, does not carry it.
 */
const VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };
/**
 * The throwaway hash below uses the same cost as real ones; with different values, comparing
 * against it would take a different time.
 */
const COSTO_BCRYPT = 10;
/** Seconds between two e-mails to one address. */
const ESPERA_CORREO = 60;
/** Seconds a PKCE auth code may wait for its exchange. */
const VIDA_CODIGO = 300;
/** Seconds an e-mail link stays valid. */
const VIDA_ENLACE = {
  signup: 24 * 3600,
  recovery: 3600,
  email_change_current: 3600,
  email_change_new: 3600,
} as const;
/** A refresh token used again this soon is a race between two tabs, not a theft. */
const GRACIA_REFRESCO = 10;
const CORREO = /^[^\s@"<>()[\]\\,;:]+@[^\s@"<>()[\]\\,;:]+\.[^\s@"<>()[\]\\,;:]+$/;

/**
 * A parsed JSON object whose values have not been checked; each route must test a field's type
 * before using it.
 */
type Cuerpo = Record<string, unknown>;

/**
 * Holds the promise and not its result, so requests arriving while the first hash is being
 * computed share that one computation. It hashes a random value, so there is no known password
 * behind it.
 */
let _falso: Promise<string> | null = null;
const hashFalso = () => (_falso ??= bcrypt.hash(azar(), COSTO_BCRYPT));

/**
 * A refusal meant for the client, with its HTTP status and machine code. Throwing it inside a
 * transaction undoes the writes; where a write must survive the refusal, the callback returns it
 * as a value and the caller throws it after the commit. Errors of other classes end as a 503 in
 * rutaAuth.
 */
class FalloAuth extends Error {
  readonly estado: number;
  readonly codigo: string;
  readonly extra: Record<string, unknown>;
  constructor(
    estado: number,
    codigo: string,
    mensaje: string,
    extra: Record<string, unknown> = {},
  ) {
    super(mensaje);
    this.estado = estado;
    this.codigo = codigo;
    this.extra = extra;
  }
}

/**
 * The code and the text each go out under two names, for clients that read either. The extra
 * fields sit at the top level: a short password adds weak_password with its reasons next to the
 * code.
 */
function responderFallo(res: ServerResponse, f: FalloAuth): void {
  json(
    res,
    f.estado,
    { code: f.codigo, error_code: f.codigo, msg: f.message, message: f.message, ...f.extra },
    VERSION,
  );
}

/**
 * Builds the error without throwing it. Callers write the throw themselves, which also lets
 * TypeScript narrow the checked value on the lines after it.
 */
const invalido = (mensaje: string) => new FalloAuth(400, 'validation_failed', mensaje);

/**
 * Reads the request body and returns it as a plain object, or throws a refusal. The checks run
 * from cheap to specific: size, content type, syntax, shape, then nesting and NUL characters. The
 * values inside remain unchecked.
 */
async function leerJson(req: IncomingMessage, vacioPermitido = false): Promise<Cuerpo> {
  let datos: Buffer;
  try {
    // The limit is 65,536 bytes.
    datos = await leerCuerpo(req, 64 * 1024);
  } catch (e) {
    if (e instanceof CuerpoGrande) {
      throw new FalloAuth(413, 'request_too_large', 'Request body too large');
    }
    // A failure other than an oversized body is not the client's mistake as far as this method
    // knows, so it travels on to the general handler.
    throw e;
  }
  if (datos.length === 0 && vacioPermitido) return {};
  const tipo = tipoDe(req);
  if (tipo !== 'application/json') {
    throw new FalloAuth(
      400,
      'bad_json',
      'Request body must be JSON (Content-Type: application/json)',
    );
  }
  let valor: unknown;
  try {
    valor = JSON.parse(datos.toString('utf8'));
  } catch {
    throw new FalloAuth(400, 'bad_json', 'Could not parse request body as JSON');
  }
  // In JavaScript null and arrays also have the type object, so both need their own test. Without
  // them, reading a field of null would throw, and an array would pass for an empty form.
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new FalloAuth(400, 'bad_json', 'Request body must be a JSON object');
  }
  const falta = faltaDeJson(valor);
  if (falta === 'profundo')
    throw new FalloAuth(400, 'bad_json', 'Request body is nested too deeply');
  if (falta === 'nulo') {
    // A NUL in the address gets the same message as any other malformed address. String() is
    // needed because the value has not been checked and may be a number or an object.
    const enCorreo = String((valor as Cuerpo).email ?? '').includes('\u0000');
    throw invalido(
      enCorreo
        ? 'Unable to validate email address: invalid format'
        : 'Request body must not contain NUL characters',
    );
  }
  return valor as Cuerpo;
}

function correoDe(valor: unknown): string {
  if (typeof valor !== 'string' || valor.trim() === '') {
    throw invalido('An email address is required');
  }
  // The lookups compare addresses with plain equality, so skipping this step would let one mailbox
  // register twice under different letter cases. Sign-in applies the same two steps by itself.
  const correo = valor.trim().toLowerCase();
  // Control characters (NUL above all, which PostgreSQL text cannot hold) make no address, and
  // neither do invisible format characters: a direction override or a zero-width space makes an
  // address that shows as another one ("ana@x.com" with "moc.x" reversed inside).
  if (correo.length > 254 || !CORREO.test(correo) || /[\p{Cc}\p{Cf}]/u.test(correo)) {
    throw invalido('Unable to validate email address: invalid format');
  }
  return correo;
}

/**
 * Checks a password that is about to be stored, at sign-up or on a change. Sign-in does not use
 * it: there a short password is simply a wrong one.
 */
function claveNueva(valor: unknown): string {
  if (typeof valor !== 'string' || valor === '') throw invalido('Password is required');
  // Spreading counts code points, so an emoji outside the basic plane counts as one and not as two
  // UTF-16 units. The upper limit below counts UTF-8 bytes instead: 20 such emoji pass here but
  // take 80 bytes and are refused there.
  if ([...valor].length < 6) {
    throw new FalloAuth(422, 'weak_password', 'Password should be at least 6 characters.', {
      weak_password: { reasons: ['length'] },
    });
  }
  // bcrypt reads only the first 72 bytes: a longer password would silently match its prefix.
  if (Buffer.byteLength(valor, 'utf8') > 72) {
    throw invalido('Password cannot be longer than 72 characters');
  }
  return valor;
}

/**
 * Null means the client sent no PKCE challenge. verificarEnlace then has no code to issue and
 * hands over a session directly.
 */
type Reto = { reto: string; metodo: 's256' | 'plain' } | null;

/**
 * An absent, null or empty challenge is accepted as "no PKCE", but one that is present and
 * malformed is refused, so a client's mistake does not silently turn the protection off.
 */
function retoDeCuerpo(c: Cuerpo): Reto {
  const reto = c.code_challenge;
  if (reto === undefined || reto === null || reto === '') return null;
  // Lower-cased so that S256 and s256 are the same. A challenge sent without a method becomes an
  // empty string here and is refused below.
  const metodo = String(c.code_challenge_method ?? '').toLowerCase();
  // The shortest allowed length, 43, is exactly what a SHA-256 digest takes in unpadded base64url:
  // 32 bytes give 43 characters.
  if (typeof reto !== 'string' || !/^[A-Za-z0-9._~-]{43,128}$/.test(reto)) {
    throw invalido('Invalid code challenge');
  }
  if (metodo !== 's256' && metodo !== 'plain') {
    throw invalido('Code challenge method not supported');
  }
  return { reto, metodo };
}

/** A redirect the server may send a browser to: never an arbitrary outside address. */
export function redireccionPermitida(
  ctx: Contexto,
  destino: string | null | undefined,
): string | null {
  // Null tells the caller to fall back, normally to ctx.sitio; an unacceptable redirect is
  // replaced and does not fail the request.
  if (!destino) return null;
  let u: URL;
  try {
    // No base address is given, so a relative path such as /perfil throws and ends as null.
    u = new URL(destino);
  } catch {
    return null;
  }
  const origenes = [ctx.sitio, ctx.url].map((d) => new URL(d).origin);
  if (origenes.includes(u.origin)) return u.href;
  // Loopback addresses are accepted on any port, over http or https.
  if ((u.protocol === 'http:' || u.protocol === 'https:') && esBucle(u.hostname)) return u.href;
  // App schemes have the opaque origin "null" and cannot match a web site's origin, so they are
  // let in here, by prefix.
  if (ctx.redirecciones.some((p) => u.href.startsWith(p))) return u.href;
  return null;
}

/**
 * URL.hostname keeps the brackets around an IPv6 address, hence the form of the last value.
 */
function esBucle(host: string): boolean {
  return host === 'localhost' || host === '127.0.0.1' || host === '[::1]';
}

/**
 * Builds the user as the client expects it inside the database and returns it as text. The
 * coalesce calls replace nulls with the defaults a client can rely on. The single e-mail identity
 * is derived from the user row itself, so it does not depend on auth.identities.
 */
const USUARIO_JSON = `
  select json_build_object(
    'id', u.id,
    'aud', coalesce(u.aud, 'authenticated'),
    'role', coalesce(u.role, 'authenticated'),
    'email', u.email,
    'email_confirmed_at', u.email_confirmed_at,
    'phone', coalesce(u.phone, ''),
    'confirmed_at', u.email_confirmed_at,
    'confirmation_sent_at', u.confirmation_sent_at,
    'recovery_sent_at', u.recovery_sent_at,
    'last_sign_in_at', u.last_sign_in_at,
    'app_metadata', coalesce(u.raw_app_meta_data, '{}'::jsonb),
    'user_metadata', coalesce(u.raw_user_meta_data, '{}'::jsonb),
    'identities', json_build_array(json_build_object(
      'identity_id', u.id, 'id', u.id, 'user_id', u.id, 'provider', 'email', 'email', u.email,
      'identity_data', json_build_object('email', u.email, 'sub', u.id,
        'email_verified', u.email_confirmed_at is not null, 'phone_verified', false),
      'last_sign_in_at', u.last_sign_in_at, 'created_at', u.created_at, 'updated_at', u.updated_at)),
    'created_at', u.created_at,
    'updated_at', u.updated_at,
    'is_anonymous', coalesce(u.is_anonymous, false)
  )::text as j
  from auth.users u where u.id = $1`;

/**
 * Names the fields that are given a type; the other columns of the JSON remain reachable through
 * the Cuerpo it is combined with.
 */
type UsuarioJson = {
  id: string;
  email: string | null;
  phone: string | null;
  app_metadata: unknown;
  user_metadata: unknown;
};

/**
 * Runs in the caller's transaction and therefore sees the changes made earlier in it. That is why
 * the routes call it after their updates.
 */
async function usuarioJson(tx: Tx, id: string): Promise<UsuarioJson & Cuerpo> {
  const r = await tx.query<{ j: string }>(USUARIO_JSON, [id]);
  if (!r.rows[0])
    throw new FalloAuth(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  return JSON.parse(r.rows[0].j) as UsuarioJson & Cuerpo;
}

/**
 * Opens a session row for a user whose identity the caller has already established, then issues
 * its first pair of tokens. The method (password, otp or recovery) is stored with the session so
 * that later refreshes can repeat it.
 */
async function crearSesion(ctx: Contexto, tx: Tx, userId: string, metodo: string) {
  const s = await tx.query<{ id: string }>(
    'insert into yapla_local.sesiones (user_id, metodo) values ($1, $2) returning id',
    [userId, metodo],
  );
  // Done before emitir, which reads the user again, so that the reply already shows this sign-in.
  await tx.query('update auth.users set last_sign_in_at = now() where id = $1', [userId]);
  return emitir(ctx, tx, userId, s.rows[0].id, metodo);
}

/** A new access token and refresh token for an existing session. */
async function emitir(ctx: Contexto, tx: Tx, userId: string, sesion: string, metodo: string) {
  // The client receives this value, while the table keeps its hash. refrescar finds the row by
  // hashing what the client presents.
  const refresco = azar(18);
  await tx.query('insert into yapla_local.refrescos (hash, sesion_id) values ($1, $2)', [
    resumen(refresco),
    sesion,
  ]);
  // Read again at each issue, so a refresh picks up metadata or an address changed since the
  // previous token.
  const usuario = await usuarioJson(tx, userId);
  const { ficha, exp } = await firmar(ctx.secreto, {
    usuario,
    sesion,
    metodo,
    emisor: `${ctx.url}/auth/v1`,
  });
  // The hash travels beside the reply and not in it: refrescar records it as the successor of the
  // token it has just spent.
  return {
    hash: resumen(refresco),
    sesion: {
      access_token: ficha,
      token_type: 'bearer',
      expires_in: VIDA_FICHA,
      expires_at: exp,
      refresh_token: refresco,
      user: usuario,
    },
  };
}

/**
 * The prefix belongs to the link alone. verificarEnlace strips it again, because the stored hash
 * was made from the bare token.
 */
function enlaceVerificar(ctx: Contexto, token: string, tipo: string, destino: string): string {
  const q = new URLSearchParams({ token: `pkce_${token}`, type: tipo, redirect_to: destino });
  return `${ctx.url}/auth/v1/verify?${q}`;
}

/** Starts a link flow (sign-up confirmation or password reset) and writes its e-mail. */
async function nuevoFlujo(
  ctx: Contexto,
  tx: Tx,
  d: {
    userId: string;
    correo: string;
    tipo: keyof typeof VIDA_ENLACE;
    reto: Reto;
    destino: string;
    /** An e-mail change: the new address. */
    nuevo?: string;
  },
) {
  // The flow row keeps a hash of this token, and the link carries the token itself.
  const token = azar(24);
  // A newer link replaces the older one of the same kind.
  await tx.query('delete from yapla_local.flujos where user_id = $1 and tipo = $2', [
    d.userId,
    d.tipo,
  ]);
  // The correo column is filled for an e-mail change, with the new address, and is null for the
  // other kinds. It does not hold the recipient, who for one of the two change links is the
  // current address.
  await tx.query(
    `insert into yapla_local.flujos (user_id, tipo, hash_enlace, reto, metodo_reto, redirigir, correo)
     values ($1, $2, $3, $4, $5, $6, $7)`,
    [
      d.userId,
      d.tipo,
      resumen(token),
      d.reto?.reto ?? null,
      d.reto?.metodo ?? null,
      d.destino,
      d.nuevo ?? null,
    ],
  );
  // The two halves of an e-mail change are stored as separate kinds, so that neither replaces the
  // other, but they share one public link type and one template.
  const cambio = d.tipo === 'email_change_current' || d.tipo === 'email_change_new';
  const enlace = enlaceVerificar(ctx, token, cambio ? 'email_change' : d.tipo, d.destino);
  const plantilla = cambio ? 'email_change' : d.tipo === 'signup' ? 'confirmation' : 'recovery';
  // For a change, Email is the address the account has now, even in the mail sent to the new one;
  // NewEmail carries the other.
  const { asunto, html } = correoDeAuth(plantilla, {
    ConfirmationURL: enlace,
    Email: cambio ? ((await correoActual(tx, d.userId)) ?? d.correo) : d.correo,
    SiteURL: ctx.sitio,
    RedirectTo: d.destino,
    NewEmail: d.nuevo,
  });
  const correo = { asunto, cuerpo: html };
  // Saved in the same transaction as the flow, so a rollback removes the mail together with the
  // link it contains. Callers print the returned notice after the commit.
  await guardarCorreo(tx, { para: d.correo, ...correo, enlace });
  return { para: d.correo, asunto: correo.asunto, enlace };
}

async function correoActual(tx: Tx, userId: string): Promise<string | null> {
  const r = await tx.query<{ email: string }>('select email from auth.users where id = $1', [
    userId,
  ]);
  return r.rows[0]?.email ?? null;
}

/**
 * Whole seconds until another mail may go out, or 0 if it may go now, which includes never having
 * sent one. Sent 12.4 seconds ago, it leaves 47.6 and answers 48; rounding up means that waiting
 * the stated time is enough.
 */
function esperaRestante(enviado: unknown): number {
  if (!enviado) return 0;
  const t = new Date(enviado as string).getTime();
  const pasados = (Date.now() - t) / 1000;
  return pasados < ESPERA_CORREO ? Math.ceil(ESPERA_CORREO - pasados) : 0;
}

function demasiadoPronto(segundos: number): FalloAuth {
  return new FalloAuth(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${segundos} seconds.`,
  );
}

// ---- routes ----

async function registrar(ctx: Contexto, req: IncomingMessage, url: URL, res: ServerResponse) {
  // The whole request is validated before the password is hashed or the database is touched. What
  // follows has three outcomes: a made-up user for a confirmed address, a new link for an
  // unconfirmed one, or a new account.
  const c = await leerJson(req);
  const correo = correoDe(c.email);
  const clave = claveNueva(c.password);
  // Missing metadata becomes an empty object; another JSON type, such as a list or a string, is
  // refused.
  const datos = c.data ?? {};
  if (typeof datos !== 'object' || datos === null || Array.isArray(datos)) {
    throw invalido('User metadata must be a JSON object');
  }
  const reto = retoDeCuerpo(c);
  const destino = redireccionPermitida(ctx, url.searchParams.get('redirect_to')) ?? ctx.sitio;
  // Hashed before the transaction opens, so this slow step does not hold it open. The three
  // outcomes below all bear its cost, even those that discard the result.
  const hash = await bcrypt.hash(clave, COSTO_BCRYPT);
  const r = await ctx.base.transaccion(async (tx) => {
    const previo = await tx.query<{ id: string; confirmado: boolean; enviado: string | null }>(
      `select id, email_confirmed_at is not null as confirmado, confirmation_sent_at as enviado
       from auth.users where email = $1`,
      [correo],
    );
    const existente = previo.rows[0];
    if (existente?.confirmado) {
      // With confirmation on, real Auth does not tell who has an account: it answers as if it
      // had signed up someone new, and sends nothing.
      const ahora = new Date().toISOString();
      return {
        usuario: {
          id: crypto.randomUUID(),
          aud: 'authenticated',
          role: 'authenticated',
          email: correo,
          phone: '',
          confirmation_sent_at: ahora,
          app_metadata: { provider: 'email', providers: ['email'] },
          user_metadata: datos,
          identities: [],
          created_at: ahora,
          updated_at: ahora,
          is_anonymous: false,
        } as Cuerpo,
        aviso: null,
      };
    }
    let id: string;
    if (existente) {
      // Unconfirmed: send the link again, but change nothing, since nobody has proved the address.
      const espera = esperaRestante(existente.enviado);
      // Throwing undoes the transaction, so the earlier link stays valid and the time of the last
      // mail does not move.
      if (espera > 0) throw demasiadoPronto(espera);
      id = existente.id;
      await tx.query('update auth.users set confirmation_sent_at = now() where id = $1', [id]);
    } else {
      // auth.users has no defaults: Auth writes the id, the audience, the role, the times, the
      // provider and empty (never null) tokens itself.
      id = crypto.randomUUID();
      // The account is created without email_confirmed_at, and that gap is what keeps password
      // sign-in closed until a link is opened.
      await tx.query(
        `insert into auth.users (instance_id, id, aud, role, email, encrypted_password,
           raw_app_meta_data, raw_user_meta_data, confirmation_token, recovery_token,
           email_change, email_change_token_new, confirmation_sent_at, created_at, updated_at)
         values ('00000000-0000-0000-0000-000000000000', $1, 'authenticated', 'authenticated', $2,
           $3, '{"provider": "email", "providers": ["email"]}', $4::jsonb, '', '', '', '', now(),
           now(), now())`,
        [id, correo, hash, JSON.stringify(datos)],
      );
      // The id is passed twice, once as text for provider_id and sub and once as uuid for user_id,
      // so each parameter has a single type.
      await tx.query(
        `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at,
           updated_at)
         values ($1::text, $2::uuid, jsonb_build_object('sub', $1::text, 'email', $3::text), 'email',
           now(), now())`,
        [id, id, correo],
      );
    }
    // Part of the same transaction, so an account is not saved without the link that can confirm
    // it.
    const aviso = await nuevoFlujo(ctx, tx, { userId: id, correo, tipo: 'signup', reto, destino });
    return { usuario: await usuarioJson(tx, id), aviso };
  });
  // Printed after the commit, so the console does not show a link whose flow was rolled back.
  // There is no notice for an address that was already confirmed.
  if (r.aviso) imprimirCorreo(ctx.avisar, r.aviso);
  json(res, 200, r.usuario, VERSION);
}

/**
 * Mails a reset link if the address has an account. It does not require the address to be
 * confirmed, since opening the link confirms it.
 */
async function recuperar(ctx: Contexto, req: IncomingMessage, url: URL, res: ServerResponse) {
  const c = await leerJson(req);
  const correo = correoDe(c.email);
  const reto = retoDeCuerpo(c);
  const destino = redireccionPermitida(ctx, url.searchParams.get('redirect_to')) ?? ctx.sitio;
  const aviso = await ctx.base.transaccion(async (tx) => {
    const u = await tx.query<{ id: string; enviado: string | null }>(
      'select id, recovery_sent_at as enviado from auth.users where email = $1',
      [correo],
    );
    // An unknown address gets the same answer as a known one: nobody learns who has an account.
    if (!u.rows[0]) return null;
    const espera = esperaRestante(u.rows[0].enviado);
    if (espera > 0) throw demasiadoPronto(espera);
    // This time is separate from the one for confirmation mails, so a recent sign-up does not
    // delay a reset.
    await tx.query('update auth.users set recovery_sent_at = now() where id = $1', [u.rows[0].id]);
    return nuevoFlujo(ctx, tx, { userId: u.rows[0].id, correo, tipo: 'recovery', reto, destino });
  });
  if (aviso) imprimirCorreo(ctx.avisar, aviso);
  json(res, 200, {}, VERSION);
}

/**
 * Adds parameters to an address that already parses. In the query, other parameters survive and
 * same-named ones are replaced: /perfil?x=1 gains &code=... at its end. In fragment mode the whole
 * fragment is replaced; browsers do not send that part to the server.
 */
function conParametros(destino: string, params: Record<string, string>, enFragmento = false) {
  const u = new URL(destino);
  if (enFragmento) {
    u.hash = new URLSearchParams(params).toString();
    return u.href;
  }
  for (const [k, v] of Object.entries(params)) u.searchParams.set(k, v);
  return u.href;
}

/**
 * A person arrives here from a mail, so the outcomes the transaction returns are redirects and not
 * JSON. It yields the full target address, or null for a link that cannot be used.
 */
async function verificarEnlace(ctx: Contexto, url: URL, res: ServerResponse) {
  const token = (url.searchParams.get('token') ?? '').replace(/^pkce_/, '');
  const tipo = url.searchParams.get('type') ?? '';
  const pedido = redireccionPermitida(ctx, url.searchParams.get('redirect_to'));
  const r = await ctx.base.transaccion(async (tx) => {
    if (tipo === 'email_change') return token ? confirmarCambioDeCorreo(tx, token, pedido) : null;
    // Besides refusing other kinds, this narrows the type to the two names that can index
    // VIDA_ENLACE below.
    if (!token || (tipo !== 'signup' && tipo !== 'recovery')) return null;
    // Age is judged by the database clock, which also wrote the creation time. The limit is 86,400
    // seconds for a sign-up link and 3,600 for a recovery one.
    const f = await tx.query<{
      id: string;
      user_id: string;
      reto: string | null;
      redirigir: string | null;
      vencido: boolean;
    }>(
      `select id, user_id, reto, redirigir, creado < now() - make_interval(secs => $3) as vencido
       from yapla_local.flujos where hash_enlace = $1 and tipo = $2`,
      [resumen(token), tipo, VIDA_ENLACE[tipo]],
    );
    const flujo = f.rows[0];
    if (!flujo) return null;
    // Returning null and not throwing lets the deletion of the expired row be committed.
    if (flujo.vencido) {
      await tx.query('delete from yapla_local.flujos where id = $1', [flujo.id]);
      return null;
    }
    // Opening either link proves the address.
    await tx.query(
      'update auth.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1',
      [flujo.user_id],
    );
    // The redirect stored when the mail was requested wins over the one in the link, so editing
    // the link does not change where a flow ends. Both values passed redireccionPermitida.
    const destino = flujo.redirigir ?? pedido ?? ctx.sitio;
    // With a challenge, the browser gets a code that is worth nothing without the verifier kept by
    // the client that started the flow.
    if (flujo.reto) {
      // The link is spent; the code it gives is good for one exchange within five minutes.
      const c = await tx.query<{ codigo: string }>(
        `update yapla_local.flujos set hash_enlace = null, codigo = gen_random_uuid(),
           codigo_creado = now() where id = $1 returning codigo`,
        [flujo.id],
      );
      return conParametros(destino, { code: c.rows[0].codigo });
    }
    // Without a challenge there is no exchange step: the flow is removed, a session is opened at
    // once and its tokens travel in the fragment.
    await tx.query('delete from yapla_local.flujos where id = $1', [flujo.id]);
    const { sesion } = await crearSesion(
      ctx,
      tx,
      flujo.user_id,
      tipo === 'signup' ? 'otp' : 'recovery',
    );
    return conParametros(
      destino,
      {
        access_token: sesion.access_token,
        expires_at: String(sesion.expires_at),
        expires_in: String(sesion.expires_in),
        refresh_token: sesion.refresh_token,
        token_type: 'bearer',
        type: tipo,
      },
      true,
    );
  });
  // A missing, unknown, spent or expired link ends here with one and the same error, sent to the
  // accepted redirect or else to the site.
  const destino =
    r ??
    conParametros(pedido ?? ctx.sitio, {
      error: 'access_denied',
      error_code: 'otp_expired',
      error_description: 'Email link is invalid or has expired',
    });
  // The address may contain a code or tokens, so the response must not be stored by a cache.
  vacio(res, 303, { Location: destino, 'Cache-Control': 'no-store' });
}

/**
 * One of the two links of an e-mail change: spent when opened. Once both are, the account takes
 * the new address (the app's account row follows by the migrations' trigger). The page it comes
 * back to hears which of the two it was.
 */
async function confirmarCambioDeCorreo(
  tx: Tx,
  token: string,
  pedido: string | null,
): Promise<string | null> {
  // Both halves arrive with the same public type, so the hash alone picks the row. On either row
  // correo is the new address, whichever mailbox the link was sent to.
  const f = await tx.query<{
    id: string;
    user_id: string;
    correo: string;
    redirigir: string | null;
    vencido: boolean;
  }>(
    `select id, user_id, correo, redirigir, creado < now() - make_interval(secs => 3600) as vencido
     from yapla_local.flujos
     where hash_enlace = $1 and tipo in ('email_change_current', 'email_change_new')`,
    [resumen(token)],
  );
  const flujo = f.rows[0];
  if (!flujo) return null;
  await tx.query('delete from yapla_local.flujos where id = $1', [flujo.id]);
  if (flujo.vencido) return null;
  const destino = flujo.redirigir ?? pedido;
  if (!destino) return null;
  const otra = await tx.query(
    `select 1 from yapla_local.flujos
     where user_id = $1 and correo = $2 and tipo in ('email_change_current', 'email_change_new')`,
    [flujo.user_id, flujo.correo],
  );
  if (otra.rows.length > 0) {
    return conParametros(destino, {
      message: 'Confirmation link accepted. Please proceed to confirm link sent to the other email',
    });
  }
  // Checked again although the request did so, because another account may have taken the address
  // while the links were waiting.
  const libre = await tx.query('select 1 from auth.users where email = $1 and id <> $2', [
    flujo.correo,
    flujo.user_id,
  ]);
  if (libre.rows.length > 0) return null;
  await tx.query(
    `update auth.users set email = $2, email_change = '', email_change_confirm_status = 0,
       email_confirmed_at = now(), updated_at = now() where id = $1`,
    [flujo.user_id, flujo.correo],
  );
  return conParametros(destino, { message: 'Email changed' });
}

/**
 * The token endpoint: the query string names the grant and the body carries its fields. The body
 * is read first, so malformed JSON is reported before an unknown grant type.
 */
async function ficha(ctx: Contexto, req: IncomingMessage, url: URL, res: ServerResponse) {
  const tipo = url.searchParams.get('grant_type');
  const c = await leerJson(req);
  if (tipo === 'password') return entrarConClave(ctx, c, res);
  if (tipo === 'refresh_token') return refrescar(ctx, c, res);
  if (tipo === 'pkce') return canjearCodigo(ctx, c, res);
  throw new FalloAuth(400, 'validation_failed', 'Unsupported grant type');
}

async function entrarConClave(ctx: Contexto, c: Cuerpo, res: ServerResponse) {
  // Only presence and type are checked. A badly formed address matches no row and gets the same
  // answer as a wrong password.
  if (typeof c.email !== 'string' || typeof c.password !== 'string' || !c.password) {
    throw invalido('An email address and a password are required');
  }
  const correo = c.email.trim().toLowerCase();
  // Read outside a transaction, so the slow comparison that follows does not hold one open. An
  // account marked as deleted is treated as unknown.
  const u = await ctx.base.enTurno((db) =>
    db.query<{ id: string; hash: string | null; confirmado: boolean; vetado: boolean }>(
      `select id, encrypted_password as hash, email_confirmed_at is not null as confirmado,
         coalesce(banned_until > now(), false) as vetado
       from auth.users where email = $1 and deleted_at is null`,
      [correo],
    ),
  );
  const fila = u.rows[0];
  // Compare against a throwaway hash for unknown addresses too, so timing tells nothing.
  const bien = await bcrypt.compare(c.password, fila?.hash ?? (await hashFalso()));
  // An account without a stored hash was compared with the throwaway one, so it must be refused
  // here whatever the result.
  if (!fila || !fila.hash || !bien) {
    throw new FalloAuth(400, 'invalid_credentials', 'Invalid login credentials');
  }
  // Tested after the password, so the state of an account is revealed only to someone who knows
  // its password. The order also decides which error a banned and unconfirmed account gets.
  if (!fila.confirmado) throw new FalloAuth(400, 'email_not_confirmed', 'Email not confirmed');
  if (fila.vetado) throw new FalloAuth(400, 'user_banned', 'User is banned');
  const { sesion } = await ctx.base.transaccion((tx) => crearSesion(ctx, tx, fila.id, 'password'));
  json(res, 200, sesion, VERSION);
}

/**
 * Trades a refresh token for a new pair in the same session. Within the transaction, refusals are
 * returned and not thrown.
 */
async function refrescar(ctx: Contexto, c: Cuerpo, res: ServerResponse) {
  const token = c.refresh_token;
  if (typeof token !== 'string' || token === '') throw invalido('A refresh token is required');
  const sesion = await ctx.base.transaccion(async (tx) => {
    // The grace flag is true for a token first used 4 seconds ago and false for one used a minute
    // ago. For an unused token the comparison is null, which coalesce turns into false.
    const r = await tx.query<{
      sesion_id: string;
      user_id: string;
      metodo: string;
      cerrada: boolean;
      usado: boolean;
      en_gracia: boolean;
    }>(
      `select r.sesion_id, s.user_id, s.metodo, s.cerrada is not null as cerrada,
         r.usado is not null as usado,
         coalesce(r.usado > now() - make_interval(secs => $2), false) as en_gracia
       from yapla_local.refrescos r join yapla_local.sesiones s on s.id = r.sesion_id
       where r.hash = $1`,
      [resumen(token), GRACIA_REFRESCO],
    );
    const f = r.rows[0];
    // A token of a closed session is answered like one that never existed, so ending a session
    // also disables its unspent tokens.
    if (!f || f.cerrada) {
      return new FalloAuth(
        400,
        'refresh_token_not_found',
        'Invalid Refresh Token: Refresh Token Not Found',
      );
    }
    if (f.usado && !f.en_gracia) {
      // A spent token coming back means it leaked: end the whole session.
      await tx.query('update yapla_local.sesiones set cerrada = now() where id = $1', [
        f.sesion_id,
      ]);
      return new FalloAuth(
        400,
        'refresh_token_already_used',
        'Invalid Refresh Token: Already Used',
      );
    }
    // A token repeated within the grace period gets a new pair too, so both tabs end up with
    // working tokens of one session.
    const nueva = await emitir(ctx, tx, f.user_id, f.sesion_id, f.metodo);
    // The coalesce keeps the time of the first use. If each repeat moved it, a token could be kept
    // within its 10 seconds of grace indefinitely. The successor, by contrast, is overwritten by
    // the latest one.
    await tx.query(
      'update yapla_local.refrescos set usado = coalesce(usado, now()), sucesor = $2 where hash = $1',
      [resumen(token), nueva.hash],
    );
    return nueva.sesion;
  });
  // Thrown outside the transaction so the reuse verdict (a closed session) is committed.
  if (sesion instanceof FalloAuth) throw sesion;
  json(res, 200, sesion, VERSION);
}

/**
 * Finishes a link flow: the code from the redirect and the verifier kept by the client together
 * open the session.
 */
async function canjearCodigo(ctx: Contexto, c: Cuerpo, res: ServerResponse) {
  const codigo = c.auth_code;
  const verificador = c.code_verifier;
  if (typeof codigo !== 'string' || !codigo || typeof verificador !== 'string' || !verificador) {
    throw invalido('invalid request: both auth code and code verifier should be non-empty');
  }
  const sesion = await ctx.base.transaccion(async (tx) => {
    // Text that is not a UUID is passed as null, which equals no code and leads to the 404 below.
    // Comparing it with a UUID column would be a database error and end as a 503.
    const f = await tx.query<{
      id: string;
      user_id: string;
      tipo: string;
      reto: string;
      metodo_reto: string;
      vencido: boolean;
    }>(
      `select id, user_id, tipo, reto, metodo_reto,
         codigo_creado < now() - make_interval(secs => $2) as vencido
       from yapla_local.flujos where codigo = $1`,
      [esUuid(codigo) ? codigo : null, VIDA_CODIGO],
    );
    const flujo = f.rows[0];
    if (!flujo) {
      return new FalloAuth(
        404,
        'flow_state_not_found',
        'invalid flow state, no valid flow state found',
      );
    }
    // Returned and not thrown, so that the deletion of the stale flow is kept.
    if (flujo.vencido) {
      await tx.query('delete from yapla_local.flujos where id = $1', [flujo.id]);
      return new FalloAuth(422, 'flow_state_expired', 'invalid flow state, flow state has expired');
    }
    // With the plain method the challenge is the verifier itself; otherwise the verifier is
    // transformed as the client did it before sending the challenge.
    const esperado = flujo.metodo_reto === 'plain' ? verificador : retoDe(verificador);
    if (esperado !== flujo.reto) {
      return new FalloAuth(
        400,
        'bad_code_verifier',
        'code challenge does not match previously saved code verifier',
      );
    }
    // Removed in the same transaction that opens the session: the code works once, and if opening
    // the session fails it is still there.
    await tx.query('delete from yapla_local.flujos where id = $1', [flujo.id]);
    const metodo = flujo.tipo === 'recovery' ? 'recovery' : 'otp';
    return (await crearSesion(ctx, tx, flujo.user_id, metodo)).sesion;
  });
  if (sesion instanceof FalloAuth) throw sesion;
  json(res, 200, sesion, VERSION);
}

/**
 * The caller after the checks below, with both ids known to be UUIDs and the session known to be
 * open when it was looked up.
 */
type Llamante = { reclamos: Reclamos; userId: string; sesion: string };

/** The signed-in caller of /user and /logout, with the checks Supabase Auth makes. */
async function llamante(ctx: Contexto, req: IncomingMessage): Promise<Llamante> {
  const t = portador(req);
  // The public key is also a bearer value that clients send when nobody is signed in, so it counts
  // as having no token.
  if (!t || t === ctx.clavePublica) {
    throw new FalloAuth(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  }
  const v = await verificar(ctx.secreto, t);
  if (!v.ok) {
    throw new FalloAuth(
      403,
      'bad_jwt',
      v.motivo === 'vencida'
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : 'invalid JWT: unable to parse or verify signature, signature is invalid',
    );
  }
  const { sub, session_id } = v.reclamos;
  // A correctly signed token may still lack these claims. The test also protects the UUID
  // comparisons in the query below and narrows both values to strings.
  if (!esUuid(sub) || !esUuid(session_id)) {
    throw new FalloAuth(403, 'bad_jwt', 'invalid claim: missing sub or session_id claim');
  }
  // This lookup makes sign-out take effect at once on these routes: the token itself would remain
  // valid until it expires. The session must also belong to the user the token names.
  const r = await ctx.base.enTurno((db) =>
    db.query<{ abierta: boolean }>(
      `select s.cerrada is null as abierta from yapla_local.sesiones s where s.id = $1 and s.user_id = $2`,
      [session_id, sub],
    ),
  );
  if (!r.rows[0]?.abierta) {
    throw new FalloAuth(
      403,
      'session_not_found',
      'Session from session_id claim in JWT does not exist',
    );
  }
  return { reclamos: v.reclamos, userId: sub, sesion: session_id };
}

/**
 * The user is read from the database and not from the token, so changes made since it was issued
 * are visible.
 */
async function verUsuario(ctx: Contexto, req: IncomingMessage, res: ServerResponse) {
  const l = await llamante(ctx, req);
  const u = await ctx.base.transaccion((tx) => usuarioJson(tx, l.userId));
  json(res, 200, u, VERSION);
}

async function cambiarUsuario(ctx: Contexto, req: IncomingMessage, url: URL, res: ServerResponse) {
  const l = await llamante(ctx, req);
  const c = await leerJson(req);
  // A body with an address is handled as an e-mail change and answered here; the code further down
  // deals with requests that have none.
  if (c.email !== undefined && c.email !== null) {
    const nuevo = correoDe(c.email);
    const destino = redireccionPermitida(ctx, url.searchParams.get('redirect_to')) ?? ctx.sitio;
    const { usuario, avisos } = await ctx.base.transaccion((tx) =>
      pedirCambioDeCorreo(ctx, tx, l.userId, nuevo, destino),
    );
    for (const a of avisos) imprimirCorreo(ctx.avisar, a);
    return json(res, 200, usuario, VERSION);
  }
  if (c.phone !== undefined && c.phone !== null) {
    throw invalido('Changing the phone number is not available on the local server');
  }
  const datos = c.data;
  if (
    datos !== undefined &&
    (typeof datos !== 'object' || datos === null || Array.isArray(datos))
  ) {
    throw invalido('User metadata must be a JSON object');
  }
  // Null means that the password is to stay as it is, which the transaction below relies on.
  let hash: string | null = null;
  if (c.password !== undefined && c.password !== null) {
    const clave = claveNueva(c.password);
    // Reading the old hash and running both bcrypt steps happen before the transaction, which then
    // contains just the quick updates.
    const previo = await ctx.base.enTurno((db) =>
      db.query<{ hash: string | null }>(
        'select encrypted_password as hash from auth.users where id = $1',
        [l.userId],
      ),
    );
    const anterior = previo.rows[0]?.hash;
    // bcrypt salts each hash, so equal passwords cannot be found by comparing hashes; the new one
    // has to be tried against the old hash.
    if (anterior && (await bcrypt.compare(clave, anterior))) {
      throw new FalloAuth(
        422,
        'same_password',
        'New password should be different from the old password.',
      );
    }
    hash = await bcrypt.hash(clave, COSTO_BCRYPT);
  }
  // Password and metadata change together or not at all, and the user returned reflects both.
  const u = await ctx.base.transaccion(async (tx) => {
    if (hash) {
      await tx.query(
        'update auth.users set encrypted_password = $2, updated_at = now() where id = $1',
        [l.userId, hash],
      );
    }
    if (datos) {
      // The || operator merges top-level keys: {name: A, phone: 1} with {phone: 2} gives {name: A,
      // phone: 2}. Keys that are not sent survive, while a nested object is replaced whole.
      await tx.query(
        `update auth.users set raw_user_meta_data = coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb,
           updated_at = now() where id = $1`,
        [l.userId, JSON.stringify(datos)],
      );
    }
    return usuarioJson(tx, l.userId);
  });
  json(res, 200, u, VERSION);
}

/**
 * A change of e-mail, as Auth does it with double confirmation: a link to the current address and
 * one to the new one; the address changes once both are opened. A new request replaces the
 * pending one; an address another account holds is refused.
 */
async function pedirCambioDeCorreo(
  ctx: Contexto,
  tx: Tx,
  userId: string,
  nuevo: string,
  destino: string,
) {
  const yo = await tx.query<{ email: string; enviado: string | null }>(
    'select email, email_change_sent_at as enviado from auth.users where id = $1',
    [userId],
  );
  const actual = yo.rows[0]?.email ?? '';
  // Asking for the address already in use succeeds without a mail and without starting the
  // one-minute wait.
  if (nuevo === actual) return { usuario: await usuarioJson(tx, userId), avisos: [] };
  // Comes before the wait is checked, so a taken address is reported as such even within the
  // minute after an earlier request.
  const otro = await tx.query('select 1 from auth.users where email = $1 and id <> $2', [
    nuevo,
    userId,
  ]);
  if (otro.rows.length > 0) {
    throw new FalloAuth(
      422,
      'email_exists',
      'A user with this email address has already been registered',
    );
  }
  const espera = esperaRestante(yo.rows[0]?.enviado);
  if (espera > 0) throw demasiadoPronto(espera);
  await tx.query(
    `update auth.users set email_change = $2, email_change_sent_at = now(),
       email_change_confirm_status = 0, updated_at = now() where id = $1`,
    [userId, nuevo],
  );
  const avisos = [];
  // Neither flow carries a challenge, because opening these links confirms the change and signs
  // nobody in. Both receive the new address, so whichever is opened last knows what to write.
  for (const [tipo, para] of [
    ['email_change_current', actual],
    ['email_change_new', nuevo],
  ] as const) {
    avisos.push(
      await nuevoFlujo(ctx, tx, { userId, correo: para, tipo, reto: null, destino, nuevo }),
    );
  }
  const usuario = await usuarioJson(tx, userId);
  // The user still has the old address; new_email tells the client which one is pending.
  return { usuario: { ...usuario, new_email: nuevo }, avisos };
}

/**
 * Ends sessions of the caller by closing their rows. refrescar and llamante both look at that
 * mark, so refresh and access tokens of a closed session stop working here.
 */
async function salir(ctx: Contexto, req: IncomingMessage, url: URL, res: ServerResponse) {
  const l = await llamante(ctx, req);
  const alcance = url.searchParams.get('scope') ?? 'global';
  if (!['global', 'local', 'others'].includes(alcance)) throw invalido('Unsupported scope');
  // With sessions A (the caller's), B and C open, local closes A, others closes B and C, and
  // global closes the three. Sessions already closed keep their original time.
  await ctx.base.enTurno((db) =>
    db.query(
      `update yapla_local.sesiones set cerrada = now()
       where cerrada is null and user_id = $1
         and case $3 when 'local' then id = $2 when 'others' then id <> $2 else true end`,
      [l.userId, l.sesion, alcance],
    ),
  );
  vacio(res, 204, VERSION);
}

/** Handles /auth/v1/<ruta>. */
export async function rutaAuth(
  ctx: Contexto,
  req: IncomingMessage,
  res: ServerResponse,
  ruta: string,
  url: URL,
): Promise<void> {
  const metodo = req.method ?? 'GET';
  // The await in each return matters: without it a rejected promise would leave this block before
  // the catch could turn it into a reply.
  try {
    if (ruta === 'signup' && metodo === 'POST') return await registrar(ctx, req, url, res);
    if (ruta === 'token' && metodo === 'POST') return await ficha(ctx, req, url, res);
    if (ruta === 'recover' && metodo === 'POST') return await recuperar(ctx, req, url, res);
    if (ruta === 'verify' && metodo === 'GET') return await verificarEnlace(ctx, url, res);
    if (ruta === 'user' && metodo === 'GET') return await verUsuario(ctx, req, res);
    if (ruta === 'user' && metodo === 'PUT') return await cambiarUsuario(ctx, req, url, res);
    if (ruta === 'logout' && metodo === 'POST') return await salir(ctx, req, url, res);
    // A fixed answer that matches the routes above: sign-up by e-mail is open, addresses are not
    // confirmed automatically and there is no phone sign-in.
    if (ruta === 'settings' && metodo === 'GET') {
      return json(
        res,
        200,
        {
          external: { email: true, phone: false },
          disable_signup: false,
          mailer_autoconfirm: false,
          phone_autoconfirm: false,
          sms_provider: '',
        },
        VERSION,
      );
    }
    // A known route called with the wrong method also ends here, as a 404.
    throw new FalloAuth(404, 'not_found', `Unknown auth route: ${metodo} /auth/v1/${ruta}`);
  } catch (e) {
    if (e instanceof FalloAuth) return responderFallo(res, e);
    // The service's own failure (a full disk, a database that is gone): 503 in the service's
    // shape, which the client reads as "try again"; what happened goes to the console only.
    const raw = e as { code?: string; stack?: string; message?: string };
    // The thrown value may not be an Error, so the line takes the stack, else the message, else
    // its text form.
    ctx.avisar(
      `✗ ${metodo} /auth/v1/${ruta}: ${raw?.code ?? ''} ${raw?.stack ?? raw?.message ?? String(e)}`,
    );
    return responderFallo(
      res,
      new FalloAuth(
        503,
        'unexpected_failure',
        'The service could not complete the request. Try again later.',
      ),
    );
  }
}
