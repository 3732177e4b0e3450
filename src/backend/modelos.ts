import { ErrorForma } from './fallos';
import {
  booleano,
  comoRegistro,
  conDefecto,
  esRegistro,
  id,
  lista,
  numero,
  obligatorio,
  opcional,
  oVacio,
  registro,
  registros,
  texto,
  textos,
  uno,
  type Campos,
  type Leido,
  type Lector,
} from './decodificar';

// The records the screens read, each declared once as the readers of its fields, named as the
// backend names them; its type is what that reader yields. Each is read once here from the
// `unknown` answer: a missing field is null, a field of the wrong kind (or a part of the wrong
// shape) an `ErrorForma`. The `como…` readers are exported for the tests that build records by
// hand.

export type { Id } from './decodificar';

/** The nine statuses of an order, in the order an order goes through them. */
export const ESTADOS_PEDIDO = [
  'PENDIENTE_PAGO',
  'RECIBIDO',
  'ACEPTADO',
  'LISTO',
  'ASIGNADO',
  'EN_RESTAURANTE',
  'RECOGIDO',
  'ENTREGADO',
  'CANCELADO',
] as const;
export type Estado = (typeof ESTADOS_PEDIDO)[number];

/** An order's status; a code this app does not know reads as none (and the order as running). */
const estado = uno(ESTADOS_PEDIDO);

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

export const comoNegocio = registro('negocio', {
  id,
  name: texto,
  description: texto,
  /** Slug of its category. */
  category: texto,
  /** "COMIDA" or "MANDADOS". */
  kind: texto,
  cover: texto,
  /** Takes orders now: its switch, its weekly hours and no pause. */
  open: booleano,
  /** While closed by its hours or paused: "Abre a las 5:00 p. m.", "En pausa, vuelve a las …". */
  openText: texto,
  preview: booleano,
  address: texto,
  /** The average of its food ratings (1–5, one decimal); null until it has the city's minimum. */
  rating: numero,
  ratingCount: numero,
  /** Delivery window of an order placed now, in minutes (to the customer's last point). */
  etaMinMinutes: numero,
  etaMaxMinutes: numero,
});
export type Negocio = Leido<typeof comoNegocio>;

const comoCategoria = registro('categoría', { slug: texto, name: texto });
export type Categoria = Leido<typeof comoCategoria>;

/** A dish as the catalogue and the weather suggestions list it, with its business. */
export const comoPlatoResumen = registro('plato', {
  name: texto,
  photo: texto,
  priceMinor: numero,
  restaurantName: texto,
  restaurantId: id,
});
export type PlatoResumen = Leido<typeof comoPlatoResumen>;

/** A dish of the search list: any dish that can be ordered now, with its business. */
export const comoPlatoBuscado = registro('plato', {
  id,
  name: texto,
  description: texto,
  priceMinor: numero,
  photo: texto,
  restaurantId: id,
  restaurantName: texto,
});
export type PlatoBuscado = Leido<typeof comoPlatoBuscado>;

/** The payment methods of the city and its transfer account. */
export const comoFormasPago = registro('pay', {
  cash: booleano,
  card: booleano,
  cardTest: booleano,
  transfer: booleano,
  transferInfo: texto,
});
export type FormasPago = Leido<typeof comoFormasPago>;

/** The catalogue answer; no answer at all reads as an empty catalogue. */
export const comoCatalogo = oVacio(
  registro('catálogo', {
    cityName: texto,
    cityLat: numero,
    cityLng: numero,
    pay: opcional(comoFormasPago),
    restaurants: lista(comoNegocio),
    categories: lista(comoCategoria),
    dishes: lista(comoPlatoResumen),
  }),
);
export type Catalogo = Leido<typeof comoCatalogo>;

// ---- menu ----

const comoOpcion = registro('opción', {
  id,
  name: texto,
  extraMinor: numero,
  /** Shown but not orderable. */
  soldOut: booleano,
});
export type Opcion = Leido<typeof comoOpcion>;

export const comoGrupoOpciones = registro('grupo de opciones', {
  /** Also the key of the chosen options. */
  name: texto,
  required: booleano,
  multi: booleano,
  /** The most options a multiple-choice group takes; null is no limit. */
  max: numero,
  options: lista(comoOpcion),
});
export type GrupoOpciones = Leido<typeof comoGrupoOpciones>;

export const comoPlato = registro('plato', {
  id,
  name: texto,
  description: texto,
  priceMinor: numero,
  photo: texto,
  soldOut: booleano,
  options: lista(comoGrupoOpciones),
});
export type Plato = Leido<typeof comoPlato>;

export const comoSeccionMenu = registro('sección', { name: texto, items: lista(comoPlato) });
export type SeccionMenu = Leido<typeof comoSeccionMenu>;

// ---- quotes ----

/** A bill a cash customer may pay with, and the change (in córdobas) the driver then brings. */
export const comoBillete = registro('billete', {
  /** "nio" or "usd". */
  currency: texto,
  minor: numero,
  changeMinor: numero,
  /** The change's dollar equivalent, where dollars are involved. */
  changeUsdMinor: numero,
});
export type Billete = Leido<typeof comoBillete>;

