import { execFileSync } from 'node:child_process';
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { buscarCiclos, grafoDe, type Grafo } from './ciclos';

const grafo = (aristas: Record<string, string[]>): Grafo => new Map(Object.entries(aristas));

describe('buscarCiclos', () => {
  it.each([
    ['a chain has none', { a: ['b'], b: ['c'], c: [] }, []],
    ['a diamond has none', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
    ['two modules importing each other', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    [
      'a longer circle, shown as its path',
      { x: ['a'], a: ['b'], b: ['c'], c: ['a'] },
      [['a', 'b', 'c', 'a']],
    ],
    ['a module importing itself', { a: ['a'] }, [['a', 'a']]],
    [
      'two separate circles',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b', 'a'],
        ['c', 'd', 'c'],
      ],
    ],
  ])('%s', (_c, aristas, esperado) => {
    const ciclos = buscarCiclos(grafo(aristas));
    // A circle may be reported from any of its modules: compare them as sets of modules.
    const normal = (cs: string[][]) => cs.map((c) => [...new Set(c)].sort().join()).sort();
    // Each path becomes its sorted, deduplicated modules, so b, a, b and a, b, a both read "a,b".
    expect(normal(ciclos)).toEqual(normal(esperado));
    // The set comparison drops the repeated end, so the closing of the path is checked apart.
    for (const c of ciclos) expect(c[0]).toBe(c[c.length - 1]);
  });
});

describe('grafoDe', () => {
  // Made while the suite is collected, so the path is ready before the test body runs.
  const raiz = mkdtempSync(join(tmpdir(), 'ciclos-'));
  afterAll(() => rmSync(raiz, { recursive: true, force: true }));

  it('counts the imports that load code, through index files, and nothing else', () => {
    mkdirSync(join(raiz, 'b'));
    const archivos: Record<string, string> = {
      'a.ts': "import { x } from './b';\nimport type { T } from './c';\nexport * from './d';",
      'b/index.ts': "import { type T, y } from '../c';\nexport const x = () => import('../e');",
      'c.ts': "import { type U } from './d';\nimport './a.css';\nimport 'react';",
      'd.tsx': "export type { V } from './a';",
      'e.ts': "import { x } from './b';",
      'a.test.ts': "import { x } from './a';",
    };
    // Written before the graph is built, because imports are resolved by looking for existing
    // files.
    for (const [nombre, texto] of Object.entries(archivos))
      writeFileSync(join(raiz, nombre), texto);
    const g = grafoDe(raiz);
    const r = (n: string) => join(raiz, n);
    expect(Object.fromEntries([...g].map(([k, v]) => [k, v]))).toEqual({
      [r('a.ts')]: [r('b/index.ts'), r('d.tsx')],
      [r('b/index.ts')]: [r('c.ts')],
      [r('c.ts')]: [],
      [r('d.tsx')]: [],
      [r('e.ts')]: [r('b/index.ts')],
    });
    // Counting `import()` would close b → e → b here, and counting `export type` would close a → d
    // → a.
    expect(buscarCiclos(g)).toEqual([]);
  });

  it('fails the lint step on a circle through a #/ path and a deep relative one', () => {
    const src = join(raiz, 'src');
    const archivos: Record<string, string> = {
      'cliente/carrito.ts': "import { precio } from '#/tema/a/b/precio';\nexport const c = precio;",
      'tema/a/b/precio.ts':
        "import { c } from '../../../cliente/carrito';\nexport const precio = c;",
      'tema/suelto.ts': "import { precio } from '#/tema/a/b/precio';\nexport const s = precio;",
    };
    for (const [nombre, texto] of Object.entries(archivos)) {
      mkdirSync(dirname(join(src, nombre)), { recursive: true });
      writeFileSync(join(src, nombre), texto);
    }
    const correr = () =>
      execFileSync(
        process.execPath,
        ['--experimental-strip-types', join(import.meta.dirname, 'ciclos.ts'), src],
        { encoding: 'utf8', stdio: 'pipe' },
      );
    let salida: { status: number; stderr: string } | null = null;
    try {
      correr();
    } catch (e) {
      salida = e as { status: number; stderr: string };
    }
    expect(salida?.status).toBe(1);
    const lineas = salida!.stderr.split('\n').filter((l) => l.startsWith('Importación circular'));
    expect(lineas).toHaveLength(1);
    // The circle's two modules, and not the one that only leans on it.
    expect(lineas[0]).toContain('cliente/carrito.ts');
    expect(lineas[0]).toContain('tema/a/b/precio.ts');
    expect(lineas[0]).not.toContain('suelto');

    // Broken once, the same folder passes.
    writeFileSync(join(src, 'tema/a/b/precio.ts'), 'export const precio = 1;');
    expect(() => correr()).not.toThrow();
  });
});
