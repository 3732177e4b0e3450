import { ajustes } from '../ajustes';
import { Observable } from '../observable/observable';
import type { Clima, CiudadClima, PlatoClima, Registro } from './tipos';
import { colores } from '../tema/paleta';

// The city's weather: one request to the forecast service, its classification into a mood, the
// mood's fixed looks and texts, and which dish names suit each mood.

/** The `current` record of the forecast answer; of it only three fields are read. */
export type Lectura = Registro;

const LIMITE_MS = 8000;

/** Plain decimal text of a coordinate: never the exponent form `String` gives tiny numbers. */
function decimal(n: number): string {
  const t = String(n);
  return /e/i.test(t) ? n.toFixed(20).replace(/\.?0+$/, '') : t;
}

/**
 * Current weather at a point, or null. Never fails: no network, the time limit, a body that is not
 * a JSON object or a `current` that is not an object all give null. The HTTP status is not looked
 * at: a body with a `current` object is a reading whatever the status.
 */
export async function climaAhora(lat: number, lng: number): Promise<Lectura | null> {
  const url =
    `${ajustes.climaUrl.replace(/\/+$/, '')}/v1/forecast?latitude=${decimal(lat)}` +
    `&longitude=${decimal(lng)}&current=precipitation,weather_code,temperature_2m`;
  const control = new AbortController();
  let reloj: ReturnType<typeof setTimeout> | undefined;
  const limite = new Promise<null>((listo) => {
    reloj = setTimeout(() => {
      control.abort();
      listo(null);
    }, LIMITE_MS);
  });
  const pedido = (async (): Promise<Lectura | null> => {
    try {
      const respuesta = await fetch(url, { signal: control.signal });
      const cuerpo: unknown = await respuesta.json();
      if (!esRegistro(cuerpo) || !esRegistro(cuerpo.current)) return null;
      return cuerpo.current;
    } catch {
      return null;
    }
  })();
  try {
    return await Promise.race([pedido, limite]);
  } finally {
    clearTimeout(reloj);
  }
}