/** The bill of a cart or a parcel, in minor units of the currency each field says. */
export const comoCotizacion = registro('cotización', {
  itemsMinor: numero,
  serviceFeeMinor: numero,
  deliveryMinor: numero,
  km: numero,
  priorityMinor: numero,
  /** What priority would add; 0 when the city has none. */
  priorityFeeMinor: numero,
  totalMinor: numero,
  payCurrency: texto,
  payTotalMinor: numero,
  /** Córdobas per dollar. */
  rate: numero,
  totalUsdMinor: numero,
  /** Cash: the bills that cover the total, each with its change; missing is none. */
  bills: lista(comoBillete),
  /** Delivery window of this order if placed now, in minutes (for later: until its slot). */
  etaMinMinutes: numero,
  etaMaxMinutes: numero,
  /** An order for later: its slot, and the slot in words ("Hoy a las 12:30 p. m."). */
  scheduledFor: texto,
  scheduledText: texto,
});
export type Cotizacion = Leido<typeof comoCotizacion>;

// ---- an order as its buyer follows it ----

export const comoLineaPedido = registro('línea', {
  qty: numero,
  name: texto,
  optionsText: texto,
  unitMinor: numero,
  /** The customer's note for the business ("sin cebolla"). */
  note: texto,
  /** When the business said this dish ran out: no longer part of the order or its figures. */
  outAt: texto,
});
export type LineaPedido = Leido<typeof comoLineaPedido>;

/** A place with a name: the business of an order, as the tracking and the driver see it. */
export const comoLugar = registro('lugar', {
  name: texto,
  address: texto,
  phone: texto,
  lat: numero,
  lng: numero,
});
export type Lugar = Leido<typeof comoLugar>;

/** A cash order paid with a larger bill: the bill, and the change the driver brings. */
const PAGO_CON_BILLETE = {
  /** The bill in its currency's minor units; null when the customer pays the exact amount. */
  cashWithMinor: numero,
  /** "nio" or "usd". */
  cashWithCurrency: texto,
  /** The change in córdobas; 0 without a bill. */
  changeMinor: numero,
  /** The change's dollar equivalent, where dollars are involved. */
  changeUsdMinor: numero,
};
export type PagoConBillete = Campos<typeof PAGO_CON_BILLETE>;

/** The driver of an order, with the last position the phone reported. */
const comoRepartidorPedido = registro('repartidor', {
  name: texto,
  phone: texto,
  lat: numero,
  lng: numero,
});
export type RepartidorPedido = Leido<typeof comoRepartidorPedido>;

/** The buyer's rating of a delivered order. */
const comoCalificacion = registro('calificación', {
  /** Null for a parcel, which has no food. */
  food: numero,
  delivery: numero,
  comment: texto,
  createdAt: texto,
  /** Until when it may still be changed. */
  editableUntil: texto,
});
export type Calificacion = Leido<typeof comoCalificacion>;

const comoLineaFactura = registro('línea de la cuenta', {
  qty: numero,
  name: texto,
  optionsText: texto,
  unitMinor: numero,
  /** The unit price times the quantity. */
  lineMinor: numero,
  /** The dish ran out: shown struck out, left out of the figures. */
  outAt: texto,
});
export type LineaFactura = Leido<typeof comoLineaFactura>;

/**
 * The bill of an order as it was stored when placed, with the tip beside it. Amounts are córdoba
 * minor units except `payTotalMinor` (in `payCurrency`) and `totalUsdMinor`.
 */
export const comoFactura = registro('cuenta', {
  lines: lista(comoLineaFactura),
  itemsMinor: numero,
  serviceFeeMinor: numero,
  /** The delivery price without the priority surcharge. */
  deliveryMinor: numero,
  km: numero,
  priorityMinor: numero,
  totalMinor: numero,
  payMethod: texto,
  payCurrency: texto,
  payTotalMinor: numero,
  totalUsdMinor: numero,
  /** Córdobas per dollar of the order. */
  rate: numero,
  tipMinor: numero,
  tipMethod: texto,
  totalWithTipMinor: numero,
});
export type Factura = Leido<typeof comoFactura>;

/**
 * What the tracking asks when dishes ran out: the lines gone, the totals before and after (córdoba
 * minor units; `payTotalAfterMinor` in the order's currency), what a paid order gets back, and
 * until when the customer may cancel instead of going on.
 */
export const comoPlatoAgotado = registro('plato agotado', {
  until: texto,
  names: textos,
  totalBeforeMinor: numero,
  totalAfterMinor: numero,
  payTotalBeforeMinor: numero,
  payTotalAfterMinor: numero,
  payCurrency: texto,
  /** What goes back to a paid order's card or account, in the order's currency (0 for cash). */
  refundPayMinor: numero,
  /** Cash: the change the driver brings now. */
  changeMinor: numero,
});
export type PlatoAgotado = Leido<typeof comoPlatoAgotado>;

