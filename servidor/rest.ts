// /rest/v1: remote procedures and table reads with PostgREST's semantics, as far as the app uses
// them. Each request runs in its own transaction as the caller's role with the JWT claims set, so
// row-level security and auth.uid() behave as on a hosted project. Identifiers come from the
// catalogue; every value from the request is a bind parameter; Postgres builds the JSON.
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Base, Tx } from './base.ts';
import { ident, leerCatalogo, type Catalogo, type Funcion, type Tabla } from './catalogo.ts';
import { ajustesDelRol } from '../supabase/local/como.ts';
import { identidadDe, type Contexto } from './contexto.ts';
import type { Reclamos } from './fichas.ts';
import { CuerpoGrande, faltaDeJson, json, leerCuerpo, tipoDe, texto, vacio } from './http.ts';

/**
 * The four fields of an error body. Absent details and hints are null, not left out, so the keys
 * are present in every answer.
 */
type CuerpoFallo = { code: string; message: string; details: string | null; hint: string | null };

/**
 * Any step of a request can throw this to end it: rutaRest catches it and writes estado as the
 * status and cuerpo as the JSON body.
 */
export class FalloRest extends Error {
  readonly estado: number;
  readonly cuerpo: CuerpoFallo;
  constructor(
    estado: number,
    code: string,
    message: string,
    details: string | null = null,
    hint: string | null = null,
  ) {
    super(message);
    this.estado = estado;
    this.cuerpo = { code, message, details, hint };
  }
}

/**
 * Builds the error for a query string that does not parse. It is returned, not thrown, so callers
 * write `throw analisis(...)` and the compiler sees that the path ends there.
 */
const analisis = (mensaje: string, detalle: string | null = null) =>
  new FalloRest(400, 'PGRST100', mensaje, detalle);

// ---- catalogue, reloaded when a name is missing (a migration may have run since) ----

/** Test hooks of the REST layer; every one is off unless a test (or YAPLA_PRUEBA_CORTAR) asks. */
export type OpcionesRest = {
  /**
   * Procedures whose next successful call commits and then loses its answer: the connection is
   * dropped before anything is written back, as a phone losing signal at that instant sees it.
   * Each name is used once.
   */
  cortarTrasConfirmar?: string[];
  /** Told after such a drop (a browser road may stop the server there). */
  alCortar?: (procedimiento: string) => void;
};

/**
 * Holds what outlives a request: the cached catalogue and the names of the answers still to be
 * dropped.
 */
export class Rest {
  readonly ctx: Contexto;
  readonly cortes: Set<string>;
  readonly alCortar: (procedimiento: string) => void;
  /**
   * The promise is cached, not its result, so requests that arrive during the first read share it
   * instead of starting their own.
   */
  #catalogo: Promise<Catalogo> | null = null;
  #recargando = false;

  constructor(ctx: Contexto, opciones: OpcionesRest = {}) {
    this.ctx = ctx;
    this.cortes = new Set(opciones.cortarTrasConfirmar ?? []);
    this.alCortar = opciones.alCortar ?? (() => undefined);
  }

