// The build's server-side entry: draws each page's first screens (see `previa.ts`) with React's
// server renderer, from the very element start-up gives to the browser, in the state a start with
// that drawing's facts begins in. Nothing here runs in the app.
import type { ReactNode } from 'react';
import { prerender } from 'react-dom/static';
import { sesion, type Session } from '../backend';
import { introPendiente, quiereEntrar } from '../login/entrar';
import { lugar } from '../panel/rutas';
import { elementoYapla } from './arranque';
import { elementoPanel } from './arranquePanel';
import { modoRepartidor } from './estado';
import { HuesoPopular } from '../cliente/HuesoPopular';
import { MUESTRA } from '../cliente/primeraFila';
import type { Pagina } from './previa';

export { ajustes } from '../ajustes';
export { hojaDelTema } from '../tema/tema';
export { destinoTemprano, pedirCatalogo } from '../backend/temprano';
export { configFotos, dibujarFila, pedirFotosDe } from '../cliente/primeraFila';

/** A session as start-up restores it from the device, for the drawings that begin signed in. */
const GUARDADA = { access_token: '', user: { id: '' } } as unknown as Session;

async function html(nodo: ReactNode): Promise<string> {
  const { prelude } = await prerender(nodo);
  return new Response(prelude as unknown as ReadableStream).text();
}

/** The HTML of drawing `nombre` of `pagina` (a name listed in `PREVIAS`). */
export async function dibujar(pagina: Pagina, nombre: string): Promise<string> {
  introPendiente.valor = false;
  quiereEntrar.valor = false;
  modoRepartidor.valor = false;
  sesion.valor = nombre === 'sesion' ? GUARDADA : null;
  try {
    if (pagina === 'panel') {
      lugar.valor = { ruta: '/login', consulta: '' };
      return await html(elementoPanel());
    }
    return await html(elementoYapla(pagina === 'repartidor'));
  } finally {
    sesion.valor = null;
  }
}

/**
 * The shop frame's popular box with a picture, drawn with the stand-in paths of `MUESTRA` (a
 * shipped picture, a stored one): the page's templates for the boxes its script fills
 * (`dibujarFila`). Without the hints the renderer writes ahead of a picture: the page asks for
 * the row's pictures itself.
 */
export async function moldesFila(): Promise<{ demo: string; almacen: string }> {
  const caja = async (ruta: string) =>
    (await html(<HuesoPopular foto={ruta} />)).replace(/<link\b[^>]*>/g, '');
  return {
    demo: await caja(`demo/${MUESTRA.nombre}.${MUESTRA.extension}`),
    almacen: await caja(MUESTRA.nombre),
  };
}