export const comoDetallePedido = registro('pedido', {
  id,
  code: texto,
  status: estado,
  kind: texto,
  payMethod: texto,
  payCurrency: texto,
  payTotalMinor: numero,
  totalMinor: numero,
  itemsMinor: numero,
  serviceFeeMinor: numero,
  deliveryMinor: numero,
  priorityMinor: numero,
  totalUsdMinor: numero,
  rate: numero,
  km: numero,
  transferPath: texto,
  transferNote: texto,
  driverId: id,
  cancelReason: texto,
  refundDue: booleano,
  refundedAt: texto,
  readyAt: texto,
  acceptedAt: texto,
  prepMinutes: numero,
  createdAt: texto,
  deliveredAt: texto,
  lat: numero,
  lng: numero,
  address: texto,
  addressNote: texto,
  placeName: texto,
  placeLat: numero,
  placeLng: numero,
  recipientName: texto,
  packageDesc: texto,
  /** The delivery code; only its buyer gets it. */
  pin: texto,
  restaurant: opcional(comoLugar),
  driver: opcional(comoRepartidorPedido),
  /** The lines; null for a parcel. */
  items: opcional(lista(comoLineaPedido)),
  /** What the next poll passes to be answered "unchanged" while nothing here changes. */
  version: texto,
  ...PAGO_CON_BILLETE,
  rating: opcional(comoCalificacion),
  /** The buyer may rate it now (delivered, and not rated more than a day ago). */
  canRate: booleano,
  /** The driver's tip, córdoba minor units, and how it was given ("TARJETA", "EFECTIVO"). */
  tipMinor: numero,
  tipMethod: texto,
  /** The buyer may still add a tip by card. */
  canTip: booleano,
  bill: opcional(comoFactura),
  /** Minutes left until delivery, as a window; null once the order is over. */
  etaMinMinutes: numero,
  etaMaxMinutes: numero,
  /** End of the window promised at placement. */
  etaPromisedAt: texto,
  /** The promised window has passed and the order is still on its way. */
  etaLate: booleano,
  /** Minutes the business asked for on top of its preparation, and when it last asked. */
  extraPrepMinutes: numero,
  delayedAt: texto,
  /** A dish ran out and the customer may still cancel (null otherwise). */
  dishOut: opcional(comoPlatoAgotado),
  /** An order for later: the slot it is delivered at, and the slot in words ("Hoy a las …"). */
  scheduledFor: texto,
  scheduledText: texto,
  /** An order for later: when it reaches the business to be prepared. */
  prepareAt: texto,
});
export type DetallePedido = Leido<typeof comoDetallePedido>;

/** An order of the customer's that still runs, as the home's bar shows it. */
export const comoPedidoEnCurso = registro('pedido en curso', {
  code: texto,
  status: estado,
  kind: texto,
  restaurantName: texto,
  etaMinMinutes: numero,
  etaMaxMinutes: numero,
  etaLate: booleano,
  scheduledFor: texto,
  scheduledText: texto,
  prepareAt: texto,
});
export type PedidoEnCurso = Leido<typeof comoPedidoEnCurso>;

/** A quarter hour an order for later may be delivered at. */
export const comoFranja = registro('hora', {
  /** The instant (ISO). */
  at: texto,
  /** "hoy" or "mañana", in the city's calendar. */
  day: texto,
  /** "12:30 p. m." */
  label: texto,
});
export type Franja = Leido<typeof comoFranja>;

// ---- favourites ----

/** A dish the customer keeps as a favourite, with its business. */
export const comoPlatoFavorito = registro('plato favorito', {
  id: texto,
  name: texto,
  photo: texto,
  priceMinor: numero,
  soldOut: booleano,
  restaurantId: texto,
  restaurantName: texto,
});
export type PlatoFavorito = Leido<typeof comoPlatoFavorito>;

/** The customer's favourites, newest first; no answer reads as none. */
export const comoFavoritos = oVacio(
  registro('favoritos', {
    restaurants: textos,
    dishes: lista(comoPlatoFavorito),
  }),
);
export type Favoritos = Leido<typeof comoFavoritos>;

// ---- help with an order ----

/** What went wrong, as the customer tells it. */
export const TIPOS_AYUDA = ['FALTA', 'EQUIVOCADO', 'TARDE', 'NO_LLEGO', 'OTRO'] as const;
export type TipoAyuda = (typeof TIPOS_AYUDA)[number];
/** How staff answered. */
export const RESOLUCIONES_AYUDA = ['REEMBOLSO', 'CREDITO', 'RESPUESTA'] as const;
export type ResolucionAyuda = (typeof RESOLUCIONES_AYUDA)[number];

const comoLineaAyuda = registro('línea', {
  id: texto,
  qty: numero,
  name: texto,
  optionsText: texto,
});
export type LineaAyuda = Leido<typeof comoLineaAyuda>;

/** A help request and, once answered, staff's answer. Amounts are córdoba minor units. */
const CAMPOS_AYUDA = {
  id: texto,
  kind: uno(TIPOS_AYUDA),
  /** "ABIERTA" or "RESUELTA". */
  status: texto,
  lines: lista(comoLineaAyuda),
  photo: texto,
  note: texto,
  createdAt: texto,
  resolution: uno(RESOLUCIONES_AYUDA),
  amountMinor: numero,
  /** The amount in the order's currency. */
  amountPayMinor: numero,
  payCurrency: texto,
  reply: texto,
  resolvedAt: texto,
  /** A refund: when staff recorded it as made. */
  refundedAt: texto,
};
export const comoAyuda = registro('ayuda', CAMPOS_AYUDA);
export type Ayuda = Leido<typeof comoAyuda>;

/** Whether the customer may ask for help with an order now, and the request already made. */
export const comoVistaAyuda = registro('ayuda del pedido', {
  canAsk: booleano,
  /** Why not, when not. */
  reason: texto,
  /** The last moment to ask (a delivered or cancelled order). */
  until: texto,
  lines: lista(comoLineaAyuda),
  request: opcional(comoAyuda),
});
export type VistaAyuda = Leido<typeof comoVistaAyuda>;