  /**
   * Returns the cached catalogue, or reads it when there is none or a reload is asked for. While a
   * read is running, a request to reload gets that same read.
   */
  catalogo(recargar = false): Promise<Catalogo> {
    // A miss reloads the catalogue (a migration may have run since); reloads never pile up.
    if (!this.#catalogo || (recargar && !this.#recargando)) {
      const p = leerCatalogo(this.ctx.base);
      this.#catalogo = p;
      this.#recargando = true;
      p.then(
        () => (this.#recargando = false),
        () => {
          this.#recargando = false;
          // A failed read must not stay cached, or every later request would get the same
          // rejection. Callers already waiting on it still see the error.
          if (this.#catalogo === p) this.#catalogo = null;
        },
      );
    }
    return this.#catalogo;
  }

  /**
   * Returns the table together with the catalogue it came from, so that embeds are resolved
   * against that same copy. Only a missing table name causes a reload, not a missing column.
   */
  async tabla(nombre: string): Promise<{ tabla: Tabla; catalogo: Catalogo }> {
    let c = await this.catalogo();
    if (!c.tablas.has(nombre)) c = await this.catalogo(true);
    const tabla = c.tablas.get(nombre);
    if (!tabla) {
      throw new FalloRest(
        404,
        'PGRST205',
        `Could not find the table 'public.${nombre}' in the schema cache`,
      );
    }
    return { tabla, catalogo: c };
  }

  /**
   * An unknown name gives an empty list, not an error; elegir turns that into the 404 that names
   * the arguments.
   */
  async funciones(nombre: string): Promise<Funcion[]> {
    let c = await this.catalogo();
    if (!c.funciones.has(nombre)) c = await this.catalogo(true);
    return c.funciones.get(nombre) ?? [];
  }
}

// ---- the request transaction ----

export type Peticion = {
  reclamos: Reclamos;
  metodo: string;
  ruta: string;
  cabeceras: Record<string, string>;
};

/**
 * Keeps the headers that SQL code may read through request.headers. Cookies are left out, and so
 * is any header Node delivers as an array or undefined.
 */
export function peticionDe(req: IncomingMessage, url: URL, reclamos: Reclamos): Peticion {
  const cabeceras: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (typeof v === 'string' && k !== 'cookie') cabeceras[k.toLowerCase()] = v;
  }
  return { reclamos, metodo: req.method ?? 'GET', ruta: url.pathname, cabeceras };
}

/** One request transaction as the caller: its role, its claims, the request settings. */
export async function comoLlamante<T>(
  base: Base,
  p: Peticion,
  soloLectura: boolean,
  trabajo: (tx: Tx) => Promise<T>,
): Promise<T> {
  const rol = p.reclamos.role;
  // The role comes from a verified token and is one of three fixed names (see identidadDe).
  if (!['anon', 'authenticated', 'service_role'].includes(rol)) throw new Error('rol inválido');
  // Everything set in this callback is local to the transaction, so the role and claims end with
  // it and cannot reach the next request on the same connection.
  return base.transaccion(async (tx) => {
    // From here a write raises 25006, which estadoDe maps to 405.
    if (soloLectura) await tx.exec('set transaction read only');
    // The third argument `true` of set_config makes a setting local to the transaction. Missing
    // claims are stored as empty strings, because these settings hold only text.
    await tx.query(
      `select set_config('request.jwt.claims', $1, true),
              set_config('request.jwt.claim.sub', $2, true),
              set_config('request.jwt.claim.role', $3, true),
              set_config('request.jwt.claim.email', $4, true),
              set_config('request.method', $5, true),
              set_config('request.path', $6, true),
              set_config('request.headers', $7, true),
              set_config('search_path', 'public, extensions', true),
              set_config('timezone', 'UTC', true),
              ${ajustesDelRol('$3')}`,
      [
        JSON.stringify(p.reclamos),
        typeof p.reclamos.sub === 'string' ? p.reclamos.sub : '',
        rol,
        typeof p.reclamos.email === 'string' ? p.reclamos.email : '',
        p.metodo,
        p.ruta,
        JSON.stringify(p.cabeceras),
      ],
    );
    // A role name cannot be a bind parameter, so it is written into the SQL; the fixed list
    // checked above is what makes that acceptable. The caller's work must run after this line to
    // be subject to row-level security.
    await tx.exec(`set local role ${rol}`);
    return trabajo(tx);
  });
}

type FalloPg = { code?: string; message?: string; detail?: string; hint?: string };

/**
 * Recognises a database error by its five-character SQLSTATE. Node codes such as ECONNREFUSED are
 * longer and do not match, so they are treated as internal failures.
 */
function esFalloPg(e: unknown): e is FalloPg {
  return (
    typeof e === 'object' &&
    e !== null &&
    typeof (e as FalloPg).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((e as FalloPg).code as string)
  );
}

/**
 * Whether a SQL error is the request's own doing (bad input, a refusal, no permission), which
 * keeps PostgREST's status and text. Anything else — serialization and deadlock (40xxx), lost
 * connections (08xxx), resources such as a full disk (53xxx), corruption (XX), internal errors —
 * is the server's failure: the client gets 503 and may simply try again.
 */
export function esFalloDelCliente(code: string): boolean {
  // These three are named in full because the rest of their classes are not the client's doing: a
  // write in a read-only transaction, a cancelled query and an exception raised by a procedure.
  if (code === 'P0001' || code === '25006' || code === '57014') return true;
  if (/^PT\d{3}$/.test(code) || code.startsWith('PGRST')) return true;
  // The first two characters of a SQLSTATE are its class: 22P02 gives '22' and counts as the
  // client's, 40001 gives '40' and does not.
  return ['0L', '0P', '22', '23', '28', '42', '44'].includes(code.slice(0, 2));
}

/** Failures a second run of the same transaction usually gets past. */
const REINTENTABLES = new Set(['40001', '40P01']);

/** Runs a request transaction, and once more when it failed on serialization or a deadlock. */
async function conReintento<T>(trabajo: () => Promise<T>): Promise<T> {
  // The work must be a whole transaction: the failed run was rolled back, so the second starts
  // from nothing. A second failure goes to the caller as it is.
  try {
    return await trabajo();
  } catch (e) {
    if (esFalloPg(e) && REINTENTABLES.has(e.code as string)) return trabajo();
    throw e;
  }
}

/** PostgREST's status for a SQL error. */
export function estadoDe(code: string, anonimo: boolean): number {
  // A procedure can pick its own status by raising SQLSTATE PTnnn: PT402 answers 402.
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  // For a visitor signing in may help, hence 401; a signed-in user lacks the permission itself,
  // hence 403.
  if (code === '42501') return anonimo ? 401 : 403;
  if (code === '23505' || code === '23503') return 409;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '25006') return 405;
  if (code === '57014') return 504;
  return 400;
}

/**
 * What a client is told about a failure of the server itself, by SQLSTATE class. PostgreSQL's own
 * text names files and internals ("could not extend file \"base/5/16441\": No space left on
 * device"): it goes to the console, never into an answer.
 */
