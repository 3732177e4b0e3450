// The avisar function: drains the push outbox. Called by the database (pg_net, when pushes are
// queued, and the every-minute sweep) with the shared secret; takes what is due through
// yapla_push_take with the service role, sends each push, and reports what the push service
// answered through yapla_push_done. A retry due within a few seconds (Retry-After) is waited for
// inside the same call; later ones are left to the next call.
//
// Where pushes go: FCM for android and ios tokens when the service account is set, the browser's
// push service for the panel's web subscriptions when the VAPID keys are set; with
// YAPLA_BUZON_URL (the local server only) every push goes to the local outbox instead.
//
// Web standards only (fetch, WebCrypto, Request/Response): the Edge Runtime (Deno) runs it from
// index.ts, the local server (Node) imports this module as it is.
import { Fcm, leerCuenta, VIDA_SEGUNDOS, type Resultado, type Tomado } from './fcm.ts';
import { SERVICIOS_WEB_PUSH, WebPush } from './webpush.ts';

export type Entorno = {
  /** The project's address (SUPABASE_URL). */
  url: string;
  /** The secret (service role) key: the function reads the outbox with it. */
  claveServicio: string;
  /** Shared with the database (Vault `yapla_avisar_secreto`): only the database may call. */
  secreto: string;
  /** FCM_SERVICE_ACCOUNT, parsed. */
  fcm: Fcm | null;
  /** The VAPID pair and contact (VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY, VAPID_SUBJECT). */
  webPush: WebPush | null;
  /** The local server's outbox (YAPLA_BUZON_URL): every push goes there instead. */
  buzonUrl: string | null;
  fetch: typeof fetch;
  ahora: () => number;
  esperar: (ms: number) => Promise<void>;
  /** How long one call may keep sending and waiting for short retries. */
  presupuestoMs: number;
};

export type Resumen = {
  enviados: number;
  reintentos: number;
  descartados: number;
  fallidos: number;
};

/** Longest Retry-After waited for inside one call; longer ones go to the next call. */
const ESPERA_EN_LINEA_S = 10;
/** Pushes sent at the same time. */
const A_LA_VEZ = 8;

type Leer = (nombre: string) => string | undefined;

/** The function's settings from its environment; a missing one is a Spanish error. */
export function entornoDe(leer: Leer, extra: Partial<Entorno> = {}): Entorno {
  const falta = (n: string): never => {
    throw new Error(`Falta la variable ${n} de la función avisar.`);
  };
  const url = leer('SUPABASE_URL') || falta('SUPABASE_URL');
  const claveServicio =
    leer('SUPABASE_SERVICE_ROLE_KEY') ||
    leer('SUPABASE_SECRET_KEY') ||
    falta('SUPABASE_SERVICE_ROLE_KEY');
  const secreto = leer('YAPLA_AVISAR_SECRETO') || falta('YAPLA_AVISAR_SECRETO');
  const fetcher = extra.fetch ?? ((...a: Parameters<typeof fetch>) => fetch(...a));
  const ahora = extra.ahora ?? Date.now;
  const cuenta = leer('FCM_SERVICE_ACCOUNT');
  const vapid = { publica: leer('VAPID_PUBLIC_KEY'), privada: leer('VAPID_PRIVATE_KEY') };
  if (Boolean(vapid.publica) !== Boolean(vapid.privada)) {
    falta(vapid.publica ? 'VAPID_PRIVATE_KEY' : 'VAPID_PUBLIC_KEY');
  }
  // Push services take only the hosts of the browsers' own services; a test adds its stand-in.
  const extraWeb = (leer('WEB_PUSH_HOSTS') ?? '')
    .split(',')
    .map((h) => h.trim())
    .filter(Boolean);
  return {
    url: url.replace(/\/+$/, ''),
    claveServicio,
    secreto,
    fcm: cuenta
      ? new Fcm(leerCuenta(cuenta), { fetch: fetcher, url: leer('FCM_URL') || undefined, ahora })
      : null,
    webPush:
      vapid.publica && vapid.privada
        ? new WebPush(
            {
              publica: vapid.publica,
              privada: vapid.privada,
              sujeto: leer('VAPID_SUBJECT') || falta('VAPID_SUBJECT'),
            },
            { fetch: fetcher, ahora, servicios: [...SERVICIOS_WEB_PUSH, ...extraWeb] },
          )
        : null,
    buzonUrl: leer('YAPLA_BUZON_URL') || null,
    fetch: fetcher,
    ahora,
    esperar: (ms) => new Promise((listo) => setTimeout(listo, ms)),
    presupuestoMs: 25_000,
    ...extra,
  };
}

/** Constant-time comparison of two secrets. */
function iguales(a: string, b: string): boolean {
  const x = new TextEncoder().encode(a);
  const y = new TextEncoder().encode(b);
  let d = x.length ^ y.length;
  for (let i = 0; i < Math.max(x.length, y.length); i++) d |= (x[i] ?? 0) ^ (y[i] ?? 0);
  return d === 0;
}

const respuesta = (estado: number, cuerpo: unknown) =>
  new Response(JSON.stringify(cuerpo), {
    status: estado,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  });

