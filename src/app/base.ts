import {
  createClient,
  isAuthError,
  type AuthChangeEvent,
  type SupabaseClient,
  type Session,
  type User,
} from '@supabase/supabase-js';
import { ajustes } from './ajustes';
import { almacenSeguro } from '../plataforma/almacen';
import { alAbrirEnlace, codigoDeEnlace } from '../plataforma/enlacesApp';
import { esNativo } from '../plataforma/nativo';
import { Observable } from '../tema/observable';

export type { AuthChangeEvent, Session, User };

// The one gateway to the backend: the client, remote procedures, the few direct table reads,
// photo uploads and the rule that turns any failure into a text for the user. Screens call the
// named functions below and never build queries themselves.

/** A JSON record as the backend returns it; a missing field reads as undefined. */
export type Registro = Record<string, unknown>;

let _cliente: SupabaseClient | null = null;

/**
 * The current session, kept in step with the client's events, so that screens can ask "is anybody
 * signed in?" without waiting (`sinCuenta`, the root's route).
 */
export const sesion = new Observable<Session | null>(null);

/** Whether a backend session exists right now. */
export function haySesion(): boolean {
  return sesion.valor !== null;
}

/**
 * Creates the process-wide client; called once by start-up. It restores a stored session without
 * asking the backend, then starts watching app links for auth codes; the client refreshes the
 * restored session in the background by itself.
 */
export async function iniciarBackend({
  esperaMs = 3000,
}: { esperaMs?: number } = {}): Promise<SupabaseClient> {
  if (_cliente) return _cliente;
  const nativo = esNativo();
  const c = createClient(ajustes.backendUrl, ajustes.clavePublica, {
    auth: {
      flowType: 'pkce',
      storage: almacenSeguro,
      storageKey: claveSesion(),
      persistSession: true,
      autoRefreshToken: true,
      // Phones get auth codes through app links; the web build reads them from the page address.
      detectSessionInUrl: !nativo,
    },
    db: { schema: 'public' },
  });
  _cliente = c;
  // Registered before anyone else listens, so the cached session is current in every listener.
  c.auth.onAuthStateChange((evento, s) => {
    sesion.valor = s;
    _recuperacionPendiente = recuperacionTras(_recuperacionPendiente, evento);
  });
  // The stored session counts at once, without asking the backend. The client's own start waits
  // for a refresh when the access token has expired, and offline it keeps retrying for up to half
  // a minute: start-up waits for it only briefly, the events bring its outcome later.
  sesion.valor = await sesionGuardada();
  const listo = c.auth.getSession().then(
    ({ data }) => {
      sesion.valor = data.session;
      if (!nativo) quitarCodigoDeDireccion();
    },
    () => {},
  );
  let reloj: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([listo, new Promise((r) => (reloj = setTimeout(r, esperaMs)))]);
  clearTimeout(reloj);
  if (nativo) {
    alAbrirEnlace((url) => {
      const codigo = codigoDeEnlace(url);
      // An expired or used code only puts an error on the event stream; nothing changes.
      if (codigo) void c.auth.exchangeCodeForSession(codigo).catch(() => {});
    });
  }
  return c;
}

/** The session the client stored, read as it is; anything unreadable counts as none. */
async function sesionGuardada(): Promise<Session | null> {
  try {
    const texto = await almacenSeguro.getItem(claveSesion());
    if (!texto) return null;
    const s = JSON.parse(texto) as Partial<Session> | null;
    return s && typeof s.access_token === 'string' && typeof s.user?.id === 'string'
      ? (s as Session)
      : null;
  } catch {
    return null;
  }
}

/** Once the code of an auth link has been exchanged, a reload must not try it again. */
function quitarCodigoDeDireccion(): void {
  const url = new URL(globalThis.location.href);
  if (!url.searchParams.has('code')) return;
  url.searchParams.delete('code');
  globalThis.history.replaceState(globalThis.history.state, '', url.toString());
}

// A recovery link handled while the app was starting (the page address on the web, the link that
// launched the app on a phone) reports its event before the root listens, and the client replays
// only "initial session" to new listeners. So the gateway remembers that a recovery is pending
// until the password is changed or the user signs out, and tells each new listener.
let _recuperacionPendiente = false;

export function recuperacionTras(pendiente: boolean, evento: string): boolean {
  if (evento === 'PASSWORD_RECOVERY') return true;
  if (evento === 'SIGNED_OUT' || evento === 'USER_UPDATED') return false;
  return pendiente;
}

