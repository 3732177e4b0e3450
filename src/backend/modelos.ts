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

/**
 * A polled answer read against the record the caller holds: `{unchanged: true}` is that record,
 * the same object, so nothing redraws. `{unchanged: true, version}` under a newer version (the
 * backend saw writes or a moment pass that changed nothing shown) is the same contents with the
 * version to pass next. Any other answer is read by `como`. An "unchanged" without a record and
 * version held is the wrong shape.
 */
export function conVersion<T extends { version: string | null }>(
  v: unknown,
  previo: T | null | undefined,
  como: (v: unknown) => T,
  que: string,
): T {
  if (!esRegistro(v) || v.unchanged !== true) return como(v);
  if (previo?.version == null) throw new ErrorForma(`${que} sin cambios sin versión`);
  const version = v.version ?? previo.version;
  if (typeof version !== 'string') throw new ErrorForma(`${que}.version`);
  return version === previo.version ? previo : { ...previo, version };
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
  /** Takes orders now: its switch, its weekly hours and no pause. */
  open: boolean | null;
  /** While closed by its hours or paused: "Abre a las 5:00 p. m.", "En pausa, vuelve a las …". */
  openText: string | null;
  preview: boolean | null;
  address: string | null;
  /** The average of its food ratings (1–5, one decimal); null until it has the city's minimum. */
  rating: number | null;
  ratingCount: number | null;
  /** Delivery window of an order placed now, in minutes (to the customer's last point). */
  etaMinMinutes: number | null;
  etaMaxMinutes: number | null;
}

