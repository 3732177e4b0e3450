import { lazy, Suspense } from 'react';
import type { PropsElegirPunto } from './ElegirPuntoMapa';
import type { PropsMapaSeguimiento } from './MapaSeguimiento';
import type { PropsMapaRepartidores } from './MapaRepartidores';
import { nav } from '../navegacion/navegacion';
import type { Posicion } from './deslizamiento';
import { colores } from '../tema/paleta';

// What the rest of the app imports from the maps. The map library and its stylesheet load only
// when a map is first shown (a separate chunk), so the catalogue does not pay for them.

export type { Posicion } from './deslizamiento';
export type { PropsElegirPunto } from './ElegirPuntoMapa';
export type { PropsMapaSeguimiento } from './MapaSeguimiento';
export type { PedidoEnMapa, PropsMapaRepartidores, RepartidorEnMapa } from './MapaRepartidores';
export { miUbicacion } from './ubicacion';

const MapaPerezoso = lazy(() => import('./MapaSeguimiento'));
const ElegirPerezoso = lazy(() => import('./ElegirPuntoMapa'));
const RepartidoresPerezoso = lazy(() => import('./MapaRepartidores'));

/** The staff's map of the city's drivers at their last position; fills the box given. */
export function MapaRepartidores(props: PropsMapaRepartidores) {
  return (
    <Suspense
      fallback={
        <div
          className="yapla-mapa-cargando"
          style={{ width: '100%', height: '100%', background: colores.grisMapa }}
        />
      }
    >
      <RepartidoresPerezoso {...props} />
    </Suspense>
  );
}

/** The order map; fills the box its owner gives it. */
export function MapaSeguimiento(props: PropsMapaSeguimiento) {
  return (
    <Suspense
      fallback={
        <div
          className="yapla-mapa-cargando"
          style={{ width: '100%', height: '100%', background: colores.grisMapa }}
        />
      }
    >
      <MapaPerezoso {...props} />
    </Suspense>
  );
}

/** The point picker screen (push it on the navigation stack; see `elegirPunto`). */
export function ElegirPunto(props: PropsElegirPunto) {
  return (
    <Suspense
      fallback={
        <div className="cargando-pantalla" role="status" aria-label="Cargando el mapa">
          <div className="cargando" />
        </div>
      }
    >
      <ElegirPerezoso {...props} />
    </Suspense>
  );
}

/** Opens the point picker and waits: the chosen point, or undefined when the user went back. */
export function elegirPunto(opciones: {
  centro: Posicion;
  titulo: string;
  confirmar: string;
}): Promise<Posicion | undefined> {
  return nav.push<Posicion>((cerrar) => <ElegirPunto {...opciones} cerrar={cerrar} />);
}
