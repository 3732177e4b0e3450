import { clienteListo, idUsuario } from './cliente';
import { comprobar } from './fallos';
import { booleano, numero, registro, registros, texto, type Registro } from './decodificar';
import { comoLugarGuardado, type LugarGuardado } from './modelos';

// The few tables the app reads directly, each read decoded into its record.

export type Cuenta = {
  name: string | null;
  email: string | null;
  phone: string | null;
  role: string | null;
};

export type Direccion = {
  address: string | null;
  addressNote: string | null;
  lat: number | null;
  lng: number | null;
};

export type PedidoHistorial = {
  code: string | null;
  status: string | null;
  kind: string | null;
  payTotalMinor: number | null;
  payCurrency: string | null;
  createdAt: string | null;
  /** The business's name; null for parcels and businesses gone. */
  Restaurant: { name: string | null } | null;
};

export type MiNegocio = {
  id: string;
  name: string | null;
  open: boolean | null;
  prepMinutes: number | null;
};

/** An account record; `{}` reads as the empty account of an anonymous visitor. */
export function comoCuenta(v: unknown): Cuenta {
  const r = registro(v, 'User');
  return {
    name: texto(r, 'name', 'User'),
    email: texto(r, 'email', 'User'),
    phone: texto(r, 'phone', 'User'),
    role: texto(r, 'role', 'User'),
  };
}

/** Driver-mode gate: name and role, exactly one row. */
export async function leerCuentaRepartidor(): Promise<Pick<Cuenta, 'name' | 'role'>> {
  const id = await idUsuario();
  const r = registro(
    comprobar(await (await clienteListo()).from('User').select('name, role').eq('id', id).single()),
    'User',
  );
  return { name: texto(r, 'name', 'User'), role: texto(r, 'role', 'User') };
}

/** Role lookup of the gate: zero or one row. */
export async function leerRol(id: string): Promise<{ role: string | null } | null> {
  const fila = comprobar(
    await (await clienteListo()).from('User').select('role').eq('id', id).maybeSingle(),
  );
  return fila == null ? null : { role: texto(registro(fila, 'User'), 'role', 'User') };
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
  if (fila == null) return null;
  const r = registro(fila, 'Restaurant');
  return { id: String(r.id), name: texto(r, 'name', 'Restaurant') };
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
  if (fila == null) return null;
  const r = registro(fila, 'FoodOrder');
  return {
    address: texto(r, 'address', 'FoodOrder'),
    addressNote: texto(r, 'addressNote', 'FoodOrder'),
    lat: numero(r, 'lat', 'FoodOrder'),
    lng: numero(r, 'lng', 'FoodOrder'),
  };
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

function pedidoHistorialDe(r: Registro): PedidoHistorial {
  const negocio = r.Restaurant == null ? null : registro(r.Restaurant, 'FoodOrder.Restaurant');
  return {
    code: texto(r, 'code', 'FoodOrder'),
    status: texto(r, 'status', 'FoodOrder'),
    kind: texto(r, 'kind', 'FoodOrder'),
    payTotalMinor: numero(r, 'payTotalMinor', 'FoodOrder'),
    payCurrency: texto(r, 'payCurrency', 'FoodOrder'),
    createdAt: texto(r, 'createdAt', 'FoodOrder'),
    Restaurant: negocio && { name: texto(negocio, 'name', 'Restaurant') },
  };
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
  return registros(filas, 'FoodOrder').map(pedidoHistorialDe);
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
  return registros(filas, 'Restaurant').map((r) => ({
    id: String(r.id),
    name: texto(r, 'name', 'Restaurant'),
    open: booleano(r, 'open', 'Restaurant'),
    prepMinutes: numero(r, 'prepMinutes', 'Restaurant'),
  }));
}
