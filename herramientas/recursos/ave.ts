// The Yapla bird: a round orange bird with a teal wing, facing right, drawn in the 400 × 310
// frame the weather scenes stretch it to. Its landmarks follow what the scenes dress it with:
// the eye under the sunglasses lens (x 289–328, y 111–130), the beak tip just left of where the
// breath puffs start (372, 92), the neck where the scarf wraps (x 240–325, y 130–178), the back
// under the raindrops, the feet on the branch line (y ≈ 300).

export type Pose = {
  /** Wing turn about the shoulder, in degrees (negative lifts it): flapping in the intro. */
  ala?: number;
  /** Draw the feet (perched) or tuck them (flying). */
  patas?: boolean;
  /** Eye closed in a happy arc instead of open. */
  guino?: boolean;
};

export const ANCHO_AVE = 400;
export const ALTO_AVE = 310;

const CUERPO =
  'M 34 150 C 40 96 84 46 146 26 C 196 10 258 10 298 34 C 326 52 342 76 343 100 ' +
  'C 344 118 334 134 327 148 C 338 170 340 200 330 228 C 314 268 272 292 222 294 ' +
  'C 160 296 104 280 72 240 C 54 218 40 190 34 150 Z';

/** The bird as SVG elements (no <svg> wrapper), in its own 400 × 310 frame. */
export function aveSvg({ ala = 0, patas = true, guino = false }: Pose = {}): string {
  const pies = patas
    ? `
    <g stroke="#C8641E" stroke-width="7" stroke-linecap="round" fill="none">
      <path d="M 196 284 L 192 300" /><path d="M 246 284 L 244 299" />
    </g>
    <g stroke="#E88A2E" stroke-width="6.5" stroke-linecap="round" fill="none">
      <path d="M 192 300 L 178 304" /><path d="M 192 300 L 190 307" /><path d="M 192 300 L 204 304" />
      <path d="M 244 299 L 230 303" /><path d="M 244 299 L 242 306" /><path d="M 244 299 L 256 303" />
    </g>`
    : `
    <g fill="#E88A2E"><ellipse cx="205" cy="290" rx="14" ry="7" /><ellipse cx="246" cy="289" rx="13" ry="6.5" /></g>`;
  const ojo = guino
    ? `<path d="M 298 121 Q 308 110 318 121" stroke="#0B1222" stroke-width="5" stroke-linecap="round" fill="none" />`
    : `<ellipse cx="308" cy="120" rx="10.5" ry="12.5" fill="#0B1222" />
    <circle cx="312" cy="114.5" r="4.2" fill="#FFFFFF" />
    <circle cx="304.5" cy="125.5" r="1.8" fill="#FFFFFF" opacity="0.8" />`;
  return `
  <defs>
    <radialGradient id="ave-piel" cx="0.68" cy="0.22" r="0.9">
      <stop offset="0" stop-color="#F8874A" />
      <stop offset="0.55" stop-color="#E8642C" />
      <stop offset="1" stop-color="#C94D1C" />
    </radialGradient>
    <radialGradient id="ave-pecho" cx="0.55" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#FFE9CC" />
      <stop offset="1" stop-color="#F9C48E" />
    </radialGradient>
    <linearGradient id="ave-ala" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#26A3A8" />
      <stop offset="1" stop-color="#137176" />
    </linearGradient>
    <linearGradient id="ave-pico" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFD66B" />
      <stop offset="1" stop-color="#F0A93A" />
    </linearGradient>
    <filter id="ave-suave" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="10" /></filter>
    <clipPath id="ave-silueta"><path d="${CUERPO}" /></clipPath>
  </defs>
  <g>
    <!-- tail -->
    <path d="M 60 156 C 40 140 20 128 4 132 C 14 146 22 160 38 170 C 22 172 12 182 8 194 C 30 196 52 188 70 176 Z"
      fill="url(#ave-ala)" />
    <path d="M 56 160 C 40 150 26 142 14 140" stroke="#0F5F63" stroke-width="2.5" fill="none" stroke-linecap="round" opacity="0.55" />
    <!-- crest -->
    <path d="M 226 22 C 218 14 214 6 218 3 C 226 4 232 12 236 20 Z" fill="#D9561F" />
    <path d="M 234 20 C 232 10 236 3 243 2 C 248 8 246 16 242 22 Z" fill="#E8642C" />
    <path d="M 242 22 C 248 14 256 10 262 12 C 262 18 256 22 248 26 Z" fill="#F07A3E" />
    ${pies}
    <!-- beak -->
    <path d="M 326 86 C 346 80 362 88 371 100 C 358 103 342 104 328 104 Z" fill="url(#ave-pico)" />
    <path d="M 328 104 C 344 104 358 103 368 102 C 360 113 344 118 330 114 Z" fill="#E3952E" />
    <path d="M 334 90 C 346 87 356 91 362 96" stroke="#FFF1B8" stroke-width="3" stroke-linecap="round" fill="none" opacity="0.8" />
    <!-- body -->
    <path d="${CUERPO}" fill="url(#ave-piel)" />
    <g clip-path="url(#ave-silueta)">
      <ellipse cx="282" cy="222" rx="82" ry="80" fill="url(#ave-pecho)" />
      <ellipse cx="236" cy="56" rx="84" ry="26" fill="#FFFFFF" opacity="0.22" filter="url(#ave-suave)" transform="rotate(-8 236 56)" />
      <path d="${CUERPO}" fill="none" stroke="#9E3A14" stroke-width="18" opacity="0.12" />
    </g>
    <!-- cheek -->
    <ellipse cx="322" cy="140" rx="11" ry="7" fill="#FF8F7A" opacity="0.75" />
    <!-- wing -->
    <g transform="rotate(${ala} 214 132)">
      <path d="M 214 124 C 246 136 256 176 240 206 C 222 238 176 250 132 240 C 108 234 90 224 82 212
        C 104 214 120 210 130 204 C 110 204 96 196 90 186 C 112 188 130 184 142 176
        C 124 172 114 162 112 152 C 150 160 186 124 214 124 Z" fill="url(#ave-ala)" />
      <path d="M 140 204 C 170 206 206 194 226 172" stroke="#7FD3D6" stroke-width="4" fill="none" stroke-linecap="round" opacity="0.65" />
      <path d="M 150 180 C 176 180 200 168 214 150" stroke="#7FD3D6" stroke-width="3.5" fill="none" stroke-linecap="round" opacity="0.45" />
    </g>
    <!-- eye -->
    ${ojo}
  </g>`;
}
