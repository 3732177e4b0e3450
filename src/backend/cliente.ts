import {
  createClient,
  type AuthChangeEvent,
  type SupabaseClient,
  type Session,
  type User,
} from '@supabase/supabase-js';
import { ajustes } from '../ajustes';
import { almacenSeguro } from '../plataforma/almacen';
import { alAbrirEnlace, codigoDeEnlace } from '../plataforma/enlacesApp';
import { esNativo } from '../plataforma/nativo';
import { Observable } from '../observable/observable';

export type { AuthChangeEvent, Session, User };

// The one supabase-js client of the process and the session it keeps. Only the modules of this
// folder reach the client; everything else calls their named functions.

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
}: { esperaMs?: number } = {}): Promise<void> {
  if (_cliente) return;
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
  const listo = c.auth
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
  await Promise.race([listo, new Promise((r) => (reloj = setTimeout(r, esperaMs)))]);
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

/** The process-wide client; only the modules of this folder call it. */
export function cliente(): SupabaseClient {
  if (!_cliente) throw new Error('El cliente del backend no está listo.');
  return _cliente;
}

/** Key under which the client keeps the session: the host's first label. */
export function claveSesion(url: string = ajustes.backendUrl): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

export function sesionActual(): Promise<Session | null> {
  return cliente()
    .auth.getSession()
    .then((r) => r.data.session);
}

export async function usuarioActual(): Promise<User | null> {
  return (await sesionActual())?.user ?? null;
}

export async function idUsuario(): Promise<string> {
  const usuario = await usuarioActual();
  if (!usuario) throw new Error('sin sesión');
  return usuario.id;
}
