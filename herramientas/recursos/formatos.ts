// The shipped pictures again in AVIF and WebP at the widths they are drawn at (see
// src/tema/anchos.ts); the originals stay as the fallback of browsers that take neither.
import { readdirSync } from 'node:fs';
import { resolve } from 'node:path';
import sharp from 'sharp';
import { ANCHOS_AVE, ANCHOS_FOTO, ANCHOS_LOGO, nombreVariante } from '../../src/tema/anchos.ts';

type Guardar = (ruta: string, datos: Buffer) => void;

async function variantes(
  carpeta: string,
  nombre: string,
  anchos: readonly number[],
  guardar: Guardar,
): Promise<void> {
  const origen = resolve(carpeta, nombre);
  for (const ancho of anchos) {
    const base = sharp(origen).resize({ width: ancho, withoutEnlargement: true });
    guardar(
      resolve(carpeta, nombreVariante(nombre, ancho, 'avif')),
      await base.clone().avif({ quality: 55, effort: 6 }).toBuffer(),
    );
    guardar(
      resolve(carpeta, nombreVariante(nombre, ancho, 'webp')),
      await base.clone().webp({ quality: 76, effort: 6 }).toBuffer(),
    );
  }
}

export async function formatos(assets: string, guardar: Guardar): Promise<void> {
  const comida = resolve(assets, 'comida');
  for (const nombre of readdirSync(comida)
    .filter((n) => n.endsWith('.jpg'))
    .sort()) {
    await variantes(comida, nombre, ANCHOS_FOTO, guardar);
  }
  await variantes(assets, 'ave.png', ANCHOS_AVE, guardar);
  await variantes(assets, 'logo-entrada.png', ANCHOS_LOGO, guardar);
}
