// Makes every picture, sound and video the app ships, from our own drawings:
//   npm run recursos            (all of them)
//   npm run recursos -- ave     (only the named groups)
// The results are committed, so a fresh clone needs no generation step.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Taller, svg } from './lienzo.ts';
import { ALTO_AVE, ANCHO_AVE, aveSvg } from './ave.ts';

const RAIZ = resolve(import.meta.dirname, '../..');
export const ASSETS = resolve(RAIZ, 'public/assets');

function guardar(ruta: string, datos: Buffer | Uint8Array): void {
  mkdirSync(dirname(ruta), { recursive: true });
  writeFileSync(ruta, datos);
  console.log(`  ${ruta.slice(RAIZ.length + 1)}  ${(datos.length / 1024).toFixed(0)} KB`);
}

type Grupo = (taller: Taller) => Promise<void>;

const grupos: Record<string, Grupo> = {
  async ave(t) {
    const png = await t.foto(
      svg(ANCHO_AVE, ALTO_AVE, aveSvg()),
      ANCHO_AVE,
      ALTO_AVE,
      { tipo: 'png' },
      3,
    );
    guardar(resolve(ASSETS, 'ave.png'), png);
  },
};

async function principal(): Promise<void> {
  const pedidos = process.argv.slice(2);
  const nombres = pedidos.length > 0 ? pedidos : Object.keys(grupos);
  const taller = await Taller.abrir();
  try {
    for (const n of nombres) {
      const g = grupos[n];
      if (!g) throw new Error(`No hay un grupo de recursos llamado "${n}"`);
      console.log(n);
      await g(taller);
    }
  } finally {
    await taller.cerrar();
  }
}

await principal();
