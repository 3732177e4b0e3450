// Makes every picture, sound and video the app ships, from our own drawings:
//   npm run recursos            (all of them)
//   npm run recursos -- ave     (only the named groups)
// The results are committed, so a fresh clone needs no generation step.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { Taller, svg } from './lienzo.ts';
import { ALTO_AVE, ANCHO_AVE, aveSvg } from './ave.ts';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { COMIDA, comidaSvg } from './comida.ts';
import {
  ALTO_INTRO,
  ANCHO_INTRO,
  CUADROS_POR_SEGUNDO,
  DURACION_INTRO,
  cuadroIntro,
} from './intro.ts';
import { pedidoWav } from './sonido.ts';
import { formatos } from './formatos.ts';
import { atenderUso } from '../uso.ts';
import {
  CREMA,
  DENSIDADES,
  fondoIconoSvg,
  fuentes,
  googleSvg,
  iconoSvg,
  logoSvg,
  splashSvg,
  type Sello,
} from './marca.ts';

const RAIZ = resolve(import.meta.dirname, '../..');
export const ASSETS = resolve(RAIZ, 'public/assets');
const RECURSOS = resolve(RAIZ, 'resources');
const ANDROID = resolve(RAIZ, 'android/app/src');

/** The splash pictures' sizes per density, portrait (landscape is the same turned). */
const SPLASH: Record<string, [number, number]> = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
};
const PNG = { tipo: 'png' } as const;

