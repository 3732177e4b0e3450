// Orders brought to a given status the only way the app can: through the procedures, each step
// by the person who takes it (buyer, business owner, a fresh driver, staff).
import { CASA, ID, filas, idPlato, nuevaCuenta, rpcEn, subir, type Banco } from './banco.ts';

export type Estado =
  | 'PENDIENTE_PAGO'
  | 'RECIBIDO'
  | 'ACEPTADO'
  | 'LISTO'
  | 'ASIGNADO'
  | 'EN_RESTAURANTE'
  | 'RECOGIDO'
  | 'ENTREGADO'
  | 'CANCELADO';

export type Pedido = {
  id: string;
  code: string;
  pin: string;
  comprador: string;
  repartidor: string | null;
};

type Opciones = {
  kind?: 'COMIDA' | 'ENVIO';
  pago?: 'EFECTIVO' | 'TARJETA' | 'TRANSFERENCIA';
  comprador?: string;
  repartidor?: string;
  prioridad?: boolean;
  /** Whether the business marks the food ready on the way (true by default). */
  listo?: boolean;
  /** More parameters of the placing procedure (the bill paid with, the place used…). */
  extra?: Record<string, unknown>;
  /** The cart of a food order (one "Tajadas con queso" of Fritanga Doña Tere by default). */
  lineas?: unknown[];
  negocio?: string;
};

const ORDEN: Estado[] = [
  'PENDIENTE_PAGO',
  'RECIBIDO',
  'ACEPTADO',
  'LISTO',
  'ASIGNADO',
  'EN_RESTAURANTE',
  'RECOGIDO',
  'ENTREGADO',
];

export const PUNTO_RECOGIDA = { lat: 13.6301, lng: -86.4762 };

export async function pedir(b: Banco, o: Opciones = {}): Promise<Pedido> {
  const comprador = o.comprador ?? (await nuevaCuenta(b.db));
  const pago = o.pago ?? 'EFECTIVO';
  let r: { code: string; id: string };
  if (o.kind === 'ENVIO') {
    r = (await rpcEn(b.db, comprador, 'yapla_place_envio', {
      p_from: { ...PUNTO_RECOGIDA, address: 'Parque central, kiosko azul', phone: '8811 2233' },
      p_to: { ...CASA, address: 'Barrio Sandino, casa 14', phone: '8844 5566', name: 'Rosa Pérez' },
      p_package: 'Un sobre con documentos',
      p_pay_method: pago,
      p_pay_currency: 'nio',
      p_priority: o.prioridad ?? false,
      ...o.extra,
    })) as { code: string; id: string };
  } else {
    r = (await rpcEn(b.db, comprador, 'yapla_place_order', {
      p_restaurant: o.negocio ?? ID.fritanga,
      p_lines: o.lineas ?? [
        { menuItemId: await idPlato(b.db, 'Tajadas con queso'), qty: 1, chosen: {} },
      ],
      p_lat: CASA.lat,
      p_lng: CASA.lng,
      p_address: 'Barrio Sandino, casa 14',
      p_note: '',
      p_pay_method: pago,
      p_pay_currency: 'nio',
      p_priority: o.prioridad ?? false,
      ...o.extra,
    })) as { code: string; id: string };
  }
  const [f] = await filas<{ pin: string }>(b.db, `select pin from "FoodOrder" where id = $1`, [
    r.id,
  ]);
  return { id: r.id, code: r.code, pin: f.pin, comprador, repartidor: null };
}

