import { ajustes } from '../ajustes';
import { ANCHOS_FOTO, FORMATOS, nombreVariante } from './anchos';

// Where a catalogue picture is, and its copies: plain values, for the screens (through
// \`imagen\` and \`fotoPlato\`) and for the early hints of the first screen's pictures.

/** Address of a picture path: "demo/…" ships with the app, anything else is in storage. */
export function direccionImagen(ruta: string): string {
  if (ruta.startsWith('demo/')) {
    return import.meta.env.BASE_URL + 'assets/comida/' + ruta.slice('demo/'.length);
  }
  return `${ajustes.backendUrl}/storage/v1/object/public/media-publica/${ruta}`;
}

/** The AVIF and WebP copies of a picture that ships with the app; none for stored ones. */
export function variantesImagen(ruta: string): { tipo: string; srcset: string }[] {
  if (!ruta.startsWith('demo/')) return [];
  const base = import.meta.env.BASE_URL + 'assets/comida/' + ruta.slice('demo/'.length);
  return FORMATOS.map(({ extension, tipo }) => ({
    tipo,
    srcset: ANCHOS_FOTO.map((w) => `${nombreVariante(base, w, extension)} ${w}w`).join(', '),
  }));
}
