import { clienteListo, idUsuario } from './cliente';
import { comprobar } from './fallos';
import {
  booleano,
  numero,
  opcional,
  registro,
  registros,
  texto,
  uno,
  type Leido,
  type Lector,
} from './decodificar';
import { comoLugarGuardado, ESTADOS_PEDIDO, type LugarGuardado } from './modelos';

// The few tables the app reads directly, each read decoded into its record.

/** An id column, whatever its JSON kind, as text. */
const comoTextoId: Lector<string> = (v) => String(v);

/** An account record; `{}` reads as the empty account of an anonymous visitor. */
export const comoCuenta = registro('User', {
  name: texto,
  email: texto,
  phone: texto,
  role: texto,
});
export type Cuenta = Leido<typeof comoCuenta>;

const comoDireccion = registro('FoodOrder', {
  address: texto,
  addressNote: texto,
  lat: numero,
  lng: numero,
});
export type Direccion = Leido<typeof comoDireccion>;

export const comoPedidoHistorial = registro('FoodOrder', {
  code: texto,
  status: uno(ESTADOS_PEDIDO),
  kind: texto,
  payTotalMinor: numero,
  payCurrency: texto,
  createdAt: texto,
  /** The business's name; null for parcels and businesses gone. */
  Restaurant: opcional(registro('Restaurant', { name: texto })),
});
export type PedidoHistorial = Leido<typeof comoPedidoHistorial>;

const comoMiNegocio = registro('Restaurant', {
  id: comoTextoId,
  name: texto,
  open: booleano,
  prepMinutes: numero,
});
export type MiNegocio = Leido<typeof comoMiNegocio>;

/** Driver-mode gate: name and role, exactly one row. */
export async function leerCuentaRepartidor(): Promise<Pick<Cuenta, 'name' | 'role'>> {
  const id = await idUsuario();
  return registro('User', { name: texto, role: texto })(
    comprobar(await (await clienteListo()).from('User').select('name, role').eq('id', id).single()),
  );
}

/** Role lookup of the gate: zero or one row. */
export async function leerRol(id: string): Promise<{ role: string | null } | null> {
  const fila = comprobar(
    await (await clienteListo()).from('User').select('role').eq('id', id).maybeSingle(),
  );
  return fila == null ? null : registro('User', { role: texto })(fila);
}

/** The user's newest restaurant, if any. */
export async function leerRestaurante(
  id: string,
): Promise<{ id: string; name: string | null } | null> {
  const fila = comprobar(
    await (
      await clienteListo()
    )
      .from('Restaurant')
      .select('id, name')
      .eq('ownerId', id)
      .order('createdAt', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle(),
  );
  return fila == null ? null : registro('Restaurant', { id: comoTextoId, name: texto })(fila);
}

/** The signed-in account as the customer screens show it. */
export async function leerCuenta(): Promise<Cuenta> {
  const id = await idUsuario();
  return comoCuenta(
    comprobar(
      await (
        await clienteListo()
      )
        .from('User')
        .select('name, email, phone, role')
        .eq('id', id)
        .single(),
    ),
  );
}

/** Last delivery address of a food or errands order (parcels never count). */
export async function leerUltimaDireccion(): Promise<Direccion | null> {
  const id = await idUsuario();
  const fila = comprobar(
    await (
      await clienteListo()
    )
      .from('FoodOrder')
      .select('address, addressNote, lat, lng')
      .eq('buyerId', id)
      .neq('kind', 'ENVIO')
      .order('createdAt', { ascending: false, nullsFirst: false })
      .limit(1)
      .maybeSingle(),
  );
  return fila == null ? null : comoDireccion(fila);
}

/** The signed-in customer's saved places, the one an order used last first. */
export async function leerLugares(): Promise<LugarGuardado[]> {
  const id = await idUsuario();
  const filas = comprobar(
    await (
      await clienteListo()
    )
      .from('Place')
      .select('id, name, address, addressNote, lat, lng, usedAt')
      .eq('userId', id)
      .order('usedAt', { ascending: false, nullsFirst: false })
      .order('createdAt', { ascending: false, nullsFirst: false }),
  );
  return registros(filas, 'Place').map(comoLugarGuardado);
}

/** The 40 newest orders of the signed-in customer. */
export async function leerHistorial(): Promise<PedidoHistorial[]> {
  const id = await idUsuario();
  const filas = comprobar(
    await (
      await clienteListo()
    )
      .from('FoodOrder')
      .select('code, status, kind, payTotalMinor, payCurrency, createdAt, Restaurant(name)')
      .eq('buyerId', id)
      .order('createdAt', { ascending: false, nullsFirst: false })
      .limit(40),
  );
  return registros(filas, 'FoodOrder').map(comoPedidoHistorial);
}

/** The businesses the signed-in owner runs, newest first, with what the panel switches. */
export async function leerMisNegocios(): Promise<MiNegocio[]> {
  const id = await idUsuario();
  const filas = comprobar(
    await (
      await clienteListo()
    )
      .from('Restaurant')
      .select('id, name, open, prepMinutes')
      .eq('ownerId', id)
      .order('createdAt', { ascending: false, nullsFirst: false }),
  );
  return registros(filas, 'Restaurant').map(comoMiNegocio);
}
