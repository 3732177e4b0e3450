import { ErrorForma } from './fallos';
import { booleano, esRegistro, numero, registro, registros, texto } from './decodificar';

// The records the screens read, typed field by field as the backend names them. Each is read once
// here from the `unknown` answer: a missing field is null, a field of the wrong kind (or a part of
// the wrong shape) an `ErrorForma`. The `como…` readers are exported for the tests that build
// records by hand.

/** An identifier as the backend sends it: text (uuid) or a number; compared as text. */
export type Id = string | number;

/** Reads the fields of one record; `que` names the record in a failure. */
function lector(v: unknown, que: string) {
  const r = registro(v, que);
  return {
    r,
    t: (k: string) => texto(r, k, que),
    n: (k: string) => numero(r, k, que),
    b: (k: string) => booleano(r, k, que),
    id: (k: string): Id | null => {
      const x = r[k];
      if (x == null) return null;
      if (typeof x === 'string' || (typeof x === 'number' && Number.isFinite(x))) return x;
      throw new ErrorForma(`${que}.${k}`);
    },
    /** A nested record, or null when missing. */
    sub: <T>(k: string, de: (v: unknown) => T): T | null => (r[k] == null ? null : de(r[k])),
    /** A nested list; missing is empty. */
    lista: <T>(k: string, de: (v: unknown) => T): T[] => registros(r[k], `${que}.${k}`).map(de),
  };
}

// ---- catalogue ----

export interface Negocio {
  id: Id | null;
  name: string | null;
  description: string | null;
  /** Slug of its category. */
  category: string | null;
  /** "COMIDA" or "MANDADOS". */
  kind: string | null;
  cover: string | null;
  open: boolean | null;
  preview: boolean | null;
  address: string | null;
}

export function comoNegocio(v: unknown): Negocio {
  const { t, b, id } = lector(v, 'negocio');
  return {
    id: id('id'),
    name: t('name'),
    description: t('description'),
    category: t('category'),
    kind: t('kind'),
    cover: t('cover'),
    open: b('open'),
    preview: b('preview'),
    address: t('address'),
  };
}

export interface Categoria {
  slug: string | null;
  name: string | null;
}

function comoCategoria(v: unknown): Categoria {
  const { t } = lector(v, 'categoría');
  return { slug: t('slug'), name: t('name') };
}

/** A dish as the catalogue and the weather suggestions list it, with its business. */
export interface PlatoResumen {
  name: string | null;
  photo: string | null;
  priceMinor: number | null;
  restaurantName: string | null;
  restaurantId: Id | null;
}

export function comoPlatoResumen(v: unknown): PlatoResumen {
  const { t, n, id } = lector(v, 'plato');
  return {
    name: t('name'),
    photo: t('photo'),
    priceMinor: n('priceMinor'),
    restaurantName: t('restaurantName'),
    restaurantId: id('restaurantId'),
  };
}

/** The payment methods of the city and its transfer account. */
export interface FormasPago {
  cash: boolean | null;
  card: boolean | null;
  cardTest: boolean | null;
  transfer: boolean | null;
  transferInfo: string | null;
}

export function comoFormasPago(v: unknown): FormasPago {
  const { t, b } = lector(v, 'pay');
  return {
    cash: b('cash'),
    card: b('card'),
    cardTest: b('cardTest'),
    transfer: b('transfer'),
    transferInfo: t('transferInfo'),
  };
}

export interface Catalogo {
  cityName: string | null;
  cityLat: number | null;
  cityLng: number | null;
  pay: FormasPago | null;
  restaurants: Negocio[];
  categories: Categoria[];
  dishes: PlatoResumen[];
}

/** The catalogue answer; no answer at all reads as an empty catalogue. */
export function comoCatalogo(v: unknown): Catalogo {
  const { t, n, sub, lista } = lector(v ?? {}, 'catálogo');
  return {
    cityName: t('cityName'),
    cityLat: n('cityLat'),
    cityLng: n('cityLng'),
    pay: sub('pay', comoFormasPago),
    restaurants: lista('restaurants', comoNegocio),
    categories: lista('categories', comoCategoria),
    dishes: lista('dishes', comoPlatoResumen),
  };
}

// ---- menu ----

export interface Opcion {
  name: string | null;
  extraMinor: number | null;
}

export interface GrupoOpciones {
  /** Also the key of the chosen options. */
  name: string | null;
  required: boolean | null;
  multi: boolean | null;
  /** The most options a multiple-choice group takes; null is no limit. */
  max: number | null;
  options: Opcion[];
}