/** An order in the given status: cash orders unless the status needs a pending payment. */
export async function pedidoEn(b: Banco, estado: Estado, o: Opciones = {}): Promise<Pedido> {
  if (estado === 'CANCELADO') {
    const p = await pedidoEn(b, 'RECIBIDO', o);
    await rpcEn(b.db, p.comprador, 'yapla_cancel_order', {
      p_order: p.id,
      p_reason: 'Me equivoqué',
    });
    return p;
  }
  const envio = o.kind === 'ENVIO';
  const pago = o.pago ?? (estado === 'PENDIENTE_PAGO' ? 'TARJETA' : 'EFECTIVO');
  const p = await pedir(b, { ...o, pago });
  const meta = ORDEN.indexOf(estado);
  const paso = (e: Estado) => ORDEN.indexOf(e) <= meta;
  if (estado === 'PENDIENTE_PAGO') return p;
  if (pago === 'TARJETA') await rpcEn(b.db, p.comprador, 'yapla_pay_card_test', { p_order: p.id });
  if (pago === 'TRANSFERENCIA') await pagarTransferencia(b, p);
  if (!envio && paso('ACEPTADO')) {
    await rpcEn(b.db, ID.duena, 'yapla_business_accept', { p_code: p.code, p_prep_minutes: 15 });
  }
  if (!envio && paso('LISTO') && estado !== 'ACEPTADO' && o.listo !== false) {
    await rpcEn(b.db, ID.duena, 'yapla_business_ready', { p_code: p.code });
  }
  if (paso('ASIGNADO')) {
    p.repartidor = o.repartidor ?? (await nuevaCuenta(b.db, 'DRIVER', 'Repartidor Nuevo'));
    // Only a driver who is online (and recently seen) may claim.
    await rpcEn(b.db, p.repartidor, 'yapla_driver_presence', { p_available: true });
    await rpcEn(b.db, p.repartidor, 'yapla_driver_claim', { p_order: p.id });
  }
  if (paso('EN_RESTAURANTE')) {
    await rpcEn(b.db, p.repartidor, 'yapla_driver_arrived', { p_order: p.id });
  }
  if (paso('RECOGIDO')) {
    const foto = envio
      ? await subir(b.db, p.repartidor!, `${p.repartidor}/paquete-${p.code}-${Date.now()}.jpg`)
      : null;
    await rpcEn(b.db, p.repartidor, 'yapla_driver_picked', { p_order: p.id, p_photo: foto });
  }
  if (paso('ENTREGADO')) {
    await rpcEn(b.db, p.repartidor, 'yapla_driver_deliver', { p_order: p.id, p_pin: p.pin });
  }
  return p;
}

/** A transfer paid: the buyer sends the receipt's photo and staff approve it. */
export async function pagarTransferencia(b: Banco, p: Pedido): Promise<void> {
  const ruta = await subir(b.db, p.comprador, `${p.comprador}/comprobante-${p.code}.jpg`);
  await rpcEn(b.db, p.comprador, 'yapla_submit_transfer', { p_order: p.id, p_path: ruta });
  await rpcEn(b.db, ID.encargado, 'yapla_staff_review_transfer', {
    p_code: p.code,
    p_approve: true,
  });
}

export async function estadoDe(b: Banco, id: string): Promise<Record<string, unknown>> {
  const [f] = await filas(b.db, `select * from "FoodOrder" where id = $1`, [id]);
  return f;
}

let negocios = 0;

/**
 * A business of the demo city run by the demo owner (who takes its orders, as for Fritanga Doña
 * Tere), with one dish at the given price: its figures are its own test's alone.
 */
export async function nuevoNegocio(
  b: Banco,
  o: { precioMinor?: number; comisionPct?: number | null; ciudad?: string } = {},
): Promise<{ id: string; lineas: unknown[] }> {
  negocios += 1;
  const [r] = await filas<{ id: string }>(
    b.db,
    `insert into "Restaurant" (name, "ownerId", "cityId", kind, category, lat, lng, address,
       "prepMinutes", "commissionPct")
     values ($1, $2, $3, 'COMIDA', 'fritanga', 13.6301, -86.4762, 'Del parque 1 c. al sur', 20, $4)
     returning id`,
    [`Negocio de prueba ${negocios}`, ID.duena, o.ciudad ?? ID.ciudad, o.comisionPct ?? null],
  );
  const [s] = await filas<{ id: string }>(
    b.db,
    `insert into "MenuSection" ("restaurantId", name) values ($1, 'Platos') returning id`,
    [r.id],
  );
  const [m] = await filas<{ id: string }>(
    b.db,
    `insert into "MenuItem" ("restaurantId", "sectionId", name, "priceMinor")
     values ($1, $2, 'Plato del día', $3) returning id`,
    [r.id, s.id, o.precioMinor ?? 9000],
  );
  return { id: r.id, lineas: [{ menuItemId: m.id, qty: 1, chosen: {} }] };
}