const comoEventoPedido = registro('evento', {
  at: texto,
  fromStatus: texto,
  toStatus: texto,
  note: texto,
  actorName: texto,
});
export type EventoPedido = Leido<typeof comoEventoPedido>;

/** A help request as staff see it: the request, the buyer, the order and its timeline. */
export const comoAyudaEquipo = registro('ayuda para el equipo', {
  ...CAMPOS_AYUDA,
  code: texto,
  buyerName: texto,
  buyerPhone: texto,
  resolvedByName: texto,
  order: opcional(
    registro('pedido', {
      status: estado,
      kind: texto,
      restaurantName: texto,
      driverName: texto,
      payMethod: texto,
      payCurrency: texto,
      payTotalMinor: numero,
      totalMinor: numero,
      paid: booleano,
      refundDue: booleano,
      createdAt: texto,
      deliveredAt: texto,
    }),
  ),
  events: lista(comoEventoPedido),
  bill: lista(
    registro('línea', {
      qty: numero,
      name: texto,
      optionsText: texto,
      unitMinor: numero,
      note: texto,
    }),
  ),
});
export type AyudaEquipo = Leido<typeof comoAyudaEquipo>;

/** Staff's help queue: the open requests oldest first, and the last week's answers. */
export const comoColaAyuda = oVacio(
  registro('cola de ayuda', {
    open: lista(comoAyudaEquipo),
    done: lista(comoAyudaEquipo),
  }),
);
export type ColaAyuda = Leido<typeof comoColaAyuda>;

// ---- the driver ----

/** An open order on the driver board. */
export const comoOferta = registro('oferta', {
  /** Always there: a board whose offers lack their text ids is unusable. */
  id: obligatorio(texto, 'oferta sin id'),
  kind: texto,
  /** The business (or the parcel's pick-up place) and the drop-off address. */
  from: texto,
  to: texto,
  /** "2 × Nacatamal, 1 × Fresco" or the parcel's contents. */
  items: texto,
  km: numero,
  driverPayMinor: numero,
  priorityMinor: numero,
  payMethod: texto,
  payTotalMinor: numero,
  payCurrency: texto,
  acceptedAt: texto,
  readyAt: texto,
  status: estado,
  prepMinutes: numero,
  photo: texto,
  fromLat: numero,
  fromLng: numero,
  toLat: numero,
  toLng: numero,
  /** false when this driver may not take it now (the cash cap); missing means it may. */
  claimable: booleano,
  blockedReason: texto,
  ...PAGO_CON_BILLETE,
  /** A bonus staff put on it, within `driverPayMinor`. */
  bonusMinor: numero,
  /** Staff gave it to this driver, who may take it or decline it until `assignedUntil`. */
  assignedToMe: booleano,
  assignedUntil: texto,
  /** How long the driver had to answer it, in seconds (the city's). */
  assignedSeconds: numero,
});
export type Oferta = Leido<typeof comoOferta>;

/** Somebody to call: the buyer of the driver's order. */
const comoPersona = registro('persona', { name: texto, phone: texto });
export type Persona = Leido<typeof comoPersona>;

/** The order the driver holds, with where to go and whom to call. */
export const comoPedidoActivo = registro('pedido en curso', {
  id: texto,
  code: texto,
  status: estado,
  kind: texto,
  restaurant: opcional(comoLugar),
  buyer: opcional(comoPersona),
  items: lista(comoLineaPedido),
  address: texto,
  addressNote: texto,
  lat: numero,
  lng: numero,
  recipientName: texto,
  recipientPhone: texto,
  placeName: texto,
  placeLat: numero,
  placeLng: numero,
  pickupPhone: texto,
  packageDesc: texto,
  payMethod: texto,
  payTotalMinor: numero,
  payCurrency: texto,
  driverPayMinor: numero,
  acceptedAt: texto,
  readyAt: texto,
  prepMinutes: numero,
  priorityMinor: numero,
  pickedAt: texto,
  /** When the driver said it reached the drop-off: the wait for the customer runs from here. */
  dropoffAt: texto,
  /** When the driver reported that the customer does not answer. */
  noAnswerAt: texto,
  /** The city's wait before "No contesta" may be reported. */
  noAnswerMinutes: numero,
  ...PAGO_CON_BILLETE,
  /** A bonus staff put on it, within `driverPayMinor`. */
  bonusMinor: numero,
});
export type PedidoActivo = Leido<typeof comoPedidoActivo>;

/** Only the JSON value true counts ("true" as text, null or absent do not). */
const verdadero: Lector<boolean> = (v) => v === true;
/** A coordinate of the wrong kind reads as missing (the board rules decide what that fails). */
const numeroLaxo: Lector<number | null> = (v) =>
  typeof v === 'number' && Number.isFinite(v) ? v : null;
/** A list that must be there, every entry a record. */
const listaEstricta =
  <T>(de: (v: unknown) => T): Lector<T[]> =>
  (v, ruta) => {
    if (!Array.isArray(v)) throw new ErrorForma(`${ruta}: falta la lista`);
    if (v.some((x) => !esRegistro(x))) throw new ErrorForma(ruta);
    return v.map((x) => de(x));
  };