function esRegistro(v: unknown): v is Lectura {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function numero(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function codigo(l: Lectura): number | null {
  const c = numero(l.weather_code);
  return c === null ? null : Math.trunc(c);
}

/** Rounds halves away from zero, as every temperature shown. */
function redondo(n: number): number {
  return Math.sign(n) * Math.round(Math.abs(n));
}

/** Drizzle, rain, freezing rain, showers and storms, or any precipitation; snow is not rain. */
export function llueve(l: Lectura): boolean {
  const c = codigo(l) ?? 0;
  const mm = numero(l.precipitation) ?? 0;
  return mm > 0 || (c >= 51 && c <= 67) || (c >= 80 && c <= 82) || c >= 95;
}

export function climaDe(l: Lectura | null | undefined): Clima | null {
  if (!l) return null;
  if (llueve(l)) return 'lluvia';
  const t = numero(l.temperature_2m);
  const c = codigo(l);
  if (t !== null && t < 20) return 'frio';
  if (c === 3 || c === 45 || c === 48) return 'frio';
  if ((c === 0 || c === 1) && t !== null && t >= 28) return 'calor';
  return null;
}

function grados(l: Lectura): string {
  const t = numero(l.temperature_2m);
  return t === null ? '' : ` · ${redondo(t)}°`;
}

/** Short label of the header pill: "Neblina · 25°". */
export function etiquetaClima(clima: Clima, l: Lectura): string {
  const c = codigo(l);
  const palabra =
    clima === 'calor'
      ? 'Soleado'
      : clima === 'lluvia'
        ? 'Lloviendo'
        : c === 3
          ? 'Nublado'
          : c === 45 || c === 48
            ? 'Neblina'
            : 'Fresco';
  return palabra + grados(l);
}

/** "Está lloviendo en Ocotal · 22°". */
export function tituloLluvia(l: Lectura, lugar = ''): string {
  return 'Está lloviendo' + (lugar ? ` en ${lugar}` : '') + grados(l);
}

// Without the `u` flag `\b` only counts A–Z, a–z, digits and `_` as word characters, so an accented
// letter before a stem counts as a word start, and case folding still pairs é/É and ü/Ü.
const PATRONES: Record<Clima, RegExp> = {
  lluvia: /\b(sopa|caldo|consom)/i,
  frio: /\b(caf[eé]|atol|chocolate|g[uü]irila|nacatamal)/i,
  calor: /\b(fresco|cebada|raspado|helado|sorbete|limonada|batido|granizad|refresco|chicha)/i,
};

/** Whether a dish suits the mood: a word of its name starts with one of the mood's stems. */
export function va(clima: Clima, nombre: string | null | undefined): boolean {
  return nombre != null && PATRONES[clima].test(nombre);
}

/** Fixed presentation of each mood; the icons are in the components module. */
export interface ValoresClima {
  fondo: string;
  acento: string;
  botonFondo: string;
  botonTexto: string;
  degradado: readonly [string, string];
  titulo: readonly [string, string];
  texto: string;
  verTodos: string;
  etiqueta: string;
}

export const valoresClima: Readonly<Record<Clima, ValoresClima>> = {
  lluvia: {
    fondo: colores.lluviaFondo,
    acento: colores.verdeAzulado,
    // White on the bright orange reads at 3.3:1 at this size; the deeper shade at 5.3:1.
    botonFondo: colores.naranjaFuerte,
    botonTexto: colores.blanco,
    degradado: [colores.lluviaProfundo, colores.verdeAzulado],
    titulo: ['Hoy hace clima', 'para una sopa'],
    texto:
      'Calientita hasta tu puerta y sin mojarte. Con la lluvia, tu pedido puede tardar unos minutos más.',
    verTodos: 'Ver sopas',
    etiqueta: 'Para la lluvia',
  },
  frio: {
    fondo: colores.frioFondo,
    acento: colores.frioAcento,
    botonFondo: colores.frioBoton,
    botonTexto: colores.cafeOscuro,
    degradado: [colores.cafeOscuro, colores.cafeClaro],
    titulo: ['Está fresquito,', '¿un cafecito?'],
    texto: 'Un cafecito, una güirila o un nacatamal bien caliente, sin salir de la casa.',
    verTodos: 'Ver algo calientito',
    etiqueta: 'Calientito',
  },
  calor: {
    fondo: colores.calorFondo,
    acento: colores.calorAcento,
    botonFondo: colores.tinta,
    botonTexto: colores.blanco,
    degradado: [colores.naranja, colores.calorAcento],
    titulo: ['¡Qué calor!', 'Algo bien helado'],
    texto:
      'Un fresco de cacao, una cebada o un raspado para refrescarte. Llega frío, sin que salgas al sol.',
    verTodos: 'Ver algo helado',
    etiqueta: 'Bien helado',
  },
};

/** The last reading of the process: the menu and order screens take their mood and rain from it. */
export const ultimaLectura = new Observable<Lectura | null>(null);

export interface ClimaDeInicio {
  lectura: Lectura;
  platos: PlatoClima[];
}

/**
 * The home's weather refresh: reads the weather of the catalogue's city and, with a mood, the
 * dishes that suit it (through `leerPlatos`, the backend's dish call, which this layer does not
 * import). Gives null (and changes nothing) without coordinates, without a reading or when the
 * home closed meanwhile; a failed dish request gives an empty list.
 */
export async function _verClima(
  catalogo: CiudadClima | null | undefined,
  sigueAbierta: () => boolean,
  leerPlatos: (clima: Clima) => Promise<PlatoClima[]>,
): Promise<ClimaDeInicio | null> {
  const lat = catalogo?.cityLat;
  const lng = catalogo?.cityLng;
  if (lat == null || lng == null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  const lectura = await climaAhora(lat, lng);
  if (!lectura || !sigueAbierta()) return null;
  const clima = climaDe(lectura);
  let platos: PlatoClima[] = [];
  if (clima) {
    try {
      platos = await leerPlatos(clima);
    } catch {
      platos = [];
    }
  }
  // Closed while the dishes came: a stale answer must not become the process-wide reading.
  if (!sigueAbierta()) return null;
  ultimaLectura.valor = lectura;
  return { lectura, platos };
}
