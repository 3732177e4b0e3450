import { ajustes } from '../ajustes';
import { avisosEnEsteDispositivo } from '../backend';
import { Observable } from '../observable/observable';
import {
  alTocarWebPush,
  permisoWebPush,
  quitarWebPush,
  suscribirWebPush,
  type PermisoWeb,
} from '../plataforma/webPush';
import { base, ir, rutaDe } from './rutas';

// The panel's pushes with the page closed: where the browser offers Web Push and the build has
// our VAPID key, this browser's subscription is the device token of whoever is signed in (a
// business owner hears of new orders, staff of a driver gone silent with an order). The browser's
// question comes only from a tap on the panel's offer; once allowed, every later sign-in
// subscribes by itself.

/** No Web Push here; the offer to allow it; allowed and subscribed; refused in the browser. */
export type EstadoAvisosWeb = 'sin-soporte' | 'preguntar' | 'activos' | 'negados';

export function estadoDe(permiso: PermisoWeb, clave: string): EstadoAvisosWeb {
  if (!clave || permiso === 'sin-soporte') return 'sin-soporte';
  if (permiso === 'granted') return 'activos';
  return permiso === 'denied' ? 'negados' : 'preguntar';
}

const clave = () => ajustes.vapidPublica;
/** The service worker's pages: the panel's own. */
const alcance = () => `${base}/`;

export const avisosWeb = new Observable<EstadoAvisosWeb>(estadoDe(permisoWebPush(), clave()));

let _oyente: ((token: string | null) => void) | null = null;

/** Start-up: the subscription follows the session; a tap on a push opens its order here. */
export function conectarAvisosWeb(): () => void {
  if (avisosWeb.valor === 'sin-soporte') return () => {};
  const dejarToques = alTocarWebPush((url) => {
    const u = new URL(url, location.href);
    if (u.origin !== location.origin) return;
    const ruta = rutaDe(u.pathname, base);
    if (ruta === '/negocio' || ruta === '/admin') ir(ruta, u.search);
  });
  const dejar = avisosEnEsteDispositivo({
    plataforma: 'web',
    app: 'panel',
    alToken: (oyente) => {
      _oyente = oyente;
      void suscribirWebPush(clave(), alcance()).then((t) => {
        avisosWeb.valor = estadoDe(permisoWebPush(), clave());
        if (_oyente === oyente && t) oyente(t);
      });
      return () => {
        if (_oyente === oyente) _oyente = null;
      };
    },
    olvidar: () => quitarWebPush(alcance()),
  });
  return () => {
    dejarToques();
    dejar();
  };
}

/** The offer's tap: the browser's question, then the subscription; true when allowed. */
export async function activarAvisosWeb(): Promise<boolean> {
  const t = await suscribirWebPush(clave(), alcance(), { preguntar: true });
  avisosWeb.valor = estadoDe(permisoWebPush(), clave());
  if (t) _oyente?.(t);
  return avisosWeb.valor === 'activos';
}