const FALLOS_INTERNOS: Record<string, string> = {
  '40': 'The transaction could not be completed because of a conflict. Try again.',
  '53': 'The database is out of resources (disk space or memory). Try again later.',
  '08': 'The connection to the database failed. Try again.',
  '58': 'The database could not read or write its files. Try again later.',
  XX: 'The database could not read or write its files. Try again later.',
};
const FALLO_INTERNO = 'The database could not complete the request. Try again later.';

/** The answer to a failure that is not the client's: PostgREST's shape, no internal detail. */
export function falloInterno(e: unknown): FalloRest {
  // The SQLSTATE is kept in the answer, while the message is replaced by the text of its class, or
  // by the general one when the class has none.
  if (esFalloPg(e)) {
    const code = e.code as string;
    return new FalloRest(503, code, FALLOS_INTERNOS[code.slice(0, 2)] ?? FALLO_INTERNO);
  }
  return new FalloRest(503, 'PGRST001', 'Database client error. Retrying the connection.');
}

/**
 * Turns whatever was thrown into an answer. Refusals made by this layer pass unchanged, client
 * errors keep the database's text, and the rest loses its detail in falloInterno.
 */
function aFalloRest(e: unknown, anonimo: boolean): FalloRest {
  if (e instanceof FalloRest) return e;
  if (!esFalloPg(e)) return falloInterno(e);
  const code = e.code as string;
  if (!esFalloDelCliente(code)) return falloInterno(e);
  return new FalloRest(
    estadoDe(code, anonimo),
    code,
    e.message ?? '',
    e.detail ?? null,
    e.hint ?? null,
  );
}

// ---- parameters ----

class Parametros {
  /**
   * The position in this list is the placeholder number: the first poner returns $1, the next $2.
   * SQL built with one instance must run with that same instance's values, none removed or
   * reordered.
   */
  readonly valores: unknown[] = [];
  poner(v: unknown): string {
    this.valores.push(v);
    return `$${this.valores.length}`;
  }
}

// ---- select lists ----

type Campo =
  | { tipo: 'todo' }
  | { tipo: 'columna'; clave: string; columna: string }
  | { tipo: 'incrustar'; clave: string; relacion: string; pista: string | null; campos: Campo[] };

/** Splits at top-level commas, outside parentheses and double quotes. */
function partir(texto: string): string[] {
  // Example: `id,Restaurant(name,phone)` gives `id` and `Restaurant(name,phone)`, because the
  // second comma is found at level 1.
  const partes: string[] = [];
  let nivel = 0;
  let comillas = false;
  let actual = '';
  for (const ch of texto) {
    if (ch === '"') comillas = !comillas;
    if (!comillas && ch === '(') nivel++;
    if (!comillas && ch === ')') nivel--;
    // Checked at each character, since `a)(b` would end at level 0 and pass the final balance
    // test.
    if (nivel < 0) throw analisis('"failed to parse select parameter"', `unexpected ")"`);
    if (!comillas && nivel === 0 && ch === ',') {
      partes.push(actual);
      actual = '';
    } else actual += ch;
  }
  if (nivel !== 0 || comillas) throw analisis('"failed to parse select parameter"', 'unbalanced');
  partes.push(actual);
  return partes;
}

/**
 * Removes the quotes of a quoted name, or refuses a bare one that holds syntax characters. The
 * result is still raw request text: columns must go through columnaDe and output keys through a
 * bind parameter.
 */
function nombreDe(t: string): string {
  const s = t.trim();
  if (s.length >= 2 && s.startsWith('"') && s.endsWith('"')) return s.slice(1, -1);
  if (!/^[^\s"():!,.]+$/.test(s)) {
    throw analisis(`"failed to parse select parameter (${s})"`, `unexpected "${s}"`);
  }
  return s;
}

/** Embeds nest at most this deep: the app uses one level; deeper lists are refused, not recursed. */
const HONDURA_MAXIMA = 4;

/**
 * Parses a select list into a tree of fields without consulting the catalogue.
 * `negocio:Restaurant(name)` gives an embed of Restaurant under the key `negocio`, with one column
 * inside.
 */
export function leerSelect(texto: string, hondura = 0): Campo[] {
  if (hondura > HONDURA_MAXIMA) {
    throw analisis('"failed to parse select parameter"', 'embedded resources nest too deep');
  }
  // A blank list means all columns, inside an embed too: `Restaurant()` reads like
  // `Restaurant(*)`.
  const limpio = texto.trim() === '' ? '*' : texto;
  return partir(limpio).map((parte) => {
    let p = parte.trim();
    if (p === '') throw analisis('"failed to parse select parameter"', 'empty field');
    if (p === '*') return { tipo: 'todo' };
    let clave: string | null = null;
    // The lookahead keeps `total::text` from being read as the alias `total`; it goes on to the
    // check below that refuses casts.
    const alias = /^("[^"]*"|[^:()"]+):(?!:)/.exec(p);
    if (alias) {
      clave = nombreDe(alias[1]);
      p = p.slice(alias[0].length);
    }
    const abre = p.indexOf('(');
    if (abre >= 0) {
      if (!p.endsWith(')')) throw analisis(`"failed to parse select parameter (${parte})"`);
      const cabeza = p.slice(0, abre);
      // The part after `!` is a hint that picks one foreign key, as in `Restaurant!left(name)`. A
      // second `!` is refused.
      const [rel, pista, ...resto] = cabeza.split('!');
      if (resto.length) throw analisis(`"failed to parse select parameter (${parte})"`);
      const relacion = nombreDe(rel);
      return {
        tipo: 'incrustar',
        clave: clave ?? relacion,
        relacion,
        pista: pista === undefined ? null : nombreDe(pista),
        campos: leerSelect(p.slice(abre + 1, -1), hondura + 1),
      };
    }
    // Checked before nombreDe because `a->b` would pass there as a bare name and be reported as a
    // missing column.
    if (p.includes('::') || p.includes('->')) {
      throw analisis(
        `"failed to parse select parameter (${parte})"`,
        'casts and JSON paths are not supported',
      );
    }
    const columna = nombreDe(p);
    return { tipo: 'columna', clave: clave ?? columna, columna };
  });
}

