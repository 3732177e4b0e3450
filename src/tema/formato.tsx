import { useState, type ReactNode } from 'react';
import { preload } from 'react-dom';
import type { IconType } from 'react-icons';
import {
  MdOutlineInventory2,
  MdOutlineLocalPharmacy,
  MdOutlineShoppingBag,
  MdRestaurant,
} from 'react-icons/md';
import { ajustes } from '../ajustes';
import { ANCHOS_AVE, FORMATOS, nombreVariante } from './anchos';
import { direccionImagen, variantesImagen } from './fotos';

export { direccionImagen, variantesImagen };
import { colores } from './tema';

// Small helpers that make money, dates, searches, pictures and order icons look the same on
// every screen.

/** Money: "C$ 1,234.56", "US$ 1,000", "-C$ 2.50". Only the exact code "usd" means dollars. */
export function plata(minor: number, moneda?: string | null): string {
  const n = redondear(Number.isFinite(minor) ? minor : 0);
  const a = Math.abs(n);
  const entero = String(Math.trunc(a / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const centavos = a % 100;
  const parteCentavos = centavos === 0 ? '' : '.' + String(centavos).padStart(2, '0');
  const signo = minor < 0 ? '-' : '';
  const simbolo = moneda === 'usd' ? 'US$' : 'C$';
  return `${signo}${simbolo} ${entero}${parteCentavos}`;
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends -2.5 to -2). */
function redondear(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

// ISO 8601 date-time as the backend writes it: "T" or a space between date and time, optional
// seconds and fraction, and "Z", "±HH", "±HHMM" or "±HH:MM" as zone (PostgreSQL's text form of
// a timestamp ends in "+00", which `Date` alone does not read).
const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/** Reads an ISO 8601 date-time; null for anything else, including impossible dates. */
export function leerFecha(texto: string): Date | null {
  const m = ISO.exec(texto.trim());
  if (!m) return null;
  const [a, mes, dia, h = 0, min = 0, seg = 0] = m.slice(1, 7).map((x) => (x ? Number(x) : 0));
  const diasDelMes = new Date(Date.UTC(a, mes, 0)).getUTCDate();
  if (mes < 1 || mes > 12 || dia < 1 || dia > diasDelMes || h > 23 || min > 59 || seg > 59) {
    return null;
  }
  const zona = m[7];
  // A value without a zone is local time already.
  if (!zona) return new Date(a, mes - 1, dia, h, min, seg);
  let desfase = 0;
  if (zona.toUpperCase() !== 'Z') {
    const signo = zona[0] === '-' ? -1 : 1;
    const cifras = zona.slice(1).replace(':', '');
    desfase = signo * (Number(cifras.slice(0, 2)) * 60 + Number(cifras.slice(2, 4) || 0));
  }
  return new Date(Date.UTC(a, mes - 1, dia, h, min, seg) - desfase * 60_000);
}

/** Short local date and time: "5/3 · 8:07 a. m."; unreadable or missing values give "". */
export function fecha(valor: unknown): string {
  if (valor === null || valor === undefined) return '';
  const d =
    valor instanceof Date
      ? Number.isNaN(valor.getTime())
        ? null
        : valor
      : leerFecha(String(valor));
  if (!d) return '';
  const h = d.getHours();
  const h12 = h % 12 === 0 ? 12 : h % 12;
  const min = String(d.getMinutes()).padStart(2, '0');
  return `${d.getDate()}/${d.getMonth() + 1} · ${h12}:${min} ${h >= 12 ? 'p. m.' : 'a. m.'}`;
}

/**
 * A sentence with its full stop: one is added unless the text already ends in one (a time ends in
 * "p. m.": "a las 1:35 p. m." must not read "p. m..").
 */
export function conPunto(texto: string): string {
  const t = texto.trimEnd();
  return /[.!?…]$/.test(t) ? t : `${t}.`;
}

/** A delivery window as the customer reads it: "25–35 min"; null when either end is unknown. */
export function ventana(
  min: number | null | undefined,
  max: number | null | undefined,
): string | null {
  if (min == null || max == null || !Number.isFinite(min) || !Number.isFinite(max)) return null;
  const lo = Math.max(0, Math.round(min));
  const hi = Math.max(lo, Math.round(max));
  return lo === hi ? `${lo} min` : `${lo}–${hi} min`;
}

const TILDES: Record<string, string> = { á: 'a', é: 'e', í: 'i', ó: 'o', ú: 'u', ü: 'u', ñ: 'n' };

/** Lower-case, accent-free search text: "Ñandú Café" → "nandu cafe". */
export function sinTildes(t: string): string {
  return t.toLowerCase().replace(/[áéíóúüñ]/g, (c) => TILDES[c] ?? c);
}

/** How a picture loads: `prioridad` for the ones the first screen shows (eager, fetched first). */
export interface OpcionesImagen {
  prioridad?: boolean;
  /** The width it is drawn at, as the `sizes` attribute says it ("158px", "100vw"). */
  ancho?: string;
  /**
   * The page has already painted this picture in this place (its drawing of the first screen):
   * it shows at once, without waiting for its load event, so nothing blinks when the app's own
   * picture takes its place.
   */
  pintada?: boolean;
}

/** A picture for a stored path covering its box; `fallback` shows if it cannot be loaded. */
export function imagen(
  ruta: string,
  fallback: ReactNode,
  opciones: OpcionesImagen = {},
): ReactNode {
  return <Imagen key={ruta} ruta={ruta} fallback={fallback} {...opciones} />;
}

export function Imagen({
  ruta,
  fallback,
  prioridad = false,
  ancho = '100vw',
  pintada = false,
}: { ruta: string; fallback: ReactNode } & OpcionesImagen) {
  const [fallo, setFallo] = useState(false);
  const [cargada, setCargada] = useState(pintada);
  if (fallo) return <>{fallback}</>;
  const variantes = variantesImagen(ruta);
  // The first screen's pictures are asked for before the rest of the page's requests.
  if (prioridad && variantes[0]) {
    preload(direccionImagen(ruta), {
      as: 'image',
      type: variantes[0].tipo,
      imageSrcSet: variantes[0].srcset,
      imageSizes: ancho,
      fetchPriority: 'high',
    });
  }
  const img = (
    <img
      className="imagen-cubre"
      src={direccionImagen(ruta)}
      alt=""
      // The shipped pictures are 4:3; the box sets the drawn size, these only reserve its shape.
      {...(variantes.length > 0 ? { width: 800, height: 600 } : {})}
      loading={prioridad ? 'eager' : 'lazy'}
      fetchPriority={prioridad ? 'high' : 'auto'}
      decoding="async"
      draggable={false}
      style={{
        width: '100%',
        height: '100%',
        objectFit: 'cover',
        // nothing is shown while a network picture loads
        opacity: cargada ? 1 : 0,
      }}
      onLoad={() => setCargada(true)}
      onError={() => setFallo(true)}
    />
  );
  if (variantes.length === 0) return img;
  return (
    <picture style={{ display: 'contents' }}>
      {variantes.map((v) => (
        <source key={v.tipo} type={v.tipo} srcSet={v.srcset} sizes={ancho} />
      ))}
      {img}
    </picture>
  );
}

/** A picture of `public/assets` with its AVIF and WebP copies (`npm run recursos -- formatos`). */
export interface PropsFotoRecurso {
  /** The file under assets/, the copies' original ("ave.png"). */
  archivo: string;
  /** Its intrinsic size, which reserves its shape before it loads. */
  tamano: readonly [number, number];
  /** The widths its copies come in. */
  anchos: readonly number[];
  /** The width it is drawn at, as a `sizes` value ("96px", "min(50vw, 230px)"). */
  ancho: string;
  className?: string;
  alt?: string;
  /**
   * The first screen's picture: asked for before everything else the page needs, from the
   * page's head when the page carries the screen drawn.
   */
  prioridad?: boolean;
  /** The width and height attributes, where the picture is sized by them, not by a class. */
  medidas?: readonly [number, number];
  /**
   * The picture element keeps its own inline box (the image sits in a line), instead of laying
   * out the image as if it stood alone.
   */
  enLinea?: boolean;
  onError?: () => void;
}

/** Address of a file under public/assets. */
export const recursoApp = (archivo: string) => import.meta.env.BASE_URL + 'assets/' + archivo;

/** The `srcset` of a shipped picture's copies in one format. */
export function srcsetRecurso(archivo: string, anchos: readonly number[], extension: string) {
  const base = recursoApp(archivo);
  return anchos.map((w) => `${nombreVariante(base, w, extension)} ${w}w`).join(', ');
}

/** A shipped picture from the smallest copy that covers the box it is drawn in. */
export function FotoRecurso({
  archivo,
  tamano,
  anchos,
  ancho,
  className,
  alt = '',
  prioridad = false,
  medidas,
  enLinea = false,
  onError,
}: PropsFotoRecurso) {
  if (prioridad) {
    const [mejor] = FORMATOS;
    preload(recursoApp(nombreVariante(archivo, anchos[0], mejor.extension)), {
      as: 'image',
      type: mejor.tipo,
      imageSrcSet: srcsetRecurso(archivo, anchos, mejor.extension),
      imageSizes: ancho,
      fetchPriority: 'high',
    });
  }
  const [w, h] = medidas ?? tamano;
  // The picture element takes no box: the image lays out as the element it always was.
  return (
    <picture style={enLinea ? undefined : { display: 'contents' }}>
      {FORMATOS.map(({ extension, tipo }) => (
        <source
          key={tipo}
          type={tipo}
          sizes={ancho}
          srcSet={srcsetRecurso(archivo, anchos, extension)}
        />
      ))}
      <img
        src={recursoApp(archivo)}
        alt={alt}
        width={w}
        height={h}
        className={className}
        draggable={false}
        fetchPriority={prioridad ? 'high' : undefined}
        onError={onError}
      />
    </picture>
  );
}

/**
 * The bird, drawn `ancho` wide (a CSS length), from the smallest copy that covers it; `className`
 * sizes the picture (or `medidas`, the width and height attributes).
 */
export function FotoAve(
  props: Pick<
    PropsFotoRecurso,
    'ancho' | 'className' | 'prioridad' | 'medidas' | 'alt' | 'enLinea'
  >,
) {
  return <FotoRecurso archivo="ave.png" tamano={[1200, 930]} anchos={ANCHOS_AVE} {...props} />;
}

/** A dish picture, or a warm cream placeholder with the icon when there is none. */
export function fotoPlato(
  ruta: unknown,
  icono: IconType = MdRestaurant,
  opciones: OpcionesImagen = {},
): ReactNode {
  const hueco = (
    <div
      className="foto-plato-hueco"
      style={{
        width: '100%',
        height: '100%',
        display: 'grid',
        placeItems: 'center',
        background: colores.crema,
      }}
    >
      {(() => {
        const Icono = icono;
        return <Icono size={34} color={colores.naranja} style={{ opacity: 0.6 }} />;
      })()}
    </div>
  );
  return (
    <div className="foto-plato" aria-hidden style={{ width: '100%', height: '100%' }}>
      {typeof ruta === 'string' ? imagen(ruta, hueco, opciones) : hueco}
    </div>
  );
}

/** What an order, a business or a dish says about its picture. */
export interface ConFoto {
  kind?: string | null;
  category?: string | null;
  photo?: string | null;
}

/** The icon of an order: parcel, pharmacy, errands bag or restaurant, first match wins. */
export function iconoDe(pedido: ConFoto): IconType {
  if (pedido.kind === 'ENVIO') return MdOutlineInventory2;
  if (pedido.category === 'farmacia') return MdOutlineLocalPharmacy;
  if (pedido.kind === 'MANDADOS') return MdOutlineShoppingBag;
  return MdRestaurant;
}

/**
 * Dialler link for a phone number, digits only (spaces, dashes and words the number was typed
 * with would break it on some phones): 8-digit local numbers get +505, a number written with
 * its "+" or with 505 in front keeps it.
 */
export function telUrl(telefono: string): string {
  const t = (telefono ?? '').trim();
  const digitos = t.replace(/\D/g, '');
  if (digitos.length === 8) return `tel:+505${digitos}`;
  if (t.startsWith('+') || (digitos.length === 11 && digitos.startsWith('505')))
    return `tel:+${digitos}`;
  return `tel:${digitos}`;
}

/** Click-to-chat link for a phone number; 8-digit local numbers get the country code 505. */
export function whatsappUrl(telefono: string): string {
  const digitos = (telefono ?? '').replace(/\D/g, '');
  const numero = digitos.length === 8 ? '505' + digitos : digitos;
  const base = ajustes.whatsappUrl.endsWith('/') ? ajustes.whatsappUrl : ajustes.whatsappUrl + '/';
  return base + numero;
}