/**
 * Creates any missing parent folder and overwrites an existing file. The log shows the path
 * relative to RAIZ, the + 1 dropping the separator, and rounds the size, so 300 bytes print as 0
 * KB.
 */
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

  async marca(t) {
    // The logo contains text, so its markup needs `fuentes()` in front; the "G" below is only
    // shapes and goes without.
    guardar(
      resolve(ASSETS, 'logo-entrada.png'),
      await t.foto(fuentes() + svg(720, 800, logoSvg()), 720, 800, PNG),
    );
    // 20 × 20 CSS pixels at density 3 give a 60 × 60 pixel file.
    guardar(resolve(ASSETS, 'google.png'), await t.foto(svg(20, 20, googleSvg()), 20, 20, PNG, 3));
  },

  async comida(t) {
    for (const nombre of COMIDA) {
      // Each drawing brings its own size and is passed on as it comes, without the `svg()`
      // wrapper.
      const { w, h, svg: dibujo } = comidaSvg(nombre);
      const jpg = await t.foto(fuentes() + dibujo, w, h, { tipo: 'jpeg', calidad: 78 });
      guardar(resolve(ASSETS, 'comida', `${nombre}.jpg`), jpg);
    }
  },

  async sonido() {
    guardar(resolve(ASSETS, 'pedido.wav'), pedidoWav());
  },

  async intro(t) {
    const carpeta = mkdtempSync(resolve(tmpdir(), 'yapla-intro-'));
    try {
      // 3.6 s at 30 frames per second make 108 frames, numbered 0 to 107. The last is drawn at 107
      // / 30 ≈ 3.57 s, past the 3.0 s from which `cuadroIntro` shows the finished logo.
      const cuadros = Math.round(DURACION_INTRO * CUADROS_POR_SEGUNDO);
      for (let i = 0; i < cuadros; i++) {
        const html = fuentes() + cuadroIntro(i / CUADROS_POR_SEGUNDO);
        const png = await t.foto(html, ANCHO_INTRO, ALTO_INTRO, PNG);
        // Four padded digits starting at 0000, to match the `%04d.png` pattern ffmpeg reads.
        writeFileSync(resolve(carpeta, `${String(i).padStart(4, '0')}.png`), png);
      }
      const video = resolve(ASSETS, 'intro.mp4');
      // H.264 in yuv420p plays everywhere; no audio track, the intro is muted.
      execFileSync('ffmpeg', [
        '-loglevel',
        'error',
        '-y',
        '-framerate',
        String(CUADROS_POR_SEGUNDO),
        '-i',
        resolve(carpeta, '%04d.png'),
        '-c:v',
        'libx264',
        '-preset',
        'slow',
        '-tune',
        'animation',
        '-crf',
        '26',
        '-pix_fmt',
        'yuv420p',
        '-movflags',
        '+faststart',
        '-an',
        video,
      ]);
      // ffmpeg has already written the video here; passing it through `guardar` writes the same
      // bytes again and logs the size like the other results.
      guardar(video, readFileSync(video));
    } finally {
      // Also runs when a frame or ffmpeg fails, so the temporary frames don't pile up.
      rmSync(carpeta, { recursive: true, force: true });
    }
  },

  async iconos(t) {
    const icono = (lado: number) => t.foto(svg(lado, lado, iconoSvg(lado)), lado, lado, PNG);
    // The page's icon is drawn 16 px wide in a tab (48 at 3×); the manifest's are for launchers.
    guardar(resolve(ASSETS, 'icono-48.png'), await icono(48));
    guardar(resolve(ASSETS, 'icono-192.png'), await icono(192));
    guardar(resolve(ASSETS, 'icono-512.png'), await icono(512));
    // Maskable: the launcher may cut any shape inside the middle 80 %, so the bird is smaller.
    const mascara = svg(512, 512, iconoSvg(512, { ancho: 0.56 }));
    guardar(resolve(ASSETS, 'icono-maskable-512.png'), await t.foto(mascara, 512, 512, PNG));
    guardar(resolve(ASSETS, 'apple-touch-icon.png'), await icono(180));
    // Sources for the native projects (Capacitor's asset tool reads this folder).
    guardar(resolve(RECURSOS, 'icon-only.png'), await icono(1024));
    const primerPlano = svg(1024, 1024, iconoSvg(1024, { conFondo: false, ancho: 0.5 }));
    guardar(resolve(RECURSOS, 'icon-foreground.png'), await t.foto(primerPlano, 1024, 1024, PNG));
    const fondo = svg(1024, 1024, fondoIconoSvg(1024, { plano: true }));
    guardar(resolve(RECURSOS, 'icon-background.png'), await t.foto(fondo, 1024, 1024, PNG));
    for (const oscuro of [false, true]) {
      const html = fuentes() + svg(1366, 1366, splashSvg(2732, oscuro), '0 0 2732 2732');
      const png = await t.foto(html, 1366, 1366, PNG, 2);
      guardar(resolve(RECURSOS, oscuro ? 'splash-dark.png' : 'splash.png'), png);
    }
  },
  // The phone apps' launcher icons, one set per app (its product flavour), the splash they share
  // and the driver app's order sound for its notification channel (res/raw).
  async android(t) {
    for (const sello of ['cliente', 'repartidor'] as Sello[]) {
      for (const [densidad, k] of DENSIDADES) {
        const carpeta = resolve(ANDROID, sello, 'res', `mipmap-${densidad}`);
        const l = 48 * k;
        const recorte = (forma: string) =>
          svg(
            l,
            l,
            `<defs><clipPath id="forma">${forma}</clipPath></defs>
            <g clip-path="url(#forma)">${iconoSvg(l, { sello })}</g>`,
          );
        const cuadro = recorte(`<rect width="${l}" height="${l}" rx="${l * 0.18}" />`);
        guardar(resolve(carpeta, 'ic_launcher.png'), await t.foto(cuadro, l, l, PNG));
        const redondo = recorte(`<circle cx="${l / 2}" cy="${l / 2}" r="${l / 2}" />`);
        guardar(resolve(carpeta, 'ic_launcher_round.png'), await t.foto(redondo, l, l, PNG));
        // Adaptive layers are 108 dp; the launcher shows the middle 72 and may mask to 66.
        const a = 108 * k;
        const frente = svg(a, a, iconoSvg(a, { conFondo: false, ancho: 0.5, sello }));
        guardar(resolve(carpeta, 'ic_launcher_foreground.png'), await t.foto(frente, a, a, PNG));
        const fondo = svg(a, a, fondoIconoSvg(a, { sello }));
        guardar(resolve(carpeta, 'ic_launcher_background.png'), await t.foto(fondo, a, a, PNG));
      }
    }
    const splash = (w: number, h: number) => {
      const lado = Math.min(w, h);
      return svg(
        w,
        h,
        `<rect width="${w}" height="${h}" fill="${CREMA}" />
        <svg x="${(w - lado) / 2}" y="${(h - lado) / 2}" width="${lado}" height="${lado}"
          viewBox="0 0 2732 2732">${splashSvg(2732, false)}</svg>`,
      );
    };
    const principal = resolve(ANDROID, 'main', 'res');
    for (const [densidad, [w, h]] of Object.entries(SPLASH)) {
      for (const [giro, ancho, alto] of [
        ['port', w, h],
        ['land', h, w],
      ] as const) {
        const png = await t.foto(fuentes() + splash(ancho, alto), ancho, alto, PNG);
        guardar(resolve(principal, `drawable-${giro}-${densidad}`, 'splash.png'), png);
      }
    }
    guardar(
      resolve(principal, 'drawable', 'splash.png'),
      await t.foto(fuentes() + splash(480, 320), 480, 320, PNG),
    );
    guardar(resolve(ANDROID, 'repartidor', 'res', 'raw', 'pedido.wav'), pedidoWav());
  },

  // After the pictures above: their AVIF and WebP copies at the drawn widths.
  async formatos() {
    await formatos(ASSETS, guardar);
  },
};

async function principal(): Promise<void> {
  atenderUso({
    orden: `npm run recursos [-- grupo…]   (grupos: ${Object.keys(grupos).join(', ')})`,
    que: 'Rehace los dibujos, sonidos y el video que la app trae, con Chromium (y ffmpeg para el video),\ny los escribe en public/assets/ y resources/ (archivos que van en el repositorio). Sin grupos,\ntodos; formatos va después de los dibujos. Sin internet.',
    ajustes: [['YAPLA_CHROMIUM', 'el navegador (/usr/bin/chromium)']],
  });
  const pedidos = process.argv.slice(2);
  const nombres = pedidos.length > 0 ? pedidos : Object.keys(grupos);
  // Before Chromium starts: a misspelt group stops the run at once.
  const raro = nombres.find((n) => !(n in grupos));
  if (raro !== undefined) throw new Error(`No hay un grupo de recursos llamado "${raro}"`);
  const taller = await Taller.abrir();
  try {
    for (const n of nombres) {
      console.log(n);
      await grupos[n](taller);
    }
  } finally {
    await taller.cerrar();
  }
}

// Awaited at the top level, so a failed group ends the process with an error.
await principal();
