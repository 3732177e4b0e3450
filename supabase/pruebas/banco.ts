// The two databases the SQL tests run on — PGlite, and a real PostgreSQL server when one is
// installed — prepared with the bootstrap, the migrations and the seed, and the way a request
// calls a procedure: one transaction as the named user, named arguments, the error message (or
// the response status a procedure set) turned into a thrown ErrorRpc.
import pg from 'pg';
import { comoUsuario, type Consulta } from '../local/como.ts';
import { binariosPostgres, arrancarPostgres, type Servidor } from '../local/postgres.ts';
import { empujar } from '../local/cli.ts';
import { ejecutarBootstrap, nuevaPGlite, prepararBase } from '../local/preparar.ts';

export const ID = {
  cliente: 'a0000000-0000-4000-8000-000000000001',
  habitual: 'a0000000-0000-4000-8000-000000000002',
  repartidor: 'a0000000-0000-4000-8000-000000000003',
  repartidora: 'a0000000-0000-4000-8000-000000000004',
  duena: 'a0000000-0000-4000-8000-000000000005',
  admin: 'a0000000-0000-4000-8000-000000000006',
  gerente: 'a0000000-0000-4000-8000-000000000007',
  encargado: 'a0000000-0000-4000-8000-000000000008',
  ciudad: 'c0000000-0000-4000-8000-000000000001',
  fritanga: 'b0000000-0000-4000-8000-000000000001',
  comedor: 'b0000000-0000-4000-8000-000000000002',
  cafe: 'b0000000-0000-4000-8000-000000000003',
  cabana: 'b0000000-0000-4000-8000-000000000005',
  antojitos: 'b0000000-0000-4000-8000-000000000007',
} as const;

/** A delivery point 0.7 km from Fritanga Doña Tere. */
export const CASA = { lat: 13.6352, lng: -86.4731 };

export class ErrorRpc extends Error {
  codigo: string;
  constructor(mensaje: string, codigo: string) {
    super(mensaje);
    this.codigo = codigo;
  }
}

type Db = Consulta & { transaction?<R>(fn: (tx: Consulta) => Promise<R>): Promise<R> };

export type Banco = {
  nombre: string;
  db: Db;
  /** A new connection of its own (real server only), for concurrent callers. */
  conexion?(): Promise<pg.Client>;
  cerrar(): Promise<void>;
};

export const hayPostgres = binariosPostgres() !== null;
if (!hayPostgres) {
  console.warn(
    'AVISO: no hay servidor PostgreSQL instalado; las pruebas SQL corren solo sobre PGlite.',
  );
}

export const CLAVE_DEMO_PRUEBAS = 'clave-de-prueba';

export async function bancoPglite(): Promise<Banco> {
  const db = await nuevaPGlite();
  await prepararBase(db, { semilla: true, claveDemo: CLAVE_DEMO_PRUEBAS });
  return { nombre: 'PGlite', db, cerrar: () => db.close() };
}

let servidor: Servidor | null = null;
let plantilla: Promise<string> | null = null;
let bases = 0;

/**
 * The real server's database is deployed the way a hosted project is: the bootstrap as the
 * cluster's superuser (what the platform provides), then the Supabase CLI's `db push
 * --include-seed` as the ordinary `postgres` role. Done once per test process; each suite gets
 * a copy of it.
 */
async function desplegarPlantilla(s: Servidor): Promise<string> {
  const nombre = `plantilla_${process.pid}`;
  await s.crearBase(nombre);
  const admin = new pg.Client({ connectionString: s.urlAdmin(nombre) });
  await admin.connect();
  try {
    await ejecutarBootstrap({ exec: (q) => admin.query(q) });
  } finally {
    await admin.end();
  }
  empujar(s.url(nombre), { semilla: true, claveDemo: CLAVE_DEMO_PRUEBAS });
  return nombre;
}

export async function bancoPostgres(): Promise<Banco> {
  servidor ??= await arrancarPostgres();
  plantilla ??= desplegarPlantilla(servidor);
  const url = await servidor.crearBase(`prueba_${process.pid}_${++bases}`, await plantilla);
  const abiertas: pg.Client[] = [];
  const conexion = async () => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    abiertas.push(c);
    return c;
  };
  const db = await conexion();
  return {
    nombre: 'PostgreSQL',
    db: db as unknown as Db,
    conexion,
    async cerrar() {
      await Promise.all(abiertas.map((c) => c.end().catch(() => undefined)));
    },
  };
}

/**
 * An empty database of the real server holding only what a hosted project provides (the
 * bootstrap), reached as the ordinary owner role: for migrations applied a few at a time, as a
 * project deployed at an earlier release gets them.
 */
export async function bancoPostgresVacio(): Promise<
  Banco & { exec(sql: string): Promise<unknown> }
> {
  servidor ??= await arrancarPostgres();
  const nombre = `vacia_${process.pid}_${++bases}`;
  const url = await servidor.crearBase(nombre);
  const admin = new pg.Client({ connectionString: servidor.urlAdmin(nombre) });
  await admin.connect();
  try {
    await ejecutarBootstrap({ exec: (q) => admin.query(q) });
  } finally {
    await admin.end();
  }
  const db = new pg.Client({ connectionString: url });
  await db.connect();
  return {
    nombre: 'PostgreSQL',
    db: db as unknown as Db,
    exec: (q: string) => db.query(q),
    cerrar: () => db.end(),
  };
}