export interface Plato {
  id: Id | null;
  name: string | null;
  description: string | null;
  priceMinor: number | null;
  photo: string | null;
  soldOut: boolean | null;
  options: GrupoOpciones[];
}

function comoOpcion(v: unknown): Opcion {
  const { t, n } = lector(v, 'opción');
  return { name: t('name'), extraMinor: n('extraMinor') };
}

export function comoGrupoOpciones(v: unknown): GrupoOpciones {
  const { t, n, b, lista } = lector(v, 'grupo de opciones');
  return {
    name: t('name'),
    required: b('required'),
    multi: b('multi'),
    max: n('max'),
    options: lista('options', comoOpcion),
  };
}

export function comoPlato(v: unknown): Plato {
  const { t, n, b, id, lista } = lector(v, 'plato');
  return {
    id: id('id'),
    name: t('name'),
    description: t('description'),
    priceMinor: n('priceMinor'),
    photo: t('photo'),
    soldOut: b('soldOut'),
    options: lista('options', comoGrupoOpciones),
  };
}

export interface SeccionMenu {
  name: string | null;
  items: Plato[];
}

export function comoSeccionMenu(v: unknown): SeccionMenu {
  const { t, lista } = lector(v, 'sección');
  return { name: t('name'), items: lista('items', comoPlato) };
}

// ---- quotes ----

/** The bill of a cart or a parcel, in minor units of the currency each field says. */
export interface Cotizacion {
  itemsMinor: number | null;
  serviceFeeMinor: number | null;
  deliveryMinor: number | null;
  km: number | null;
  priorityMinor: number | null;
  /** What priority would add; 0 when the city has none. */
  priorityFeeMinor: number | null;
  totalMinor: number | null;
  payCurrency: string | null;
  payTotalMinor: number | null;
  /** Córdobas per dollar. */
  rate: number | null;
  totalUsdMinor: number | null;
}

export function comoCotizacion(v: unknown): Cotizacion {
  const { t, n } = lector(v, 'cotización');
  return {
    itemsMinor: n('itemsMinor'),
    serviceFeeMinor: n('serviceFeeMinor'),
    deliveryMinor: n('deliveryMinor'),
    km: n('km'),
    priorityMinor: n('priorityMinor'),
    priorityFeeMinor: n('priorityFeeMinor'),
    totalMinor: n('totalMinor'),
    payCurrency: t('payCurrency'),
    payTotalMinor: n('payTotalMinor'),
    rate: n('rate'),
    totalUsdMinor: n('totalUsdMinor'),
  };
}

// ---- an order as its buyer follows it ----

export interface LineaPedido {
  qty: number | null;
  name: string | null;
  optionsText: string | null;
  unitMinor: number | null;
}

export function comoLineaPedido(v: unknown): LineaPedido {
  const { t, n } = lector(v, 'línea');
  return {
    qty: n('qty'),
    name: t('name'),
    optionsText: t('optionsText'),
    unitMinor: n('unitMinor'),
  };
}

/** A place with a name: the business of an order, as the tracking and the driver see it. */
export interface Lugar {
  name: string | null;
  address: string | null;
  phone: string | null;
  lat: number | null;
  lng: number | null;
}

export function comoLugar(v: unknown): Lugar {
  const { t, n } = lector(v, 'lugar');
  return {
    name: t('name'),
    address: t('address'),
    phone: t('phone'),
    lat: n('lat'),
    lng: n('lng'),
  };
}

/** The driver of an order, with the last position the phone reported. */
export interface RepartidorPedido {
  name: string | null;
  phone: string | null;
  lat: number | null;
  lng: number | null;
}

function comoRepartidorPedido(v: unknown): RepartidorPedido {
  const { t, n } = lector(v, 'repartidor');
  return { name: t('name'), phone: t('phone'), lat: n('lat'), lng: n('lng') };
}