/** Listens to the client's authentication events; returns the way to stop listening. */
export function alCambiarAuth(
  oyente: (evento: AuthChangeEvent, s: Session | null) => void,
): () => void {
  const { data } = cliente().auth.onAuthStateChange(oyente);
  let activo = true;
  if (_recuperacionPendiente) {
    queueMicrotask(() => {
      if (activo && _recuperacionPendiente) oyente('PASSWORD_RECOVERY', sesion.valor);
    });
  }
  return () => {
    activo = false;
    data.subscription.unsubscribe();
  };
}

export function cliente(): SupabaseClient {
  if (!_cliente) throw new Error('El cliente del backend no está listo.');
  return _cliente;
}

/** Key under which the client keeps the session: the host's first label. */
export function claveSesion(url: string = ajustes.backendUrl): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

/** A failure of the REST interface: its message is worded for users and shown unchanged. */
export class ErrorBackend extends Error {
  readonly codigo: string | null;
  constructor(mensaje: string, codigo: string | null) {
    super(mensaje);
    this.name = 'ErrorBackend';
    this.codigo = codigo;
  }
}

/** A failure while uploading a photo to storage. */
export class ErrorSubida extends Error {
  constructor(mensaje: string) {
    super(mensaje);
    this.name = 'ErrorSubida';
  }
}

export const SIN_SENAL = 'Sin señal. Intenta de nuevo.';
export const FOTO_FALLIDA = 'No se pudo subir la foto. Intenta de nuevo.';

/** Failure-to-text convention shared by every screen. */
export function textoDeFallo(error: unknown): string {
  if (error instanceof ErrorBackend) return error.message;
  if (error instanceof ErrorSubida) return FOTO_FALLIDA;
  return SIN_SENAL;
}

interface FalloRest {
  message?: string;
  code?: string;
}

function comprobar<T>(respuesta: { data: T; error: FalloRest | null; status?: number }): T {
  const { data, error, status } = respuesta;
  if (error) {
    // postgrest-js reports a dropped connection as an error with status 0 and a fetch message,
    // and a page that is not the REST interface's JSON (a proxy's 502) with its body as the
    // "message" and no code: neither is worded for users.
    if (!status || !error.message || !error.code) throw new Error('red');
    throw new ErrorBackend(error.message, error.code);
  }
  return data;
}

/** Remote procedure call: process-wide value so tests can replace it. */
export let rpc = async (nombre: string, params: Registro = {}): Promise<unknown> =>
  comprobar(await cliente().rpc(nombre, params));

export function cambiarRpc(otra: typeof rpc): void {
  rpc = otra;
}

export function sesionActual(): Promise<Session | null> {
  return cliente()
    .auth.getSession()
    .then((r) => r.data.session);
}

export async function usuarioActual(): Promise<User | null> {
  return (await sesionActual())?.user ?? null;
}

async function idUsuario(): Promise<string> {
  const usuario = await usuarioActual();
  if (!usuario) throw new Error('sin sesión');
  return usuario.id;
}

// ---- direct table reads ----

/** Driver-mode gate: name and role, exactly one row. */
export async function leerCuentaRepartidor(): Promise<Registro> {
  const id = await idUsuario();
  return comprobar(
    await cliente().from('User').select('name, role').eq('id', id).single(),
  ) as Registro;
}

/** Role lookup of the gate: zero or one row. */
export async function leerRol(id: string): Promise<Registro | null> {
  return comprobar(await cliente().from('User').select('role').eq('id', id).maybeSingle());
}

