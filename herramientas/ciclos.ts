// Fails when the app's modules import each other in a circle. Only imports that load code count:
// `import type`, `export type` and `import()` (loaded later, on demand) do not. Tests are left
// out: nothing imports them. Module paths are relative or start with `#/` (the alias of the
// folder checked, `src/`). Run by `npm run lint`; `ciclos.ts <carpeta>` checks another folder.

import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { atenderUso } from './uso.ts';

/**
 * Module path to the paths it loads, in source order; a target imported by two statements appears
 * twice.
 */
export type Grafo = Map<string, string[]>;

const EXTENSIONES = ['.ts', '.tsx'];

function archivos(carpeta: string): string[] {
  return readdirSync(carpeta).flatMap((nombre) => {
    const ruta = join(carpeta, nombre);
    if (statSync(ruta).isDirectory()) return archivos(ruta);
    // Test files and `.d.ts` declarations never become keys of the graph.
    const fuente = EXTENSIONES.some((e) => nombre.endsWith(e)) && !/\.test\.tsx?$/.test(nombre);
    return fuente && !nombre.endsWith('.d.ts') ? [ruta] : [];
  });
}

function resolver(desde: string, especificador: string, src: string): string | null {
  let base: string;
  if (especificador.startsWith('#/')) base = join(src, especificador.slice(2));
  else if (especificador.startsWith('.')) base = resolve(dirname(desde), especificador);
  else return null;
  for (const sufijo of ['', ...EXTENSIONES, ...EXTENSIONES.map((e) => `/index${e}`)]) {
    const ruta = base + sufijo;
    if (EXTENSIONES.some((e) => ruta.endsWith(e)) && existsSync(ruta)) return ruta;
  }
  return null;
}

/** The modules a file loads when it is loaded; `#/` paths lead into `src`. */
export function importaciones(
  ruta: string,
  src: string,
  texto = readFileSync(ruta, 'utf8'),
): string[] {
  const fuente = ts.createSourceFile(ruta, texto, ts.ScriptTarget.Latest, false);
  const destinos: string[] = [];
  for (const s of fuente.statements) {
    let especificador: ts.Expression | undefined;
    if (ts.isImportDeclaration(s) && !s.importClause?.isTypeOnly) {
      const nombres = s.importClause?.namedBindings;
      const soloTipos =
        s.importClause?.name === undefined &&
        nombres !== undefined &&
        ts.isNamedImports(nombres) &&
        nombres.elements.length > 0 &&
        nombres.elements.every((e) => e.isTypeOnly);
      if (!soloTipos) especificador = s.moduleSpecifier;
    } else if (ts.isExportDeclaration(s) && !s.isTypeOnly) {
      especificador = s.moduleSpecifier;
    }
    if (especificador && ts.isStringLiteral(especificador)) {
      const destino = resolver(ruta, especificador.text, src);
      if (destino) destinos.push(destino);
    }
  }
  return destinos;
}

export function grafoDe(carpeta: string): Grafo {
  return new Map(archivos(carpeta).map((a) => [a, importaciones(a, carpeta)]));
}

/** Every circle of the graph (Tarjan's strongly connected components), each as a closed path. */
export function buscarCiclos(grafo: Grafo): string[][] {
  // `indice` is the order of discovery; `bajo` is the lowest index known to be reachable through
  // modules still on the stack.
  const indice = new Map<string, number>();
  const bajo = new Map<string, number>();
  const pila: string[] = [];
  const enPila = new Set<string>();
  const ciclos: string[][] = [];
  let contador = 0;

  const visitar = (v: string): void => {
    indice.set(v, contador);
    bajo.set(v, contador);
    contador += 1;
    pila.push(v);
    enPila.add(v);
    for (const w of grafo.get(v) ?? []) {
      if (!indice.has(w)) {
        visitar(w);
        bajo.set(v, Math.min(bajo.get(v)!, bajo.get(w)!));
      } else if (enPila.has(w)) {
        bajo.set(v, Math.min(bajo.get(v)!, indice.get(w)!));
      }
    }
    // Only the first module found of a component keeps both numbers equal. With a ↔ b, a gets 0
    // and b gets 1; b sees a and drops to 0, so it waits on the stack until a pops both.
    if (bajo.get(v) !== indice.get(v)) return;
    const componente: string[] = [];
    let w: string;
    do {
      w = pila.pop()!;
      enPila.delete(w);
      componente.push(w);
    } while (w !== v);
    // A component of one module is a circle only if that module imports itself.
    const propio = (grafo.get(v) ?? []).includes(v);
    if (componente.length > 1 || propio) ciclos.push(camino(grafo, new Set(componente), v));
  };

  for (const v of grafo.keys()) if (!indice.has(v)) visitar(v);
  return ciclos;
}

/** One closed path through a component, from `inicio` back to it, to show in the message. */
function camino(grafo: Grafo, componente: Set<string>, inicio: string): string[] {
  const previo = new Map<string, string>();
  const cola = [inicio];
  while (cola.length > 0) {
    // Breadth first, so the path reported is a shortest one back to the start.
    const v = cola.shift()!;
    for (const w of grafo.get(v) ?? []) {
      if (!componente.has(w)) continue;
      if (w === inicio) {
        const ruta = [inicio];
        // Walks back from the last module, inserting each right after the start: for a → b → c → a
        // it builds [a, c], then [a, b, c].
        for (let x = v; x !== inicio; x = previo.get(x)!) ruta.splice(1, 0, x);
        ruta.push(inicio);
        return ruta;
      }
      if (!previo.has(w)) {
        previo.set(w, v);
        cola.push(w);
      }
    }
  }
  return [inicio, inicio];
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  atenderUso({
    orden: 'node --experimental-strip-types herramientas/ciclos.ts [carpeta]',
    que: 'Lee los módulos de src/ (o de la carpeta dada; sin las pruebas) y termina con 1, nombrando\ncada círculo, cuando algunos se importan en círculo. Parte de npm run lint; no escribe nada.',
  });
  const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const carpeta = process.argv[2] ? resolve(process.argv[2]) : join(raiz, 'src');
  const ciclos = buscarCiclos(grafoDe(carpeta));
  for (const c of ciclos)
    console.error(`Importación circular: ${c.map((a) => relative(raiz, a)).join(' → ')}`);
  process.exitCode = ciclos.length > 0 ? 1 : 0;
}