export interface DetallePedido {
  id: Id | null;
  code: string | null;
  status: string | null;
  kind: string | null;
  payMethod: string | null;
  payCurrency: string | null;
  payTotalMinor: number | null;
  totalMinor: number | null;
  itemsMinor: number | null;
  serviceFeeMinor: number | null;
  deliveryMinor: number | null;
  priorityMinor: number | null;
  totalUsdMinor: number | null;
  rate: number | null;
  km: number | null;
  transferPath: string | null;
  transferNote: string | null;
  driverId: Id | null;
  cancelReason: string | null;
  refundDue: boolean | null;
  readyAt: string | null;
  acceptedAt: string | null;
  prepMinutes: number | null;
  createdAt: string | null;
  deliveredAt: string | null;
  lat: number | null;
  lng: number | null;
  address: string | null;
  addressNote: string | null;
  placeName: string | null;
  placeLat: number | null;
  placeLng: number | null;
  recipientName: string | null;
  packageDesc: string | null;
  /** The delivery code; only its buyer gets it. */
  pin: string | null;
  restaurant: Lugar | null;
  driver: RepartidorPedido | null;
  /** The lines; null for a parcel. */
  items: LineaPedido[] | null;
}

export function comoDetallePedido(v: unknown): DetallePedido {
  const { r, t, n, b, id, sub, lista } = lector(v, 'pedido');
  return {
    id: id('id'),
    code: t('code'),
    status: t('status'),
    kind: t('kind'),
    payMethod: t('payMethod'),
    payCurrency: t('payCurrency'),
    payTotalMinor: n('payTotalMinor'),
    totalMinor: n('totalMinor'),
    itemsMinor: n('itemsMinor'),
    serviceFeeMinor: n('serviceFeeMinor'),
    deliveryMinor: n('deliveryMinor'),
    priorityMinor: n('priorityMinor'),
    totalUsdMinor: n('totalUsdMinor'),
    rate: n('rate'),
    km: n('km'),
    transferPath: t('transferPath'),
    transferNote: t('transferNote'),
    driverId: id('driverId'),
    cancelReason: t('cancelReason'),
    refundDue: b('refundDue'),
    readyAt: t('readyAt'),
    acceptedAt: t('acceptedAt'),
    prepMinutes: n('prepMinutes'),
    createdAt: t('createdAt'),
    deliveredAt: t('deliveredAt'),
    lat: n('lat'),
    lng: n('lng'),
    address: t('address'),
    addressNote: t('addressNote'),
    placeName: t('placeName'),
    placeLat: n('placeLat'),
    placeLng: n('placeLng'),
    recipientName: t('recipientName'),
    packageDesc: t('packageDesc'),
    pin: t('pin'),
    restaurant: sub('restaurant', comoLugar),
    driver: sub('driver', comoRepartidorPedido),
    items: r.items == null ? null : lista('items', comoLineaPedido),
  };
}

// ---- the driver ----

/** An open order on the driver board. */
export interface Oferta {
  /** Always there: a board whose offers lack their text ids is unusable. */
  id: string;
  kind: string | null;
  /** The business (or the parcel's pick-up place) and the drop-off address. */
  from: string | null;
  to: string | null;
  /** "2 × Nacatamal, 1 × Fresco" or the parcel's contents. */
  items: string | null;
  km: number | null;
  driverPayMinor: number | null;
  priorityMinor: number | null;
  payMethod: string | null;
  payTotalMinor: number | null;
  payCurrency: string | null;
  acceptedAt: string | null;
  readyAt: string | null;
  status: string | null;
  prepMinutes: number | null;
  photo: string | null;
  fromLat: number | null;
  fromLng: number | null;
  toLat: number | null;
  toLng: number | null;
  /** false when this driver may not take it now (the cash cap); missing means it may. */
  claimable: boolean | null;
  blockedReason: string | null;
}

export function comoOferta(v: unknown): Oferta {
  const { t, n, b } = lector(v, 'oferta');
  const id = t('id');
  if (id === null) throw new ErrorForma('oferta sin id');
  return {
    id,
    kind: t('kind'),
    from: t('from'),
    to: t('to'),
    items: t('items'),
    km: n('km'),
    driverPayMinor: n('driverPayMinor'),
    priorityMinor: n('priorityMinor'),
    payMethod: t('payMethod'),
    payTotalMinor: n('payTotalMinor'),
    payCurrency: t('payCurrency'),
    acceptedAt: t('acceptedAt'),
    readyAt: t('readyAt'),
    status: t('status'),
    prepMinutes: n('prepMinutes'),
    photo: t('photo'),
    fromLat: n('fromLat'),
    fromLng: n('fromLng'),
    toLat: n('toLat'),
    toLng: n('toLng'),
    claimable: b('claimable'),
    blockedReason: t('blockedReason'),
  };
}

/** Somebody to call: the buyer of the driver's order. */
export interface Persona {
  name: string | null;
  phone: string | null;
}

function comoPersona(v: unknown): Persona {
  const { t } = lector(v, 'persona');
  return { name: t('name'), phone: t('phone') };
}

