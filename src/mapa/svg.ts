import type { ReactElement, ReactNode } from 'react';
import type { IconType } from 'react-icons';

// Map markers are plain DOM owned by the map library, not React trees, so an icon is turned into
// SVG text once. The icon set describes each glyph as a small element tree (svg → path…), which
// is walked here; no server renderer is needed for that.

const escapar = (t: string): string =>
  t.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

// SVG presentation attributes are written in camel case in the tree; the markup wants dashes.
const atributo = (nombre: string): string =>
  nombre === 'viewBox' ? nombre : nombre.replace(/[A-Z]/g, (l) => '-' + l.toLowerCase());

function atributos(props: Record<string, unknown>): string {
  let texto = '';
  for (const [k, v] of Object.entries(props)) {
    if (k === 'children' || k === 'key' || v === undefined || v === null || typeof v === 'object')
      continue;
    texto += ` ${atributo(k)}="${escapar(String(v))}"`;
  }
  return texto;
}

function hijos(nodo: ReactNode): string {
  if (Array.isArray(nodo)) return nodo.map(hijos).join('');
  if (!nodo || typeof nodo !== 'object' || !('type' in nodo)) return '';
  const el = nodo as ReactElement<Record<string, unknown>>;
  if (typeof el.type !== 'string') return '';
  return `<${el.type}${atributos(el.props)}>${hijos(el.props.children as ReactNode)}</${el.type}>`;
}

/** The icon as SVG markup of the given size, drawn in `currentColor`. */
export function svgDe(Icono: IconType, tamano: number): string {
  const el = Icono({}) as ReactElement<{ attr?: Record<string, unknown>; children?: ReactNode }>;
  const raiz = el.props.attr ?? { viewBox: '0 0 24 24' };
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${tamano}" height="${tamano}"` +
    ` fill="currentColor" stroke="currentColor" stroke-width="0" aria-hidden="true"` +
    `${atributos(raiz)}>${hijos(el.props.children)}</svg>`
  );
}