/**
 * Only an exact, case-sensitive match with the catalogue passes, which is what lets the name be
 * written into SQL as an identifier.
 */
function columnaDe(tabla: Tabla, nombre: string): string {
  const c = tabla.columnas.find((x) => x === nombre);
  if (c === undefined) {
    throw new FalloRest(400, '42703', `column ${tabla.nombre}.${nombre} does not exist`);
  }
  return c;
}

/** json_build_object takes at most 50 pairs: longer objects are joined as text, keeping order. */
function objeto(pares: [string, string][]): string {
  // The pairs are SQL fragments, key and value expression, not plain text.
  if (pares.length === 0) return `'{}'::json`;
  const trozos: string[] = [];
  for (let i = 0; i < pares.length; i += 50) {
    trozos.push(
      `json_build_object(${pares
        .slice(i, i + 50)
        .map(([k, v]) => `${k}, ${v}`)
        .join(', ')})`,
    );
  }
  if (trozos.length === 1) return trozos[0];
  // With 120 pairs there are three pieces of 50, 50 and 20. The first loses its closing brace, the
  // middle one both braces and the last its opening brace, so that joined with commas they form
  // one object.
  const partes = trozos.map((t, i) => {
    const s = `${t}::text`;
    if (i === 0) return `left(${s}, -1)`;
    if (i === trozos.length - 1) return `right(${s}, -1)`;
    return `substr(${s}, 2, length(${s}) - 2)`;
  });
  return `(${partes.join(` || ', ' || `)})::json`;
}

/**
 * An object, not a number, so that nested embeds advance the same count and no alias repeats
 * within a query.
 */
type Contador = { n: number };

/**
 * Builds the SQL expression for one row's JSON object and calls incrustar for embeds, which calls
 * back here for their fields. Output keys are request text, so they are bound as parameters;
 * columns come from the catalogue.
 */
function proyectar(
  catalogo: Catalogo,
  tabla: Tabla,
  alias: string,
  campos: Campo[],
  params: Parametros,
  contador: Contador,
): string {
  const pares: [string, string][] = [];
  for (const c of campos) {
    if (c.tipo === 'todo') {
      for (const col of tabla.columnas)
        pares.push([`${params.poner(col)}::text`, `${alias}.${ident(col)}`]);
    } else if (c.tipo === 'columna') {
      const col = columnaDe(tabla, c.columna);
      pares.push([`${params.poner(c.clave)}::text`, `${alias}.${ident(col)}`]);
    } else {
      pares.push([
        `${params.poner(c.clave)}::text`,
        incrustar(catalogo, tabla, alias, c, params, contador),
      ]);
    }
  }
  return objeto(pares);
}

/**
 * Turns an embed into a correlated subquery. It looks for foreign keys between the two tables in
 * both directions and needs exactly one: none answers 400, several answer 300 with a hint on how
 * to choose.
 */
