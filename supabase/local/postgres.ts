// A throwaway PostgreSQL cluster for the tests and the bench: Debian's server binaries, a data
// folder under the system's temporary folder, a free port, trust authentication on 127.0.0.1 only,
// and everything removed when stopped. Run as root, the server is started as the postgres user
// (PostgreSQL refuses to run as root).
//
// As on a hosted project, the cluster's superuser is `supabase_admin`; `postgres` is the ordinary
// owner role that supabase/local/bootstrap.sql creates, and the one migrations and requests use.
import { execFileSync, spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export type Servidor = {
  puerto: number;
  /** Connection string of a database of the cluster (postgres by default) as the owner role. */
  url(base?: string): string;
  /** The same, as the cluster's superuser (only the bootstrap and database creation need it). */
  urlAdmin(base?: string): string;
  /** A new empty database (or a copy of `plantilla`), owned by the owner role once bootstrapped. */
  crearBase(nombre: string, plantilla?: string): Promise<string>;
  parar(): void;
};

/** The folder of initdb and pg_ctl, or null when no PostgreSQL server is installed. */
export function binariosPostgres(): string | null {
  const raiz = '/usr/lib/postgresql';
  if (existsSync(raiz)) {
    const versiones = readdirSync(raiz)
      .filter((v) => existsSync(join(raiz, v, 'bin', 'initdb')))
      .sort((a, b) => Number(b) - Number(a));
    if (versiones.length > 0) return join(raiz, versiones[0], 'bin');
  }
  const r = spawnSync('sh', ['-c', 'command -v pg_ctl'], { encoding: 'utf8' });
  const ruta = r.stdout.trim();
  return r.status === 0 && ruta ? ruta.replace(/\/pg_ctl$/, '') : null;
}

async function puertoLibre(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const dir = s.address();
      const puerto = typeof dir === 'object' && dir ? dir.port : 0;
      s.close(() => resolve(puerto));
    });
  });
}

export const SUPERUSUARIO = 'supabase_admin';

const NOMBRE_BASE = /^[a-z][a-z0-9_]*$/;

export async function arrancarPostgres(opciones: { conexiones?: number } = {}): Promise<Servidor> {
  const bin = binariosPostgres();
  if (!bin) throw new Error('No hay un servidor PostgreSQL instalado (paquete postgresql).');
  const comoRoot = process.getuid?.() === 0;
  const carpeta = mkdtempSync(join(tmpdir(), 'yapla-pg-'));
  const datos = join(carpeta, 'datos');
  chmodSync(carpeta, 0o777);
  const ejecutar = (programa: string, args: string[]) => {
    const [cmd, todos] = comoRoot
      ? ['runuser', ['-u', 'postgres', '--', join(bin, programa), ...args]]
      : [join(bin, programa), args];
    execFileSync(cmd, todos, { stdio: ['ignore', 'pipe', 'pipe'], cwd: carpeta });
  };
  ejecutar('initdb', ['-D', datos, '-U', SUPERUSUARIO, '--auth=trust', '-E', 'UTF8', '--no-sync']);
  const puerto = await puertoLibre();
  const ajustes = [
    `-p ${puerto}`,
    `-k ${carpeta}`,
    "-c listen_addresses='127.0.0.1'",
    `-c max_connections=${opciones.conexiones ?? 200}`,
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
    '-c timezone=UTC',
  ].join(' ');
  ejecutar('pg_ctl', [
    '-D',
    datos,
    '-o',
    ajustes,
    '-l',
    join(carpeta, 'registro.txt'),
    '-w',
    'start',
  ]);

  let parado = false;
  const parar = () => {
    if (parado) return;
    parado = true;
    try {
      ejecutar('pg_ctl', ['-D', datos, '-m', 'immediate', '-w', 'stop']);
    } catch {
      // Already gone: only the folder is left to remove.
    }
    rmSync(carpeta, { recursive: true, force: true });
  };
  process.once('exit', parar);
  // Interrupted (Ctrl-C, a test runner stopping its worker): stop the cluster, then go.
  for (const senal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(senal, () => {
      parar();
      process.exit(130);
    });
  }

  const url = (base = 'postgres') => `postgres://postgres@127.0.0.1:${puerto}/${base}`;
  const urlAdmin = (base = 'postgres') => `postgres://${SUPERUSUARIO}@127.0.0.1:${puerto}/${base}`;
  return {
    puerto,
    url,
    urlAdmin,
    parar,
    async crearBase(nombre: string, plantilla?: string) {
      if (!NOMBRE_BASE.test(nombre) || (plantilla && !NOMBRE_BASE.test(plantilla))) {
        throw new Error('nombre de base inválido');
      }
      const pg = (await import('pg')).default;
      const c = new pg.Client({ connectionString: urlAdmin() });
      await c.connect();
      try {
        await c.query(
          plantilla
            ? `create database ${nombre} template ${plantilla} owner postgres`
            : `create database ${nombre}`,
        );
      } finally {
        await c.end();
      }
      return url(nombre);
    },
  };
}