/**
 * The driver board: presence, the city, the open offers and the driver's own order. A board
 * without its list of offers is unusable; its city reads a coordinate of the wrong kind as missing
 * (the board rules fail only the loads that read the weather, after the heartbeat went out), and
 * only `true` is online.
 */
export const comoTablero = registro('tablero', {
  online: verdadero,
  name: texto,
  cityLat: numeroLaxo,
  cityLng: numeroLaxo,
  pool: listaEstricta(comoOferta),
  mine: opcional(comoPedidoActivo),
  /** What the next poll passes to be answered "unchanged" while nothing here changes. */
  version: texto,
});
export type Tablero = Leido<typeof comoTablero>;

/** What the driver earned and holds, today, this week and this month. */
export const comoResumenRepartidor = registro('resumen', {
  earnedTodayMinor: numero,
  deliveredToday: numero,
  earnedWeekMinor: numero,
  deliveredWeek: numero,
  earnedMonthMinor: numero,
  deliveredMonth: numero,
  /** Cash in hand, owed to the office. */
  pendingNioMinor: numero,
  /** The most cash the driver may hold; 0 or null is no cap. */
  cashCapMinor: numero,
  lastCutAt: texto,
  /** Tips within the earnings of each period. */
  tipsTodayMinor: numero,
  tipsWeekMinor: numero,
  tipsMonthMinor: numero,
});
export type ResumenRepartidor = Leido<typeof comoResumenRepartidor>;

const comoDiaGanado = registro('día', {
  /** "YYYY-MM-DD" in the city's calendar. */
  day: texto,
  earnedMinor: numero,
});
export type DiaGanado = Leido<typeof comoDiaGanado>;

const comoEntregaReciente = registro('entrega', {
  kind: texto,
  photo: texto,
  name: texto,
  deliveredAt: texto,
  km: numero,
  driverPayMinor: numero,
  /** The order, for recording a cash tip. */
  id: texto,
  tipMinor: numero,
  tipMethod: texto,
  /** The driver may still record a cash tip for it. */
  canTipCash: booleano,
});
export type EntregaReciente = Leido<typeof comoEntregaReciente>;

export const comoGanancias = registro('ganancias', {
  /** The last seven days, oldest first. */
  days: lista(comoDiaGanado),
  recent: lista(comoEntregaReciente),
  /** Cash collected from customers since the last cut. */
  cashSinceCutMinor: numero,
  /** The driver's own delivery pay within that cash. */
  deliverySinceCutMinor: numero,
  /** What Yapla owed the driver, netted against that cash since the cut. */
  offsetSinceCutMinor: numero,
  /** What the last cut left short, and corrections: carried + cash − delivery − offset = pending. */
  carriedMinor: numero,
  /** What Yapla owes the driver: card and transfer delivery pay, card tips. */
  owedMinor: numero,
});
export type Ganancias = Leido<typeof comoGanancias>;

// ---- the business and staff panels ----

const comoLineaNegocio = registro('línea', {
  /** The line's own id, to say that its dish ran out. */
  id: texto,
  qty: numero,
  name: texto,
  unitMinor: numero,
  optionsText: texto,
  /** The customer's note for this line ("sin cebolla"). */
  note: texto,
  /** When the business said this dish ran out. */
  outAt: texto,
});
export type LineaNegocio = Leido<typeof comoLineaNegocio>;

/** An order on the business's board. */
export const comoPedidoNegocio = registro('pedido del negocio', {
  id: texto,
  code: texto,
  status: estado,
  kind: texto,
  createdAt: texto,
  acceptedAt: texto,
  readyAt: texto,
  prepMinutes: numero,
  restaurantId: texto,
  restaurantName: texto,
  buyerName: texto,
  address: texto,
  addressNote: texto,
  payMethod: texto,
  payCurrency: texto,
  payTotalMinor: numero,
  totalMinor: numero,
  itemsMinor: numero,
  /** Whether the money is already in (card, approved transfer). */
  paid: booleano,
  driverName: texto,
  cancelReason: texto,
  /** When the order reached the business (placed in cash, or paid). */
  receivedAt: texto,
  /** A new order: when the backend rejects it if nobody answers. */
  answerBy: texto,
  /** An order for later: when the customer wants it delivered (it reaches the kitchen at `receivedAt`). */
  scheduledFor: texto,
  /** Cash: the bill the customer pays with, in `cashWithCurrency`; null when paying exact. */
  cashWithMinor: numero,
  cashWithCurrency: texto,
  /** Cash: the change the driver brings, in córdobas. */
  changeMinor: numero,
  lines: lista(comoLineaNegocio),
  /** Minutes asked for on top of the preparation ("Necesito más tiempo"). */
  extraPrepMinutes: numero,
  /** A dish ran out: until then the customer may still cancel. */
  dishOutUntil: texto,
});
export type PedidoNegocio = Leido<typeof comoPedidoNegocio>;

/** One day's span of a business's weekly hours (weekday 0 = Sunday; "HH:MM" local times). */
const comoTramoHorario = registro('tramo', {
  weekday: conDefecto(numero, 0),
  opens: conDefecto(texto, ''),
  closes: conDefecto(texto, ''),
});
export type TramoHorario = Leido<typeof comoTramoHorario>;

