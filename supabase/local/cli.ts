// Deploys this repository's supabase/ folder with the Supabase CLI (the npm package pinned in
// package.json), the way a hosted project receives it: `db push` of the migrations, then the seed
// when asked, all as the connection's role (on a hosted project, the ordinary `postgres`).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

const raiz = join(import.meta.dirname, '..', '..');

/** The CLI's own entry, run by the current Node (no PATH lookup, no download). */
export const CLI = join(raiz, 'node_modules', 'supabase', 'dist', 'supabase.js');

/** Runs the CLI on the supabase/ folder of `carpeta` (this repository's by default). */
export function supabase(
  args: string[],
  entorno: NodeJS.ProcessEnv = {},
  carpeta: string = raiz,
): string {
  try {
    return execFileSync(process.execPath, [CLI, ...args, '--workdir', carpeta], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'pipe'],
      env: { ...process.env, SUPABASE_TELEMETRY_DISABLED: '1', DO_NOT_TRACK: '1', ...entorno },
    });
  } catch (e) {
    const err = e as { stdout?: string; stderr?: string; message: string };
    throw new Error(
      `supabase ${args[0]} ${args[1] ?? ''} falló:\n${err.stderr || err.stdout || err.message}`,
      {
        cause: e,
      },
    );
  }
}

/**
 * A connection string for the CLI: TLS off (a local server), and the demo password as the
 * session setting the seed reads, passed in the connection's startup options so that no
 * superuser right (and no file) is needed to hand it over.
 */
export function urlParaCli(url: string, claveDemo?: string): string {
  const u = new URL(url.replace(/^postgres:/, 'postgresql:'));
  u.searchParams.set('sslmode', 'disable');
  if (claveDemo) {
    if (/[\s\\]/.test(claveDemo)) {
      throw new Error('La clave de demostración no puede llevar espacios ni barras invertidas.');
    }
    u.searchParams.set('options', `-c yapla.clave_demo=${claveDemo}`);
  }
  return u.toString();
}

/**
 * `supabase db push` of every migration (and the seed) to the database at `url`: those of this
 * repository, or of the supabase/ folder under `carpeta`.
 */
export function empujar(
  url: string,
  opciones: { semilla: boolean; claveDemo?: string; carpeta?: string },
): string {
  const args = ['db', 'push', '--db-url', urlParaCli(url, opciones.claveDemo), '--yes'];
  if (opciones.semilla) args.push('--include-seed');
  return supabase(args, {}, opciones.carpeta);
}
