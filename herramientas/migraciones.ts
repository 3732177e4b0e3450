// Released migrations never change. Once a migration may have run on a project, `supabase db
// push` never runs it again: an edit to it would reach fresh databases and silently skip every
// deployed one. supabase/liberadas.txt lists the released files with their checksums, grouped by
// release; `npm run lint` runs this check, and `--liberar` adds the files not yet listed as the
// next release (done when main is deployed).
//
//   node --experimental-strip-types herramientas/migraciones.ts            check (lint)
//   node --experimental-strip-types herramientas/migraciones.ts --liberar  release the new files
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type Entrega = { nombre: string; archivos: { archivo: string; huella: string }[] };

const RAIZ = join(import.meta.dirname, '..');
export const MANIFIESTO = join(RAIZ, 'supabase', 'liberadas.txt');
export const CARPETA = join(RAIZ, 'supabase', 'migrations');

const CABECERA = `# Migraciones liberadas: ya pueden haber corrido en un proyecto, así que nunca se editan ni se
# borran (supabase db push no vuelve a correr una migración que ya corrió). Un cambio va en una
# migración nueva, con un nombre que ordene después de todas estas. \`npm run lint\` compara cada
# archivo con su huella (sha256, con finales de línea LF); \`npm run migraciones -- --liberar\`
# añade las migraciones nuevas como la entrega siguiente.
`;

/** The fingerprint of a migration: sha256 of its text with line ends made LF. */
export function huella(texto: string): string {
  return createHash('sha256').update(texto.replace(/\r\n/g, '\n')).digest('hex');
}

export function leerManifiesto(texto: string): Entrega[] {
  const entregas: Entrega[] = [];
  texto.split(/\r?\n/).forEach((linea, i) => {
    const l = linea.trim();
    if (l === '' || l.startsWith('#')) return;
    const cabeza = /^\[(.+)\]$/.exec(l);
    if (cabeza) {
      entregas.push({ nombre: cabeza[1], archivos: [] });
      return;
    }
    const fila = /^([0-9a-f]{64})\s+(\S+\.sql)$/.exec(l);
    if (!fila || entregas.length === 0) {
      throw new Error(`supabase/liberadas.txt, línea ${i + 1}: no se entiende «${l}».`);
    }
    entregas[entregas.length - 1].archivos.push({ huella: fila[1], archivo: fila[2] });
  });
  return entregas;
}

export function escribirManifiesto(entregas: Entrega[]): string {
  const partes = entregas.map(
    (e) => `[${e.nombre}]\n${e.archivos.map((a) => `${a.huella}  ${a.archivo}`).join('\n')}\n`,
  );
  return `${CABECERA}\n${partes.join('\n')}`;
}

/** The migration files of a folder, in the order they apply. */
export function migracionesDe(carpeta: string): string[] {
  return readdirSync(carpeta)
    .filter((n) => n.endsWith('.sql'))
    .sort();
}

/** Every way the folder breaks the released set, in Spanish; empty when it holds. */
export function comprobar(carpeta: string, entregas: Entrega[]): string[] {
  const problemas: string[] = [];
  const liberadas = entregas.flatMap((e) => e.archivos);
  const presentes = new Set(migracionesDe(carpeta));
  for (const { archivo, huella: esperada } of liberadas) {
    if (!presentes.has(archivo)) {
      problemas.push(
        `${archivo} está liberada y ya no está en supabase/migrations/: devuélvela tal como era; ` +
          'para deshacer lo que hace, añade una migración nueva.',
      );
      continue;
    }
    if (huella(readFileSync(join(carpeta, archivo), 'utf8')) !== esperada) {
      problemas.push(
        `${archivo} está liberada y cambió: devuélvela a como era (git checkout -- ` +
          `supabase/migrations/${archivo}) y pon el cambio en una migración nueva.`,
      );
    }
  }
  const ultima = liberadas
    .map((a) => a.archivo)
    .sort()
    .at(-1);
  const conocidas = new Set(liberadas.map((a) => a.archivo));
  for (const archivo of presentes) {
    if (!conocidas.has(archivo) && ultima !== undefined && archivo < ultima) {
      problemas.push(
        `${archivo} es nueva pero su nombre ordena antes de ${ultima}, la última liberada: una ` +
          'base ya desplegada la correría en otro orden que una nueva. Dale un nombre posterior.',
      );
    }
  }
  return problemas;
}

/** The manifest with the files not yet listed added as the next release. */
export function liberar(carpeta: string, entregas: Entrega[], nombre: string): Entrega[] {
  const conocidas = new Set(entregas.flatMap((e) => e.archivos.map((a) => a.archivo)));
  const nuevas = migracionesDe(carpeta).filter((a) => !conocidas.has(a));
  if (nuevas.length === 0) return entregas;
  return [
    ...entregas,
    {
      nombre,
      archivos: nuevas.map((archivo) => ({
        archivo,
        huella: huella(readFileSync(join(carpeta, archivo), 'utf8')),
      })),
    },
  ];
}

function principal(args: string[]): number {
  if (args.includes('--help')) {
    console.log(`Uso: npm run migraciones [-- --liberar]

Sin opciones comprueba que cada migración liberada (supabase/liberadas.txt) sigue en
supabase/migrations/ sin un solo cambio y que ninguna nueva ordena antes de ellas; sale con 1 y
dice qué hacer si no. Lo corre npm run lint.

  --liberar   añade las migraciones que aún no están en la lista como la entrega siguiente
              (hazlo al desplegar main en un proyecto).`);
    return 0;
  }
  const entregas = existsSync(MANIFIESTO) ? leerManifiesto(readFileSync(MANIFIESTO, 'utf8')) : [];
  if (args.includes('--liberar')) {
    const problemas = comprobar(CARPETA, entregas);
    if (problemas.length > 0) {
      for (const p of problemas) console.error(p);
      return 1;
    }
    const fecha = new Date().toISOString().slice(0, 10);
    const nuevas = liberar(CARPETA, entregas, `entrega ${entregas.length + 1} · ${fecha}`);
    if (nuevas.length === entregas.length) {
      console.log('No hay migraciones nuevas: nada que liberar.');
      return 0;
    }
    writeFileSync(MANIFIESTO, escribirManifiesto(nuevas));
    const e = nuevas.at(-1)!;
    console.log(`Liberadas en «${e.nombre}»: ${e.archivos.map((a) => a.archivo).join(', ')}.`);
    return 0;
  }
  const problemas = comprobar(CARPETA, entregas);
  for (const p of problemas) console.error(p);
  return problemas.length > 0 ? 1 : 0;
}

if (process.argv[1] === import.meta.filename) process.exitCode = principal(process.argv.slice(2));
