// Demonstration pictures of the seed's dishes and business covers: illustrations of Nicaraguan
// food drawn as SVG from a few ingredients (rice, beans, plantain, cabbage, cheese, banana
// leaves, soups, drinks…) scattered by a seeded generator, so every run draws the same picture.

type Azar = () => number;

/**
 * A mulberry32 generator: the closure keeps one 32-bit state, so each call moves the sequence on,
 * and two generators made from the same semilla give the same numbers. Results lie in [0, 1) and
 * never reach 1, which is what lets callers write Math.floor(r() * 4) and be sure of an index from
 * 0 to 3.
 */
function _azar(semilla: number): Azar {
  let a = semilla >>> 0;
  return () => {
    // The unsigned shift wraps the sum back to 32 bits; without it the state would keep growing as
    // a double.
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    // Math.imul keeps the exact low 32 bits, where a plain product would lose them to rounding
    // once it passed 2^53. The | 1 keeps the multiplier odd, so no bits are shifted away to zeros.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The xor yields a signed integer, so it is made unsigned before dividing by 2^32; otherwise
    // about half of the results would be negative.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * FNV-1a hash of the picture's name: each character is xored in and then multiplied, so the order
 * of the letters counts. Only the first UTF-16 unit of a character is read, which is the whole of
 * it for the plain names used as keys below. A renamed picture gets another seed, and so another
 * scatter.
 */
function _semilla(nombre: string): number {
  let h = 2166136261;
  for (const c of nombre) h = Math.imul(h ^ c.charCodeAt(0), 16777619);
  // Math.imul leaves a signed value; this returns it as an unsigned 32-bit seed.
  return h >>> 0;
}

/**
 * Rounds to one decimal to keep the markup short and free of long floating-point tails. It returns
 * text, so it has to be the last step: f(x) + 5 would join strings instead of adding.
 */
const f = (n: number) => n.toFixed(1);

/**
 * What a picture shares between its ingredients. They all draw from the one stream r, so an
 * ingredient that takes one number more or less changes everything random painted after it in that
 * picture. Ingredients push onto defs the definitions that must end up in the document's defs
 * block.
 */
type Ctx = { r: Azar; defs: string[] };
/**
 * Takes exactly one number from the stream and maps it to a value from a up to, but not including,
 * b.
 */
const entre = (r: Azar, a: number, b: number) => a + (b - a) * r();

// ---------- surfaces ----------

function mesa(c: Ctx, w: number, h: number, tipo: 'madera' | 'manta' | 'barro'): string {
  // Planks 110 high, stacked until they pass the bottom: a 600-high dish gets six, the last cut
  // off by the frame. Each plank takes 29 numbers (one for its tone, four for each of seven grain
  // lines), so the wooden table moves the stream on by 174 before the first ingredient of a dish.
  if (tipo === 'madera') {
    let s = `<rect width="${w}" height="${h}" fill="#8A5634" />`;
    const tabla = 110;
    for (let y = 0; y < h; y += tabla) {
      const tono = ['#93603C', '#855230', '#9A6842', '#7E4D2D'][Math.floor(c.r() * 4)];
      // The plank stops 3 short of its pitch, and the dark strip added after the grain fills that
      // gap as the joint.
      s += `<rect y="${y}" width="${w}" height="${tabla - 3}" fill="${tono}" />`;
      for (let k = 0; k < 7; k++) {
        // Grain starts between 8 and 100 below the plank's top. With the bend of at most 6 it
        // stays above the joint at 107.
        const yy = y + entre(c.r, 8, tabla - 10);
        s += `<path d="M 0 ${f(yy)} C ${w * 0.3} ${f(yy + entre(c.r, -6, 6))} ${w * 0.6} ${f(yy + entre(c.r, -6, 6))} ${w} ${f(yy)}" stroke="#5E3820" stroke-width="${f(entre(c.r, 0.8, 2))}" opacity="0.25" fill="none" />`;
      }
      s += `<rect y="${y + tabla - 3}" width="${w}" height="3" fill="#4A2A16" opacity="0.5" />`;
    }
    return s;
  }
  // The cloth takes nothing from the stream, so it looks the same in every picture and leaves the
  // generator at its start for the ingredients that follow.
  if (tipo === 'manta') {
    // A woven table cloth in stripes, as in the markets.
    let s = `<rect width="${w}" height="${h}" fill="#F4E7D3" />`;
    const colores = ['#1A8C91', '#E8642C', '#F2C14E', '#B83227', '#2E5E8C'];
    // Widths repeat every five steps and gaps every four, so the pattern takes 20 steps to come
    // round. Only even steps are painted; odd ones just widen the space. From -40 the first stripe
    // (10 wide) lies outside the frame, step 1 moves x from -12 to 22, and the first visible
    // stripe is there, 6 wide and yellow.
    for (let x = -40, i = 0; x < w + 40; i++) {
      const ancho = [10, 26, 6, 40, 14][i % 5];
      if (i % 2 === 0)
        s += `<rect x="${x}" width="${ancho}" height="${h}" fill="${colores[i % 5]}" opacity="0.85" />`;
      x += ancho + [18, 8, 30, 12][i % 4];
    }
    s += `<rect width="${w}" height="${h}" fill="url(#trama)" opacity="0.25" />`;
    // The rectangle above already refers to this pattern, which works because references are
    // resolved in the finished document. The id is fixed, so a picture should lay just one cloth,
    // as those below do.
    c.defs.push(
      `<pattern id="trama" width="6" height="6" patternUnits="userSpaceOnUse"><path d="M0 3h6M3 0v6" stroke="#fff" stroke-width="1" /></pattern>`,
    );
    return s;
  }
  // Clay tiles, reached by falling through the two cases above. The base colour shows as a joint 6
  // wide, 3 from each neighbour. One number is taken per tile: 6 columns by 4 rows make 24 for a
  // dish, and a cover 450 high needs 3 rows, so 18.
  let s = `<rect width="${w}" height="${h}" fill="#C46A3F" />`;
  const lado = 150;
  for (let y = 0; y < h; y += lado)
    for (let x = 0; x < w; x += lado)
      s += `<rect x="${x + 3}" y="${y + 3}" width="${lado - 6}" height="${lado - 6}" rx="6" fill="${['#C9714A', '#BE6238', '#CF7A52'][Math.floor(c.r() * 3)]}" />`;
  return s;
}

/**
 * Concentric circles painted from the outside in. The rim and the well share the given colour, and
 * the ring between radius 0.78 and 0.76 is a fixed pale grey that marks the edge of the well: 5
 * wide on a plate of radius 250. It relies on the sombra filter that comidaSvg defines.
 */
function plato(cx: number, cy: number, r: number, color = '#FFFFFF'): string {
  return `<g filter="url(#sombra)"><circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}" /></g>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="#F1ECE4" />
  <circle cx="${cx}" cy="${cy}" r="${r * 0.76}" fill="${color}" />
  <path d="M ${cx - r * 0.7} ${cy - r * 0.55} A ${r * 0.9} ${r * 0.9} 0 0 1 ${cx + r * 0.2} ${cy - r * 0.88}" stroke="#FFFFFF" stroke-width="${r * 0.05}" opacity="0.8" fill="none" stroke-linecap="round" />`;
}

/**
 * The broth sits 2% of r below the centre of the shaded circle behind it. At the top the shade
 * reaches 0.86r and the broth 0.82r, while at the bottom both end at 0.86r, so the inner shadow
 * shows under the upper rim only. With r = 240 that is 9.6 at the top and nothing at the bottom.
 */
function tazon(cx: number, cy: number, r: number, caldo: string, borde = '#B5653A'): string {
  return `<g filter="url(#sombra)"><circle cx="${cx}" cy="${cy}" r="${r}" fill="${borde}" /></g>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.86}" fill="#00000022" />
  <circle cx="${cx}" cy="${cy + r * 0.02}" r="${r * 0.84}" fill="${caldo}" />
  <ellipse cx="${cx - r * 0.25}" cy="${cy - r * 0.35}" rx="${r * 0.35}" ry="${r * 0.12}" fill="#FFFFFF" opacity="0.18" transform="rotate(-25 ${cx} ${cy})" />`;
}

// ---------- ingredients ----------

function hoja(c: Ctx, cx: number, cy: number, w: number, h: number, rot: number): string {
  let venas = '';
  // Veins go out from the midrib at 17 places, odd ones upwards and even ones downwards. Negative
  // odd numbers work too, since -7 % 2 is -1, which still counts as true.
  for (let i = -8; i <= 8; i++) {
    const x = (i / 9) * w * 0.45;
    venas += `<path d="M ${f(x)} 0 L ${f(x * 1.25)} ${i % 2 ? -h * 0.48 : h * 0.48}" stroke="#2F6B2A" stroke-width="1.6" opacity="0.35" />`;
  }
  // Everything is drawn around the origin and then moved and turned as a group, so rot spins the
  // leaf about its own middle. A leaf takes exactly one number from c.r, and what is painted after
  // it depends on that.
  return `<g transform="translate(${cx} ${cy}) rotate(${rot})" filter="url(#sombra)">
    <ellipse rx="${w / 2}" ry="${h / 2}" fill="#3F8A3A" />
    <ellipse rx="${w / 2 - 8}" ry="${h / 2 - 8}" fill="#4E9C45" />
    ${venas}
    <path d="M ${-w / 2} 0 L ${w / 2} 0" stroke="#9CC66B" stroke-width="5" />
  </g>${c.r() > 2 ? '' : ''}`;
}

function arroz(c: Ctx, cx: number, cy: number, rx: number, ry: number, frijoles: number): string {
  // The base oval shows between the grains, so it turns brown once beans are more than 30% of the
  // mix and stays cream for plain rice.
  let s = `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${frijoles > 0.3 ? '#9E5F48' : '#EFE6D2'}" />`;
  // The number of grains follows the area, which keeps the density equal in small and large heaps:
  // 140 by 124 gives 1042 grains, 60 by 40 gives 144.
  const n = Math.round(rx * ry * 0.06);
  for (let i = 0; i < n; i++) {
    const a = c.r() * Math.PI * 2;
    // The square root spreads grains evenly over the oval. Using the raw number as the distance
    // would crowd them in the middle, because outer rings have more area.
    const d = Math.sqrt(c.r());
    const x = cx + Math.cos(a) * d * rx * 0.95;
    const y = cy + Math.sin(a) * d * ry * 0.95;
    // Frijoles is the chance that a grain is a bean. With 0 the test can never pass, yet the
    // number is still taken.
    const frijol = c.r() < frijoles;
    const giro = c.r() * 180;
    // A bean takes a fifth number for its colour where a rice grain takes four, so changing the
    // share of beans also changes every random ingredient after the rice. The bean's highlight is
    // left out of the rotation, which keeps the light coming from the upper left whatever way the
    // bean lies.
    s += frijol
      ? `<ellipse cx="${f(x)}" cy="${f(y)}" rx="6.5" ry="4.2" fill="${c.r() < 0.5 ? '#5A1F1B' : '#6E2A22'}" transform="rotate(${f(giro)} ${f(x)} ${f(y)})" /><ellipse cx="${f(x - 1.5)}" cy="${f(y - 1.5)}" rx="2" ry="1" fill="#C98A7A" opacity="0.7" />`
      : `<ellipse cx="${f(x)}" cy="${f(y)}" rx="5" ry="2.2" fill="${frijoles > 0 ? '#E9D3C0' : '#FBF6EA'}" transform="rotate(${f(giro)} ${f(x)} ${f(y)})" />`;
  }
  return s;
}

function repollo(c: Ctx, cx: number, cy: number, rx: number, ry: number, tomate = true): string {
  let s = `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="#DCEBB8" />`;
  // The number of shreds depends on rx alone: 150 gives 210 shreds whatever the height, so a flat
  // heap looks denser than a tall one.
  for (let i = 0; i < rx * 1.4; i++) {
    // Positions fill a rectangle, not the oval. Its corners lie a little outside the oval, which
    // gives the heap a loose edge.
    const x = cx + entre(c.r, -rx, rx) * 0.85;
    const y = cy + entre(c.r, -ry, ry) * 0.8;
    const l = entre(c.r, 14, 34);
    const g = c.r() * 180;
    // The shred turns about its starting point, not its middle, so it can reach up to 34 away from
    // x, y in any direction.
    s += `<path d="M ${f(x)} ${f(y)} q ${f(l / 2)} ${f(entre(c.r, -6, 6))} ${f(l)} 0" stroke="${c.r() < 0.5 ? '#B6D77E' : '#EEF6D8'}" stroke-width="3.2" fill="none" stroke-linecap="round" transform="rotate(${f(g)} ${f(x)} ${f(y)})" />`;
  }
  if (tomate)
    for (let i = 0; i < 6; i++) {
      // At 0.6 on both axes even a corner position is inside the oval (0.36 + 0.36 is below 1), so
      // tomato slices stay centred on the cabbage.
      const x = cx + entre(c.r, -rx, rx) * 0.6;
      const y = cy + entre(c.r, -ry, ry) * 0.6;
      s += `<circle cx="${f(x)}" cy="${f(y)}" r="11" fill="#D8382A" /><circle cx="${f(x)}" cy="${f(y)}" r="7" fill="#F06A4F" /><circle cx="${f(x - 3)}" cy="${f(y - 3)}" r="2" fill="#FFD0C0" />`;
    }
  return s;
}

/**
 * A plantain slice built from two curves that join the same tips and both bow upwards, the outer
 * one much more, which leaves a crescent. It takes no random numbers, so equal arguments give
 * equal slices and adding one does not disturb the rest of a picture.
 */
function tajada(x: number, y: number, largo: number, rot: number, dorada = 0.5): string {
  // Dorada acts as a switch and not as a scale: 0.7 and 0.8 give the same dark edge, and 0.2, 0.3
  // and 0.5 the same light one.
  const borde = dorada > 0.6 ? '#8A4A14' : '#B8691F';
  // Both measures come from the length, so a slice keeps its proportions. For largo 170 the tips
  // are at -85 and 85, and the curves are pulled towards 64.6 above the line on the outside and 17
  // above it on the inside.
  const g = largo * 0.2;
  const l = largo / 2;
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(rot)})" filter="url(#sombraChica)">
    <path d="M ${-l} 0 C ${-l * 0.6} ${-g * 1.9} ${l * 0.6} ${-g * 1.9} ${l} 0 C ${l * 0.6} ${-g * 0.5} ${-l * 0.6} ${-g * 0.5} ${-l} 0 Z" fill="${borde}" />
    <path d="M ${-l + 8} -3 C ${-l * 0.55} ${-g * 1.6} ${l * 0.55} ${-g * 1.6} ${l - 8} -3 C ${l * 0.55} ${-g * 0.65} ${-l * 0.55} ${-g * 0.65} ${-l + 8} -3 Z" fill="#F2B441" />
    <path d="M ${-l * 0.5} ${-g * 1.05} C 0 ${-g * 1.3} ${l * 0.3} ${-g * 1.25} ${l * 0.5} ${-g * 1.0}" stroke="#FFE08A" stroke-width="4" fill="none" stroke-linecap="round" />
  </g>`;
}

function toston(c: Ctx, x: number, y: number, r: number): string {
  let s = `<g filter="url(#sombraChica)"><circle cx="${f(x)}" cy="${f(y)}" r="${r}" fill="#C98226" /></g><circle cx="${f(x)}" cy="${f(y)}" r="${r * 0.85}" fill="#EDB04A" />`;
  // Burnt spots are placed within 0.6r on each axis, so the farthest centre is about 0.849r from
  // the middle, just within the lighter disc of radius 0.85r.
  for (let i = 0; i < 7; i++)
    s += `<circle cx="${f(x + entre(c.r, -0.6, 0.6) * r)}" cy="${f(y + entre(c.r, -0.6, 0.6) * r)}" r="${f(entre(c.r, 2, 5))}" fill="#B06A1C" opacity="0.6" />`;
  s += `<circle cx="${f(x - r * 0.3)}" cy="${f(y - r * 0.3)}" r="${r * 0.22}" fill="#FFE3A0" opacity="0.6" />`;
  return s;
}

/**
 * The block is centred on the origin so that rot turns it about its middle. Frito changes only the
 * colours. The inner face is 10 smaller in each direction, so w and h must be above 10, because
 * SVG does not accept a negative size.
 */
function queso(x: number, y: number, w: number, h: number, rot: number, frito = false): string {
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(rot)})" filter="url(#sombraChica)">
    <rect x="${-w / 2}" y="${-h / 2}" width="${w}" height="${h}" rx="6" fill="${frito ? '#D9953C' : '#F7F1DE'}" />
    <rect x="${-w / 2 + 5}" y="${-h / 2 + 5}" width="${w - 10}" height="${h - 10}" rx="4" fill="${frito ? '#F0C069' : '#FFFDF4'}" />
    <circle cx="${-w / 5}" cy="${-h / 6}" r="3" fill="${frito ? '#C47F2C' : '#EDE4C8'}" /><circle cx="${w / 5}" cy="${h / 6}" r="2.5" fill="${frito ? '#C47F2C' : '#EDE4C8'}" />
  </g>`;
}

/**
 * Counter for the clip path ids of carne. It belongs to the module, not to Ctx, and comidaSvg sets
 * it back to 0 for each picture, so ids are unique within one document but repeat from one
 * document to the next. Putting two of them inline in the same page would make the ids clash.
 */
let _ids = 0;

function carne(
  c: Ctx,
  x: number,
  y: number,
  w: number,
  h: number,
  rot: number,
  tono = '#7A3B1E',
): string {
  // Each piece needs its own clip because the outline depends on w and h. With a shared id, a
  // second steak would be cut to the shape of the first.
  const id = `carne${_ids++}`;
  // The outline is used twice, once to paint the meat and once as the clip for the grill marks, so
  // both must come from this one string to match.
  const forma = `M ${-w / 2} ${-h / 3} C ${-w / 2.4} ${-h / 1.6} ${w / 3} ${-h / 1.7} ${w / 2} ${-h / 4} C ${w / 1.8} ${h / 4} ${w / 3} ${h / 1.7} ${-w / 6} ${h / 2} C ${-w / 2} ${h / 2.2} ${-w / 1.8} 0 ${-w / 2} ${-h / 3} Z`;
  let marcas = '';
  // Seven slanted bars, 0.16w apart at mid-height, each running from -h to h and so well past the
  // meat on purpose: the clip trims them to the outline. Their width is 3.5% of w but at least 5,
  // so a steak 230 wide gets 8.05 and one 110 wide gets 5 instead of 3.85.
  for (let i = -3; i <= 3; i++)
    marcas += `<path d="M ${f(i * w * 0.16 - h * 0.3)} ${-h} l ${f(h * 0.6)} ${2 * h}" stroke="#3A1A0C" stroke-width="${f(Math.max(5, w * 0.035))}" stroke-linecap="round" opacity="0.55" />`;
  // The clip is written in the piece's own coordinates. It still fits after moving and turning,
  // because the group that uses it sits inside the transformed one.
  c.defs.push(`<clipPath id="${id}"><path d="${forma}" /></clipPath>`);
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(rot)})" filter="url(#sombraChica)">
    <path d="${forma}" fill="${tono}" stroke="#4A220E" stroke-width="4" />
    <g clip-path="url(#${id})">
      ${marcas}
      <ellipse cx="${-w * 0.08}" cy="${-h * 0.18}" rx="${w * 0.3}" ry="${h * 0.18}" fill="#D08552" opacity="0.35" />
    </g>
  </g>`;
}

function pollo(c: Ctx, x: number, y: number, s: number, rot: number, asado = false): string {
  const piel = asado ? '#B5541E' : '#C8782A';
  const luz = asado ? '#E08A3E' : '#EBAE55';
  let migas = '';
  // The crumbs are computed for roast chicken too, though only fried chicken shows them. The 56
  // numbers are therefore taken either way, and switching asado leaves the ingredients that follow
  // as they were.
  for (let i = 0; i < 14; i++)
    migas += `<circle cx="${f(entre(c.r, -40, 40) * s)}" cy="${f(entre(c.r, -26, 26) * s)}" r="${f(entre(c.r, 2, 5) * s)}" fill="${c.r() < 0.5 ? '#9C5418' : '#F2C06A'}" opacity="0.8" />`;
  return `<g transform="translate(${f(x)} ${f(y)}) rotate(${f(rot)}) scale(${s})" filter="url(#sombraChica)">
    <path d="M 40 -6 L 74 -10 C 86 -18 96 -8 88 0 C 96 8 86 18 74 10 L 40 8 Z" fill="#F3E1C2" />
    <path d="M -52 0 C -54 -34 -12 -42 22 -28 C 44 -18 52 -4 46 8 C 40 26 6 38 -22 32 C -42 28 -52 16 -52 0 Z" fill="${piel}" />
    ${asado ? '' : migas}
    <path d="M -36 -12 C -22 -28 6 -30 24 -20" stroke="${luz}" stroke-width="7" fill="none" stroke-linecap="round" opacity="0.8" />
  </g>`;
}

/**
 * The control points sit directly above and below the ends, so the blob is exactly 2r wide, but
 * the curves cover only three quarters of the way to them: with r = 46 it rises about 31 and drops
 * about 28.
 */
function crema(x: number, y: number, r: number): string {
  return `<g filter="url(#sombraChica)"><path d="M ${x - r} ${y} C ${x - r} ${y - r * 0.9} ${x + r} ${y - r * 0.9} ${x + r} ${y} C ${x + r} ${y + r * 0.8} ${x - r} ${y + r * 0.8} ${x - r} ${y} Z" fill="#FFFDF6" /></g>
  <path d="M ${x - r * 0.5} ${y - r * 0.1} C ${x - r * 0.2} ${y - r * 0.5} ${x + r * 0.3} ${y - r * 0.4} ${x + r * 0.5} ${y}" stroke="#EDE6D6" stroke-width="4" fill="none" stroke-linecap="round" />`;
}

function tortilla(c: Ctx, x: number, y: number, r: number, color = '#F1D9A0'): string {
  let s = `<g filter="url(#sombraChica)"><circle cx="${f(x)}" cy="${f(y)}" r="${r}" fill="${color}" /></g>`;
  // Toasted spots take four numbers each, 56 for a tortilla of whatever size; the count does not
  // grow with r.
  for (let i = 0; i < 14; i++)
    s += `<circle cx="${f(x + entre(c.r, -0.75, 0.75) * r)}" cy="${f(y + entre(c.r, -0.75, 0.75) * r)}" r="${f(entre(c.r, 3, 8))}" fill="#A8712E" opacity="${f(entre(c.r, 0.2, 0.5))}" />`;
  return s;
}

function bolitas(
  c: Ctx,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  n: number,
  r: number,
  color: string,
  luz: string,
): string {
  let s = '';
  for (let i = 0; i < n; i++) {
    // Balls go round in equal steps plus up to 0.5 radians of jitter. For seven balls a step is
    // about 0.9, so the jitter makes the ring uneven without letting one ball overtake the next.
    const a = (i / n) * Math.PI * 2 + c.r() * 0.5;
    // The first ball goes in the middle, which the others, at 0.3 of the radius or more, would
    // leave bare. It takes no number for its distance, so n balls take 2n - 1 numbers.
    const d = i === 0 ? 0 : entre(c.r, 0.3, 0.75);
    const x = cx + Math.cos(a) * d * rx;
    const y = cy + Math.sin(a) * d * ry;
    s += `<g filter="url(#sombraChica)"><circle cx="${f(x)}" cy="${f(y)}" r="${r}" fill="${color}" /></g><circle cx="${f(x - r * 0.3)}" cy="${f(y - r * 0.35)}" r="${r * 0.35}" fill="${luz}" opacity="0.7" />`;
  }
  return s;
}

function trozos(
  c: Ctx,
  cx: number,
  cy: number,
  rx: number,
  ry: number,
  n: number,
  colores: string[],
  tam: number,
): string {
  let s = '';
  for (let i = 0; i < n; i++) {
    const x = cx + entre(c.r, -1, 1) * rx;
    const y = cy + entre(c.r, -1, 1) * ry;
    // Positions are picked in the bounding box and dropped when they fall outside the oval. So n
    // is a number of attempts, and about 79% of them (pi / 4) are painted: 60 gives around 47
    // pieces. A dropped one has taken two numbers, a painted one takes five. Both radii must be
    // above 0.
    if (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 > 1) continue;
    const t = tam * entre(c.r, 0.7, 1.2);
    const col = colores[Math.floor(c.r() * colores.length)];
    // Pieces are 0.8 as high as wide and turn up to 90 degrees about their own centre.
    s += `<rect x="${f(x - t / 2)}" y="${f(y - t / 2)}" width="${f(t)}" height="${f(t * 0.8)}" rx="${f(t * 0.25)}" fill="${col}" transform="rotate(${f(c.r() * 90)} ${f(x)} ${f(y)})" />`;
  }
  return s;
}

function cilantro(c: Ctx, cx: number, cy: number, rx: number, ry: number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) {
    // Leaves are scattered over the whole rectangle, with no oval test as in trozos, so a few may
    // land beyond a round edge if rx and ry are set close to the radius of the plate or bowl.
    const x = cx + entre(c.r, -1, 1) * rx;
    const y = cy + entre(c.r, -1, 1) * ry;
    s += `<path d="M ${f(x)} ${f(y)} c 4 -6 10 -6 12 0 c -4 5 -9 5 -12 0 Z" fill="${c.r() < 0.5 ? '#3E8E3A' : '#5AAE4E'}" transform="rotate(${f(c.r() * 360)} ${f(x)} ${f(y)})" />`;
  }
  return s;
}

function vaso(
  x: number,
  y: number,
  w: number,
  h: number,
  bebida: string,
  { hielo = true, pajilla = '#E8642C', espuma = '' } = {},
): string {
  // Here x and y are the top left corner of the glass, unlike the centre that plato or taza take.
  // The drink starts 16% of the way down: in a glass 360 high, 57.6 below the rim.
  const nivel = y + h * 0.16;
  let cubos = '';
  // Three cubes at fixed places, the middle one 14 lower and each tilted 14 degrees more than the
  // last (-10, 4, 18). Nothing is random here, so a glass leaves the stream alone.
  if (hielo)
    for (let i = 0; i < 3; i++)
      cubos += `<rect x="${x + w * (0.18 + i * 0.24)}" y="${nivel + 6 + (i % 2) * 14}" width="${w * 0.22}" height="${w * 0.2}" rx="6" fill="#FFFFFF" opacity="0.38" transform="rotate(${i * 14 - 10} ${x + w * (0.28 + i * 0.24)} ${nivel + 20})" />`;
  // The order of layers matters: the straw comes before the drink, whose solid colour hides the
  // part below the surface, while foam and ice come after so they show on top. The straw rises 28%
  // of h above the rim, about 101 for a glass of 360, so y needs at least that much room above it.
  // Foam appears only when a colour is passed.
  return `<g filter="url(#sombra)">
    <path d="M ${x} ${y} L ${x + w} ${y} L ${x + w * 0.9} ${y + h} L ${x + w * 0.1} ${y + h} Z" fill="#FFFFFF" opacity="0.35" />
  </g>
  ${pajilla ? `<path d="M ${x + w * 0.62} ${y + h * 0.5} L ${x + w * 0.8} ${y - h * 0.28}" stroke="${pajilla}" stroke-width="${w * 0.07}" stroke-linecap="round" />` : ''}
  <path d="M ${x + w * 0.015} ${nivel} L ${x + w * 0.985} ${nivel} L ${x + w * 0.9} ${y + h - 4} L ${x + w * 0.1} ${y + h - 4} Z" fill="${bebida}" />
  ${espuma ? `<rect x="${x + w * 0.02}" y="${nivel - 10}" width="${w * 0.96}" height="22" rx="10" fill="${espuma}" />` : ''}
  ${cubos}
  <path d="M ${x + w * 0.12} ${y + 10} L ${x + w * 0.2} ${y + h - 14}" stroke="#FFFFFF" stroke-width="${w * 0.05}" opacity="0.5" stroke-linecap="round" />
  <ellipse cx="${x + w / 2}" cy="${y}" rx="${w / 2}" ry="${w * 0.08}" fill="none" stroke="#FFFFFF" stroke-width="4" opacity="0.8" />`;
}

/**
 * Seen from above, from the saucer up. The handle is painted before the cup because its ends start
 * at 0.95r, inside the cup's edge, and the cup then covers the joins. The saucer reaches 1.45r
 * from its centre, which sets the space a cup needs: 174 for r = 120.
 */
function taza(cx: number, cy: number, r: number, bebida: string, espuma = '#C98A52'): string {
  return `<g filter="url(#sombra)"><ellipse cx="${cx}" cy="${cy + r * 0.1}" rx="${r * 1.45}" ry="${r * 1.45}" fill="#FFFFFF" /></g>
  <ellipse cx="${cx}" cy="${cy + r * 0.1}" rx="${r * 1.2}" ry="${r * 1.2}" fill="#F1ECE4" />
  <path d="M ${cx + r * 0.95} ${cy - r * 0.2} C ${cx + r * 1.6} ${cy - r * 0.3} ${cx + r * 1.6} ${cy + r * 0.5} ${cx + r * 0.95} ${cy + r * 0.4}" stroke="#FFFFFF" stroke-width="${r * 0.18}" fill="none" />
  <g filter="url(#sombraChica)"><circle cx="${cx}" cy="${cy}" r="${r}" fill="#FFFFFF" /></g>
  <circle cx="${cx}" cy="${cy}" r="${r * 0.84}" fill="${espuma}" />
  <circle cx="${cx}" cy="${cy}" r="${r * 0.7}" fill="${bebida}" />
  <path d="M ${cx - r * 0.35} ${cy - r * 0.1} C ${cx - r * 0.1} ${cy - r * 0.4} ${cx + r * 0.2} ${cy + r * 0.3} ${cx + r * 0.4} ${cy}" stroke="${espuma}" stroke-width="${r * 0.09}" fill="none" stroke-linecap="round" opacity="0.8" />`;
}

function granosCafe(c: Ctx, w: number, h: number, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) {
    const x = entre(c.r, 20, w - 20);
    const y = entre(c.r, 20, h - 20);
    // Beans closer than 230 to the centre of the picture are left out to clear room for the cup,
    // so fewer than n may appear. The test uses the picture's centre and not the cup's; cups
    // placed elsewhere simply cover the beans below them, as they are painted later.
    if (Math.hypot(x - w / 2, y - h / 2) < 230) continue;
    s += `<g transform="rotate(${f(c.r() * 180)} ${f(x)} ${f(y)})" filter="url(#sombraChica)"><ellipse cx="${f(x)}" cy="${f(y)}" rx="13" ry="9" fill="#4A2A18" /><path d="M ${f(x - 11)} ${f(y)} q 11 -5 22 0" stroke="#2A160A" stroke-width="2.5" fill="none" /></g>`;
  }
  return s;
}

// ---------- dishes ----------

type Dibujo = (c: Ctx, w: number, h: number) => string;

/**
 * Each entry joins strings from the table upwards, and the order of the terms fixes two things at
 * once: what covers what, and which random numbers each ingredient gets. Moving, adding or
 * removing a term that draws numbers rearranges everything scattered after it, but only in that
 * picture, since each has its own generator. The key is also the seed, and a key that starts with
 * portada- gets the lower cover frame.
 */
const DIBUJOS: Record<string, Dibujo> = {
  'gallo-pinto': (c, w, h) =>
    mesa(c, w, h, 'madera') +
    plato(w / 2, h / 2, 262) +
    arroz(c, w / 2 - 62, h / 2 + 10, 140, 124, 0.42) +
    carne(c, w / 2 + 92, h / 2 - 92, 190, 120, 18) +
    tajada(w / 2 + 118, h / 2 + 62, 170, -38, 0.3) +
    tajada(w / 2 + 138, h / 2 + 112, 160, -52, 0.3) +
    cilantro(c, w / 2 - 62, h / 2 + 10, 90, 70, 9),
  // The masa is two nested rounded rectangles, the outer one showing as an edge 17 to 18 wide. The
  // rice gets 0 for beans, which makes its base and grains light, and the filling is painted last
  // so it rests on the masa.
  nacatamal: (c, w, h) =>
    mesa(c, w, h, 'manta') +
    hoja(c, w / 2, h / 2, 560, 420, -8) +
    `<g filter="url(#sombra)"><rect x="${w / 2 - 150}" y="${h / 2 - 115}" width="300" height="230" rx="60" fill="#E9A23B" /></g>
     <rect x="${w / 2 - 132}" y="${h / 2 - 98}" width="264" height="196" rx="50" fill="#F2BC55" />` +
    arroz(c, w / 2 - 50, h / 2 + 20, 60, 40, 0) +
    carne(c, w / 2 + 30, h / 2 - 10, 110, 80, -12, '#B0532A') +
    `<circle cx="${w / 2 - 70}" cy="${h / 2 - 50}" r="16" fill="#3F6B2A" /><circle cx="${w / 2 - 74}" cy="${h / 2 - 54}" r="5" fill="#8FB86A" />
     <path d="M ${w / 2 + 10} ${h / 2 + 60} c 20 -20 60 -20 80 0" stroke="#D8382A" stroke-width="12" fill="none" stroke-linecap="round" />
     <circle cx="${w / 2 + 95}" cy="${h / 2 - 60}" r="14" fill="#F2E6C8" /><circle cx="${w / 2 + 95}" cy="${h / 2 - 60}" r="7" fill="#E8C46A" />
     <g filter="url(#sombraChica)"><ellipse cx="${w / 2 - 90}" cy="${h / 2 + 40}" rx="34" ry="26" fill="#E9D7A4" /></g><ellipse cx="${w / 2 - 94}" cy="${h / 2 + 36}" rx="24" ry="17" fill="#F5E8C4" />`,
  // The yuca goes down first and the cabbage partly covers it. The ten yuca pieces are attempts,
  // so fewer may show, and the pork is split into two groups on opposite sides of the leaf.
  vigoron: (c, w, h) =>
    mesa(c, w, h, 'madera') +
    hoja(c, w / 2, h / 2, 600, 430, 12) +
    trozos(c, w / 2 - 90, h / 2 + 40, 120, 70, 10, ['#F4EBD0', '#EFE2BE'], 60) +
    repollo(c, w / 2 + 40, h / 2 - 30, 150, 100) +
    bolitas(c, w / 2 + 110, h / 2 + 80, 80, 40, 5, 30, '#A5541F', '#E6A35C') +
    bolitas(c, w / 2 - 150, h / 2 - 80, 50, 30, 3, 26, '#A5541F', '#E6A35C'),
  'indio-viejo': (c, w, h) =>
    mesa(c, w, h, 'manta') +
    tazon(w / 2, h / 2, 230, '#D9852F', '#8C4A2A') +
    trozos(c, w / 2, h / 2, 150, 150, 60, ['#B86420', '#E9A04A', '#A0501A'], 18) +
    cilantro(c, w / 2, h / 2, 120, 120, 14) +
    tortilla(c, w / 2 + 250, h / 2 + 170, 90),
  baho: (c, w, h) =>
    mesa(c, w, h, 'barro') +
    hoja(c, w / 2, h / 2, 620, 460, -15) +
    trozos(c, w / 2 - 110, h / 2 - 30, 100, 90, 9, ['#F4EBD0', '#EADBB4'], 60) +
    tajada(w / 2 + 60, h / 2 - 90, 170, 15, 0.2) +
    tajada(w / 2 + 80, h / 2 - 40, 170, 10, 0.2) +
    carne(c, w / 2 + 40, h / 2 + 60, 150, 90, 8, '#8A3F20') +
    repollo(c, w / 2 - 100, h / 2 + 110, 110, 60),
  // The slices form a fan: each is 30 to the right of, 34 below and 6 degrees further round than
  // the one before, and overlaps it. The first is at 280, 210 turned -20 degrees and the last at
  // 430, 380 turned 10.
  tajadas: (c, w, h) =>
    mesa(c, w, h, 'manta') +
    plato(w / 2, h / 2, 250) +
    [0, 1, 2, 3, 4, 5]
      .map((i) => tajada(w / 2 - 120 + i * 30, h / 2 - 90 + i * 34, 190, -20 + i * 6, 0.8))
      .join('') +
    repollo(c, w / 2 + 110, h / 2 - 40, 80, 90) +
    queso(w / 2 + 90, h / 2 + 110, 100, 56, -14, true),
  'carne-asada': (c, w, h) =>
    mesa(c, w, h, 'madera') +
    plato(w / 2, h / 2, 255) +
    carne(c, w / 2 - 40, h / 2 - 40, 230, 140, -10) +
    arroz(c, w / 2 + 120, h / 2 + 60, 80, 70, 0.45) +
    tajada(w / 2 - 70, h / 2 + 110, 160, 10, 0.8) +
    repollo(c, w / 2 + 110, h / 2 - 120, 70, 45),
  // The second steak overlaps the first, and each gets its own clip id. The sauce is a cloud of
  // tiny trozos in a flat oval, painted after both steaks so that it lies across them.
  churrasco: (c, w, h) =>
    mesa(c, w, h, 'madera') +
    plato(w / 2, h / 2, 255, '#2E2A28') +
    carne(c, w / 2 - 30, h / 2 - 60, 300, 100, -14, '#6B3018') +
    carne(c, w / 2 + 10, h / 2 + 20, 280, 90, -6, '#7A3A1C') +
    trozos(
      c,
      w / 2 - 20,
      h / 2 - 20,
      150,
      60,
      60,
      ['#3E8E3A', '#5AAE4E', '#2F6B2A', '#C0392B'],
      9,
    ) +
    tortilla(c, w / 2 + 150, h / 2 + 130, 80),
  'pollo-asado': (c, w, h) =>
    mesa(c, w, h, 'manta') +
    plato(w / 2, h / 2, 255) +
    pollo(c, w / 2 - 40, h / 2 - 30, 2.2, -20, true) +
    tortilla(c, w / 2 + 140, h / 2 + 90, 70) +
    repollo(c, w / 2 + 120, h / 2 - 110, 70, 45) +
    tajada(w / 2 - 60, h / 2 + 120, 150, 8, 0.7),
  enchiladas: (c, w, h) =>
    mesa(c, w, h, 'madera') +
    plato(w / 2, h / 2, 255) +
    repollo(c, w / 2 + 20, h / 2 + 95, 150, 70) +
    [0, 1]
      .map((i) => {
        let borde = '';
        // Eleven dots follow the upper half circle, because y grows downwards and the sine is
        // negative between pi and 2 pi. They go from -104, 30 through 0, -74 to 104, 30. The half
        // disc painted next has the same radius and centre, so only the outer half of each dot
        // stays visible, as a crimped edge.
        for (let k = 0; k <= 10; k++) {
          const a = Math.PI + (k / 10) * Math.PI;
          borde += `<circle cx="${f(Math.cos(a) * 104)}" cy="${f(Math.sin(a) * 104 + 30)}" r="9" fill="#C9761F" />`;
        }
        return `<g transform="translate(${w / 2 - 85 + i * 165} ${h / 2 - 40 + i * 10}) rotate(${i * 16 - 12})" filter="url(#sombraChica)">
          ${borde}
          <path d="M -104 30 A 104 104 0 0 1 104 30 Z" fill="#D98A2E" />
          <path d="M -90 26 A 90 90 0 0 1 90 26 Z" fill="#EDAE4A" />
          <path d="M -60 -20 C -30 -50 30 -50 60 -24" stroke="#FFD98A" stroke-width="8" fill="none" stroke-linecap="round" opacity="0.8" />
          ${[0, 1, 2, 3, 4, 5].map((k) => `<circle cx="${-55 + k * 22}" cy="${(k % 2) * 14}" r="${f(entre(c.r, 3, 6))}" fill="#A4621E" opacity="0.55" />`).join('')}
        </g>`;
      })
      .join(''),
  guirila: (c, w, h) =>
    mesa(c, w, h, 'barro') +
    hoja(c, w / 2, h / 2, 560, 420, 6) +
    tortilla(c, w / 2 - 30, h / 2, 170, '#F2CF6A') +
    queso(w / 2 - 20, h / 2 - 10, 170, 90, -8) +
    crema(w / 2 + 150, h / 2 + 110, 46),
  // Each roll is drawn upright, 124 by 300, and then turned 102 or 78 degrees, so it lies nearly
  // flat with its cream end pointing sideways. The band of cream and the onion come after both
  // rolls in order to cross them.
  quesillo: (c, w, h) =>
    mesa(c, w, h, 'manta') +
    `<g filter="url(#sombra)"><rect x="${w / 2 - 300}" y="${h / 2 - 170}" width="600" height="340" rx="26" fill="#FFFFFF" /></g>` +
    [0, 1]
      .map(
        (
          i,
        ) => `<g transform="translate(${w / 2 - 130 + i * 250} ${h / 2}) rotate(${i ? 78 : 102})" filter="url(#sombraChica)">
      <rect x="-62" y="-150" width="124" height="300" rx="56" fill="#E7C27C" />
      <rect x="-52" y="-140" width="104" height="280" rx="48" fill="#F3D9A0" />
      ${[...Array(9).keys()].map((k) => `<circle cx="${f(entre(c.r, -40, 40))}" cy="${-120 + k * 30}" r="${f(entre(c.r, 4, 8))}" fill="#B07A34" opacity="0.4" />`).join('')}
      <path d="M -62 -150 C -30 -190 30 -190 62 -150" fill="#FFFBEF" />
      <path d="M -40 -150 C -40 -200 40 -200 40 -150" stroke="#FFFFFF" stroke-width="14" fill="none" />
    </g>`,
      )
      .join('') +
    `<path d="M ${w / 2 - 260} ${h / 2 - 40} C ${w / 2 - 160} ${h / 2 - 90} ${w / 2 - 60} ${h / 2 + 20} ${w / 2 + 60} ${h / 2 - 30} C ${w / 2 + 150} ${h / 2 - 70} ${w / 2 + 220} ${h / 2 + 10} ${w / 2 + 270} ${h / 2 - 20}" stroke="#FFFDF6" stroke-width="26" fill="none" stroke-linecap="round" filter="url(#sombraChica)" />` +
    [...Array(10).keys()]
      .map((k) => {
        // Onion rings advance in steps of 52, from 170 to 638, with a jitter of up to 10. The
        // steps spread them along both rolls, which purely random positions would not ensure.
        const x = w / 2 - 230 + k * 52 + entre(c.r, -10, 10);
        const y = h / 2 - 20 + entre(c.r, -40, 40);
        return `<ellipse cx="${f(x)}" cy="${f(y)}" rx="16" ry="10" fill="none" stroke="#9B2D6F" stroke-width="5" transform="rotate(${f(c.r() * 180)} ${f(x)} ${f(y)})" />`;
      })
      .join(''),
  'sopa-res': (c, w, h) =>
    mesa(c, w, h, 'madera') +
    tazon(w / 2, h / 2, 240, '#E0A85A', '#F6F1E8') +
    `<g filter="url(#sombraChica)"><circle cx="${w / 2 - 70}" cy="${h / 2 - 60}" r="44" fill="#F2C94C" /></g><circle cx="${w / 2 - 70}" cy="${h / 2 - 60}" r="20" fill="#E0B04A" />` +
    trozos(c, w / 2, h / 2, 150, 150, 26, ['#8A4324', '#F4EBD0', '#F08A2E', '#A7C957'], 44) +
    cilantro(c, w / 2, h / 2, 140, 140, 14),
  'sopa-albondigas': (c, w, h) =>
    mesa(c, w, h, 'manta') +
    tazon(w / 2, h / 2, 240, '#E9B44C', '#8C4A2A') +
    bolitas(c, w / 2, h / 2, 140, 140, 7, 34, '#B0642F', '#E2A56A') +
    trozos(c, w / 2, h / 2, 150, 150, 12, ['#F08A2E', '#F4EBD0'], 30) +
    cilantro(c, w / 2, h / 2, 130, 130, 16),
  'sopa-mondongo': (c, w, h) =>
    mesa(c, w, h, 'barro') +
    tazon(w / 2, h / 2, 240, '#E8C27A', '#F6F1E8') +
    tortilla(c, w / 2 + 290, h / 2 + 190, 110) +
    trozos(c, w / 2, h / 2, 160, 160, 26, ['#F1E2C6', '#E6D2AC'], 50) +
    trozos(c, w / 2, h / 2, 150, 150, 10, ['#F08A2E', '#A7C957'], 30) +
    cilantro(c, w / 2, h / 2, 140, 140, 18),
  'sopa-queso': (c, w, h) =>
    mesa(c, w, h, 'madera') +
    tazon(w / 2, h / 2, 240, '#F2CE6B', '#8C4A2A') +
    [...Array(8).keys()]
      .map((i) => {
        // Seven rings share the circle and the eighth goes in the centre. Dividing by 7 and not 8
        // is what spaces them evenly; without the special case, index 7 would make a full turn and
        // land on ring 0.
        const a = (i / 7) * Math.PI * 2;
        const x = w / 2 + (i === 7 ? 0 : Math.cos(a) * 110);
        const y = h / 2 + (i === 7 ? 0 : Math.sin(a) * 110);
        return `<g filter="url(#sombraChica)"><circle cx="${f(x)}" cy="${f(y)}" r="34" fill="#E6B55E" /></g><circle cx="${f(x)}" cy="${f(y)}" r="25" fill="#F6D48A" /><circle cx="${f(x)}" cy="${f(y)}" r="11" fill="#F2CE6B" />`;
      })
      .join('') +
    trozos(c, w / 2, h / 2, 150, 150, 8, ['#D8382A', '#A7C957'], 22) +
    cilantro(c, w / 2, h / 2, 130, 130, 14),
  // The beans go first so the cup covers them. The saucer's radius is 174 and the clear zone is
  // 230, so the beans leave a free band around it.
  cafe: (c, w, h) =>
    mesa(c, w, h, 'madera') + granosCafe(c, w, h, 40) + taza(w / 2, h / 2, 120, '#3A1F10'),
  chocolate: (c, w, h) =>
    mesa(c, w, h, 'manta') +
    taza(w / 2 - 40, h / 2, 120, '#5A2E1A', '#8A5232') +
    `<g transform="rotate(-30 ${w / 2 + 220} ${h / 2 + 110})" filter="url(#sombraChica)"><rect x="${w / 2 + 130}" y="${h / 2 + 92}" width="180" height="32" rx="14" fill="#9A5A2E" /><rect x="${w / 2 + 130}" y="${h / 2 + 100}" width="180" height="10" rx="5" fill="#C47E48" /><ellipse cx="${w / 2 + 310}" cy="${h / 2 + 108}" rx="9" ry="16" fill="#6E3A1A" /></g>
     <g transform="rotate(-10 ${w / 2 + 200} ${h / 2 + 190})" filter="url(#sombraChica)"><rect x="${w / 2 + 110}" y="${h / 2 + 176}" width="170" height="28" rx="12" fill="#8C5028" /><rect x="${w / 2 + 110}" y="${h / 2 + 183}" width="170" height="8" rx="4" fill="#BE7A46" /></g>`,
  // The cinnamon specks are limited to the same radius of 60 as the darker disc under them, so
  // they stay centred on it.
  atol: (c, w, h) =>
    mesa(c, w, h, 'madera') +
    tazon(w / 2, h / 2, 200, '#F5DE8A', '#A9552E') +
    `<circle cx="${w / 2}" cy="${h / 2}" r="60" fill="#E9C668" opacity="0.6" />` +
    trozos(c, w / 2, h / 2, 60, 60, 18, ['#8A5A2E', '#6B3F1E'], 8),
  pinolillo: (c, w, h) =>
    mesa(c, w, h, 'manta') +
    `<g filter="url(#sombra)"><ellipse cx="${w / 2}" cy="${h / 2}" rx="215" ry="205" fill="#4A2E1A" /></g>
     <ellipse cx="${w / 2}" cy="${h / 2}" rx="198" ry="188" fill="#6E4526" />
     <ellipse cx="${w / 2}" cy="${h / 2 + 4}" rx="178" ry="168" fill="#A77B52" />
     <ellipse cx="${w / 2}" cy="${h / 2 + 4}" rx="150" ry="140" fill="#B98D62" />` +
    [...Array(40).keys()]
      .map(() => {
        // Bubbles are spread evenly over a circle by the same square root as in arroz. At most 140
        // from the centre and 10 in radius, they stay within the oval of 178 by 168.
        const a = c.r() * Math.PI * 2;
        const d = Math.sqrt(c.r()) * 140;
        return `<circle cx="${f(w / 2 + Math.cos(a) * d)}" cy="${f(h / 2 + Math.sin(a) * d)}" r="${f(entre(c.r, 3, 10))}" fill="#D8B48A" opacity="${f(entre(c.r, 0.4, 0.8))}" />`;
      })
      .join('') +
    `<path d="M ${w / 2 - 120} ${h / 2 - 60} C ${w / 2 - 60} ${h / 2 - 110} ${w / 2 + 60} ${h / 2 - 110} ${w / 2 + 110} ${h / 2 - 70}" stroke="#FFFFFF" stroke-width="8" opacity="0.25" fill="none" stroke-linecap="round" />`,
  'fresco-cacao': (c, w, h) =>
    mesa(c, w, h, 'madera') +
    vaso(w / 2 - 110, h / 2 - 180, 220, 360, '#B07A4E', { espuma: '#E2C29C' }),
  chicha: (c, w, h) =>
    mesa(c, w, h, 'manta') +
    vaso(w / 2 - 110, h / 2 - 180, 220, 360, '#7E3B6E', { espuma: '#B77AA6', pajilla: '#F2C14E' }),
  // The glass stands 60 further left than in the other drinks, leaving room for the cut lime. The
  // lime's six lines are 1.047 radians apart, close to a sixth of a turn, and their length of 52
  // stops short of the edge of the pulp at 58.
  limonada: (c, w, h) =>
    mesa(c, w, h, 'madera') +
    vaso(w / 2 - 170, h / 2 - 180, 220, 360, '#DDEB8A', { pajilla: '#E8642C' }) +
    `<g filter="url(#sombraChica)"><circle cx="${w / 2 + 170}" cy="${h / 2 + 90}" r="70" fill="#7DBA3C" /></g><circle cx="${w / 2 + 170}" cy="${h / 2 + 90}" r="58" fill="#C9E07A" />
     ${[0, 1, 2, 3, 4, 5].map((k) => `<path d="M ${w / 2 + 170} ${h / 2 + 90} l ${52 * Math.cos(k * 1.047)} ${52 * Math.sin(k * 1.047)}" stroke="#EAF3B5" stroke-width="4" />`).join('')}` +
    cilantro(c, w / 2 + 150, h / 2 - 120, 60, 40, 7),
  cebada: (c, w, h) =>
    mesa(c, w, h, 'manta') +
    vaso(w / 2 - 110, h / 2 - 180, 220, 360, '#F2A7B8', { pajilla: '#F2C14E' }),
  // Fixed shapes on the cloth, so this picture uses no random number. The ice starts 10 below the
  // rim of the cup and is painted over it, which hides the join; the syrups then lie on the ice.
  raspado: (c, w, h) =>
    mesa(c, w, h, 'manta') +
    `<g filter="url(#sombra)"><path d="M ${w / 2 - 110} ${h / 2 - 30} L ${w / 2 + 110} ${h / 2 - 30} L ${w / 2 + 70} ${h / 2 + 230} L ${w / 2 - 70} ${h / 2 + 230} Z" fill="#FFFFFF" opacity="0.9" /></g>
     <path d="M ${w / 2 - 130} ${h / 2 - 20} C ${w / 2 - 150} ${h / 2 - 200} ${w / 2 + 150} ${h / 2 - 200} ${w / 2 + 130} ${h / 2 - 20} Z" fill="#F7F3FA" />
     <path d="M ${w / 2 - 120} ${h / 2 - 30} C ${w / 2 - 120} ${h / 2 - 150} ${w / 2 + 20} ${h / 2 - 190} ${w / 2 + 60} ${h / 2 - 120} C ${w / 2 + 20} ${h / 2 - 60} ${w / 2 - 60} ${h / 2 - 40} ${w / 2 - 120} ${h / 2 - 30} Z" fill="#E23B4E" opacity="0.85" />
     <path d="M ${w / 2 + 20} ${h / 2 - 40} C ${w / 2 + 60} ${h / 2 - 120} ${w / 2 + 120} ${h / 2 - 110} ${w / 2 + 124} ${h / 2 - 40} Z" fill="#F2C14E" opacity="0.85" />
     <path d="M ${w / 2 - 40} ${h / 2 - 110} c 30 -12 60 -6 70 10" stroke="#FFFFFF" stroke-width="8" fill="none" stroke-linecap="round" opacity="0.7" />
     <circle cx="${w / 2 - 10}" cy="${h / 2 - 160}" r="22" fill="#C2182C" /><path d="M ${w / 2 - 10} ${h / 2 - 180} q 10 -30 30 -40" stroke="#3E8E3A" stroke-width="5" fill="none" />`,
  'tres-leches': (c, w, h) =>
    mesa(c, w, h, 'madera') +
    plato(w / 2, h / 2 + 40, 240) +
    `<g filter="url(#sombra)"><path d="M ${w / 2 - 170} ${h / 2 - 20} L ${w / 2 + 150} ${h / 2 - 70} L ${w / 2 + 150} ${h / 2 + 80} L ${w / 2 - 170} ${h / 2 + 130} Z" fill="#F5D9A0" /></g>
     <path d="M ${w / 2 - 170} ${h / 2 - 20} L ${w / 2 + 150} ${h / 2 - 70} L ${w / 2 + 150} ${h / 2 - 30} L ${w / 2 - 170} ${h / 2 + 20} Z" fill="#FFFDF6" />
     <path d="M ${w / 2 - 170} ${h / 2 - 20} C ${w / 2 - 160} ${h / 2 - 60} ${w / 2 + 140} ${h / 2 - 110} ${w / 2 + 150} ${h / 2 - 70} Z" fill="#FFFFFF" />
     <path d="M ${w / 2 - 170} ${h / 2 + 130} L ${w / 2 + 150} ${h / 2 + 80} L ${w / 2 + 170} ${h / 2 + 110} C ${w / 2} ${h / 2 + 160} ${w / 2 - 120} ${h / 2 + 170} ${w / 2 - 190} ${h / 2 + 150} Z" fill="#F3E2B0" opacity="0.8" />
     <circle cx="${w / 2 + 40}" cy="${h / 2 - 70}" r="18" fill="#C2182C" />
     ${[0, 1, 2, 3, 4, 5, 6].map((k) => `<circle cx="${w / 2 - 140 + k * 40}" cy="${h / 2 + 40 - k * 6}" r="4" fill="#E9C27A" />`).join('')}`,
  'pio-quinto': (c, w, h) =>
    mesa(c, w, h, 'manta') +
    plato(w / 2, h / 2, 250) +
    `<g filter="url(#sombra)"><rect x="${w / 2 - 160}" y="${h / 2 - 110}" width="320" height="220" rx="20" fill="#C98A3C" /></g>
     <rect x="${w / 2 - 150}" y="${h / 2 - 100}" width="300" height="200" rx="16" fill="#F1D79C" />
     <path d="M ${w / 2 - 150} ${h / 2 - 40} C ${w / 2 - 60} ${h / 2 - 70} ${w / 2 + 60} ${h / 2 - 20} ${w / 2 + 150} ${h / 2 - 50} L ${w / 2 + 150} ${h / 2 + 84} C ${w / 2 + 60} ${h / 2 + 100} ${w / 2 - 60} ${h / 2 + 70} ${w / 2 - 150} ${h / 2 + 90} Z" fill="#FFF6DF" />` +
    bolitas(c, w / 2, h / 2 + 10, 110, 60, 9, 12, '#5A1F3A', '#B56A8A') +
    trozos(c, w / 2, h / 2 - 60, 130, 30, 14, ['#C08A4A', '#A0642A'], 10),
  cajeta: (c, w, h) =>
    mesa(c, w, h, 'madera') +
    `<g filter="url(#sombra)"><rect x="${w / 2 - 260}" y="${h / 2 - 190}" width="520" height="380" rx="34" fill="#C98A4A" /></g>
     <rect x="${w / 2 - 240}" y="${h / 2 - 170}" width="480" height="340" rx="26" fill="#E3B277" />` +
    [...Array(12).keys()]
      .map((i) => {
        // A grid of four columns and three rows, from 220, 190 to 580, 410. With a radius of 46
        // the sweets fit inside the inner tray, which spans 160 to 640 across and 130 to 470 down.
        const x = w / 2 - 180 + (i % 4) * 120;
        const y = h / 2 - 110 + Math.floor(i / 4) * 110;
        // Three tones over four columns shift by one on each row, so no column is all of one
        // colour.
        const tono = ['#F4E2BE', '#EED5A6', '#F8EACB'][i % 3];
        // One number is taken per sweet whether or not it gets its dark speck, and about half of
        // them do.
        return `<g filter="url(#sombraChica)"><circle cx="${x}" cy="${y}" r="46" fill="#D9B27A" /></g><circle cx="${x}" cy="${y}" r="40" fill="${tono}" /><circle cx="${x - 12}" cy="${y - 14}" r="10" fill="#FFFFFF" opacity="0.45" />${c.r() < 0.5 ? `<circle cx="${x + 8}" cy="${y + 6}" r="4" fill="#C7904E" opacity="0.6" />` : ''}`;
      })
      .join(''),
  rosquillas: (c, w, h) =>
    mesa(c, w, h, 'manta') +
    `<g filter="url(#sombra)"><ellipse cx="${w / 2}" cy="${h / 2}" rx="290" ry="230" fill="#C9A06A" /></g><ellipse cx="${w / 2}" cy="${h / 2}" rx="270" ry="210" fill="#DDB882" />` +
    [...Array(9).keys()]
      .map((i) => {
        // Eight around and a ninth in the middle, by the same device as in sopa-queso: index 8
        // would otherwise fall on index 0. The ring is wider than high (160 by 120) to follow the
        // oval basket.
        const a = (i / 8) * Math.PI * 2;
        const x = w / 2 + (i === 8 ? 0 : Math.cos(a) * 160);
        const y = h / 2 + (i === 8 ? 0 : Math.sin(a) * 120);
        return `<g filter="url(#sombraChica)"><circle cx="${f(x)}" cy="${f(y)}" r="54" fill="#E6B55E" /></g><circle cx="${f(x)}" cy="${f(y)}" r="40" fill="#F2CB78" /><circle cx="${f(x)}" cy="${f(y)}" r="18" fill="#C9A06A" /><circle cx="${f(x - 22)}" cy="${f(y - 26)}" r="6" fill="#FFF0C0" opacity="0.7" />`;
      })
      .join(''),
  bunuelos: (c, w, h) =>
    mesa(c, w, h, 'madera') +
    plato(w / 2, h / 2, 250) +
    `<ellipse cx="${w / 2}" cy="${h / 2}" rx="170" ry="160" fill="#B5651E" opacity="0.55" />` +
    bolitas(c, w / 2, h / 2, 140, 130, 8, 44, '#C97A2A', '#F2B65A') +
    `<path d="M ${w / 2 - 120} ${h / 2 - 60} C ${w / 2 - 40} ${h / 2 - 120} ${w / 2 + 60} ${h / 2 + 40} ${w / 2 + 130} ${h / 2 - 30}" stroke="#8A3E0E" stroke-width="10" fill="none" opacity="0.6" stroke-linecap="round" />`,
  // Three tostones above and two below. Their centres are 80 apart and they are 104 across, so
  // neighbours in a row overlap like a pile.
  tostones: (c, w, h) =>
    mesa(c, w, h, 'madera') +
    plato(w / 2, h / 2, 250) +
    [0, 1, 2, 3, 4]
      .map((i) => toston(c, w / 2 - 110 + (i % 3) * 80, h / 2 - 60 + Math.floor(i / 3) * 100, 52))
      .join('') +
    queso(w / 2 + 120, h / 2 + 80, 100, 60, -20, true) +
    repollo(c, w / 2 - 40, h / 2 + 130, 110, 45),
  'pollo-frito': (c, w, h) =>
    mesa(c, w, h, 'manta') +
    plato(w / 2, h / 2, 255) +
    pollo(c, w / 2 - 70, h / 2 - 60, 1.5, -25) +
    pollo(c, w / 2 + 60, h / 2 - 20, 1.4, 30) +
    pollo(c, w / 2 - 40, h / 2 + 60, 1.3, 10) +
    tajada(w / 2 + 100, h / 2 + 120, 150, -20, 0.8),
  // The leaf is the plate here, so the portions are set around its centre. Later terms lie over
  // earlier ones: the rice and the cabbage over the lower edge of the meat.
  fritanga: (c, w, h) =>
    mesa(c, w, h, 'barro') +
    hoja(c, w / 2, h / 2, 600, 440, -6) +
    carne(c, w / 2 - 80, h / 2 - 50, 200, 120, -12) +
    tajada(w / 2 + 90, h / 2 - 90, 170, 10, 0.8) +
    tajada(w / 2 + 110, h / 2 - 40, 170, 16, 0.8) +
    queso(w / 2 + 110, h / 2 + 60, 110, 60, 12, true) +
    arroz(c, w / 2 - 90, h / 2 + 100, 90, 60, 0.45) +
    repollo(c, w / 2 + 10, h / 2 + 120, 70, 40),
  // ---------- business covers ----------
  'portada-comedor': (c, w, h) =>
    mesa(c, w, h, 'manta') +
    plato(200, 230, 170) +
    arroz(c, 170, 210, 80, 70, 0.45) +
    tajada(250, 280, 120, -30) +
    tazon(560, 210, 160, '#E0A85A', '#8C4A2A') +
    trozos(c, 560, 210, 100, 100, 14, ['#8A4324', '#F4EBD0', '#F08A2E', '#A7C957'], 34),
  'portada-asados': (c, w, h) =>
    `<rect width="${w}" height="${h}" fill="#1E1410" />
     <rect y="${h * 0.55}" width="${w}" height="${h}" fill="#3A1A0C" />
     ${[...Array(16).keys()].map(() => `<circle cx="${f(entre(c.r, 0, w))}" cy="${f(entre(c.r, h * 0.6, h))}" r="${f(entre(c.r, 20, 50))}" fill="${c.r() < 0.5 ? '#F26B1D' : '#F2C14E'}" opacity="0.5" filter="url(#desenfoque)" />`).join('')}
     ${[...Array(12).keys()].map((i) => `<rect x="0" y="${60 + i * 34}" width="${w}" height="6" fill="#5A5450" />`).join('')}` +
    carne(c, 220, 200, 260, 140, -8) +
    carne(c, 540, 230, 240, 130, 10, '#8A3F20') +
    pollo(c, 400, 110, 1.4, 6, true),
  'portada-antojitos': (c, w, h) =>
    mesa(c, w, h, 'madera') +
    hoja(c, 240, 230, 420, 320, -10) +
    trozos(c, 200, 250, 90, 60, 7, ['#F4EBD0'], 50) +
    repollo(c, 290, 200, 100, 70) +
    bolitas(c, 200, 170, 40, 20, 3, 22, '#A5541F', '#E6A35C') +
    vaso(560, 90, 150, 250, '#8A5532', { espuma: '#C49A6C' }),
  'portada-cafe': (c, w, h) =>
    mesa(c, w, h, 'madera') +
    granosCafe(c, w, h, 50) +
    taza(260, 230, 95, '#3A1F10') +
    taza(560, 210, 80, '#5A2E1A', '#8A5232'),
  'portada-fritanga': (c, w, h) =>
    mesa(c, w, h, 'barro') +
    `<g filter="url(#sombra)"><rect x="60" y="60" width="${w - 120}" height="${h - 120}" rx="30" fill="#2E2A28" /></g>
     ${[...Array(9).keys()].map((i) => `<rect x="80" y="${90 + i * 32}" width="${w - 160}" height="5" fill="#6A625C" />`).join('')}` +
    tajada(200, 180, 200, -10, 0.8) +
    tajada(220, 250, 200, -4, 0.8) +
    toston(c, 380, 320, 50) +
    carne(c, 470, 170, 200, 110, 6) +
    pollo(c, 620, 290, 1.2, -12) +
    queso(360, 170, 110, 60, 10, true),
  'portada-refresqueria': (_c, w, h) =>
    `<rect width="${w}" height="${h}" fill="#F6E3C8" /><rect y="${h * 0.7}" width="${w}" height="${h}" fill="#D9A36A" />` +
    vaso(90, 110, 150, 260, '#8A5532', { espuma: '#C49A6C' }) +
    vaso(325, 90, 150, 280, '#E78AA0', { espuma: '#F6C4CE', pajilla: '#1A8C91' }) +
    vaso(560, 110, 150, 260, '#DDEB8A'),
  'portada-reposteria': (c, w, h) =>
    mesa(c, w, h, 'manta') +
    `<g filter="url(#sombra)"><ellipse cx="${w / 2}" cy="${h / 2 + 20}" rx="330" ry="160" fill="#FFFFFF" /></g>` +
    [...Array(7).keys()]
      .map((i) => {
        // Seven pastries in a zigzag from x = 190 to 610, even ones at y = 195 and odd ones at 275
        // in a cover 450 high, so four are above and three below.
        const x = 190 + i * 70;
        const y = h / 2 + (i % 2 ? 50 : -30);
        return `<g filter="url(#sombraChica)"><circle cx="${x}" cy="${y}" r="44" fill="#E6B55E" /></g><circle cx="${x}" cy="${y}" r="32" fill="#F2CB78" /><circle cx="${x}" cy="${y}" r="14" fill="#FFFFFF" />`;
      })
      .join(''),
  'portada-super': (c, w, h) =>
    `<rect width="${w}" height="${h}" fill="#EAF4F4" />` +
    [0, 1, 2]
      .map((fila) => {
        // The rows start at 40, 175 and 310, with each shelf 100 further down. Products are under
        // 95 high, so they do not touch the shelf above.
        const y = 40 + fila * 135;
        let s = `<rect x="20" y="${y + 100}" width="${w - 40}" height="14" rx="4" fill="#1A8C91" />`;
        // The loop has no step of its own: x moves on at the end of the body by the width just
        // drawn plus 10. That is at least 50, so the loop always ends, after 8 to 14 products. The
        // count varies, and with it the numbers left for the next row.
        for (let x = 40; x < w - 60;) {
          const ancho = entre(c.r, 40, 80);
          const alto = entre(c.r, 50, 95);
          const col = ['#E8642C', '#F2C14E', '#2E5E8C', '#D8382A', '#5E9C6B', '#FFFFFF', '#B4357A'][
            Math.floor(c.r() * 7)
          ];
          // SVG measures a rectangle from its top, so the height is subtracted from the shelf line
          // to stand the product on it. The label ends 30 below the top and is 16 narrower than
          // the product, which fits even the smallest one, 40 by 50.
          s += `<rect x="${f(x)}" y="${f(y + 100 - alto)}" width="${f(ancho)}" height="${f(alto)}" rx="8" fill="${col}" /><rect x="${f(x + 8)}" y="${f(y + 100 - alto + 14)}" width="${f(ancho - 16)}" height="16" rx="4" fill="#FFFFFF" opacity="0.7" />`;
          x += ancho + 10;
        }
        return s;
      })
      .join(''),
  'portada-farmacia': (c, w, h) =>
    `<rect width="${w}" height="${h}" fill="#E6F4EC" />
     <g filter="url(#sombra)"><rect x="${w / 2 - 110}" y="${h / 2 - 150}" width="220" height="220" rx="40" fill="#FFFFFF" /></g>
     <path d="M ${w / 2 - 30} ${h / 2 - 120} h 60 v 60 h 60 v 60 h -60 v 60 h -60 v -60 h -60 v -60 h 60 Z" fill="#2E9E5B" />` +
    [...Array(12).keys()]
      .map((i) => {
        const x = entre(c.r, 40, w - 40);
        const y = entre(c.r, 40, h - 40);
        // Capsules near the middle are dropped to keep the sign clear. The sign reaches 110 from
        // the centre and a capsule 34 from its own, so 170 leaves at least 26 between them. The
        // two numbers for x and y are already taken by then, so fewer than twelve capsules appear
        // but the sequence stays repeatable.
        if (Math.abs(x - w / 2) < 170) return '';
        // The colour follows the index and not the stream, so a dropped capsule takes its colour
        // with it.
        const col = ['#E8642C', '#1A8C91', '#F2C14E', '#FFFFFF'][i % 4];
        return `<g transform="rotate(${f(c.r() * 180)} ${f(x)} ${f(y)})" filter="url(#sombraChica)"><rect x="${f(x - 34)}" y="${f(y - 15)}" width="68" height="30" rx="15" fill="${col}" /><rect x="${f(x)}" y="${f(y - 15)}" width="34" height="30" rx="0" fill="#FFFFFF" opacity="0.6" /></g>`;
      })
      .join('') +
    `<text x="${w / 2}" y="${h - 40}" text-anchor="middle" font-family="Plus Jakarta Sans" font-weight="800" font-size="40" fill="#1F6B40">Farmacia</text>`,
  'portada-pulperia': (c, w, h) =>
    `<rect width="${w}" height="${h}" fill="#F2C14E" />
     <rect y="0" width="${w}" height="70" fill="#E8642C" />
     ${[...Array(10).keys()].map((i) => `<path d="M ${i * 80} 70 q 40 40 80 0" fill="${i % 2 ? '#FFFFFF' : '#E8642C'}" />`).join('')}
     <rect x="60" y="140" width="${w - 120}" height="${h - 160}" rx="16" fill="#7A4A2A" />` +
    [0, 1]
      .map((fila) => {
        // Two shelves, at 260 and 380. Goods are under 84 high and stand on them by the same
        // subtraction as in portada-super.
        const y = 170 + fila * 120;
        let s = `<rect x="80" y="${y + 90}" width="${w - 160}" height="10" fill="#5A3218" />`;
        // As there, x advances inside the body, by 42 at least. Starting before 670 and being
        // under 62 wide, the last item ends before 732, inside the cabinet, whose edge is at 740.
        for (let x = 96; x < w - 130;) {
          const ancho = entre(c.r, 34, 62);
          const alto = entre(c.r, 40, 84);
          const col = ['#1A8C91', '#FFFFFF', '#D8382A', '#2E5E8C', '#5E9C6B', '#F7D774'][
            Math.floor(c.r() * 6)
          ];
          s += `<rect x="${f(x)}" y="${f(y + 90 - alto)}" width="${f(ancho)}" height="${f(alto)}" rx="6" fill="${col}" />`;
          x += ancho + 8;
        }
        return s;
      })
      .join(''),
};

/**
 * The names comidaSvg accepts, in the order they are written above. A new entry in DIBUJOS joins
 * the list by itself.
 */
export const COMIDA = Object.keys(DIBUJOS);

/** One picture as an SVG document body; covers are wider than dish pictures. */
export function comidaSvg(nombre: string): { w: number; h: number; svg: string } {
  const portada = nombre.startsWith('portada-');
  const w = 800;
  // The drawings receive this size, but several covers use fixed coordinates made for 800 by 450,
  // so changing it would leave their ingredients off-centre.
  const h = portada ? 450 : 600;
  const dibujo = DIBUJOS[nombre];
  // The lookup's type promises a drawing for any string, so an unknown name has to be caught here,
  // before it is called as a function.
  if (!dibujo) throw new Error(`No sé dibujar "${nombre}"`);
  // A new generator for each call, seeded by the name alone: asking for the same picture twice
  // gives the same text, whatever was drawn in between.
  const c: Ctx = { r: _azar(_semilla(nombre)), defs: [] };
  // Without this reset the clip ids would depend on how many steaks earlier pictures had drawn,
  // and the same name would no longer give identical output.
  _ids = 0;
  // The drawing must run before the document is put together, because carne and the cloth fill
  // c.defs while it runs and the template below reads it.
  const cuerpo = dibujo(c, w, h);
  // The body goes between the shared filters and two finishing layers: a light from the upper left
  // that darkens the far corner, then grain. The grain filter starts from its own noise and
  // ignores the rectangle's paint; its matrix fixes the colour to a dark brown and turns the noise
  // into transparency, and its seed is constant, so the texture repeats in every picture. The ids
  // sombra, sombraChica and desenfoque must keep their names, since the ingredients refer to them
  // as text.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs>
    <filter id="sombra" x="-20%" y="-20%" width="140%" height="150%"><feDropShadow dx="0" dy="14" stdDeviation="14" flood-color="#2A1608" flood-opacity="0.35" /></filter>
    <filter id="sombraChica" x="-30%" y="-30%" width="160%" height="170%"><feDropShadow dx="0" dy="4" stdDeviation="3" flood-color="#2A1608" flood-opacity="0.35" /></filter>
    <filter id="desenfoque"><feGaussianBlur stdDeviation="16" /></filter>
    <filter id="grano" x="0" y="0" width="100%" height="100%">
      <feTurbulence type="fractalNoise" baseFrequency="0.85" numOctaves="2" seed="7" result="ruido" />
      <feColorMatrix in="ruido" type="matrix" values="0 0 0 0 0.15  0 0 0 0 0.08  0 0 0 0 0.02  0 0 0 0.9 0" />
    </filter>
    <radialGradient id="luz" cx="0.35" cy="0.25" r="0.9"><stop offset="0" stop-color="#FFF6E0" stop-opacity="0.28" /><stop offset="0.6" stop-color="#FFF6E0" stop-opacity="0" /><stop offset="1" stop-color="#1A0C04" stop-opacity="0.3" /></radialGradient>
    ${c.defs.join('')}
  </defs>
  ${cuerpo}
  <rect width="${w}" height="${h}" fill="url(#luz)" />
  <rect width="${w}" height="${h}" filter="url(#grano)" opacity="0.07" />
</svg>`;
  return { w, h, svg };
}