/** When a business takes orders, as its owner sets it. */
export const comoHorarioNegocio = registro('horario', {
  id: texto,
  /** The manual switch. */
  open: booleano,
  /** The switch, the hours and the pause together. */
  openNow: booleano,
  openText: texto,
  pausedUntil: texto,
  prepMinutes: numero,
  /** Minutes a new order waits for an answer before the backend rejects it. */
  answerMinutes: numero,
  hours: lista(comoTramoHorario),
});
export type HorarioNegocio = Leido<typeof comoHorarioNegocio>;

/** A business's figures for one local day (amounts: the dishes' part of delivered orders). */
export const comoDiaNegocio = registro('día del negocio', {
  day: texto,
  orders: numero,
  delivered: numero,
  cancelled: numero,
  running: numero,
  salesMinor: numero,
  cashMinor: numero,
  cardMinor: numero,
  transferMinor: numero,
  /** What Yapla owes for the day's delivered orders, cash ones too, less the commission. */
  owedMinor: numero,
  commissionMinor: numero,
  /** What Yapla owes the business now, all days together. */
  balanceMinor: numero,
});
export type DiaNegocio = Leido<typeof comoDiaNegocio>;

/** A transfer receipt waiting for the staff's review. */
const comoRecibo = registro('recibo', {
  id: texto,
  code: texto,
  kind: texto,
  buyerName: texto,
  payTotalMinor: numero,
  payCurrency: texto,
  totalMinor: numero,
  createdAt: texto,
  transferPath: texto,
});
export type Recibo = Leido<typeof comoRecibo>;

/** A driver of the city as the staff sees them. */
const comoRepartidorEquipo = registro('repartidor', {
  id: texto,
  name: texto,
  phone: texto,
  online: booleano,
  seenAt: texto,
  lat: numero,
  lng: numero,
  cashHeldMinor: numero,
  cashCapMinor: numero,
  /** The code of the order the driver holds. */
  activeCode: texto,
  /** The driver holds an order and has not been heard from for the city's time. */
  silent: booleano,
  /** An order staff gave this driver, waiting for the answer. */
  offeredCode: texto,
});
export type RepartidorEquipo = Leido<typeof comoRepartidorEquipo>;

/** An order of today in the staff's list. */
const comoPedidoEquipo = registro('pedido', {
  id: texto,
  code: texto,
  status: estado,
  kind: texto,
  restaurantName: texto,
  buyerName: texto,
  driverName: texto,
  payMethod: texto,
  totalMinor: numero,
  createdAt: texto,
  /** Until when wrong delivery codes keep it locked. */
  pinLockedUntil: texto,
  /** When the driver reported, at the drop-off, that the customer does not answer. */
  noAnswerAt: texto,
  /** Where the order is now: the business (or pick-up) until picked up, then the drop-off. */
  lat: numero,
  lng: numero,
  driverId: texto,
  driverPhone: texto,
  /** Since when it waits for a driver (its acceptance); null once a driver has it. */
  waitingSince: texto,
  /**
   * What staff should look at: "TARDE" (past the promised window), "SIN_REPARTIDOR" (waiting for
   * a driver past the city's time), "ESPERA_NEGOCIO" (the driver waits at the business).
   */
  flags: textos,
  bonusMinor: numero,
  /** Staff gave it to a driver who has not answered yet, until `offeredUntil`. */
  offeredToName: texto,
  offeredUntil: texto,
  /** The last driver who declined it, and why. */
  declinedBy: texto,
  declineReason: texto,
});
export type PedidoEquipo = Leido<typeof comoPedidoEquipo>;

/** The staff overview; no answer reads as an empty one. */
export const comoResumenEquipo = oVacio(
  registro('resumen del equipo', {
    receipts: lista(comoRecibo),
    drivers: lista(comoRepartidorEquipo),
    orders: lista(comoPedidoEquipo),
    /** What the overview's poll passes to be answered "unchanged" (`conVersion`). */
    version: texto,
  }),
);
export type ResumenEquipo = Leido<typeof comoResumenEquipo>;

/** One delivery of the driver's history, its pay split as delivery + priority + tip. */
const comoEntregaSemana = registro('entrega', {
  code: texto,
  kind: texto,
  name: texto,
  deliveredAt: texto,
  km: numero,
  deliveryMinor: numero,
  priorityMinor: numero,
  tipMinor: numero,
  totalMinor: numero,
  /** How the customer paid: cash at the door, or card and transfer (pay owed by Yapla). */
  payMethod: texto,
  tipMethod: texto,
});
export type EntregaSemana = Leido<typeof comoEntregaSemana>;

/** A week of deliveries, Monday to Sunday in the city's calendar ("YYYY-MM-DD"). */
const comoSemanaRepartidor = registro('semana', {
  start: texto,
  end: texto,
  count: numero,
  deliveryMinor: numero,
  priorityMinor: numero,
  tipMinor: numero,
  totalMinor: numero,
  /** Both sides of the week: cash collected (and Yapla's part of it), what Yapla owes. */
  cashCollectedMinor: numero,
  cashForYaplaMinor: numero,
  owedMinor: numero,
  /** How they were settled: cash handed at cuts, netted, paid out. */
  handedMinor: numero,
  offsetMinor: numero,
  paidMinor: numero,
  deliveries: lista(comoEntregaSemana),
});
export type SemanaRepartidor = Leido<typeof comoSemanaRepartidor>;

