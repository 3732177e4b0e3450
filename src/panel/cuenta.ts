import { useEffect, useState } from 'react';
import { leerCuenta, sesion, type Cuenta } from '../backend';
import { useObservable } from '../observable/observable';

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
  const [leida, setLeida] = useState<{ id: string; cuenta: Cuenta | null } | null>(null);

  useEffect(() => {
    if (!id) return;
    let vivo = true;
    leerCuenta().then(
      (cuenta) => vivo && setLeida({ id, cuenta }),
      () => vivo && setLeida({ id, cuenta: null }),
    );
    return () => {
      vivo = false;
    };
  }, [id]);

  if (!id) return { tipo: 'nadie' };
  if (!leida || leida.id !== id) return { tipo: 'cargando' };
  if (!leida.cuenta) return { tipo: 'fallo' };
  return { tipo: 'lista', cuenta: leida.cuenta, id };
}

export function esEquipo(cuenta: Partial<Pick<Cuenta, 'role'>>): boolean {
  return ROLES_EQUIPO.includes(cuenta.role ?? '');
}
