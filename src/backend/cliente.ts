import type { AuthChangeEvent, SupabaseClient, Session, User } from '@supabase/supabase-js';
import { ajustes } from '../ajustes';
import { almacenSeguro } from '../plataforma/almacen';
import { alAbrirEnlace, codigoDeEnlace } from '../plataforma/enlacesApp';
import { esNativo } from '../plataforma/nativo';
import { Observable } from '../observable/observable';

export type { AuthChangeEvent, Session, User };

// The one supabase-js client of the process and the session it keeps. Only the modules of this
// folder reach the client; everything else calls their named functions. The client is the
// heaviest code of the first screen and nothing there needs it to be drawn: it downloads as a
// bundle of its own once start-up has the screen on its way, and calls made meanwhile wait for it.

let _cliente: SupabaseClient | null = null;
let _creando: Promise<SupabaseClient> | null = null;
// Who asked to hear the client's events before it existed: a visitor's screen is drawn long
// before the client loads, and a failed download must not lose them for the next try.
const _esperandoCliente = new Set<(c: SupabaseClient) => void>();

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
}: { esperaMs?: number } = {}): Promise<void> {
  if (_cliente || _creando) {
    await _creando;
    return;
  }
  // What the page was opened with, before anything can change the address while the client's
  // code downloads (the home puts its own address in place as soon as it is drawn).
  const enlaceInicial = esNativo() || typeof location === 'undefined' ? null : location.href;
  let listo!: (c: SupabaseClient) => void;
  let fallo!: (e: unknown) => void;
  _creando = new Promise<SupabaseClient>((bien, mal) => {
    listo = bien;
    fallo = mal;
  });
  // Nobody may be waiting yet; a failure is also thrown to the caller below.
  _creando.catch(() => undefined);
  // The stored session counts before the client's code is here, so the first screen is the
  // signed-in one when there is a session.
  if (!sesion.valor) sesion.valor = await sesionGuardada();
  let createClient: typeof import('@supabase/supabase-js').createClient;
  try {
    ({ createClient } = await import('@supabase/supabase-js'));
  } catch (e) {
    // No download (no signal): the next call tries again.
    _creando = null;
    fallo(e);
    throw e;
  }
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
  listo(c);
  for (const escuchar of [..._esperandoCliente]) escuchar(c);
  _esperandoCliente.clear();
  // The stored session counts at once, without asking the backend. The client's own start waits
  // for a refresh when the access token has expired, and offline it keeps retrying for up to half
  // a minute: start-up waits for it only briefly, the events bring its outcome later.
  if (enlaceInicial !== null) tomarEnlaceMovido(c, enlaceInicial);
  sesion.valor = await sesionGuardada();
  const inicial = c.auth
    .getSession()
    .then(
      ({ data }) => {
        sesion.valor = data.session;
      },
      () => {},
    )
    .finally(() => {
      if (!nativo) quitarCodigoDeDireccion();
    });
  let reloj: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([inicial, new Promise((r) => (reloj = setTimeout(r, esperaMs)))]);
  clearTimeout(reloj);
  if (nativo) {
    alAbrirEnlace((url) => {
      const error = avisoDelEnlace(url);
      if (error) avisoDeEnlace.valor = error;
      const codigo = codigoDeEnlace(url);
      // An expired or used code only puts an error on the event stream; nothing changes.
      if (codigo) void c.auth.exchangeCodeForSession(codigo).catch(() => {});
    });
  }
}

/**
 * Counts the session the device keeps, without the client: start-up draws the signed-in screen
 * from it while the client downloads.
 */
