// The schema of a database as text, to compare two databases built different ways (a fresh
// build against one upgraded from an earlier release): `pg_dump --schema-only` of the schemas the
// migrations write, with the lines that differ between any two dumps taken out (comments with
// versions and timestamps, the random keys of `\restrict`).
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { binariosPostgres } from './postgres.ts';

/** The schemas the migrations create objects or policies in. */
export const ESQUEMAS_PROPIOS = ['public', 'privado', 'storage', 'realtime'];

export function volcarEsquema(url: string, esquemas: string[] = ESQUEMAS_PROPIOS): string {
  const bin = binariosPostgres();
  if (!bin) throw new Error('No hay un servidor PostgreSQL instalado (paquete postgresql).');
  const texto = execFileSync(
    join(bin, 'pg_dump'),
    ['--schema-only', '--no-comments', ...esquemas.flatMap((e) => ['--schema', e]), url],
    { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  return texto
    .split('\n')
    .filter((l) => !l.startsWith('--') && !/^\\(un)?restrict /.test(l))
    .join('\n')
    .replace(/\n{3,}/g, '\n\n');
}
