// Runs work as one API request does: inside one transaction, with the request role and the JWT
// claims set locally, so row-level security and auth.uid() see exactly what a request would.
export type Filas<T> = { rows: T[] };

export type Consulta = {
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<Filas<T>>;
};

/** PGlite's transaction (holds its one connection), or any client that takes begin/commit. */
type Transaccional = Consulta & {
  transaction?<R>(fn: (tx: Consulta) => Promise<R>): Promise<R>;
};

export type Identidad = {
  /** The request role; by default 'authenticated' for a user and 'anon' for nobody. */
  rol?: 'anon' | 'authenticated' | 'service_role';
  email?: string;
};

export function reclamos(uid: string | null, identidad: Identidad = {}): Record<string, unknown> {
  const rol = identidad.rol ?? (uid ? 'authenticated' : 'anon');
  if (!uid) return { role: rol };
  return {
    sub: uid,
    role: rol,
    aud: 'authenticated',
    ...(identidad.email ? { email: identidad.email } : {}),
    session_id: '00000000-0000-4000-8000-000000000000',
    is_anonymous: false,
  };
}

/**
 * The settings stored on a role (`alter role … set`: statement_timeout, lock_timeout), applied
 * to the current transaction. A login applies them only to the role it logs in as, so the REST
 * layer applies those of the role it switches to, as PostgREST does: a request as
 * `authenticated` then stops after that role's 8 s, one as `anon` after 3 s. An expression to
 * put in the select that sets the claims (no extra round trip); `param` names the role, e.g. `$3`.
 */
export function ajustesDelRol(param: string): string {
  return `(select count(set_config(split_part(c, '=', 1), substr(c, strpos(c, '=') + 1), true))
    from pg_catalog.pg_roles r, unnest(r.rolconfig) c
    where r.rolname = ${param} and split_part(c, '=', 1) in ('statement_timeout', 'lock_timeout'))`;
}

/** Sets role and claims inside an already open transaction. */
export async function fijarIdentidad(
  tx: Consulta,
  uid: string | null,
  identidad: Identidad = {},
): Promise<void> {
  const claims = reclamos(uid, identidad);
  await tx.query(
    `select set_config('request.jwt.claims', $1, true),
            set_config('request.jwt.claim.sub', $2, true),
            set_config('request.jwt.claim.role', $3, true),
            set_config('request.method', 'POST', true),
            set_config('search_path', 'public', true),
            ${ajustesDelRol('$3')}`,
    [JSON.stringify(claims), uid ?? '', String(claims.role)],
  );
  // The role name comes from a fixed list above, never from outside input.
  const rol = String(claims.role);
  if (!['anon', 'authenticated', 'service_role'].includes(rol)) throw new Error('rol inválido');
  await tx.query(`set local role ${rol}`);
}

export async function comoUsuario<R>(
  db: Transaccional,
  uid: string | null,
  fn: (tx: Consulta) => Promise<R>,
  identidad: Identidad = {},
): Promise<R> {
  if (db.transaction) {
    return db.transaction(async (tx) => {
      await fijarIdentidad(tx, uid, identidad);
      return fn(tx);
    });
  }
  await db.query('begin');
  try {
    await fijarIdentidad(db, uid, identidad);
    const r = await fn(db);
    await db.query('commit');
    return r;
  } catch (e) {
    await db.query('rollback').catch(() => undefined);
    throw e;
  }
}