export async function restaurarSesion(): Promise<void> {
  if (!_cliente && !sesion.valor) sesion.valor = await sesionGuardada();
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

/**
 * What an auth link came back with that the user should hear, until the app has told them (it
 * then sets it back to null): an error code (`otp_expired`: a reset link used before, or too old),
 * or, for the two links of an e-mail change, `correo_parcial` (one of them opened) and
 * `correo_cambiado` (both: the address changed).
 */
export const avisoDeEnlace = new Observable<string | null>(null);

const PARTES_DE_ENLACE = ['code', 'error', 'error_code', 'error_description', 'message'];

/** What an auth link's address (its query or its fragment) says for the user, if anything. */
export function avisoDelEnlace(url: string): string | null {
  try {
    const u = new URL(url);
    const fragmento = new URLSearchParams(u.hash.replace(/^#/, ''));
    for (const p of [u.searchParams, fragmento]) {
      const e = p.get('error_code') ?? p.get('error');
      if (e) return e;
      const m = p.get('message');
      if (m) return /other email/i.test(m) ? 'correo_parcial' : 'correo_cambiado';
    }
  } catch {
    // not an address
  }
  return null;
}

/** Whether the page's address carries what an auth link comes back with (a code, an error…). */
export function hayEnlaceDeAuth(url: string): boolean {
  try {
    const u = new URL(url);
    const fragmento = new URLSearchParams(u.hash.replace(/^#/, ''));
    return PARTES_DE_ENLACE.some((k) => u.searchParams.has(k) || fragmento.has(k));
  } catch {
    return false;
  }
}

/**
 * The client reads an auth link from the address as it is when it starts. When the address no
 * longer has what the page was opened with, the link is taken here as the client would have:
 * its code exchanged (a reset link's code then reports the recovery), its error told.
 */
function tomarEnlaceMovido(c: SupabaseClient, inicial: string): void {
  if (!hayEnlaceDeAuth(inicial) || hayEnlaceDeAuth(location.href)) return;
  const codigo = new URL(inicial).searchParams.get('code');
  if (codigo) void c.auth.exchangeCodeForSession(codigo).catch(() => {});
  const aviso = avisoDelEnlace(inicial);
  if (aviso) avisoDeEnlace.valor = aviso;
}

/**
 * Once the code of an auth link has been exchanged (or the link came back with an error), a
 * reload must not try it again, and the address should not keep it: what the link carried goes.
 */
function quitarCodigoDeDireccion(): void {
  const url = new URL(globalThis.location.href);
  const error = avisoDelEnlace(url.href);
  if (error) avisoDeEnlace.valor = error;
  const fragmento = new URLSearchParams(url.hash.replace(/^#/, ''));
  const habia = PARTES_DE_ENLACE.some((k) => url.searchParams.has(k) || fragmento.has(k));
  if (!habia) return;
  for (const k of PARTES_DE_ENLACE) {
    url.searchParams.delete(k);
    fragmento.delete(k);
  }
  url.hash = fragmento.toString();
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

/**
 * Listens to the client's authentication events (from when the client is here, if it has not
 * loaded yet or is still on its way); returns the way to stop listening.
 */
export function alCambiarAuth(
  oyente: (evento: AuthChangeEvent, s: Session | null) => void,
): () => void {
  let activo = true;
  let dejar = () => {};
  const escuchar = (c: SupabaseClient) => {
    if (!activo) return;
    const { data } = c.auth.onAuthStateChange(oyente);
    dejar = () => data.subscription.unsubscribe();
    if (_recuperacionPendiente) {
      queueMicrotask(() => {
        if (activo && _recuperacionPendiente) oyente('PASSWORD_RECOVERY', sesion.valor);
      });
    }
  };
  if (_cliente) escuchar(_cliente);
  else _esperandoCliente.add(escuchar);
  return () => {
    activo = false;
    _esperandoCliente.delete(escuchar);
    dejar();
  };
}

/** The process-wide client; only the modules of this folder call it. */
export function cliente(): SupabaseClient {
  if (!_cliente) throw new Error('El cliente del backend no está listo.');
  return _cliente;
}

/**
 * The client once it is here: a call made while it downloads waits for it, and a call after a
 * failed download tries again.
 */
export function clienteListo(): Promise<SupabaseClient> {
  if (_cliente) return Promise.resolve(_cliente);
  if (_creando) return _creando;
  return iniciarBackend().then(() => cliente());
}

/** Key under which the client keeps the session: the host's first label. */
export function claveSesion(url: string = ajustes.backendUrl): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

export async function sesionActual(): Promise<Session | null> {
  return (await clienteListo()).auth.getSession().then((r) => r.data.session);
}

export async function usuarioActual(): Promise<User | null> {
  return (await sesionActual())?.user ?? null;
}

export async function idUsuario(): Promise<string> {
  const usuario = await usuarioActual();
  if (!usuario) throw new Error('sin sesión');
  return usuario.id;
}