export function pararPostgres(): void {
  servidor?.parar();
  servidor = null;
  plantilla = null;
}

/** The backends to run a suite on: PGlite always, PostgreSQL when installed. */
export const bancos: [string, () => Promise<Banco>][] = [
  ['PGlite', bancoPglite],
  ...(hayPostgres ? ([['PostgreSQL', bancoPostgres]] as [string, () => Promise<Banco>][]) : []),
];

type Valor = unknown;

function valorSql(v: Valor): unknown {
  if (v === undefined || v === null) return null;
  if (typeof v === 'object') return JSON.stringify(v);
  return v;
}

/** Calls a procedure as a user (null: a visitor), as the REST layer does. */
export async function rpcEn(
  db: Db,
  uid: string | null,
  nombre: string,
  params: Record<string, Valor> = {},
): Promise<unknown> {
  if (!/^yapla_[a-z_]+$/.test(nombre)) throw new Error(`nombre de procedimiento raro: ${nombre}`);
  const claves = Object.keys(params);
  for (const k of claves)
    if (!/^(p_[a-z_]+|clima)$/.test(k)) throw new Error(`parámetro raro: ${k}`);
  const args = claves.map((k, i) => `${k} => $${i + 1}`).join(', ');
  let estado = '';
  let resultado: unknown;
  try {
    resultado = await comoUsuario(db, uid, async (tx) => {
      const r = await tx.query<{ r: unknown }>(
        `select public.${nombre}(${args}) as r`,
        claves.map((k) => valorSql(params[k])),
      );
      const s = await tx.query<{ s: string | null }>(
        `select current_setting('response.status', true) as s`,
      );
      estado = s.rows[0]?.s ?? '';
      return r.rows[0]?.r;
    });
  } catch (e) {
    const err = e as { message?: string; code?: string };
    throw new ErrorRpc(err.message ?? String(e), err.code ?? '');
  }
  // A procedure that must keep what it wrote answers a refusal through the response status.
  if (Number(estado) >= 400) {
    const cuerpo = resultado as { message?: string; code?: string };
    throw new ErrorRpc(cuerpo?.message ?? 'error', cuerpo?.code ?? 'P0001');
  }
  return resultado;
}

/** A query as a user, returning rows (row-level security applies). */
export async function filasComo<T = Record<string, unknown>>(
  db: Db,
  uid: string | null,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  return comoUsuario(db, uid, async (tx) => (await tx.query<T>(sql, params)).rows);
}

/** A query as the database owner (fixtures and checks behind the scenes). */
export async function filas<T = Record<string, unknown>>(
  db: Db,
  sql: string,
  params: unknown[] = [],
): Promise<T[]> {
  return (await db.query<T>(sql, params)).rows;
}

let cuentas = 0;

/**
 * A row of auth.users with every value Auth itself writes on sign-up (the table has no defaults
 * for them), as the owner role. Returns the new id.
 */
export async function insertarUsuario(
  db: Db,
  correo: string,
  datos: Record<string, unknown>,
): Promise<string> {
  const [u] = await filas<{ id: string }>(
    db,
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password,
       raw_app_meta_data, raw_user_meta_data, confirmation_token, recovery_token, email_change,
       email_change_token_new, created_at, updated_at)
     values ('00000000-0000-0000-0000-000000000000', gen_random_uuid(), 'authenticated',
       'authenticated', $1, '', '{"provider": "email", "providers": ["email"]}', $2, '', '', '', '',
       now(), now())
     returning id`,
    [correo, JSON.stringify(datos)],
  );
  return u.id;
}

/** A new account, created the way Auth does (a row in auth.users), then given its role. */
export async function nuevaCuenta(
  db: Db,
  rol: 'CUSTOMER' | 'DRIVER' | 'RESTAURANT' | 'ADMIN' | 'MANAGER' | 'EATS' = 'CUSTOMER',
  nombre = 'Persona de Prueba',
): Promise<string> {
  cuentas += 1;
  const id = await insertarUsuario(db, `prueba${cuentas}-${Date.now()}@yapla.test`, {
    name: nombre,
    phone: '8800 1100',
  });
  if (rol !== 'CUSTOMER') await filas(db, `update "User" set role = $1 where id = $2`, [rol, id]);
  return id;
}

export async function idPlato(db: Db, nombre: string): Promise<string> {
  const [p] = await filas<{ id: string }>(db, `select id from "MenuItem" where name = $1`, [
    nombre,
  ]);
  if (!p) throw new Error(`no hay plato ${nombre}`);
  return p.id;
}

/** An object in a bucket (receipts by default), uploaded as its owner (the storage policy applies). */
export async function subir(
  db: Db,
  uid: string,
  nombre: string,
  cubeta = 'comprobantes',
): Promise<string> {
  await filasComo(
    db,
    uid,
    `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
     values ($3, $1, $2::uuid, $2, '{"mimetype": "image/jpeg"}')`,
    [nombre, uid, cubeta],
  );
  return nombre;
}