function incrustar(
  catalogo: Catalogo,
  tabla: Tabla,
  alias: string,
  c: Extract<Campo, { tipo: 'incrustar' }>,
  params: Parametros,
  contador: Contador,
): string {
  const otra = catalogo.tablas.get(c.relacion);
  const sinRelacion = () =>
    new FalloRest(
      400,
      'PGRST200',
      `Could not find a relationship between '${tabla.nombre}' and '${c.relacion}' in the schema cache`,
      null,
      'Perhaps you meant a different table or relationship name.',
    );
  if (!otra) throw sinRelacion();
  const pista = c.pista;
  // A hint may be the constraint's name or one of its columns. `left` names no key, so it filters
  // nothing, like having no hint.
  const cumple = (nombre: string, columnas: string[]) =>
    pista === null || pista === 'left' || pista === nombre || columnas.includes(pista);
  // A key that starts at the current table leads to one row; a key that starts at the other table
  // leads to many.
  const aUno = catalogo.llaves.filter(
    (l) => l.desde === tabla.nombre && l.hacia === otra.nombre && cumple(l.nombre, l.columnasDesde),
  );
  const aMuchos = catalogo.llaves.filter(
    (l) => l.desde === otra.nombre && l.hacia === tabla.nombre && cumple(l.nombre, l.columnasDesde),
  );
  const candidatas = [
    ...aUno.map((l) => ({ l, muchos: false })),
    ...aMuchos.map((l) => ({ l, muchos: true })),
  ];
  if (candidatas.length === 0) throw sinRelacion();
  if (candidatas.length > 1) {
    throw new FalloRest(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${tabla.nombre}' and '${c.relacion}'`,
      candidatas.map((x) => x.l.nombre).join(', '),
      `Try changing '${c.relacion}' to one of the relationship names above, e.g. '${c.relacion}!${candidatas[0].l.nombre}'.`,
    );
  }
  const { l, muchos } = candidatas[0];
  // The number is taken before going deeper, so an embed gets t1 and one nested in it t2; t0 is
  // the main table.
  contador.n += 1;
  const hijo = `t${contador.n}`;
  const dentro = proyectar(catalogo, otra, hijo, c.campos, params, contador);
  // The two column lists of a key are matched by position, so a key over several columns gives one
  // equality for each, joined with `and`.
  const union = (muchos ? l.columnasDesde : l.columnasHacia)
    .map((col, i) => {
      const suya = muchos ? l.columnasHacia[i] : l.columnasDesde[i];
      return `${hijo}.${ident(col)} = ${alias}.${ident(suya)}`;
    })
    .join(' and ');
  const desde = `public.${ident(otra.nombre)} ${hijo} where ${union}`;
  // With no related row, the array form gives `[]` and the single form gives null.
  return muchos
    ? `(select coalesce(json_agg(${dentro}), '[]'::json) from ${desde})`
    : `(select ${dentro} from ${desde} limit 1)`;
}

// ---- filters and order ----

const OPERADORES: Record<string, string> = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
};

/** `(a,"b,c")` → ['a', 'b,c'] */
function lista(t: string): string[] {
  if (!t.startsWith('(') || !t.endsWith(')')) throw analisis('"failed to parse filter (in)"');
  const dentro = t.slice(1, -1);
  // `in.()` is a valid empty list, distinct from one blank value; filtro turns it into a condition
  // that is never true.
  if (dentro === '') return [];
  const valores: string[] = [];
  let actual = '';
  let comillas = false;
  let citado = false;
  for (let i = 0; i < dentro.length; i++) {
    const ch = dentro[i];
    // Inside quotes a backslash makes the next character literal, so a value can itself contain a
    // quote.
    if (ch === '\\' && comillas && i + 1 < dentro.length) {
      actual += dentro[++i];
    } else if (ch === '"') {
      comillas = !comillas;
      citado = true;
    } else if (ch === ',' && !comillas) {
      // Spaces around a bare value are dropped, while a quoted value keeps its own.
      valores.push(citado ? actual : actual.trim());
      actual = '';
      citado = false;
    } else actual += ch;
  }
  valores.push(citado ? actual : actual.trim());
  return valores;
}

/**
 * Translates one query parameter into a condition, binding its values. `role=not.in.(A,B)` becomes
 * `not (role in ($1, $2))` on t0 when nothing was bound before.
 */
function filtro(tabla: Tabla, clave: string, valor: string, params: Parametros): string {
  if (clave.includes('.')) {
    throw analisis(
      `"failed to parse filter (${clave})"`,
      'filters on embedded resources are not supported',
    );
  }
  const col = `t0.${ident(columnaDe(tabla, clave))}`;
  let resto = valor;
  let negar = false;
  if (resto.startsWith('not.')) {
    negar = true;
    resto = resto.slice(4);
  }
  // Only the first dot separates the operator, so `eq.1.5` compares with 1.5.
  const punto = resto.indexOf('.');
  if (punto < 0) throw analisis(`"failed to parse filter (${valor})"`);
  const op = resto.slice(0, punto);
  const arg = resto.slice(punto + 1);
  let sql: string;
  if (op in OPERADORES) {
    // In the patterns `*` stands for `%`, which has a meaning of its own in a URL.
    const v = op === 'like' || op === 'ilike' ? arg.replaceAll('*', '%') : arg;
    sql = `${col} ${OPERADORES[op]} ${params.poner(v)}`;
  } else if (op === 'is') {
    // `is` takes keywords, not a bind parameter, so the SQL is chosen from this fixed table and
    // the request's text is never copied.
    const fijo: Record<string, string> = {
      null: 'is null',
      not_null: 'is not null',
      true: 'is true',
      false: 'is false',
      unknown: 'is unknown',
    };
    const f = fijo[arg.toLowerCase()];
    if (!f)
      throw analisis(
        `"failed to parse filter (${valor})"`,
        'is takes null, not_null, true, false or unknown',
      );
    sql = `${col} ${f}`;
  } else if (op === 'in') {
    const vs = lista(arg);
    // `in ()` is not valid SQL, so an empty list becomes `false`, and under `not.` it lets every
    // row through.
    sql = vs.length === 0 ? 'false' : `${col} in (${vs.map((v) => params.poner(v)).join(', ')})`;
  } else {
    throw analisis(`"failed to parse filter (${valor})"`, `unknown operator "${op}"`);
  }
  return negar ? `not (${sql})` : sql;
}

/**
 * `createdAt.desc.nullslast` becomes the column on t0 followed by `desc nulls last`. The column is
 * checked against the catalogue and the modifiers come from a fixed set.
 */