/** The order the driver holds, with where to go and whom to call. */
export interface PedidoActivo {
  id: string | null;
  code: string | null;
  status: string | null;
  kind: string | null;
  restaurant: Lugar | null;
  buyer: Persona | null;
  items: LineaPedido[];
  address: string | null;
  addressNote: string | null;
  lat: number | null;
  lng: number | null;
  recipientName: string | null;
  recipientPhone: string | null;
  placeName: string | null;
  placeLat: number | null;
  placeLng: number | null;
  pickupPhone: string | null;
  packageDesc: string | null;
  payMethod: string | null;
  payTotalMinor: number | null;
  payCurrency: string | null;
  driverPayMinor: number | null;
  acceptedAt: string | null;
  readyAt: string | null;
  prepMinutes: number | null;
}

export function comoPedidoActivo(v: unknown): PedidoActivo {
  const { t, n, sub, lista } = lector(v, 'pedido en curso');
  return {
    id: t('id'),
    code: t('code'),
    status: t('status'),
    kind: t('kind'),
    restaurant: sub('restaurant', comoLugar),
    buyer: sub('buyer', comoPersona),
    items: lista('items', comoLineaPedido),
    address: t('address'),
    addressNote: t('addressNote'),
    lat: n('lat'),
    lng: n('lng'),
    recipientName: t('recipientName'),
    recipientPhone: t('recipientPhone'),
    placeName: t('placeName'),
    placeLat: n('placeLat'),
    placeLng: n('placeLng'),
    pickupPhone: t('pickupPhone'),
    packageDesc: t('packageDesc'),
    payMethod: t('payMethod'),
    payTotalMinor: n('payTotalMinor'),
    payCurrency: t('payCurrency'),
    driverPayMinor: n('driverPayMinor'),
    acceptedAt: t('acceptedAt'),
    readyAt: t('readyAt'),
    prepMinutes: n('prepMinutes'),
  };
}

/** The driver board: presence, the city, the open offers and the driver's own order. */
export interface Tablero {
  /** Only the JSON value true is online ("true" as text, null or absent are not). */
  online: boolean;
  name: string | null;
  cityLat: number | null;
  cityLng: number | null;
  pool: Oferta[];
  mine: PedidoActivo | null;
}

const finito = (x: unknown): number | null =>
  typeof x === 'number' && Number.isFinite(x) ? x : null;

/**
 * The board answer; a board without its list of offers is unusable. Its city reads a coordinate
 * of the wrong kind as missing: the board rules fail only the loads that read the weather (after
 * the heartbeat went out), and only `true` is online.
 */
export function comoTablero(v: unknown): Tablero {
  const { r, t, sub, lista } = lector(v, 'tablero');
  if (!Array.isArray(r.pool)) throw new ErrorForma('tablero sin pool');
  if (r.pool.some((o) => !esRegistro(o))) throw new ErrorForma('tablero.pool');
  return {
    online: r.online === true,
    name: t('name'),
    cityLat: finito(r.cityLat),
    cityLng: finito(r.cityLng),
    pool: lista('pool', comoOferta),
    mine: sub('mine', comoPedidoActivo),
  };
}

/** What the driver earned and holds, today, this week and this month. */
export interface ResumenRepartidor {
  earnedTodayMinor: number | null;
  deliveredToday: number | null;
  earnedWeekMinor: number | null;
  deliveredWeek: number | null;
  earnedMonthMinor: number | null;
  deliveredMonth: number | null;
  /** Cash in hand, owed to the office. */
  pendingNioMinor: number | null;
  /** The most cash the driver may hold; 0 or null is no cap. */
  cashCapMinor: number | null;
  lastCutAt: string | null;
}

export function comoResumenRepartidor(v: unknown): ResumenRepartidor {
  const { t, n } = lector(v, 'resumen');
  return {
    earnedTodayMinor: n('earnedTodayMinor'),
    deliveredToday: n('deliveredToday'),
    earnedWeekMinor: n('earnedWeekMinor'),
    deliveredWeek: n('deliveredWeek'),
    earnedMonthMinor: n('earnedMonthMinor'),
    deliveredMonth: n('deliveredMonth'),
    pendingNioMinor: n('pendingNioMinor'),
    cashCapMinor: n('cashCapMinor'),
    lastCutAt: t('lastCutAt'),
  };
}

export interface DiaGanado {
  /** "YYYY-MM-DD" in the city's calendar. */
  day: string | null;
  earnedMinor: number | null;
}

