// How Realtime decides whether someone may join a private channel: inside a transaction, a probe
// message for the channel's topic is written as the database owner, then read back as the
// listener (the role and JWT claims set as a request sets them, and `realtime.topic` naming the
// channel); the listener may join when row-level security lets the read see it. The caller rolls
// the transaction back, so the probe never stays and is never announced.
import { randomUUID } from 'node:crypto';
import type { Consulta } from './como.ts';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/** Whether `reclamos` (a verified token's claims) may read Broadcast messages of `topic`. */
export async function puedeLeerCanal(
  tx: Consulta,
  reclamos: Record<string, unknown>,
  topic: string,
): Promise<boolean> {
  const rol = String(reclamos.role ?? '');
  if (!ROLES.has(rol)) return false;
  const id = randomUUID();
  await tx.query(
    `insert into realtime.messages (id, topic, extension) values ($1, $2, 'broadcast')`,
    [id, topic],
  );
  await tx.query(
    `select set_config('role', $1, true),
            set_config('realtime.topic', $2, true),
            set_config('request.jwt.claims', $3, true),
            set_config('request.jwt.claim.sub', $4, true),
            set_config('request.jwt.claim.role', $1, true),
            set_config('request.headers', '{}', true)`,
    [rol, topic, JSON.stringify(reclamos), typeof reclamos.sub === 'string' ? reclamos.sub : ''],
  );
  const r = await tx.query<{ id: string }>(`select id from realtime.messages where id = $1`, [id]);
  return r.rows.length === 1;
}

type Transaccional = Consulta & {
  transaction?<R>(
    fn: (tx: Consulta & { rollback?: () => Promise<void> }) => Promise<R>,
  ): Promise<R>;
};

class Deshacer extends Error {}

/** The probe in a transaction of its own, always rolled back. */
export async function sondearCanal(
  db: Transaccional,
  reclamos: Record<string, unknown>,
  topic: string,
): Promise<boolean> {
  if (db.transaction) {
    let visto = false;
    try {
      await db.transaction(async (tx) => {
        visto = await puedeLeerCanal(tx, reclamos, topic);
        throw new Deshacer();
      });
    } catch (e) {
      if (!(e instanceof Deshacer)) throw e;
    }
    return visto;
  }
  await db.query('begin');
  try {
    return await puedeLeerCanal(db, reclamos, topic);
  } finally {
    await db.query('rollback');
  }
}