function orden(tabla: Tabla, texto: string): string {
  return texto
    .split(',')
    .map((parte) => {
      const [nombre, ...mods] = parte.trim().split('.');
      if (!nombre) throw analisis(`"failed to parse order (${texto})"`);
      let sql = `t0.${ident(columnaDe(tabla, nombre))}`;
      for (const m of mods) {
        if (m === 'asc') sql += ' asc';
        else if (m === 'desc') sql += ' desc';
        else if (m === 'nullsfirst') sql += ' nulls first';
        else if (m === 'nullslast') sql += ' nulls last';
        else throw analisis(`"failed to parse order (${texto})"`, `unexpected "${m}"`);
      }
      return sql;
    })
    .join(', ');
}

/**
 * At most nine digits, so the number fits a Postgres integer and can be written straight into the
 * SQL. Null means the parameter was not given.
 */
function entero(nombre: string, v: string | null): number | null {
  if (v === null) return null;
  if (!/^\d{1,9}$/.test(v)) throw analisis(`"failed to parse ${nombre} (${v})"`);
  return Number(v);
}

// ---- routes ----

const MAXIMO_FILAS = 1000;

/**
 * Parameters with a meaning of their own; any other name in the query string is taken as a column
 * to filter by.
 */
const RESERVADOS = new Set(['select', 'order', 'limit', 'offset', 'columns', 'on_conflict']);

/**
 * Builds one statement from the query string and runs it read-only as the caller. Parsing ends
 * before the transaction opens, so a malformed request never reaches the database.
 */
async function leerTabla(
  rest: Rest,
  p: Peticion,
  nombre: string,
  url: URL,
  req: IncomingMessage,
  res: ServerResponse,
) {
  const { tabla, catalogo } = await rest.tabla(nombre);
  const q = url.searchParams;
  // The projection and the filters share this list. Their placeholders are numbered as they are
  // built, so both must draw from it before the query runs.
  const params = new Parametros();
  const campos = leerSelect(q.get('select') ?? '*');
  const proyeccion = proyectar(catalogo, tabla, 't0', campos, params, { n: 0 });
  const condiciones: string[] = [];
  // A repeated name adds another condition instead of replacing the first, so
  // `createdAt=gte.X&createdAt=lt.Y` selects a range.
  for (const [clave, valor] of q) {
    if (RESERVADOS.has(clave)) continue;
    condiciones.push(filtro(tabla, clave, valor, params));
  }
  const ordenSql = q.get('order') ? orden(tabla, q.get('order') as string) : null;
  // Like PostgREST's max-rows: no read returns more than this, whatever it asks for.
  const limite = Math.min(entero('limit', q.get('limit')) ?? MAXIMO_FILAS, MAXIMO_FILAS);
  const desde = entero('offset', q.get('offset'));
  // The row number carries the requested order out of the subquery, where json_agg needs it again.
  // `primero` is the first element by itself, or null when there are no rows.
  const sql = `
    select coalesce(json_agg(r.j order by r.n), '[]'::json)::text as cuerpo,
           (json_agg(r.j order by r.n) -> 0)::text as primero,
           count(*)::int as filas
    from (
      select ${proyeccion} as j, row_number() over (${ordenSql ? `order by ${ordenSql}` : ''}) as n
      from public.${ident(tabla.nombre)} t0
      ${condiciones.length ? `where ${condiciones.join(' and ')}` : ''}
      ${ordenSql ? `order by ${ordenSql}` : ''}
      limit ${limite}
      ${desde !== null ? `offset ${desde}` : ''}
    ) r`;
  const fila = await conReintento(() =>
    comoLlamante(rest.ctx.base, p, true, async (tx) => {
      const r = await tx.query<{ cuerpo: string; primero: string | null; filas: number }>(
        sql,
        params.valores,
      );
      return r.rows[0];
    }),
  );
  const uno = (req.headers.accept ?? '').includes('application/vnd.pgrst.object+json');
  const rango = fila.filas === 0 ? '*/*' : `${desde ?? 0}-${(desde ?? 0) + fila.filas - 1}/*`;
  if (uno) {
    // A request for a single object fails with no rows and with several, never picking one
    // silently.
    if (fila.filas !== 1) {
      throw new FalloRest(
        406,
        'PGRST116',
        'Cannot coerce the result to a single JSON object',
        `The result contains ${fila.filas} rows`,
      );
    }
    return respuesta(
      req,
      res,
      200,
      fila.primero ?? 'null',
      'application/vnd.pgrst.object+json; charset=utf-8',
      rango,
    );
  }
  respuesta(req, res, 200, fila.cuerpo, 'application/json; charset=utf-8', rango);
}

function respuesta(
  req: IncomingMessage,
  res: ServerResponse,
  estado: number,
  cuerpo: string,
  tipo: string,
  rango: string,
) {
  if (req.method === 'HEAD')
    return vacio(res, estado, { 'Content-Type': tipo, 'Content-Range': rango });
  texto(res, estado, cuerpo, tipo, { 'Content-Range': rango });
}

