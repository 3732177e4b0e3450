/*
 * Holds the files shipped under public/assets to the code and data that refer to them, reading
 * what is on disk and drawing nothing. Sizes come from PNG header bytes and the media formats from
 * their leading marks, so no image or media library is needed. The tests that look for absent
 * files gather the missing names into a list and compare it with an empty one, so one failure
 * prints them together.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { COMIDA } from './comida.ts';
import { ANCHOS_AVE, ANCHOS_FOTO, FORMATOS, nombreVariante } from '../../src/tema/anchos.ts';

const RAIZ = resolve(import.meta.dirname, '../..');
const ASSETS = resolve(RAIZ, 'public/assets');

/** Width and height from a PNG's header. */
function tamPng(ruta: string): [number, number] {
  // The signature holds "PNG" in bytes 1 to 3; the first chunk's length and type fill bytes 8 to
  // 15, which puts the big-endian width at 16 and the height at 20.
  const b = readFileSync(ruta);
  expect(b.subarray(1, 4).toString()).toBe('PNG');
  return [b.readUInt32BE(16), b.readUInt32BE(20)];
}

/** Every "demo/…" picture the demo data names. */
function fotosDeLaSemilla(): string[] {
  const nombres = new Set<string>();
  const lista = resolve(RAIZ, 'supabase/local/fotos-demo.txt');
  // Either source may be absent and then adds no names; the set merges a picture named in both.
  if (existsSync(lista)) {
    for (const l of readFileSync(lista, 'utf8').split('\n')) {
      // One picture a line: its file name, optionally followed by ": what it shows".
      const n = l
        .split(':')[0]
        .trim()
        .replace(/^demo\//, '');
      // A blank line, or one that starts with a colon, leaves an empty name and is skipped.
      if (n) nombres.add(n);
    }
  }
  const semilla = resolve(RAIZ, 'supabase/seed.sql');
  if (existsSync(semilla)) {
    // The capture stops at the closing quote, so 'demo/sopa.jpg' in the SQL gives sopa.jpg, the
    // same form as the list's names.
    for (const m of readFileSync(semilla, 'utf8').matchAll(/'demo\/([^']+)'/g)) nombres.add(m[1]);
  }
  return [...nombres].sort();
}

describe('shipped assets', () => {
  it.each([
    ['the bird, at 3× its 400 × 310 frame', 'ave.png', [1200, 930]],
    ['the login logo, in the 720 × 800 logo box', 'logo-entrada.png', [720, 800]],
    ['the Google mark, 20 × 20 at 3×', 'google.png', [60, 60]],
    ['the page’s icon, 16 × 16 at 3×', 'icono-48.png', [48, 48]],
    ['the small web icon', 'icono-192.png', [192, 192]],
    ['the large web icon', 'icono-512.png', [512, 512]],
    ['the maskable web icon', 'icono-maskable-512.png', [512, 512]],
  ])('%s', (_, nombre, tam) => {
    expect(tamPng(resolve(ASSETS, nombre))).toEqual(tam);
  });

  it('ships the intro video and the alert sound', () => {
    const video = readFileSync(resolve(ASSETS, 'intro.mp4'));
    // An MP4 opens with the four-byte size of its first box, so the box type starts at byte 4.
    expect(video.subarray(4, 8).toString()).toBe('ftyp');
    const wav = readFileSync(resolve(ASSETS, 'pedido.wav'));
    expect(wav.subarray(0, 4).toString()).toBe('RIFF');
    expect(wav.subarray(8, 12).toString()).toBe('WAVE');
  });

  it('has a picture for every demo dish and cover the demo data names', () => {
    const faltan = fotosDeLaSemilla().filter((n) => !existsSync(resolve(ASSETS, 'comida', n)));
    expect(faltan).toEqual([]);
  });

  it('has generated every picture the generator knows how to draw', () => {
    // These names carry no extension, unlike the demo data's, which are looked up as written.
    const faltan = COMIDA.filter((n) => !existsSync(resolve(ASSETS, 'comida', `${n}.jpg`)));
    expect(faltan).toEqual([]);
  });

  it('gives the manifest icons that exist', () => {
    const manifiesto = JSON.parse(
      readFileSync(resolve(RAIZ, 'public/manifest.webmanifest'), 'utf8'),
    );
    for (const icono of manifiesto.icons as { src: string; sizes: string }[]) {
      const [w] = icono.sizes.split('x').map(Number);
      // The leading slash has to go: resolve would take "/assets/x.png" as an absolute path and
      // drop the root. Only the width is compared, so "192x192" asks for 192.
      expect(tamPng(resolve(RAIZ, 'public', icono.src.replace(/^\//, '')))[0]).toBe(w);
    }
  });

  it('has the AVIF and WebP copies of every shipped picture at every drawn width', () => {
    const fotos = readdirSync(resolve(ASSETS, 'comida'))
      .filter((n) => n.endsWith('.jpg'))
      .map((n) => ['comida/' + n, ANCHOS_FOTO] as const);
    const faltan = [...fotos, ['ave.png', ANCHOS_AVE] as const].flatMap(([ruta, anchos]) =>
      anchos.flatMap((w) =>
        FORMATOS.map((f) => nombreVariante(ruta, w, f.extension)).filter(
          (v) => !existsSync(resolve(ASSETS, v)),
        ),
      ),
    );
    // With no photos the list below would cover the bird alone and could still come out empty.
    expect(fotos.length).toBeGreaterThan(0);
    expect(faltan).toEqual([]);
  });
});
