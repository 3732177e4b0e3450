import { ajustes } from '../ajustes';
import { Observable } from '../observable/observable';

// The panel's own addresses under its base ("/panel" locally, the root of a panel host in
// production), with the browser's history: every page has a real address that can be bookmarked
// and reloaded.

export const RUTAS = [
  '/login',
  '/negocio',
  '/admin',
  '/por-que-yapla',
  '/privacidad',
  '/terminos',
  '/eliminar-cuenta',
] as const;

export type Ruta = (typeof RUTAS)[number];

/** The base path of the panel: the path part of its configured address, without a final "/". */
export function baseDe(panelUrl: string, paginaActual: string): string {
  let base: string;
  try {
    base = new URL(panelUrl).pathname.replace(/\/+$/, '');
  } catch {
    base = '';
  }
  // Served somewhere else than the build was told (a preview host): the panel sits at the root.
  if (base && paginaActual !== base && !paginaActual.startsWith(base + '/')) return '';
  return base;
}

/** Which page an address shows; anything unknown gets the login page. */
export function rutaDe(pathname: string, base: string): Ruta {
  const resto = (pathname.startsWith(base) ? pathname.slice(base.length) : pathname).replace(
    /\/+$/,
    '',
  );
  if (resto === '') return '/login';
  return (RUTAS as readonly string[]).includes(resto) ? (resto as Ruta) : '/login';
}

/**
 * Where the login page goes once signed in. Only the panel's own pages count: a "next" pointing
 * anywhere else (another host, "//evil.example", a script URL) would turn the panel's login into
 * a door to a stranger's page.
 */
export function siguienteDe(search: string): Exclude<Ruta, '/login'> {
  const pedido = new URLSearchParams(search).get('next') ?? '';
  const limpio = pedido.split(/[?#]/)[0].replace(/\/+$/, '');
  if (limpio !== '/login' && (RUTAS as readonly string[]).includes(limpio)) {
    return limpio as Exclude<Ruta, '/login'>;
  }
  return '/negocio';
}

export interface Lugar {
  ruta: Ruta;
  /** The query string, with its "?" (or empty). */
  consulta: string;
}

function leerLugar(base: string): Lugar {
  return { ruta: rutaDe(location.pathname, base), consulta: location.search };
}

export const base =
  typeof location === 'undefined' ? '' : baseDe(ajustes.panelUrl, location.pathname);

/** The page shown now; changes with `ir` and with the browser's back and forward. */
export const lugar = new Observable<Lugar>(
  typeof location === 'undefined' ? { ruta: '/login', consulta: '' } : leerLugar(base),
);

if (typeof window !== 'undefined') {
  window.addEventListener('popstate', () => {
    const nuevo = leerLugar(base);
    if (nuevo.ruta !== lugar.valor.ruta || nuevo.consulta !== lugar.valor.consulta) {
      lugar.valor = nuevo;
    }
  });
}

/** The full address of a panel page, for links. */
export function direccion(ruta: Ruta, consulta = ''): string {
  return base + ruta + consulta;
}

/** Goes to a panel page; `reemplazar` keeps the browser's back from returning to this one. */
export function ir(ruta: Ruta, consulta = '', reemplazar = false): void {
  const url = direccion(ruta, consulta);
  if (reemplazar) history.replaceState(null, '', url);
  else history.pushState(null, '', url);
  lugar.valor = { ruta, consulta };
  window.scrollTo?.(0, 0);
}

/** The login page that returns to `ruta` once signed in. */
export function irAEntrar(ruta: Exclude<Ruta, '/login'>, reemplazar = true): void {
  ir('/login', `?next=${ruta}`, reemplazar);
}
