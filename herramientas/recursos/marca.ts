// The brand pictures: the login logo, the "G" of the Google button, the app icons and splash
// screens. All drawn here, around the bird.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { ALTO_AVE, ANCHO_AVE, aveSvg } from './ave.ts';

const FUENTES = resolve(import.meta.dirname, '../../node_modules/@fontsource');

function _fuente(familia: string, archivo: string, peso: number): string {
  const datos = readFileSync(resolve(FUENTES, archivo)).toString('base64');
  return `@font-face{font-family:'${familia}';font-weight:${peso};src:url(data:font/woff2;base64,${datos}) format('woff2')}`;
}

/** The two typefaces, embedded so the headless page draws them without any network. */
export function fuentes(): string {
  return `<style>${_fuente('Dancing Script', 'dancing-script/files/dancing-script-latin-700-normal.woff2', 700)}
  ${_fuente('Plus Jakarta Sans', 'plus-jakarta-sans/files/plus-jakarta-sans-latin-800-normal.woff2', 800)}</style>`;
}

/** Android's screen densities and their scale over the 160 dpi baseline. */
export const DENSIDADES = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;
export const NAVY_OSCURO = '#09141F';
export const CREMA = '#FAF6EF';

/** The bird placed with its frame's top-left corner at (x, y), `ancho` wide. */
export function aveEn(x: number, y: number, ancho: number, pose = {}): string {
  const k = ancho / ANCHO_AVE;
  return `<g transform="translate(${x} ${y}) scale(${k})">${aveSvg(pose)}</g>`;
}

export const ALTO_POR_ANCHO = ALTO_AVE / ANCHO_AVE;

/**
 * The login logo in its 720 × 800 box: the bird over the script word and the tagline, light on
 * the login screen's dark background.
 */
export function logoSvg(): string {
  return `
  ${aveEn(110, 70, 500)}
  <text x="360" y="640" text-anchor="middle" font-family="Dancing Script" font-weight="700"
    font-size="220" fill="#FFFFFF">Yapla</text>
  <text x="360" y="736" text-anchor="middle" font-family="Plus Jakarta Sans" font-weight="800"
    font-size="36" letter-spacing="9" fill="#E8642C">COMIDA &amp; ENTREGAS</text>`;
}

/** A four-colour "G" in a 20 × 20 box. */
export function googleSvg(): string {
  const r = 6.6;
  const c = 10;
  const arco = (desde: number, hasta: number, color: string) => {
    const a = (desde * Math.PI) / 180;
    const b = (hasta * Math.PI) / 180;
    const grande = hasta - desde > 180 ? 1 : 0;
    return `<path d="M ${c + r * Math.cos(a)} ${c + r * Math.sin(a)} A ${r} ${r} 0 ${grande} 1 ${c + r * Math.cos(b)} ${c + r * Math.sin(b)}"
      stroke="${color}" stroke-width="3.4" fill="none" />`;
  };
  return `
  ${arco(-2, 48, '#4285F4')}
  ${arco(46, 152, '#34A853')}
  ${arco(150, 212, '#FBBC05')}
  ${arco(210, 318, '#EA4335')}
  <rect x="10" y="8.3" width="8.3" height="3.4" fill="#4285F4" />`;
}

/** Which app an icon is for: the customer's teal sky, or the driver's night road. */
export type Sello = 'cliente' | 'repartidor';

/**
 * The square app icon, full bleed: the bird on a teal sky with a warm sun behind it; the driver's
 * app puts it on a navy night, a little smaller and with speed lines trailing it, so the two
 * apps are told apart on a home screen at a glance.
 */
export function iconoSvg(
  lado: number,
  { conFondo = true, ancho = 0.7, sello = 'cliente' as Sello } = {},
): string {
  const repartidor = sello === 'repartidor';
  const w = lado * ancho * (repartidor ? 0.86 : 1);
  const h = w * ALTO_POR_ANCHO;
  // The bird and its trail (a fifth of its width before it) are centred together.
  const x = (lado - w) / 2 + lado * 0.01 + (repartidor ? (w * ESTELA) / 2 : 0);
  const y = (lado - h) / 2 + lado * 0.01;
  const fondo = conFondo ? fondoIconoSvg(lado, { sello }) : '';
  const estela = repartidor ? estelaSvg(x, y, w, h) : '';
  return `${fondo}${estela}${aveEn(x, y, w)}`;
}

/** Three rounded speed lines behind the bird's tail, within the bird's own frame height. */
const ESTELA = 0.2;

function estelaSvg(x: number, y: number, w: number, h: number): string {
  const grosor = h * 0.07;
  const lineas = [
    { dy: 0.4, largo: 0.75 },
    { dy: 0.54, largo: 1 },
    { dy: 0.68, largo: 0.6 },
  ];
  return lineas
    .map(({ dy, largo }) => {
      // Each line runs into the tail, from within the trail's width before the bird.
      const fin = x + w * 0.1;
      const inicio = x - w * ESTELA * largo + grosor / 2;
      const alto = y + h * dy;
      return `<line x1="${inicio}" y1="${alto}" x2="${fin}" y2="${alto}" stroke="#FFFFFF"
        stroke-opacity="0.85" stroke-width="${grosor}" stroke-linecap="round" />`;
    })
    .join('');
}

export function fondoIconoSvg(
  lado: number,
  { plano = false, sello = 'cliente' as Sello } = {},
): string {
  const repartidor = sello === 'repartidor';
  if (plano)
    return `<rect width="${lado}" height="${lado}" fill="${repartidor ? '#13293D' : '#1A8C91'}" />`;
  const [arriba, abajo] = repartidor ? ['#1B3A55', '#0C1B2A'] : ['#1F9DA3', '#157A7F'];
  const sol = repartidor ? '#7FB8E0' : '#FFFFFF';
  const [fuerte, suave] = repartidor ? [0.16, 0.12] : [0.13, 0.1];
  return `
  <defs>
    <linearGradient id="icono-cielo-${sello}" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${arriba}" />
      <stop offset="1" stop-color="${abajo}" />
    </linearGradient>
  </defs>
  <rect width="${lado}" height="${lado}" fill="url(#icono-cielo-${sello})" />
  <circle cx="${lado * 0.5}" cy="${lado * 0.5}" r="${lado * 0.4}" fill="${sol}" opacity="${fuerte}" />
  <circle cx="${lado * 0.5}" cy="${lado * 0.5}" r="${lado * 0.31}" fill="${sol}" opacity="${suave}" />`;
}

/** A splash screen: the bird and the word in the middle of a square that gets cropped. */
export function splashSvg(lado: number, oscuro: boolean): string {
  const w = 620;
  const h = w * ALTO_POR_ANCHO;
  const x = (lado - w) / 2;
  const y = lado / 2 - h + 40;
  return `
  <rect width="${lado}" height="${lado}" fill="${oscuro ? NAVY_OSCURO : CREMA}" />
  ${aveEn(x, y, w)}
  <text x="${lado / 2}" y="${lado / 2 + 250}" text-anchor="middle" font-family="Dancing Script"
    font-weight="700" font-size="230" fill="${oscuro ? '#FFFFFF' : '#E8642C'}">Yapla</text>`;
}
