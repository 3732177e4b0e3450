// What the REST layer may name: the tables, views, foreign keys and functions of the exposed
// schema, read from pg_catalog. Every identifier that reaches SQL is one of these strings, never
// the text of a request.
import type { Base } from './base.ts';

/**
 * `columnas` keeps the order in which the table defines its columns, dropped ones excluded;
 * `tipos` maps the same names to their SQL type text, modifiers included.
 */
export type Tabla = { nombre: string; columnas: string[]; tipos: Map<string, string> };
/**
 * The two column lists pair up by position: `columnasDesde[i]` references `columnasHacia[i]`. The
 * query orders both by their place in the constraint, so composite keys stay matched.
 */
export type Llave = {
  nombre: string;
  desde: string;
  columnasDesde: string[];
  hacia: string;
  columnasHacia: string[];
};
export type Argumento = { nombre: string; tipo: string; conDefecto: boolean };
export type Funcion = {
  nombre: string;
  argumentos: Argumento[];
  /** 'vacio' (void), 'conjunto' (setof / table) or 'valor' (one value, json included). */
  retorno: 'vacio' | 'conjunto' | 'valor';
  soloLectura: boolean;
};

export type Catalogo = {
  tablas: Map<string, Tabla>;
  llaves: Llave[];
  /**
   * Each name maps to a list because PostgreSQL allows overloads: functions sharing a name but
   * taking different arguments.
   */
  funciones: Map<string, Funcion[]>;
};

/**
 * Builds the whole catalogue as one JSON document in a single statement. The `coalesce` calls turn
 * an empty aggregate into `[]`, and the final cast to text leaves the parsing to `leerCatalogo`.
 */
const CONSULTA = `
select json_build_object(
  'tablas', (
    select coalesce(json_agg(json_build_object('nombre', c.relname, 'columnas', (
      select json_agg(json_build_object('n', a.attname, 't', format_type(a.atttypid, a.atttypmod))
        order by a.attnum)
      from pg_attribute a where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped))), '[]')
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'v', 'm', 'p', 'f')),
  'llaves', (
    select coalesce(json_agg(json_build_object(
      'nombre', con.conname, 'desde', cf.relname, 'hacia', ct.relname,
      'columnasDesde', (select json_agg(a.attname order by k.i) from unnest(con.conkey)
        with ordinality k(n, i) join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.n),
      'columnasHacia', (select json_agg(a.attname order by k.i) from unnest(con.confkey)
        with ordinality k(n, i) join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.n)
    )), '[]')
    from pg_constraint con
    join pg_class cf on cf.oid = con.conrelid join pg_namespace nf on nf.oid = cf.relnamespace
    join pg_class ct on ct.oid = con.confrelid join pg_namespace nt on nt.oid = ct.relnamespace
    where con.contype = 'f' and nf.nspname = 'public' and nt.nspname = 'public'),
  'funciones', (
    select coalesce(json_agg(json_build_object(
      'nombre', p.proname,
      'nombres', coalesce(p.proargnames, '{}'::text[]),
      'modos', coalesce(p.proargmodes::text[], '{}'::text[]),
      'tipos', (select coalesce(json_agg(format_type(t, null) order by i), '[]')
                from unnest(p.proargtypes) with ordinality u(t, i)),
      'defectos', p.pronargdefaults,
      'vacio', p.prorettype = 'void'::regtype,
      'conjunto', p.proretset,
      'volatil', p.provolatile
    )), '[]')
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public' and p.prokind = 'f'
      and p.prorettype not in ('trigger'::regtype, 'event_trigger'::regtype))
)::text as j`;

type Crudo = {
  /**
   * `json_agg` over no rows gives null, so a table without columns arrives with null here, not an
   * empty list.
   */
  tablas: { nombre: string; columnas: { n: string; t: string }[] | null }[];
  llaves: Llave[];
  funciones: {
    nombre: string;
    nombres: string[];
    modos: string[];
    tipos: string[];
    defectos: number;
    vacio: boolean;
    conjunto: boolean;
    volatil: string;
  }[];
};

/**
 * Waits its turn in the database queue, then reshapes the raw rows into maps. The result is a
 * snapshot: schema changes made afterwards do not appear in it.
 */
export async function leerCatalogo(base: Base): Promise<Catalogo> {
  const r = await base.enTurno((db) => db.query<{ j: string }>(CONSULTA));
  const crudo = JSON.parse(r.rows[0].j) as Crudo;
  const tablas = new Map<string, Tabla>();
  for (const t of crudo.tablas) {
    const cols = t.columnas ?? [];
    tablas.set(t.nombre, {
      nombre: t.nombre,
      columnas: cols.map((c) => c.n),
      tipos: new Map(cols.map((c) => [c.n, c.t])),
    });
  }
  const funciones = new Map<string, Funcion[]>();
  for (const f of crudo.funciones) {
    // proargtypes lists the input arguments only; names and modes list every argument.
    const entradas: { nombre: string }[] = [];
    // PostgreSQL stores no modes when every argument is a plain input, so names and types then
    // share the same positions.
    if (f.modos.length === 0) {
      for (let i = 0; i < f.tipos.length; i++) entradas.push({ nombre: f.nombres[i] ?? '' });
    } else {
      f.modos.forEach((m, i) => {
        // Input, in-out and variadic arguments count; output and table columns do not. Modes i, o,
        // b with names x, y, z leave x and z, which line up with the two entries of `tipos`.
        if (m === 'i' || m === 'b' || m === 'v') entradas.push({ nombre: f.nombres[i] ?? '' });
      });
    }
    // SQL puts defaulted arguments last, so a count is enough to find them: 5 inputs with 2
    // defaults give 3, marking indexes 3 and 4.
    const primeraConDefecto = f.tipos.length - f.defectos;
    // Void is tested before set, so it wins if both hold. Only volatility 'v' may write; stable
    // and immutable functions are marked read-only.
    const fn: Funcion = {
      nombre: f.nombre,
      argumentos: entradas.map((e, i) => ({
        nombre: e.nombre,
        tipo: f.tipos[i],
        conDefecto: i >= primeraConDefecto,
      })),
      retorno: f.vacio ? 'vacio' : f.conjunto ? 'conjunto' : 'valor',
      soloLectura: f.volatil !== 'v',
    };
    const lista = funciones.get(f.nombre) ?? [];
    lista.push(fn);
    funciones.set(f.nombre, lista);
  }
  return { tablas, llaves: crudo.llaves, funciones };
}

/** Double-quotes an identifier taken from the catalogue. */
export function ident(nombre: string): string {
  // Doubling inner quotes keeps the name one identifier: a"b becomes "a""b".
  return `"${nombre.replaceAll('"', '""')}"`;
}
