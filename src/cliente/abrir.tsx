import { Suspense, type ReactNode } from 'react';
import type { Catalogo, Cuenta, Id, Negocio } from '../backend';
import { nav } from '../navegacion/navegacion';
import { perezosa } from '../navegacion/perezosa';
import { rutaDe } from './direccion';

// Opening the customer's screens, each with its address (kept in the browser's address and on the
// phone, so a reload, the back button or a restart comes back to it). Every place that opens one
// of these screens goes through here, so the address and the screen never disagree.

// The menu is the next screen of nearly every visit but not part of the first frame: it downloads
// once the catalogue has been drawn (`precargarMenu`), so a tap finds it here.
export const pantallaNegocio = perezosa(() =>
  import('./NegocioPantalla').then((m) => m.NegocioPantalla),
);
const NegocioPantalla = pantallaNegocio.Componente;

function _Cargando({ children }: { children: ReactNode }) {
  return (
    <Suspense
      fallback={
        <div className="cargando-pantalla">
          <div className="cargando" />
        </div>
      }
    >
      {children}
    </Suspense>
  );
}

/** A business's menu, optionally opened on one dish's options sheet. */
export function abrirNegocio(
  negocio: Negocio,
  catalogo: Catalogo,
  cuenta: Cuenta,
  plato: Id | null = null,
): Promise<unknown> {
  return nav.push(
    () => (
      <_Cargando>
        <NegocioPantalla
          negocio={negocio}
          catalogo={catalogo}
          cuenta={cuenta}
          platoInicial={plato}
        />
      </_Cargando>
    ),
    { ruta: rutaDe({ pantalla: 'negocio', id: String(negocio.id) }) },
  );
}

/** The checkout ("Tu pedido"); it brings the map with it, so it loads on first use. */
export async function abrirCarrito(catalogo: Catalogo, cuenta: Cuenta): Promise<void> {
  const { CarritoPantalla } = await import('./CarritoPantalla');
  void nav.push(() => <CarritoPantalla catalogo={catalogo} cuenta={cuenta} />, {
    ruta: rutaDe({ pantalla: 'carrito' }),
  });
}

/** The parcel order; it brings the map with it, so it loads on first use. */
export async function abrirEnvio(catalogo: Catalogo): Promise<void> {
  const { EnvioPantalla } = await import('./EnvioPantalla');
  void nav.push(() => <EnvioPantalla catalogo={catalogo} />, {
    ruta: rutaDe({ pantalla: 'envio' }),
  });
}

/** Help with an order (what went wrong, and the answer once there is one); resolves once closed. */
export async function abrirAyuda(codigo: string): Promise<unknown> {
  const { PantallaAyuda } = await import('../seguimiento/Ayuda');
  return nav.push((cerrar) => <PantallaAyuda codigo={codigo} cerrar={() => cerrar()} />, {
    ruta: rutaDe({ pantalla: 'ayuda', codigo }),
  });
}

/**
 * An order's tracking; resolves once it is closed. `enLugarDe` (right after placing it): every
 * screen between the home and the tracking goes, so going back from it lands on the home.
 * `conAyuda`: the help screen opens over it at once.
 */
export async function abrirSeguimiento(
  codigo: string,
  catalogo: Pick<Catalogo, 'pay'> | null | undefined,
  { enLugarDe = false, conAyuda = false }: { enLugarDe?: boolean; conAyuda?: boolean } = {},
): Promise<unknown> {
  // The tracking brings the map with it: its code comes on the first tap, never with the home.
  const { Seguimiento } = await import('../seguimiento/Seguimiento');
  const pantalla = () => (
    <Seguimiento
      codigo={codigo}
      catalogo={catalogo}
      alPedirAyuda={() => abrirAyuda(codigo)}
      conAyudaAbierta={conAyuda}
    />
  );
  const ruta = rutaDe({ pantalla: 'pedido', codigo });
  return enLugarDe
    ? nav.pushQuitandoHastaPrimera(pantalla, { ruta })
    : nav.push(pantalla, { ruta });
}
