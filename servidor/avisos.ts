// Push notifications under the local server: the avisar Edge Function's own code, run in this
// process. What the database does on a hosted project through pg_net and pg_cron is done here:
// NOTIFY yapla_avisos (sent when pushes are queued) calls the function at once, and a timer runs
// the sweep (drivers gone silent, retries whose time came, stale rows). The function reads the
// outbox through this server's REST interface with the secret key, as it does on a project, and
// delivers to the local outbox (POST /outbox/avisos) instead of FCM.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { crearManejador, entornoDe } from '../supabase/functions/avisar/avisar.ts';
import type { Base } from './base.ts';
import { esClaveSecreta, type Contexto } from './contexto.ts';
import { CuerpoGrande, faltaDeJson, json, leerCuerpo } from './http.ts';

export type AvisoLocal = {
  token: string;
  app: string;
  platform: string;
  title: string;
  body: string;
  data: Record<string, unknown>;
  at: string;
};

export type OpcionesAvisos = {
  /** How often the sweep runs (10 s by default). */
  cadaMs?: number;
};

export type Avisos = {
  /** Drains now (also what the NOTIFY does); resolves when done. */
  drenar(): Promise<void>;
  /** Runs the sweep once. */
  barrer(): Promise<void>;
  parar(): Promise<void>;
};

export async function iniciarAvisos(
  base: Base,
  o: {
    urlInterna: string;
    claveSecreta: string;
    avisar: (linea: string) => void;
    /** The VAPID pair, set as a hosted function's secrets are (the outbox takes web pushes too). */
    vapid?: { publica: string; privada: string } | null;
  } & OpcionesAvisos,
): Promise<Avisos> {
  const secreto = randomBytes(24).toString('base64url');
  const entorno: Record<string, string> = {
    SUPABASE_URL: o.urlInterna,
    SUPABASE_SERVICE_ROLE_KEY: o.claveSecreta,
    YAPLA_AVISAR_SECRETO: secreto,
    YAPLA_BUZON_URL: `${o.urlInterna}/outbox/avisos`,
    ...(o.vapid
      ? {
          VAPID_PUBLIC_KEY: o.vapid.publica,
          VAPID_PRIVATE_KEY: o.vapid.privada,
          VAPID_SUBJECT: 'mailto:avisos@yapla.test',
        }
      : {}),
  };
  const manejador = crearManejador(entornoDe((n) => entorno[n]));
  let parado = false;
  const drenar = async () => {
    if (parado) return;
    try {
      const r = await manejador(
        new Request('http://local/functions/v1/avisar', {
          method: 'POST',
          headers: { Authorization: `Bearer ${secreto}` },
        }),
      );
      if (!r.ok) o.avisar(`✗ avisar: ${r.status} ${await r.text()}`);
    } catch (e) {
      o.avisar(`✗ avisar: ${(e as Error)?.message ?? e}`);
    }
  };
  const barrer = async () => {
    if (parado) return;
    try {
      await base.enTurno(async (db) => {
        await db.query('select privado.barrer_avisos()');
        // Realtime keeps its messages a few days on a project; here an hour is plenty.
        await db.query(
          `delete from realtime.messages where inserted_at < now() - interval '1 hour'`,
        );
      });
    } catch (e) {
      if (!parado) o.avisar(`✗ barrido de avisos: ${(e as Error)?.message ?? e}`);
    }
  };
  const dejar = await base.enTurno((db) => db.listen('yapla_avisos', () => void drenar()));
  const reloj = setInterval(() => void barrer(), o.cadaMs ?? 10_000);
  reloj.unref?.();
  return {
    drenar,
    barrer,
    async parar() {
      parado = true;
      clearInterval(reloj);
      await base.enTurno(() => dejar()).catch(() => undefined);
    },
  };
}

// The local outbox of pushes -----------------------------------------------------------------------

export async function avisosLocales(base: Base): Promise<AvisoLocal[]> {
  const r = await base.enTurno((db) =>
    db.query<{ j: string }>(
      `select coalesce(json_agg(json_build_object('token', token, 'app', app, 'platform', platform,
         'title', titulo, 'body', texto, 'data', datos, 'at', creado) order by id desc), '[]')::text as j
       from yapla_local.avisos`,
    ),
  );
  return JSON.parse(r.rows[0].j) as AvisoLocal[];
}

/** POST /outbox/avisos: what the function "sends", from this machine and with the secret key. */
export async function recibirAviso(
  ctx: Contexto,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  if (!esClaveSecreta(ctx, req.headers.apikey as string | undefined)) {
    req.resume();
    return json(res, 401, { message: 'Invalid API key' });
  }
  let a: Record<string, unknown>;
  try {
    a = JSON.parse((await leerCuerpo(req, 64 * 1024)).toString('utf8')) as Record<string, unknown>;
  } catch (e) {
    return json(res, e instanceof CuerpoGrande ? 413 : 400, { message: 'Cuerpo inválido' });
  }
  const textos = ['token', 'app', 'platform', 'title', 'body'] as const;
  if (
    typeof a !== 'object' ||
    a === null ||
    faltaDeJson(a) !== null ||
    textos.some((k) => typeof a[k] !== 'string')
  ) {
    return json(res, 400, { message: 'Faltan campos del aviso' });
  }
  const r = await ctx.base.enTurno((db) =>
    db.query<{ id: number }>(
      `insert into yapla_local.avisos (token, app, platform, titulo, texto, datos, clave)
       values ($1, $2, $3, $4, $5, $6, $7) returning id`,
      [
        a.token,
        a.app,
        a.platform,
        a.title,
        a.body,
        JSON.stringify(a.data ?? {}),
        typeof a.collapseKey === 'string' ? a.collapseKey : null,
      ],
    ),
  );
  ctx.avisar(
    `🔔 Aviso para ${String(a.app)} (${String(a.token).slice(0, 12)}…): «${String(a.title)}»`,
  );
  json(res, 200, { name: `projects/yapla-local/messages/${r.rows[0].id}` });
}