export interface EntregaReciente {
  kind: string | null;
  photo: string | null;
  name: string | null;
  deliveredAt: string | null;
  km: number | null;
  driverPayMinor: number | null;
}

export interface Ganancias {
  /** The last seven days, oldest first. */
  days: DiaGanado[];
  recent: EntregaReciente[];
  cashSinceCutMinor: number | null;
  deliverySinceCutMinor: number | null;
}

export function comoGanancias(v: unknown): Ganancias {
  const { n, lista } = lector(v, 'ganancias');
  return {
    days: lista('days', (d) => {
      const x = lector(d, 'día');
      return { day: x.t('day'), earnedMinor: x.n('earnedMinor') };
    }),
    recent: lista('recent', (e) => {
      const x = lector(e, 'entrega');
      return {
        kind: x.t('kind'),
        photo: x.t('photo'),
        name: x.t('name'),
        deliveredAt: x.t('deliveredAt'),
        km: x.n('km'),
        driverPayMinor: x.n('driverPayMinor'),
      };
    }),
    cashSinceCutMinor: n('cashSinceCutMinor'),
    deliverySinceCutMinor: n('deliverySinceCutMinor'),
  };
}

// ---- the business and staff panels ----

export interface LineaNegocio {
  qty: number | null;
  name: string | null;
  unitMinor: number | null;
  optionsText: string | null;
}

/** An order on the business's board. */
export interface PedidoNegocio {
  id: string | null;
  code: string | null;
  status: string | null;
  kind: string | null;
  createdAt: string | null;
  acceptedAt: string | null;
  readyAt: string | null;
  prepMinutes: number | null;
  restaurantId: string | null;
  restaurantName: string | null;
  buyerName: string | null;
  address: string | null;
  addressNote: string | null;
  payMethod: string | null;
  payCurrency: string | null;
  payTotalMinor: number | null;
  totalMinor: number | null;
  itemsMinor: number | null;
  /** Whether the money is already in (card, approved transfer). */
  paid: boolean | null;
  driverName: string | null;
  cancelReason: string | null;
  lines: LineaNegocio[];
}

export function comoPedidoNegocio(v: unknown): PedidoNegocio {
  const { t, n, b, lista } = lector(v, 'pedido del negocio');
  return {
    id: t('id'),
    code: t('code'),
    status: t('status'),
    kind: t('kind'),
    createdAt: t('createdAt'),
    acceptedAt: t('acceptedAt'),
    readyAt: t('readyAt'),
    prepMinutes: n('prepMinutes'),
    restaurantId: t('restaurantId'),
    restaurantName: t('restaurantName'),
    buyerName: t('buyerName'),
    address: t('address'),
    addressNote: t('addressNote'),
    payMethod: t('payMethod'),
    payCurrency: t('payCurrency'),
    payTotalMinor: n('payTotalMinor'),
    totalMinor: n('totalMinor'),
    itemsMinor: n('itemsMinor'),
    paid: b('paid'),
    driverName: t('driverName'),
    cancelReason: t('cancelReason'),
    lines: lista('lines', (l) => {
      const x = lector(l, 'línea');
      return {
        qty: x.n('qty'),
        name: x.t('name'),
        unitMinor: x.n('unitMinor'),
        optionsText: x.t('optionsText'),
      };
    }),
  };
}

/** A transfer receipt waiting for the staff's review. */
export interface Recibo {
  id: string | null;
  code: string | null;
  kind: string | null;
  buyerName: string | null;
  payTotalMinor: number | null;
  payCurrency: string | null;
  totalMinor: number | null;
  createdAt: string | null;
  transferPath: string | null;
}

/** A driver of the city as the staff sees them. */
export interface RepartidorEquipo {
  id: string | null;
  name: string | null;
  phone: string | null;
  online: boolean | null;
  seenAt: string | null;
  lat: number | null;
  lng: number | null;
  cashHeldMinor: number | null;
  cashCapMinor: number | null;
  /** The code of the order the driver holds. */
  activeCode: string | null;
}

/** An order of today in the staff's list. */
export interface PedidoEquipo {
  id: string | null;
  code: string | null;
  status: string | null;
  kind: string | null;
  restaurantName: string | null;
  buyerName: string | null;
  driverName: string | null;
  payMethod: string | null;
  totalMinor: number | null;
  createdAt: string | null;
  /** Until when wrong delivery codes keep it locked. */
  pinLockedUntil: string | null;
}

