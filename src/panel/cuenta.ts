import { leerCuenta, sesion, type Cuenta } from '../backend';
import { useObservable } from '../observable/observable';
import { useCarga } from '../carga/carga';

// Who is signed in to the panel, read once per session from the account row.

export const ROLES_EQUIPO = ['ADMIN', 'MANAGER', 'EATS'];
/** Cash changes hands in a cut: only these roles may record one. */
export const ROLES_CORTE = ['ADMIN', 'MANAGER'];

export type EstadoCuenta =
  | { tipo: 'nadie' }
  | { tipo: 'cargando' }
  | { tipo: 'fallo' }
  | { tipo: 'lista'; cuenta: Cuenta; id: string };

export function useCuenta(): EstadoCuenta {
  const s = useObservable(sesion);
  const id = s?.user.id ?? null;
  const { valor: cuenta, error } = useCarga({ cargar: leerCuenta, clave: id, activo: id !== null });

  if (!id) return { tipo: 'nadie' };
  if (error !== null) return { tipo: 'fallo' };
  if (!cuenta) return { tipo: 'cargando' };
  return { tipo: 'lista', cuenta, id };
}

export function esEquipo(cuenta: Partial<Pick<Cuenta, 'role'>>): boolean {
  return ROLES_EQUIPO.includes(cuenta.role ?? '');
}