/** The HTTP handler: POST with `Authorization: Bearer <secreto>`, answers the call's summary. */
export function crearManejador(e: Entorno): (req: Request) => Promise<Response> {
  let corriendo: Promise<Resumen> | null = null;
  let otraVez = false;
  // Calls that arrive while a drain runs join it and make it look once more at the end, so a
  // push queued meanwhile is not left for the next minute's sweep.
  const correr = (): Promise<Resumen> => {
    if (corriendo) {
      otraVez = true;
      return corriendo;
    }
    corriendo = (async () => {
      const total: Resumen = { enviados: 0, reintentos: 0, descartados: 0, fallidos: 0 };
      do {
        otraVez = false;
        const r = await drenar(e);
        for (const k of Object.keys(total) as (keyof Resumen)[]) total[k] += r[k];
      } while (otraVez);
      return total;
    })().finally(() => (corriendo = null));
    return corriendo;
  };
  return async (req) => {
    if (req.method !== 'POST') return respuesta(405, { message: 'Usa POST.' });
    const m = /^Bearer\s+(\S+)$/i.exec(req.headers.get('authorization') ?? '');
    if (!m || !iguales(m[1], e.secreto)) return respuesta(401, { message: 'No autorizado.' });
    await req.body?.cancel();
    try {
      return respuesta(200, await correr());
    } catch (err) {
      return respuesta(500, { message: (err as Error)?.message ?? String(err) });
    }
  };
}

async function rpc<T>(e: Entorno, nombre: string, cuerpo: unknown): Promise<T> {
  const r = await e.fetch(`${e.url}/rest/v1/rpc/${nombre}`, {
    method: 'POST',
    headers: {
      apikey: e.claveServicio,
      Authorization: `Bearer ${e.claveServicio}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(cuerpo),
  });
  const texto = await r.text();
  if (!r.ok) throw new Error(`${nombre} respondió ${r.status}: ${texto.slice(0, 300)}`);
  return JSON.parse(texto) as T;
}

/** The platforms this function can deliver to, as configured. */
export function plataformas(e: Pick<Entorno, 'fcm' | 'webPush' | 'buzonUrl'>): string[] {
  if (e.buzonUrl) return ['android', 'ios', 'web'];
  return [...(e.fcm ? ['android', 'ios'] : []), ...(e.webPush ? ['web'] : [])];
}

async function alBuzon(e: Entorno, t: Tomado): Promise<Resultado> {
  try {
    const r = await e.fetch(e.buzonUrl as string, {
      method: 'POST',
      headers: { apikey: e.claveServicio, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        token: t.token,
        app: t.app,
        platform: t.platform,
        title: t.title,
        body: t.body,
        data: t.data,
        collapseKey: t.collapseKey,
      }),
    });
    await r.body?.cancel();
    return r.ok ? { result: 'sent' } : { result: 'retry', error: `buzón local: ${r.status}` };
  } catch (err) {
    return { result: 'retry', error: `buzón local: ${(err as Error)?.message ?? err}` };
  }
}

function enviarUno(e: Entorno, t: Tomado): Promise<Resultado> {
  if (e.buzonUrl) return alBuzon(e, t);
  if (e.fcm && (t.platform === 'android' || t.platform === 'ios')) return e.fcm.enviar(t);
  if (e.webPush && t.platform === 'web') {
    // What is left of the push's life: a browser that comes back later gets nothing stale.
    const edad = (e.ahora() - Date.parse(t.createdAt || String(e.ahora()))) / 1000;
    return e.webPush.enviar(t, Math.max(1, VIDA_SEGUNDOS - edad));
  }
  return Promise.resolve({ result: 'retry', error: 'sin canal para esta plataforma' });
}

async function enTandas<T, R>(cosas: T[], n: number, hacer: (t: T) => Promise<R>): Promise<R[]> {
  const salida: R[] = new Array(cosas.length);
  let siguiente = 0;
  await Promise.all(
    Array.from({ length: Math.min(n, cosas.length) }, async () => {
      while (siguiente < cosas.length) {
        const i = siguiente++;
        salida[i] = await hacer(cosas[i]);
      }
    }),
  );
  return salida;
}

/** One drain: take, send, report, until nothing is due within the call's budget. */
export async function drenar(e: Entorno): Promise<Resumen> {
  const resumen: Resumen = { enviados: 0, reintentos: 0, descartados: 0, fallidos: 0 };
  const donde = plataformas(e);
  if (donde.length === 0) return resumen;
  const fin = e.ahora() + e.presupuestoMs;
  for (;;) {
    const tomados = await rpc<Tomado[]>(e, 'yapla_push_take', {
      p_platforms: donde,
      p_limit: 100,
    });
    let siguiente: number | null = null;
    if (tomados.length > 0) {
      const resultados = await enTandas(tomados, A_LA_VEZ, (t) => enviarUno(e, t));
      resultados.forEach((r) => {
        if (r.result === 'sent') resumen.enviados++;
        else if (r.result === 'retry') resumen.reintentos++;
        else if (r.result === 'dead_token') resumen.descartados++;
        else resumen.fallidos++;
      });
      const estado = await rpc<{ due: number; next: number | null }>(e, 'yapla_push_done', {
        p_results: tomados.map((t, i) => ({ id: t.id, ...resultados[i] })),
      });
      if (estado.due > 0) continue;
      siguiente = estado.next;
    }
    if (siguiente === null || siguiente > ESPERA_EN_LINEA_S) return resumen;
    const espera = Math.max(0, siguiente) * 1000;
    if (e.ahora() + espera > fin) return resumen;
    await e.esperar(espera);
  }
}