/** A page of the history, newest week first; `before` asks for the older weeks, if any. */
export const comoSemanasRepartidor = registro('semanas', {
  weeks: lista(comoSemanaRepartidor),
  before: texto,
});
export type SemanasRepartidor = Leido<typeof comoSemanasRepartidor>;

// ---- the customer's saved places ----

/** A place the customer keeps ("Casa", "Trabajo"), with its point, address and señas. */
export const comoLugarGuardado = registro('lugar guardado', {
  /** Always there: a place without its id cannot be edited or deleted. */
  id: obligatorio(texto, 'lugar sin id'),
  name: texto,
  address: texto,
  /** Señas: the landmark directions. */
  addressNote: texto,
  lat: numero,
  lng: numero,
  /** When an order last used it; null when none has. */
  usedAt: texto,
});
export type LugarGuardado = Leido<typeof comoLugarGuardado>;

// ---- after a delivery ----

/** The options chosen per group, as the cart keeps them; missing is none. */
const elegidas: Lector<Record<string, string[]>> = (v, ruta) => {
  if (v == null) return {};
  const r = comoRegistro(v, ruta);
  return Object.fromEntries(Object.entries(r).map(([g, l]) => [g, textos(l, `${ruta}.${g}`)]));
};

/** One line of a delivered order checked against today's menu, to order it again. */
const comoLineaDeNuevo = registro('línea de nuevo', {
  name: texto,
  qty: numero,
  /** The options still on the menu, as the cart keeps them. */
  chosen: elegidas,
  optionsText: texto,
  oldUnitMinor: numero,
  /** Today's unit price; null when the line cannot be ordered. */
  unitMinor: numero,
  available: booleano,
  soldOut: booleano,
  /** The dish is no longer on the menu. */
  removed: booleano,
  /** Options chosen then that are gone now. */
  droppedOptions: textos,
  /** Required groups left without a choice (the customer chooses again in the menu). */
  missingChoices: textos,
  /** The dish as the menu sends it, when it can be ordered. */
  item: opcional(comoPlato),
});
export type LineaDeNuevo = Leido<typeof comoLineaDeNuevo>;

export const comoPedirDeNuevo = registro('pedir de nuevo', {
  restaurant: opcional(comoNegocio),
  lines: lista(comoLineaDeNuevo),
});
export type PedirDeNuevo = Leido<typeof comoPedirDeNuevo>;

/** A cancelled order whose money is still to be returned to the customer. */
const comoReembolsoPendiente = registro('reembolso', {
  id: texto,
  code: texto,
  kind: texto,
  buyerName: texto,
  buyerPhone: texto,
  payMethod: texto,
  payCurrency: texto,
  payTotalMinor: numero,
  totalMinor: numero,
  cancelReason: texto,
  cancelledAt: texto,
  /** What is owed back, in córdobas and in the order's currency. */
  refundMinor: numero,
  refundPayMinor: numero,
  /** A part of the payment, given after a help request (`helpReason` says what happened). */
  partial: booleano,
  helpReason: texto,
});
export type ReembolsoPendiente = Leido<typeof comoReembolsoPendiente>;

/** A refund already made: its reference and who recorded it. */
const comoReembolsoHecho = registro('reembolso hecho', {
  id: texto,
  code: texto,
  payCurrency: texto,
  payTotalMinor: numero,
  refundRef: texto,
  refundedAt: texto,
  refundByName: texto,
  /** What was given back, in the order's currency. */
  refundPayMinor: numero,
});
export type ReembolsoHecho = Leido<typeof comoReembolsoHecho>;

/** A paid order's difference owed back after a dish ran out. */
const comoReembolsoPlato = registro('reembolso de un plato', {
  id: texto,
  code: texto,
  dishName: texto,
  buyerName: texto,
  buyerPhone: texto,
  payMethod: texto,
  payCurrency: texto,
  refundMinor: numero,
  /** The same in the order's currency: what goes back to the card or account. */
  refundPayMinor: numero,
  createdAt: texto,
  refundRef: texto,
  refundedAt: texto,
  refundByName: texto,
});
export type ReembolsoPlato = Leido<typeof comoReembolsoPlato>;

export const comoReembolsosPlatos = oVacio(
  registro('reembolsos de platos', {
    due: lista(comoReembolsoPlato),
    done: lista(comoReembolsoPlato),
  }),
);
export type ReembolsosPlatos = Leido<typeof comoReembolsosPlatos>;

/** What the driver brings back for an amount a cash customer hands over. */
export const comoCambio = registro('cambio', {
  cashMinor: numero,
  cashCurrency: texto,
  changeMinor: numero,
  changeUsdMinor: numero,
});
export type Cambio = Leido<typeof comoCambio>;

/** The refund queue; no answer reads as an empty one. */
export const comoReembolsos = oVacio(
  registro('reembolsos', {
    due: lista(comoReembolsoPendiente),
    done: lista(comoReembolsoHecho),
  }),
);
export type Reembolsos = Leido<typeof comoReembolsos>;

/** A business's ratings as its owner sees them on the panel. */
export const comoCalificacionesNegocio = registro('calificaciones del negocio', {
  restaurantId: texto,
  restaurantName: texto,
  /** The average of the food ratings, one decimal; null without any. */
  average: numero,
  count: numero,
  recent: lista(registro('calificación', { food: numero, comment: texto, createdAt: texto })),
});
export type CalificacionesNegocio = Leido<typeof comoCalificacionesNegocio>;

