// Firebase Cloud Messaging, HTTP v1: one request per device, with an OAuth access token that a
// service account's signed assertion buys. The token is kept until shortly before it expires and
// bought again once if FCM answers 401 (a key rotated meanwhile). FCM's answers are read into
// what the outbox must do: sent, try again (after Retry-After), drop the token, or give up.
import { claveRs256, firmarRs256 } from './firma.ts';

export const ALCANCE_FCM = 'https://www.googleapis.com/auth/firebase.messaging';
const TOKEN_URI = 'https://oauth2.googleapis.com/token';

export type CuentaServicio = {
  project_id: string;
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri?: string;
};

/** The service account JSON of the function's secret, checked. */
export function leerCuenta(json: string): CuentaServicio {
  let c: Partial<CuentaServicio>;
  try {
    c = JSON.parse(json) as Partial<CuentaServicio>;
  } catch {
    throw new Error('FCM_SERVICE_ACCOUNT no es JSON: pega el archivo de la cuenta de servicio.');
  }
  for (const campo of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof c[campo] !== 'string' || c[campo] === '') {
      throw new Error(`A la cuenta de servicio de FCM le falta ${campo}.`);
    }
  }
  return c as CuentaServicio;
}

export type Resultado =
  | { result: 'sent' }
  | { result: 'retry'; retryAfter?: number; error: string }
  | { result: 'dead_token'; error: string }
  | { result: 'failed'; error: string };

/** A push of the outbox, as yapla_push_take gives it. */
export type Tomado = {
  id: number;
  token: string;
  app: string;
  platform: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  collapseKey: string;
  createdAt: string;
  attempt: number;
};

/** Seconds a push may wait on FCM for an unreachable device: it is stale afterwards. */
export const VIDA_SEGUNDOS = 300;

/** The FCM message of a push: one collapse key per order, so a resend replaces. */
export function mensajeFcm(t: Tomado, ahora = Date.now()): Record<string, unknown> {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(t.data ?? {})) {
    if (v !== null && v !== undefined) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  }
  const restante = Math.max(
    1,
    Math.floor(VIDA_SEGUNDOS - (ahora - Date.parse(t.createdAt || String(ahora))) / 1000),
  );
  const oferta = t.app === 'repartidor' && data.tipo === 'oferta';
  return {
    message: {
      token: t.token,
      notification: { title: t.title, body: t.body },
      data,
      android: {
        collapse_key: t.collapseKey,
        priority: 'high',
        ttl: `${restante}s`,
        notification: { tag: t.collapseKey, ...(oferta ? { channel_id: 'pedidos' } : {}) },
      },
      apns: {
        headers: {
          'apns-collapse-id': t.collapseKey,
          'apns-expiration': String(Math.floor(ahora / 1000) + restante),
          'apns-priority': '10',
        },
        payload: { aps: { 'thread-id': t.collapseKey, sound: 'default' } },
      },
      fcm_options: { analytics_label: t.app },
    },
  };
}

/** Seconds of a Retry-After header (a number, or an HTTP date), if it says anything usable. */
export function esperaDe(valor: string | null, ahora = Date.now()): number | undefined {
  if (!valor) return undefined;
  const t = valor.trim();
  if (/^\d+$/.test(t)) return Number(t);
  const fecha = Date.parse(t);
  if (Number.isNaN(fecha)) return undefined;
  return Math.max(0, Math.ceil((fecha - ahora) / 1000));
}

type ErrorFcm = {
  error?: {
    code?: number;
    message?: string;
    status?: string;
    details?: { '@type'?: string; errorCode?: string; fieldViolations?: { field?: string }[] }[];
  };
};

/** What an answer of messages:send means for the push. */
export function clasificar(estado: number, cuerpo: unknown, retryAfter: string | null): Resultado {
  if (estado >= 200 && estado < 300) return { result: 'sent' };
  const e = (cuerpo as ErrorFcm | null)?.error ?? {};
  const codigos = (e.details ?? []).map((d) => d.errorCode).filter(Boolean);
  const codigo = codigos[0] ?? e.status ?? String(estado);
  const texto = `${estado} ${codigo}${e.message ? `: ${e.message}` : ''}`;
  if (estado === 429 || estado >= 500) {
    return { result: 'retry', retryAfter: esperaDe(retryAfter), error: texto };
  }
  if (codigos.includes('UNREGISTERED') || (estado === 404 && e.status === 'NOT_FOUND')) {
    return { result: 'dead_token', error: texto };
  }
  if (codigos.includes('SENDER_ID_MISMATCH')) return { result: 'dead_token', error: texto };
  if (estado === 400 && (codigos.includes('INVALID_ARGUMENT') || e.status === 'INVALID_ARGUMENT')) {
    const delToken =
      (e.details ?? []).some((d) => d.fieldViolations?.some((f) => f.field === 'message.token')) ||
      /registration token/i.test(e.message ?? '');
    return { result: delToken ? 'dead_token' : 'failed', error: texto };
  }
  return { result: 'failed', error: texto };
}

