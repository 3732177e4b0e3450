// The project's own eslint.config.js on sample files placed in the folders where each ban applies
// (and where it does not): a rule switched off, overridden by a later block or pointed at the
// wrong files fails here.
import { join, resolve } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import yapla from './index.js';

const raiz = resolve(import.meta.dirname, '../..');
const eslint = new ESLint({ cwd: raiz });

/** The `yapla/…` rules that report on `codigo` as the file `ruta` of the project. */
async function reglasQueSaltan(ruta: string, codigo: string): Promise<string[]> {
  const [r] = await eslint.lintText(codigo, { filePath: join(raiz, ruta) });
  const fatales = r.messages.filter((m) => m.fatal);
  expect(fatales, `${ruta} se lee`).toEqual([]);
  return r.messages.flatMap((m) => (m.ruleId?.startsWith('yapla/') ? [m.ruleId] : []));
}

// [rule, file where the ban applies, sample it must refuse, file where the same is allowed]
const BANS: [string, string, string, string | null][] = [
  ['yapla/sin-rpc', 'src/cliente/muestra.ts', "x.rpc('yapla_catalog');", 'src/backend/muestra.ts'],
  ['yapla/sin-rpc', 'src/panel/muestra.test.tsx', "x.rpc('yapla_catalog');", null],
  [
    'yapla/colores-del-tema',
    'src/clima/pintores/muestra.ts',
    "export const c = 'rgba(255, 255, 255, 0.8)';",
    'src/tema/muestra.ts',
  ],
  [
    'yapla/colores-del-tema',
    'src/cliente/muestra.tsx',
    'export const e = <b style={{ color: "#E8642C" }} />;',
    'src/tema/muestra.tsx',
  ],
  [
    'yapla/plugins-nativos',
    'src/repartidor/muestra.ts',
    "import { Haptics } from '@capacitor/haptics';\nexport { Haptics };",
    'src/plataforma/muestra.ts',
  ],
  [
    'yapla/puerta-del-backend',
    'src/seguimiento/muestra.ts',
    "import { createClient } from '@supabase/supabase-js';\nexport { createClient };",
    'src/backend/muestra.ts',
  ],
  [
    'yapla/puerta-del-backend',
    'src/cliente/muestra.ts',
    "import { llamar } from '#/backend/llamar';\nexport { llamar };",
    'src/backend/muestra.ts',
  ],
  [
    'yapla/movimiento',
    'src/cliente/muestra.tsx',
    "import { motion } from 'motion/react';\nexport { motion };",
    'src/tema/movimiento.tsx',
  ],
  [
    'yapla/capas',
    'src/tema/a/b/muestra.ts',
    "import { carrito } from '../../../cliente/carrito';\nexport { carrito };",
    'src/tema/a/b/muestra.test.ts',
  ],
  [
    'yapla/capas',
    'src/backend/muestra.ts',
    "import { nav } from '#/navegacion/navegacion';\nexport { nav };",
    'src/backend/muestra.test.ts',
  ],
  [
    'yapla/capas',
    'src/cliente/muestra.ts',
    "import { doble } from '../pruebas/dobles';\nexport { doble };",
    'src/cliente/muestra.test.ts',
  ],
  [
    'yapla/sin-esperas-fijas',
    'e2e/muestra.e2e.ts',
    'export const f = (p: { waitForTimeout(ms: number): Promise<void> }) => p.waitForTimeout(500);',
    'servidor/muestra.ts',
  ],
];

describe('eslint.config.js', () => {
  it.each(BANS)('%s refuses it in %s', async (regla, ruta, codigo) => {
    expect(await reglasQueSaltan(ruta, codigo)).toContain(regla);
  });

  it.each(BANS.filter((b) => b[3] !== null))(
    '%s lets it through where it belongs (%s → %s)',
    async (regla, _ruta, codigo, permitido) => {
      expect(await reglasQueSaltan(permitido!, codigo)).not.toContain(regla);
    },
  );

  it('every rule of the plugin is among the cases above', () => {
    const probadas = new Set(BANS.map((b) => b[0]));
    expect([...probadas].sort()).toEqual(
      Object.keys(yapla.rules)
        .map((r) => `yapla/${r}`)
        .sort(),
    );
  });
});