/** One cash cut of a driver: counted, held at the time, short (with its note), by whom. */
const comoCorteCaja = registro('corte', {
  id: texto,
  amountMinor: numero,
  heldMinor: numero,
  shortMinor: numero,
  note: texto,
  byName: texto,
  createdAt: texto,
});
export type CorteCaja = Leido<typeof comoCorteCaja>;

/** A driver's cuts, newest first; no answer reads as none. */
export function comoCortes(v: unknown): CorteCaja[] {
  return registros(v ?? [], 'cortes').map(comoCorteCaja);
}

// ---- money: statements, payouts, balances ----

/** A delivered order on a business's statement: its dishes, the commission, what the business gets. */
const comoLineaEstadoCuenta = registro('línea', {
  orderId: texto,
  code: texto,
  kind: texto,
  /** When the money moved (the delivery). */
  at: texto,
  payMethod: texto,
  payCurrency: texto,
  dishesMinor: numero,
  commissionPct: numero,
  commissionMinor: numero,
  netMinor: numero,
});
export type LineaEstadoCuenta = Leido<typeof comoLineaEstadoCuenta>;

/** Money Yapla paid: to a business or a driver, by transfer, in cash, or netted (a driver's). */
const comoPagoRegistrado = registro('pago', {
  id: texto,
  paidAt: texto,
  amountMinor: numero,
  method: texto,
  bankRef: texto,
  note: texto,
  byName: texto,
});
export type PagoRegistrado = Leido<typeof comoPagoRegistrado>;

/** A correction by staff: positive, Yapla owes the business more. */
const comoCorreccionSaldo = registro('corrección', {
  at: texto,
  amountMinor: numero,
  note: texto,
  byName: texto,
});
export type CorreccionSaldo = Leido<typeof comoCorreccionSaldo>;

const comoTotalesPorForma = registro('forma de pago', {
  method: texto,
  orders: numero,
  dishesMinor: numero,
  commissionMinor: numero,
  netMinor: numero,
});
export type TotalesPorForma = Leido<typeof comoTotalesPorForma>;

/** A business's statement of some local days ("YYYY-MM-DD"); amounts owed read as positive. */
export const comoEstadoCuentaNegocio = registro('estado de cuenta', {
  restaurantId: texto,
  restaurantName: texto,
  from: texto,
  to: texto,
  /** The rate its next deliveries take, its own or the city's. */
  commissionPct: numero,
  ownCommission: booleano,
  /** The city's books are closed through this day. */
  closedThrough: texto,
  /** What Yapla owed the business when the period began, when it ended, and now. */
  openingMinor: numero,
  closingMinor: numero,
  balanceMinor: numero,
  totals: oVacio(
    registro('totales', {
      orders: numero,
      dishesMinor: numero,
      commissionMinor: numero,
      netMinor: numero,
      paidMinor: numero,
      correctionsMinor: numero,
      byMethod: lista(comoTotalesPorForma),
    }),
  ),
  lines: lista(comoLineaEstadoCuenta),
  payouts: lista(comoPagoRegistrado),
  corrections: lista(comoCorreccionSaldo),
});
export type EstadoCuentaNegocio = Leido<typeof comoEstadoCuentaNegocio>;

/** A payout just recorded, with what is still owed (and a driver's cash) after it. */
export const comoPagoHecho = registro('pago', {
  id: texto,
  amountMinor: numero,
  method: texto,
  bankRef: texto,
  paidAt: texto,
  owedMinor: numero,
  cashHeldMinor: numero,
});
export type PagoHecho = Leido<typeof comoPagoHecho>;

const comoSaldoNegocio = registro('saldo del negocio', {
  id: texto,
  name: texto,
  owedMinor: numero,
  commissionPct: numero,
  ownCommission: booleano,
  lastPayoutAt: texto,
});
export type SaldoNegocio = Leido<typeof comoSaldoNegocio>;

const comoSaldoRepartidor = registro('saldo del repartidor', {
  id: texto,
  name: texto,
  /** Yapla's cash in the driver's hands. */
  cashHeldMinor: numero,
  /** What Yapla owes the driver. */
  owedMinor: numero,
  lastPayoutAt: texto,
});
export type SaldoRepartidor = Leido<typeof comoSaldoRepartidor>;

/** Every party's balance in the staff's city. */
export const comoSaldosCiudad = registro('saldos', {
  commissionPct: numero,
  closedThrough: texto,
  revenueMinor: numero,
  bankMinor: numero,
  /** What customers paid for orders still running. */
  customersCreditMinor: numero,
  refundsDueMinor: numero,
  businesses: lista(comoSaldoNegocio),
  drivers: lista(comoSaldoRepartidor),
});
export type SaldosCiudad = Leido<typeof comoSaldosCiudad>;

/** Something the reconciliation found wrong in the books. */
const comoProblemaLibro = registro('problema', {
  /** MOVIMIENTO, PEDIDO, SALDO, CORTE or FALTA. */
  kind: texto,
  message: texto,
  orderId: texto,
  code: texto,
  partyId: texto,
  expectedMinor: numero,
  actualMinor: numero,
});
export type ProblemaLibro = Leido<typeof comoProblemaLibro>;

/** The reconciliation's findings; none on whole books. */
export function comoProblemasLibro(v: unknown): ProblemaLibro[] {
  return registros(v ?? [], 'revisión').map(comoProblemaLibro);
}