export type OpcionesFcm = {
  fetch?: typeof fetch;
  /** Base of the FCM API (a stand-in in the tests). */
  url?: string;
  ahora?: () => number;
};

export class Fcm {
  readonly #cuenta: CuentaServicio;
  readonly #fetch: typeof fetch;
  readonly #url: string;
  readonly #ahora: () => number;
  #clave: Promise<CryptoKey> | null = null;
  #ficha: { valor: string; vence: number } | null = null;
  #comprando: Promise<string> | null = null;

  constructor(cuenta: CuentaServicio, o: OpcionesFcm = {}) {
    this.#cuenta = cuenta;
    this.#fetch = o.fetch ?? ((...a) => fetch(...a));
    this.#url = (o.url ?? 'https://fcm.googleapis.com').replace(/\/+$/, '');
    this.#ahora = o.ahora ?? Date.now;
  }

  /**
   * A valid access token: the kept one, or one bought now (one purchase at a time). With
   * `rechazada`, the token FCM just refused: a new one is bought unless another request already
   * replaced it.
   */
  async ficha(rechazada?: string): Promise<string> {
    const guardada = this.#ficha;
    if (guardada && guardada.vence > this.#ahora() && guardada.valor !== rechazada) {
      return guardada.valor;
    }
    this.#comprando ??= this.#comprar().finally(() => (this.#comprando = null));
    return this.#comprando;
  }

  async #comprar(): Promise<string> {
    this.#clave ??= claveRs256(this.#cuenta.private_key);
    const iat = Math.floor(this.#ahora() / 1000);
    const destino = this.#cuenta.token_uri || TOKEN_URI;
    const asercion = await firmarRs256(
      {
        iss: this.#cuenta.client_email,
        scope: ALCANCE_FCM,
        aud: destino,
        iat,
        exp: iat + 3600,
      },
      await this.#clave,
      this.#cuenta.private_key_id,
    );
    const r = await this.#fetch(destino, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
        assertion: asercion,
      }).toString(),
    });
    const cuerpo = (await r.json().catch(() => null)) as {
      access_token?: string;
      expires_in?: number;
      error?: string;
    } | null;
    if (!r.ok || typeof cuerpo?.access_token !== 'string') {
      throw new Error(
        `La cuenta de servicio de FCM no obtuvo acceso (${r.status} ${cuerpo?.error ?? ''}).`,
      );
    }
    const vida = typeof cuerpo.expires_in === 'number' ? cuerpo.expires_in : 3600;
    // Renewed a minute early: a token that expires mid-request would be refused.
    this.#ficha = { valor: cuerpo.access_token, vence: this.#ahora() + (vida - 60) * 1000 };
    return cuerpo.access_token;
  }

  async #mandar(mensaje: unknown, ficha: string): Promise<Response> {
    return this.#fetch(
      `${this.#url}/v1/projects/${encodeURIComponent(this.#cuenta.project_id)}/messages:send`,
      {
        method: 'POST',
        headers: { Authorization: `Bearer ${ficha}`, 'Content-Type': 'application/json' },
        body: JSON.stringify(mensaje),
      },
    );
  }

  async enviar(t: Tomado): Promise<Resultado> {
    const mensaje = mensajeFcm(t, this.#ahora());
    let usada: string;
    try {
      usada = await this.ficha();
    } catch (e) {
      // A refused account does not mend itself in seconds: the next sweep tries again.
      return { result: 'retry', retryAfter: 60, error: (e as Error)?.message ?? String(e) };
    }
    try {
      let r = await this.#mandar(mensaje, usada);
      if (r.status === 401) {
        await r.body?.cancel();
        r = await this.#mandar(mensaje, await this.ficha(usada));
        if (r.status === 401) {
          await r.body?.cancel();
          return {
            result: 'retry',
            error: '401 UNAUTHENTICATED: FCM rechazó la cuenta de servicio',
          };
        }
      }
      const cuerpo = await r.json().catch(() => null);
      return clasificar(r.status, cuerpo, r.headers.get('retry-after'));
    } catch (e) {
      return { result: 'retry', error: `sin respuesta de FCM: ${(e as Error)?.message ?? e}` };
    }
  }
}