async function cuerpoRpc(req: IncomingMessage): Promise<Record<string, unknown>> {
  let datos: Buffer;
  try {
    datos = await leerCuerpo(req, 1024 * 1024);
  } catch (e) {
    if (e instanceof CuerpoGrande) throw new FalloRest(413, 'PGRST413', 'Payload Too Large');
    throw e;
  }
  // No body means no arguments, so a procedure without required parameters can be called with an
  // empty POST.
  if (datos.length === 0) return {};
  const tipo = tipoDe(req);
  if (tipo !== 'application/json' && tipo !== '') {
    throw new FalloRest(415, 'PGRST107', `None of these media types are available: ${tipo}`);
  }
  let valor: unknown;
  try {
    valor = JSON.parse(datos.toString('utf8'));
  } catch {
    throw new FalloRest(400, 'PGRST102', 'Empty or invalid json');
  }
  // The keys choose the function and name its arguments, so an array or a bare value cannot be
  // used.
  if (typeof valor !== 'object' || valor === null || Array.isArray(valor)) {
    throw new FalloRest(400, 'PGRST102', 'The arguments of a procedure must be a JSON object');
  }
  const falta = faltaDeJson(valor);
  if (falta === 'profundo') {
    throw new FalloRest(400, 'PGRST102', 'Empty or invalid json', 'The JSON is nested too deeply');
  }
  if (falta === 'nulo') {
    throw new FalloRest(
      400,
      '22P05',
      'unsupported Unicode escape sequence',
      '\\u0000 cannot be converted to text.',
    );
  }
  return valor as Record<string, unknown>;
}

