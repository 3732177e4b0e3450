// The intro of the login screen, 720 × 1280: the bird flies in over the cream background,
// lands where the logo's bird sits, the night-blue of the login screen spreads out from it and
// the word rises in. The last frame is the login logo, exactly as logo-entrada.png, in the
// region y = 200…1000, over the login screen's own background, so the screen can cross-fade
// from the docked video into the picture without a seam.
import { aveEn, CREMA, logoSvg, NAVY_OSCURO } from './marca.ts';

export const ANCHO_INTRO = 720;
export const ALTO_INTRO = 1280;
export const CUADROS_POR_SEGUNDO = 30;
export const DURACION_INTRO = 3.6;

/** Where the logo picture sits in the video frame. */
const LOGO_Y = 200;
/** The logo's bird: frame corner and width inside the 720 × 800 logo. */
const AVE_X = 110;
const AVE_Y = 70 + LOGO_Y;
const AVE_ANCHO = 500;

const salida = (t: number) => 1 - (1 - t) ** 3;
const suave = (t: number) => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);
const tramo = (t: number, a: number, b: number) => Math.min(1, Math.max(0, (t - a) / (b - a)));

/** One frame of the intro at time s (seconds) as an SVG body. */
export function cuadroIntro(s: number): string {
  const vuelo = tramo(s, 0.15, 1.75);
  const e = salida(vuelo);
  const x = -560 + (AVE_X + 560) * e;
  const y = AVE_Y + (1 - e) * 560 - 260 * Math.sin(Math.PI * e);
  const ancho = 360 + (AVE_ANCHO - 360) * e;
  const giro = -14 * (1 - e) + 5 * Math.sin(s * 9) * (1 - e);
  const aleteo = (1 - tramo(s, 1.5, 1.8)) * (12 + 42 * Math.sin(2 * Math.PI * 4.2 * s));
  const enVuelo = s < 1.62;
  // A small squash as it lands.
  const aterriza = tramo(s, 1.75, 2.1);
  const aplasta = 1 - 0.06 * Math.sin(Math.PI * aterriza);

  const noche = suave(tramo(s, 1.85, 2.55));
  const radio = 1600 * noche;
  const cx = AVE_X + AVE_ANCHO * 0.55;
  const cy = AVE_Y + AVE_ANCHO * 0.4;

  const palabra = salida(tramo(s, 2.3, 3.0));
  const alto = (AVE_ANCHO * 310) / 400;
  const centroX = x + ancho / 2;
  const base = y + (ancho * 310) / 400;
  const ave =
    s >= 3.0
      ? ''
      : `<g transform="translate(${centroX} ${base}) scale(1 ${aplasta}) rotate(${giro}) translate(${-centroX} ${-base})">
          ${aveEn(x, y, ancho, { ala: aleteo, patas: !enVuelo })}
        </g>`;
  // From 3.0 s on the picture is the logo itself, so the end matches logo-entrada.png exactly.
  const logo =
    s >= 3.0
      ? `<g transform="translate(0 ${LOGO_Y})">${logoSvg()}</g>`
      : `<g opacity="${palabra}" transform="translate(0 ${LOGO_Y + 26 * (1 - palabra)})">${soloPalabras()}</g>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ANCHO_INTRO}" height="${ALTO_INTRO}" viewBox="0 0 ${ANCHO_INTRO} ${ALTO_INTRO}">
    <rect width="${ANCHO_INTRO}" height="${ALTO_INTRO}" fill="${CREMA}" />
    <circle cx="${cx}" cy="${cy}" r="330" fill="#FFEFD8" />
    <circle cx="${cx}" cy="${cy}" r="230" fill="#FFE6C4" />
    ${_nubes(s)}
    ${_estela(x, y, ancho, 1 - tramo(s, 1.2, 1.7))}
    <circle cx="${cx}" cy="${cy}" r="${radio}" fill="${NAVY_OSCURO}" />
    ${ave}
    ${logo}
    ${alto > 0 ? '' : ''}
  </svg>`;
}

function soloPalabras(): string {
  // The logo without its bird: the same text elements the logo draws.
  return logoSvg().replace(/^[\s\S]*?(<text)/, '$1');
}

/** Speed lines behind the flying bird, fading as it slows down to land. */
function _estela(x: number, y: number, ancho: number, fuerza: number): string {
  if (fuerza <= 0) return '';
  const alto = (ancho * 310) / 400;
  const lineas = [0.32, 0.5, 0.68]
    .map((k, i) => {
      const yy = y + alto * k;
      const largo = (90 + 40 * (i % 2)) * fuerza;
      return `<path d="M ${x + ancho * 0.08 - largo} ${yy} L ${x + ancho * 0.08 - 16} ${yy}" />`;
    })
    .join('');
  return `<g stroke="#1A8C91" stroke-width="9" stroke-linecap="round" opacity="${0.45 * fuerza}">${lineas}</g>`;
}

function _nubes(s: number): string {
  const d = 40 * s;
  return `<g fill="#FFFFFF" opacity="0.9">
    <ellipse cx="${560 - d}" cy="250" rx="120" ry="34" /><ellipse cx="${520 - d}" cy="228" rx="70" ry="40" />
    <ellipse cx="${170 - d * 0.6}" cy="1010" rx="150" ry="36" /><ellipse cx="${220 - d * 0.6}" cy="986" rx="80" ry="42" />
  </g>`;
}