export function comoNegocio(v: unknown): Negocio {
  const { t, n, b, id } = lector(v, 'negocio');
  return {
    id: id('id'),
    name: t('name'),
    description: t('description'),
    category: t('category'),
    kind: t('kind'),
    cover: t('cover'),
    open: b('open'),
    openText: t('openText'),
    preview: b('preview'),
    address: t('address'),
    rating: n('rating'),
    ratingCount: n('ratingCount'),
    etaMinMinutes: n('etaMinMinutes'),
    etaMaxMinutes: n('etaMaxMinutes'),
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

/** A dish of the search list: any dish that can be ordered now, with its business. */
export interface PlatoBuscado {
  id: Id | null;
  name: string | null;
  description: string | null;
  priceMinor: number | null;
  photo: string | null;
  restaurantId: Id | null;
  restaurantName: string | null;
}

export function comoPlatoBuscado(v: unknown): PlatoBuscado {
  const { t, n, id } = lector(v, 'plato');
  return {
    id: id('id'),
    name: t('name'),
    description: t('description'),
    priceMinor: n('priceMinor'),
    photo: t('photo'),
    restaurantId: id('restaurantId'),
    restaurantName: t('restaurantName'),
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
  id: Id | null;
  name: string | null;
  extraMinor: number | null;
  /** Shown but not orderable. */
  soldOut: boolean | null;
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
  const { t, n, b, id } = lector(v, 'opción');
  return { id: id('id'), name: t('name'), extraMinor: n('extraMinor'), soldOut: b('soldOut') };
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
  /** Cash: the bills that cover the total, each with its change; missing is none. */
  bills: Billete[];
  /** Delivery window of this order if placed now, in minutes. */
  etaMinMinutes: number | null;
  etaMaxMinutes: number | null;
}

/** A bill a cash customer may pay with, and the change (in córdobas) the driver then brings. */
export interface Billete {
  /** "nio" or "usd". */
  currency: string | null;
  minor: number | null;
  changeMinor: number | null;
  /** The change's dollar equivalent, where dollars are involved. */
  changeUsdMinor: number | null;
}

export function comoBillete(v: unknown): Billete {
  const { t, n } = lector(v, 'billete');
  return {
    currency: t('currency'),
    minor: n('minor'),
    changeMinor: n('changeMinor'),
    changeUsdMinor: n('changeUsdMinor'),
  };
}

export function comoCotizacion(v: unknown): Cotizacion {
  const { t, n, lista } = lector(v, 'cotización');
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
    bills: lista('bills', comoBillete),
    etaMinMinutes: n('etaMinMinutes'),
    etaMaxMinutes: n('etaMaxMinutes'),
  };
}

// ---- an order as its buyer follows it ----

export interface LineaPedido {
  qty: number | null;
  name: string | null;
  optionsText: string | null;
  unitMinor: number | null;
  /** The customer's note for the business ("sin cebolla"). */
  note: string | null;
}

export function comoLineaPedido(v: unknown): LineaPedido {
  const { t, n } = lector(v, 'línea');
  return {
    qty: n('qty'),
    name: t('name'),
    optionsText: t('optionsText'),
    unitMinor: n('unitMinor'),
    note: t('note'),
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

/** A cash order paid with a larger bill: the bill, and the change the driver brings. */
export interface PagoConBillete {
  /** The bill in its currency's minor units; null when the customer pays the exact amount. */
  cashWithMinor: number | null;
  /** "nio" or "usd". */
  cashWithCurrency: string | null;
  /** The change in córdobas; 0 without a bill. */
  changeMinor: number | null;
  /** The change's dollar equivalent, where dollars are involved. */
  changeUsdMinor: number | null;
}

function pagoConBillete({ t, n }: Pick<ReturnType<typeof lector>, 't' | 'n'>): PagoConBillete {
  return {
    cashWithMinor: n('cashWithMinor'),
    cashWithCurrency: t('cashWithCurrency'),
    changeMinor: n('changeMinor'),
    changeUsdMinor: n('changeUsdMinor'),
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

/** The buyer's rating of a delivered order. */
export interface Calificacion {
  /** Null for a parcel, which has no food. */
  food: number | null;
  delivery: number | null;
  comment: string | null;
  createdAt: string | null;
  /** Until when it may still be changed. */
  editableUntil: string | null;
}

function comoCalificacion(v: unknown): Calificacion {
  const { t, n } = lector(v, 'calificación');
  return {
    food: n('food'),
    delivery: n('delivery'),
    comment: t('comment'),
    createdAt: t('createdAt'),
    editableUntil: t('editableUntil'),
  };
}

export interface LineaFactura {
  qty: number | null;
  name: string | null;
  optionsText: string | null;
  unitMinor: number | null;
  /** The unit price times the quantity. */
  lineMinor: number | null;
}

/**
 * The bill of an order as it was stored when placed, with the tip beside it. Amounts are córdoba
 * minor units except `payTotalMinor` (in `payCurrency`) and `totalUsdMinor`.
 */
export interface Factura {
  lines: LineaFactura[];
  itemsMinor: number | null;
  serviceFeeMinor: number | null;
  /** The delivery price without the priority surcharge. */
  deliveryMinor: number | null;
  km: number | null;
  priorityMinor: number | null;
  totalMinor: number | null;
  payMethod: string | null;
  payCurrency: string | null;
  payTotalMinor: number | null;
  totalUsdMinor: number | null;
  /** Córdobas per dollar of the order. */
  rate: number | null;
  tipMinor: number | null;
  tipMethod: string | null;
  totalWithTipMinor: number | null;
}

export function comoFactura(v: unknown): Factura {
  const { t, n, lista } = lector(v, 'cuenta');
  return {
    lines: lista('lines', (l) => {
      const x = lector(l, 'línea de la cuenta');
      return {
        qty: x.n('qty'),
        name: x.t('name'),
        optionsText: x.t('optionsText'),
        unitMinor: x.n('unitMinor'),
        lineMinor: x.n('lineMinor'),
      };
    }),
    itemsMinor: n('itemsMinor'),
    serviceFeeMinor: n('serviceFeeMinor'),
    deliveryMinor: n('deliveryMinor'),
    km: n('km'),
    priorityMinor: n('priorityMinor'),
    totalMinor: n('totalMinor'),
    payMethod: t('payMethod'),
    payCurrency: t('payCurrency'),
    payTotalMinor: n('payTotalMinor'),
    totalUsdMinor: n('totalUsdMinor'),
    rate: n('rate'),
    tipMinor: n('tipMinor'),
    tipMethod: t('tipMethod'),
    totalWithTipMinor: n('totalWithTipMinor'),
  };
}

export interface DetallePedido extends PagoConBillete {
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
  refundedAt: string | null;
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
  /** What the next poll passes to be answered "unchanged" while nothing here changes. */
  version: string | null;
  rating: Calificacion | null;
  /** The buyer may rate it now (delivered, and not rated more than a day ago). */
  canRate: boolean | null;
  /** The driver's tip, córdoba minor units, and how it was given ("TARJETA", "EFECTIVO"). */
  tipMinor: number | null;
  tipMethod: string | null;
  /** The buyer may still add a tip by card. */
  canTip: boolean | null;
  bill: Factura | null;
  /** Minutes left until delivery, as a window; null once the order is over. */
  etaMinMinutes: number | null;
  etaMaxMinutes: number | null;
  /** End of the window promised at placement. */
  etaPromisedAt: string | null;
  /** The promised window has passed and the order is still on its way. */
  etaLate: boolean | null;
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
    refundedAt: t('refundedAt'),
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
    version: t('version'),
    ...pagoConBillete({ t, n }),
    rating: sub('rating', comoCalificacion),
    canRate: b('canRate'),
    tipMinor: n('tipMinor'),
    tipMethod: t('tipMethod'),
    canTip: b('canTip'),
    bill: sub('bill', comoFactura),
    etaMinMinutes: n('etaMinMinutes'),
    etaMaxMinutes: n('etaMaxMinutes'),
    etaPromisedAt: t('etaPromisedAt'),
    etaLate: b('etaLate'),
  };
}

// ---- the driver ----

/** An open order on the driver board. */
export interface Oferta extends PagoConBillete {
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
    ...pagoConBillete({ t, n }),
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
export interface PedidoActivo extends PagoConBillete {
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
  priorityMinor: number | null;
  pickedAt: string | null;
  /** When the driver said it reached the drop-off: the wait for the customer runs from here. */
  dropoffAt: string | null;
  /** When the driver reported that the customer does not answer. */
  noAnswerAt: string | null;
  /** The city's wait before "No contesta" may be reported. */
  noAnswerMinutes: number | null;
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
    priorityMinor: n('priorityMinor'),
    pickedAt: t('pickedAt'),
    dropoffAt: t('dropoffAt'),
    noAnswerAt: t('noAnswerAt'),
    noAnswerMinutes: n('noAnswerMinutes'),
    ...pagoConBillete({ t, n }),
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
  /** What the next poll passes to be answered "unchanged" while nothing here changes. */
  version: string | null;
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
    version: t('version'),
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
  /** Tips within the earnings of each period. */
  tipsTodayMinor: number | null;
  tipsWeekMinor: number | null;
  tipsMonthMinor: number | null;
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
    tipsTodayMinor: n('tipsTodayMinor'),
    tipsWeekMinor: n('tipsWeekMinor'),
    tipsMonthMinor: n('tipsMonthMinor'),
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
  /** The order, for recording a cash tip. */
  id: string | null;
  tipMinor: number | null;
  tipMethod: string | null;
  /** The driver may still record a cash tip for it. */
  canTipCash: boolean | null;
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
        id: x.t('id'),
        tipMinor: x.n('tipMinor'),
        tipMethod: x.t('tipMethod'),
        canTipCash: x.b('canTipCash'),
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
  /** The customer's note for this line ("sin cebolla"). */
  note: string | null;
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
  /** When the order reached the business (placed in cash, or paid). */
  receivedAt: string | null;
  /** A new order: when the backend rejects it if nobody answers. */
  answerBy: string | null;
  /** Cash: the bill the customer pays with, in `cashWithCurrency`; null when paying exact. */
  cashWithMinor: number | null;
  cashWithCurrency: string | null;
  /** Cash: the change the driver brings, in córdobas. */
  changeMinor: number | null;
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
    receivedAt: t('receivedAt'),
    answerBy: t('answerBy'),
    cashWithMinor: n('cashWithMinor'),
    cashWithCurrency: t('cashWithCurrency'),
    changeMinor: n('changeMinor'),
    lines: lista('lines', (l) => {
      const x = lector(l, 'línea');
      return {
        qty: x.n('qty'),
        name: x.t('name'),
        unitMinor: x.n('unitMinor'),
        optionsText: x.t('optionsText'),
        note: x.t('note'),
      };
    }),
  };
}

/** One day's span of a business's weekly hours (weekday 0 = Sunday; "HH:MM" local times). */
export interface TramoHorario {
  weekday: number;
  opens: string;
  closes: string;
}

/** When a business takes orders, as its owner sets it. */
export interface HorarioNegocio {
  id: string | null;
  /** The manual switch. */
  open: boolean | null;
  /** The switch, the hours and the pause together. */
  openNow: boolean | null;
  openText: string | null;
  pausedUntil: string | null;
  prepMinutes: number | null;
  /** Minutes a new order waits for an answer before the backend rejects it. */
  answerMinutes: number | null;
  hours: TramoHorario[];
}

export function comoHorarioNegocio(v: unknown): HorarioNegocio {
  const { t, n, b, lista } = lector(v, 'horario');
  return {
    id: t('id'),
    open: b('open'),
    openNow: b('openNow'),
    openText: t('openText'),
    pausedUntil: t('pausedUntil'),
    prepMinutes: n('prepMinutes'),
    answerMinutes: n('answerMinutes'),
    hours: lista('hours', (h) => {
      const x = lector(h, 'tramo');
      return {
        weekday: x.n('weekday') ?? 0,
        opens: x.t('opens') ?? '',
        closes: x.t('closes') ?? '',
      };
    }),
  };
}

/** A business's figures for one local day (amounts: the dishes' part of delivered orders). */
export interface DiaNegocio {
  day: string | null;
  orders: number | null;
  delivered: number | null;
  cancelled: number | null;
  running: number | null;
  salesMinor: number | null;
  cashMinor: number | null;
  cardMinor: number | null;
  transferMinor: number | null;
  /** What Yapla collected for the business by card and transfer. */
  owedMinor: number | null;
}

export function comoDiaNegocio(v: unknown): DiaNegocio {
  const { t, n } = lector(v, 'día del negocio');
  return {
    day: t('day'),
    orders: n('orders'),
    delivered: n('delivered'),
    cancelled: n('cancelled'),
    running: n('running'),
    salesMinor: n('salesMinor'),
    cashMinor: n('cashMinor'),
    cardMinor: n('cardMinor'),
    transferMinor: n('transferMinor'),
    owedMinor: n('owedMinor'),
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
  /** When the driver reported, at the drop-off, that the customer does not answer. */
  noAnswerAt: string | null;
}

export interface ResumenEquipo {
  receipts: Recibo[];
  drivers: RepartidorEquipo[];
  orders: PedidoEquipo[];
  /** What the overview's poll passes to be answered "unchanged" (`conVersion`). */
  version: string | null;
}

/** The staff overview; no answer reads as an empty one. */
export function comoResumenEquipo(v: unknown): ResumenEquipo {
  const { lista, t } = lector(v ?? {}, 'resumen del equipo');
  return {
    version: t('version'),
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
        noAnswerAt: t('noAnswerAt'),
      };
    }),
  };
}

/** One delivery of the driver's history, its pay split as delivery + priority + tip. */
export interface EntregaSemana {
  code: string | null;
  kind: string | null;
  name: string | null;
  deliveredAt: string | null;
  km: number | null;
  deliveryMinor: number | null;
  priorityMinor: number | null;
  tipMinor: number | null;
  totalMinor: number | null;
}

/** A week of deliveries, Monday to Sunday in the city's calendar ("YYYY-MM-DD"). */
export interface SemanaRepartidor {
  start: string | null;
  end: string | null;
  count: number | null;
  deliveryMinor: number | null;
  priorityMinor: number | null;
  tipMinor: number | null;
  totalMinor: number | null;
  deliveries: EntregaSemana[];
}

/** A page of the history, newest week first; `before` asks for the older weeks, if any. */
export interface SemanasRepartidor {
  weeks: SemanaRepartidor[];
  before: string | null;
}

function comoEntregaSemana(v: unknown): EntregaSemana {
  const { t, n } = lector(v, 'entrega');
  return {
    code: t('code'),
    kind: t('kind'),
    name: t('name'),
    deliveredAt: t('deliveredAt'),
    km: n('km'),
    deliveryMinor: n('deliveryMinor'),
    priorityMinor: n('priorityMinor'),
    tipMinor: n('tipMinor'),
    totalMinor: n('totalMinor'),
  };
}

export function comoSemanasRepartidor(v: unknown): SemanasRepartidor {
  const { t, lista } = lector(v, 'semanas');
  return {
    weeks: lista('weeks', (w) => {
      const x = lector(w, 'semana');
      return {
        start: x.t('start'),
        end: x.t('end'),
        count: x.n('count'),
        deliveryMinor: x.n('deliveryMinor'),
        priorityMinor: x.n('priorityMinor'),
        tipMinor: x.n('tipMinor'),
        totalMinor: x.n('totalMinor'),
        deliveries: x.lista('deliveries', comoEntregaSemana),
      };
    }),
    before: t('before'),
  };
}

// ---- the customer's saved places ----

/** A place the customer keeps ("Casa", "Trabajo"), with its point, address and señas. */
export interface LugarGuardado {
  /** Always there: a place without its id cannot be edited or deleted. */
  id: string;
  name: string | null;
  address: string | null;
  /** Señas: the landmark directions. */
  addressNote: string | null;
  lat: number | null;
  lng: number | null;
  /** When an order last used it; null when none has. */
  usedAt: string | null;
}

export function comoLugarGuardado(v: unknown): LugarGuardado {
  const { t, n } = lector(v, 'lugar guardado');
  const id = t('id');
  if (id === null) throw new ErrorForma('lugar sin id');
  return {
    id,
    name: t('name'),
    address: t('address'),
    addressNote: t('addressNote'),
    lat: n('lat'),
    lng: n('lng'),
    usedAt: t('usedAt'),
  };
}

// ---- after a delivery ----

/** One line of a delivered order checked against today's menu, to order it again. */
export interface LineaDeNuevo {
  name: string | null;
  qty: number | null;
  /** The options still on the menu, as the cart keeps them. */
  chosen: Record<string, string[]>;
  optionsText: string | null;
  oldUnitMinor: number | null;
  /** Today's unit price; null when the line cannot be ordered. */
  unitMinor: number | null;
  available: boolean | null;
  soldOut: boolean | null;
  /** The dish is no longer on the menu. */
  removed: boolean | null;
  /** Options chosen then that are gone now. */
  droppedOptions: string[];
  /** Required groups left without a choice (the customer chooses again in the menu). */
  missingChoices: string[];
  /** The dish as the menu sends it, when it can be ordered. */
  item: Plato | null;
}

export interface PedirDeNuevo {
  restaurant: Negocio | null;
  lines: LineaDeNuevo[];
}

function textos(v: unknown, que: string): string[] {
  if (v == null) return [];
  if (!Array.isArray(v) || v.some((x) => typeof x !== 'string')) throw new ErrorForma(que);
  return v as string[];
}

function comoElegidas(v: unknown): Record<string, string[]> {
  if (v == null) return {};
  const r = registro(v, 'opciones elegidas');
  return Object.fromEntries(Object.entries(r).map(([g, l]) => [g, textos(l, `opciones.${g}`)]));
}

export function comoPedirDeNuevo(v: unknown): PedirDeNuevo {
  const { sub, lista } = lector(v, 'pedir de nuevo');
  return {
    restaurant: sub('restaurant', comoNegocio),
    lines: lista('lines', (l) => {
      const { r, t, n, b, sub: dentro } = lector(l, 'línea de nuevo');
      return {
        name: t('name'),
        qty: n('qty'),
        chosen: comoElegidas(r.chosen),
        optionsText: t('optionsText'),
        oldUnitMinor: n('oldUnitMinor'),
        unitMinor: n('unitMinor'),
        available: b('available'),
        soldOut: b('soldOut'),
        removed: b('removed'),
        droppedOptions: textos(r.droppedOptions, 'droppedOptions'),
        missingChoices: textos(r.missingChoices, 'missingChoices'),
        item: dentro('item', comoPlato),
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

/** A business's ratings as its owner sees them on the panel. */
export interface CalificacionesNegocio {
  restaurantId: string | null;
  restaurantName: string | null;
  /** The average of the food ratings, one decimal; null without any. */
  average: number | null;
  count: number | null;
  recent: { food: number | null; comment: string | null; createdAt: string | null }[];
}

export function comoCalificacionesNegocio(v: unknown): CalificacionesNegocio {
  const { t, n, lista } = lector(v, 'calificaciones del negocio');
  return {
    restaurantId: t('restaurantId'),
    restaurantName: t('restaurantName'),
    average: n('average'),
    count: n('count'),
    recent: lista('recent', (x) => {
      const c = lector(x, 'calificación');
      return { food: c.n('food'), comment: c.t('comment'), createdAt: c.t('createdAt') };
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