/** The function named by the body's keys, as PostgREST chooses it. */
export function elegir(
  nombre: string,
  fns: Funcion[],
  claves: string[],
): { fn: Funcion; entero: boolean } {
  const juego = new Set(claves);
  const aptas: { fn: Funcion; entero: boolean }[] = [];
  for (const fn of fns) {
    const args = fn.argumentos;
    // A single unnamed json parameter accepts any set of keys; `entero` tells llamar to pass it
    // the whole body.
    if (
      args.length === 1 &&
      args[0].nombre === '' &&
      (args[0].tipo === 'json' || args[0].tipo === 'jsonb')
    ) {
      aptas.push({ fn, entero: true });
      continue;
    }
    if (args.some((a) => a.nombre === '')) continue;
    const nombres = new Set(args.map((a) => a.nombre));
    // With a required `p_nombre` and an optional `p_signo`, the keys `p_nombre` alone fit,
    // `p_signo` alone leave one missing, and any third key is one too many.
    const faltan = args.some((a) => !a.conDefecto && !juego.has(a.nombre));
    const sobran = claves.some((k) => !nombres.has(k));
    if (!faltan && !sobran) aptas.push({ fn, entero: false });
  }
  // A function that names every key beats the catch-all single json parameter.
  const porNombre = aptas.filter((a) => !a.entero);
  const finales = porNombre.length ? porNombre : aptas;
  const firma = `public.${nombre}(${[...claves].sort().join(', ')})`;
  if (finales.length === 0) {
    throw new FalloRest(
      404,
      'PGRST202',
      `Could not find the function ${firma} in the schema cache`,
      `Searched for the function public.${nombre} with parameter${claves.length === 1 ? '' : 's'} ${[...claves].sort().join(', ') || '(none)'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  // Overloads that differ only in parameter types all fit the same keys, and the types of the
  // values are not used to choose.
  if (finales.length > 1) {
    throw new FalloRest(
      300,
      'PGRST203',
      `Could not choose the best candidate function between: ${finales
        .map(
          (a) =>
            `public.${nombre}(${a.fn.argumentos.map((x) => `${x.nombre} => ${x.tipo}`).join(', ')})`,
        )
        .join(', ')}`,
      null,
      'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
    );
  }
  return finales[0];
}

/**
 * Runs a procedure in its own transaction and writes its answer. The function is chosen before
 * that transaction opens, from the argument names alone.
 */
async function llamar(
  rest: Rest,
  p: Peticion,
  nombre: string,
  url: URL,
  req: IncomingMessage,
  res: ServerResponse,
) {
  const metodo = req.method ?? 'GET';
  let argumentos: Record<string, unknown>;
  // Outside POST the arguments come from the query string as text, and a repeated name keeps its
  // last value.
  if (metodo === 'POST') argumentos = await cuerpoRpc(req);
  else argumentos = Object.fromEntries(url.searchParams);
  const fns = await rest.funciones(nombre);
  const { fn, entero } = elegir(nombre, fns, Object.keys(argumentos));
  const params = new Parametros();
  const cuerpo = params.poner(JSON.stringify(argumentos));
  let llamada: string;
  let desde = '';
  if (entero) {
    llamada = `public.${ident(fn.nombre)}(${cuerpo}::${fn.argumentos[0].tipo})`;
  } else {
    // Arguments left out of the request are left out of the call too, so the defaults declared in
    // SQL apply.
    const usados = fn.argumentos.filter((a) => a.nombre in argumentos);
    llamada = `public.${ident(fn.nombre)}(${usados.map((a) => `${ident(a.nombre)} => a.${ident(a.nombre)}`).join(', ')})`;
    if (usados.length) {
      // json_to_record casts each value to the parameter's own type, as PostgREST does.
      desde = ` from json_to_record(${cuerpo}::json) as a(${usados.map((a) => `${ident(a.nombre)} ${a.tipo}`).join(', ')})`;
    }
  }
  // With no argument in use the statement has no `$1`, and Postgres refuses a value without a
  // placeholder.
  if (!desde && !entero) params.valores.length = 0;
  // A set is gathered into an array, `[]` when empty; slice(6) cuts the leading ` from ` so the
  // record can come first and `lateral` lets the call read its columns. A void call returns no
  // column `j`.
  const sql =
    fn.retorno === 'conjunto'
      ? `select coalesce(json_agg(to_json(f)), '[]'::json)::text as j from ${desde ? `${desde.slice(6)}, lateral ` : ''}${llamada} f`
      : fn.retorno === 'vacio'
        ? `select ${llamada}${desde}`
        : `select to_json(${llamada})::text as j${desde}`;
  // Anything but POST runs read-only, and so does a POST to a function the catalogue marks that
  // way.
  const soloLectura = fn.soloLectura || metodo !== 'POST';
  const r = await conReintento(() =>
    comoLlamante(rest.ctx.base, p, soloLectura, async (tx) => {
      const fila = await tx.query<{ j: string | null }>(sql, params.valores);
      // As in PostgREST, a procedure may set response.status: that status answers with its
      // result as the body, and the transaction still commits (a refusal that keeps what it wrote).
      const s = await tx.query<{ s: string | null }>(
        `select current_setting('response.status', true) as s`,
      );
      // An unset status gives Number('') = 0, which counts as success below and is outside 200 to
      // 599, so the normal answer follows.
      return { rows: fila.rows, estado: Number(s.rows[0]?.s ?? '') };
    }),
  );
  const exito = !Number.isInteger(r.estado) || r.estado < 400;
  // delete is true only if the name was still pending, so testing and using it up are one step. It
  // comes after `exito` so that a refused call does not spend it.
  if (exito && rest.cortes.delete(nombre)) {
    // The test hook: committed, and the answer never leaves.
    req.socket.destroy();
    rest.alCortar(nombre);
    return;
  }
  if (Number.isInteger(r.estado) && r.estado >= 200 && r.estado <= 599) {
    return texto(res, r.estado, r.rows[0]?.j ?? 'null', 'application/json; charset=utf-8');
  }
  if (fn.retorno === 'vacio') return vacio(res, 204);
  const valor = r.rows[0]?.j ?? 'null';
  if (metodo === 'HEAD')
    return vacio(res, 200, { 'Content-Type': 'application/json; charset=utf-8' });
  texto(res, 200, valor, 'application/json; charset=utf-8');
}

/** Handles /rest/v1/<ruta>. */
export async function rutaRest(
  rest: Rest,
  req: IncomingMessage,
  res: ServerResponse,
  ruta: string,
  url: URL,
) {
  // Starts as true so that a failure before the caller is known is answered as for a visitor.
  let anonimo = true;
  try {
    const quien = await identidadDe(rest.ctx, req);
    if (!quien.ok) throw new FalloRest(401, quien.codigo, quien.mensaje);
    anonimo = quien.reclamos.role === 'anon';
    const perfil = req.headers['accept-profile'] ?? req.headers['content-profile'];
    if (perfil !== undefined && perfil !== 'public') {
      throw new FalloRest(406, 'PGRST106', 'The schema must be one of the following: public');
    }
    const p = peticionDe(req, url, quien.reclamos);
    const partes = ruta.split('/');
    const metodo = req.method ?? 'GET';
    if (partes[0] === 'rpc' && partes.length === 2 && partes[1]) {
      if (!['POST', 'GET', 'HEAD'].includes(metodo)) {
        throw new FalloRest(405, 'PGRST117', `Unsupported HTTP method: ${metodo}`);
      }
      // The await matters: returning the bare promise would leave this try block, and a failure
      // would miss the catch below.
      return await llamar(rest, p, decodeURIComponent(partes[1]), url, req, res);
    }
    if (partes.length === 1 && partes[0]) {
      if (metodo !== 'GET' && metodo !== 'HEAD') {
        // Clients write only through remote procedures; direct table writes are not served.
        throw new FalloRest(
          405,
          'PGRST117',
          `Unsupported HTTP method: ${metodo}`,
          null,
          'Use a remote procedure (rpc) to change data.',
        );
      }
      return await leerTabla(rest, p, decodeURIComponent(partes[0]), url, req, res);
    }
    throw new FalloRest(404, 'PGRST125', `Invalid path specified in request URL: ${url.pathname}`);
  } catch (e) {
    const f = aFalloRest(e, anonimo);
    // Only the server's own failures are logged, with the original error and its stack, since the
    // client receives just a general text.
    if (f.estado === 503) {
      const raw = e as { code?: string; message?: string; stack?: string };
      rest.ctx.avisar(
        `✗ ${req.method} ${url.pathname}: ${raw?.code ?? ''} ${raw?.stack ?? raw?.message ?? String(e)}`,
      );
    }
    json(res, f.estado, f.cuerpo);
  }
}
