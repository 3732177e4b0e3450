// A deployed project is upgraded, never rebuilt: `supabase db push` runs only the migrations it
// has not run yet. A database at an earlier release, pushed to head with the real CLI, must come
// out with exactly the schema of a fresh build (tables, functions, policies, grants), or an edit to
// a released file, or a migration that only works on an empty database, would reach new projects
// and silently miss the deployed ones.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  leerManifiesto,
  MANIFIESTO,
  migracionesDe,
  CARPETA,
} from '../../herramientas/migraciones.ts';
import { empujar } from '../local/cli.ts';
import { arrancarPostgres, type Servidor } from '../local/postgres.ts';
import { ejecutarBootstrap } from '../local/preparar.ts';
import { volcarEsquema } from '../local/volcar.ts';
import { hayPostgres } from './banco.ts';

const SUPABASE = join(import.meta.dirname, '..');
const entregas = leerManifiesto(readFileSync(MANIFIESTO, 'utf8'));

const RAIZ = join(SUPABASE, '..');

/** The first release and the latest: the oldest deployed projects and the newest. */
const desde = [...new Set([0, entregas.length - 1])].map((i) => ({
  nombre: entregas[i].nombre,
  archivos: entregas.slice(0, i + 1).flatMap((e) => e.archivos.map((a) => a.archivo)),
}));

function git(args: string[]): string | null {
  const r = spawnSync('git', args, { cwd: RAIZ, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  return r.status === 0 ? r.stdout : null;
}

/**
 * The files of a release as they were released, and the demo data of that day, from the commit
 * that released it: a project deployed then holds those rows when the newer migrations reach it.
 * Before that commit exists (or without history), the files as they are now, and the demo data
 * only when it belongs to the same migrations.
 */
function comoSeLibero(nombre: string, archivos: string[]) {
  const commit = git([
    'log',
    '--reverse',
    '--format=%H',
    '-S',
    `[${nombre}]`,
    '--',
    'supabase/liberadas.txt',
  ])?.split('\n')[0];
  if (commit) {
    const desdeGit = archivos.map((a) => git(['show', `${commit}:supabase/migrations/${a}`]));
    const semilla = git(['show', `${commit}:supabase/seed.sql`]);
    if (desdeGit.every((t) => t !== null) && semilla !== null) {
      return { textos: desdeGit as string[], semilla };
    }
  }
  const textos = archivos.map((a) => readFileSync(join(CARPETA, a), 'utf8'));
  const todas = archivos.length === migracionesDe(CARPETA).length;
  return { textos, semilla: todas ? readFileSync(join(SUPABASE, 'seed.sql'), 'utf8') : null };
}

/** The first lines where two dumps part, for a failure that says what differs. */
function diferencia(a: string, b: string): string {
  const x = a.split('\n');
  const y = b.split('\n');
  const i = x.findIndex((l, k) => l !== y[k]);
  return [
    `primera diferencia en la línea ${i + 1}:`,
    `  actualizada: ${x.slice(i, i + 4).join('\n               ')}`,
    `  nueva:       ${y.slice(i, i + 4).join('\n               ')}`,
  ].join('\n');
}

describe.runIf(hayPostgres)('upgrading a deployed database', () => {
  let s: Servidor;
  let bases = 0;
  let nueva: string;

  /** A database as a hosted project has it before any migration. */
  async function baseVacia(): Promise<string> {
    const nombre = `actualizar_${process.pid}_${++bases}`;
    const url = await s.crearBase(nombre);
    const admin = new pg.Client({ connectionString: s.urlAdmin(nombre) });
    await admin.connect();
    try {
      await ejecutarBootstrap({ exec: (q) => admin.query(q) });
    } finally {
      await admin.end();
    }
    return url;
  }

  beforeAll(async () => {
    s = await arrancarPostgres({ conexiones: 20 });
    const url = await baseVacia();
    empujar(url, { semilla: false });
    nueva = volcarEsquema(url);
  });
  afterAll(() => s?.parar());

  it('the released files are all still here, and the fresh build is not empty', () => {
    const presentes = new Set(migracionesDe(CARPETA));
    expect(desde.at(-1)!.archivos.filter((a) => !presentes.has(a))).toEqual([]);
    expect(nueva).toContain('CREATE TABLE public."FoodOrder"');
  });

  it.each(desde)(
    'from $nombre, with its demo data, to head: the fresh build’s schema',
    async ({ nombre, archivos }) => {
      // The project as that release left it: a supabase/ folder holding only those migrations.
      const { textos, semilla } = comoSeLibero(nombre, archivos);
      const copia = mkdtempSync(join(tmpdir(), 'yapla-entrega-'));
      try {
        mkdirSync(join(copia, 'supabase', 'migrations'), { recursive: true });
        for (const a of ['config.toml', 'templates']) {
          cpSync(join(SUPABASE, a), join(copia, 'supabase', a), { recursive: true });
        }
        archivos.forEach((a, i) =>
          writeFileSync(join(copia, 'supabase', 'migrations', a), textos[i]),
        );
        writeFileSync(join(copia, 'supabase', 'seed.sql'), semilla ?? '');
        const url = await baseVacia();
        empujar(url, { semilla: semilla !== null, claveDemo: 'clave-de-prueba', carpeta: copia });
        empujar(url, { semilla: false });
        const actualizada = volcarEsquema(url);
        if (actualizada !== nueva) expect.fail(diferencia(actualizada, nueva));
      } finally {
        rmSync(copia, { recursive: true, force: true });
      }
    },
  );
});