export interface ResumenEquipo {
  receipts: Recibo[];
  drivers: RepartidorEquipo[];
  orders: PedidoEquipo[];
}

/** The staff overview; no answer reads as an empty one. */
export function comoResumenEquipo(v: unknown): ResumenEquipo {
  const { lista } = lector(v ?? {}, 'resumen del equipo');
  return {
    receipts: lista('receipts', (x) => {
      const { t, n } = lector(x, 'recibo');
      return {
        id: t('id'),
        code: t('code'),
        kind: t('kind'),
        buyerName: t('buyerName'),
        payTotalMinor: n('payTotalMinor'),
        payCurrency: t('payCurrency'),
        totalMinor: n('totalMinor'),
        createdAt: t('createdAt'),
        transferPath: t('transferPath'),
      };
    }),
    drivers: lista('drivers', (x) => {
      const { t, n, b } = lector(x, 'repartidor');
      return {
        id: t('id'),
        name: t('name'),
        phone: t('phone'),
        online: b('online'),
        seenAt: t('seenAt'),
        lat: n('lat'),
        lng: n('lng'),
        cashHeldMinor: n('cashHeldMinor'),
        cashCapMinor: n('cashCapMinor'),
        activeCode: t('activeCode'),
      };
    }),
    orders: lista('orders', (x) => {
      const { t, n } = lector(x, 'pedido');
      return {
        id: t('id'),
        code: t('code'),
        status: t('status'),
        kind: t('kind'),
        restaurantName: t('restaurantName'),
        buyerName: t('buyerName'),
        driverName: t('driverName'),
        payMethod: t('payMethod'),
        totalMinor: n('totalMinor'),
        createdAt: t('createdAt'),
        pinLockedUntil: t('pinLockedUntil'),
      };
    }),
  };
}

/** A cancelled order whose money is still to be returned to the customer. */
export interface ReembolsoPendiente {
  id: string | null;
  code: string | null;
  kind: string | null;
  buyerName: string | null;
  buyerPhone: string | null;
  payMethod: string | null;
  payCurrency: string | null;
  payTotalMinor: number | null;
  totalMinor: number | null;
  cancelReason: string | null;
  cancelledAt: string | null;
}

/** A refund already made: its reference and who recorded it. */
export interface ReembolsoHecho {
  id: string | null;
  code: string | null;
  payCurrency: string | null;
  payTotalMinor: number | null;
  refundRef: string | null;
  refundedAt: string | null;
  refundByName: string | null;
}

export interface Reembolsos {
  due: ReembolsoPendiente[];
  done: ReembolsoHecho[];
}

/** The refund queue; no answer reads as an empty one. */
export function comoReembolsos(v: unknown): Reembolsos {
  const { lista } = lector(v ?? {}, 'reembolsos');
  return {
    due: lista('due', (x) => {
      const { t, n } = lector(x, 'reembolso');
      return {
        id: t('id'),
        code: t('code'),
        kind: t('kind'),
        buyerName: t('buyerName'),
        buyerPhone: t('buyerPhone'),
        payMethod: t('payMethod'),
        payCurrency: t('payCurrency'),
        payTotalMinor: n('payTotalMinor'),
        totalMinor: n('totalMinor'),
        cancelReason: t('cancelReason'),
        cancelledAt: t('cancelledAt'),
      };
    }),
    done: lista('done', (x) => {
      const { t, n } = lector(x, 'reembolso hecho');
      return {
        id: t('id'),
        code: t('code'),
        payCurrency: t('payCurrency'),
        payTotalMinor: n('payTotalMinor'),
        refundRef: t('refundRef'),
        refundedAt: t('refundedAt'),
        refundByName: t('refundByName'),
      };
    }),
  };
}

/** One cash cut of a driver: counted, held at the time, short (with its note), by whom. */
export interface CorteCaja {
  id: string | null;
  amountMinor: number | null;
  heldMinor: number | null;
  shortMinor: number | null;
  note: string | null;
  byName: string | null;
  createdAt: string | null;
}

export function comoCortes(v: unknown): CorteCaja[] {
  return registros(v ?? [], 'cortes').map((x) => {
    const { t, n } = lector(x, 'corte');
    return {
      id: t('id'),
      amountMinor: n('amountMinor'),
      heldMinor: n('heldMinor'),
      shortMinor: n('shortMinor'),
      note: t('note'),
      byName: t('byName'),
      createdAt: t('createdAt'),
    };
  });
}