/** The user's newest restaurant, if any. */
export async function leerRestaurante(id: string): Promise<Registro | null> {
  return comprobar(
    await cliente()
      .from('Restaurant')
      .select('id, name')
      .eq('ownerId', id)
      .order('createdAt', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle(),
  );
}

/** The signed-in account as the customer screens show it. */
export async function leerCuenta(): Promise<Registro> {
  const id = await idUsuario();
  return comprobar(
    await cliente().from('User').select('name, email, phone, role').eq('id', id).single(),
  ) as Registro;
}

/** Last delivery address of a food or errands order (parcels never count). */
export async function leerUltimaDireccion(): Promise<Registro | null> {
  const id = await idUsuario();
  return comprobar(
    await cliente()
      .from('FoodOrder')
      .select('address, addressNote, lat, lng')
      .eq('buyerId', id)
      .neq('kind', 'ENVIO')
      .order('createdAt', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle(),
  );
}

/** The 40 newest orders of the signed-in customer. */
export async function leerHistorial(): Promise<Registro[]> {
  const id = await idUsuario();
  return comprobar(
    await cliente()
      .from('FoodOrder')
      .select('code, status, kind, payTotalMinor, payCurrency, createdAt, Restaurant(name)')
      .eq('buyerId', id)
      .order('createdAt', { ascending: false, nullsFirst: false })
      .limit(40),
  ) as Registro[];
}

// ---- storage ----

/** Public address of a catalogue picture stored in `media-publica`. */
export function urlPublica(ruta: string): string {
  return cliente().storage.from('media-publica').getPublicUrl(ruta).data.publicUrl;
}

/** Uploads a photo into `comprobantes` without overwriting; returns the stored name. */
export async function subirFoto(nombre: string, datos: Blob, tipo: string): Promise<string> {
  const cuerpo = datos.type === tipo ? datos : new Blob([datos], { type: tipo });
  let resultado;
  try {
    resultado = await cliente().storage.from('comprobantes').upload(nombre, cuerpo, {
      cacheControl: '3600',
      upsert: false,
      contentType: tipo,
    });
  } catch (e) {
    throw new ErrorSubida(String(e));
  }
  if (resultado.error) throw new ErrorSubida(resultado.error.message);
  return resultado.data.path;
}

// ---- authentication ----

/**
 * A refusal of the authentication service (wrong password, unconfirmed e-mail, weak password…),
 * with its machine code; the login screens turn the code into their own texts. A failure to reach
 * the service is never one of these.
 */
export class ErrorAuth extends Error {
  readonly codigo: string | null;
  constructor(mensaje: string, codigo: string | null) {
    super(mensaje);
    this.name = 'ErrorAuth';
    this.codigo = codigo;
  }
}

// The client reports a dropped connection or a 5xx as a retryable fetch error and an unreadable
// answer as an unknown error: both mean "no connection" to the user, not a refusal.
function falloAuth(error: unknown): Error {
  if (
    isAuthError(error) &&
    error.name !== 'AuthRetryableFetchError' &&
    error.name !== 'AuthUnknownError'
  ) {
    return new ErrorAuth(error.message, error.code ?? null);
  }
  return error instanceof Error ? error : new Error('red');
}

async function pedirAuth(operacion: () => Promise<{ error: unknown }>): Promise<void> {
  let error: unknown;
  try {
    ({ error } = await operacion());
  } catch (e) {
    error = e;
  }
  if (error) throw falloAuth(error);
}

/** Password sign-in; on success the client emits its signed-in event. */
export function entrar(correo: string, clave: string): Promise<void> {
  return pedirAuth(() => cliente().auth.signInWithPassword({ email: correo, password: clave }));
}

/** Creates an account; the service mails a confirmation link. */
export function registrar(
  correo: string,
  clave: string,
  datos: { name: string; phone: string },
): Promise<void> {
  return pedirAuth(() =>
    cliente().auth.signUp({ email: correo, password: clave, options: { data: datos } }),
  );
}

/** Mails a password-reset link that comes back to the app through `enlace`. */
export function pedirClave(correo: string, enlace: string): Promise<void> {
  return pedirAuth(() => cliente().auth.resetPasswordForEmail(correo, { redirectTo: enlace }));
}

/** Replaces the signed-in (recovery) user's password. */
export function cambiarClave(nueva: string): Promise<void> {
  return pedirAuth(() => cliente().auth.updateUser({ password: nueva }));
}

/** Signs out on this device only; the client emits its signed-out event. */
export function salir(): Promise<void> {
  return pedirAuth(() => cliente().auth.signOut({ scope: 'local' }));
}

// ---- web panel ----

/** The businesses the signed-in owner runs, newest first, with what the panel switches. */
export async function leerMisNegocios(): Promise<Registro[]> {
  const id = await idUsuario();
  return comprobar(
    await cliente()
      .from('Restaurant')
      .select('id, name, open, prepMinutes')
      .eq('ownerId', id)
      .order('createdAt', { ascending: false, nullsFirst: false }),
  ) as Registro[];
}

/**
 * A short-lived address of a private receipt in `comprobantes`; only a reader the storage rules
 * allow (the uploader, the order's driver, staff) gets one.
 */
export async function urlComprobante(ruta: string, segundos = 600): Promise<string> {
  let resultado;
  try {
    resultado = await cliente().storage.from('comprobantes').createSignedUrl(ruta, segundos);
  } catch {
    throw new Error('red');
  }
  if (resultado.error || !resultado.data?.signedUrl) throw new Error('sin comprobante');
  return resultado.data.signedUrl;
}
