// The order status machine: who may move an order from which status to which, and the exact
// refusal of every other attempt. Each case builds its own order through the procedures.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  ID,
  bancos,
  filas,
  filasComo,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  subir,
  type Banco,
} from './banco.ts';
import { estadoDe, pedidoEn, type Estado, type Pedido } from './escenas.ts';

// Runs after the suites' own hooks, when each Banco is already closed.
afterAll(() => pararPostgres());

/**
 * Roles rather than account ids, because the table below is built before any order or account
 * exists. The test turns each role into an id at run time.
 */
type Actor =
  'comprador' | 'otroCliente' | 'duena' | 'repartidor' | 'otroRepartidor' | 'admin' | 'encargado';
/**
 * One attempt on the status machine: an order is brought to desde, then the actor calls proc. A
 * row sets either queda or error, and that choice decides which half of the test runs.
 */
type Caso = {
  caso: string;
  desde: Estado;
  kind?: 'COMIDA' | 'ENVIO';
  /**
   * When left out, pedidoEn picks cash, or a card if the order must be waiting for payment.
   */
  pago?: 'EFECTIVO' | 'TARJETA' | 'TRANSFERENCIA';
  /**
   * False keeps the business from marking the food ready while the order is being built, which
   * leaves that step for the case itself.
   */
  listo?: boolean;
  actor: Actor;
  proc: string;
  /**
   * A function, since the id, code and pin are known only once the order has been built. Without
   * it the call sends just the order id.
   */
  params?: (p: Pedido) => Record<string, unknown>;
  /** The status after success, or the exact refusal. */
  queda?: Estado;
  error?: string;
  /**
   * Other columns of the order to check after a success. Rows that expect a refusal don't need it,
   * because there the whole row must stay as it was.
   */
  ademas?: Record<string, unknown>;
};

/**
 * Buyer and driver procedures look an order up by id, those of the business by code, hence the two
 * helpers.
 */
const porId = (p: Pedido) => ({ p_order: p.id });
const porCodigo = (p: Pedido) => ({ p_code: p.code });
/**
 * The reason is the same text that the first case expects to find in cancelReason.
 */
const cancelar = (p: Pedido) => ({ p_order: p.id, p_reason: 'El cliente canceló' });
/**
 * Shared by the food cases from ACEPTADO to RECOGIDO. Delivered and cancelled orders, and parcels,
 * have messages of their own.
 */
const YA_ACEPTO = 'El negocio ya aceptó tu pedido: ya no se puede cancelar.';

/**
 * Each row runs once per database engine, on a fresh order. The starting status also depends on
 * the kind: a cash parcel skips the business and is ACEPTADO as soon as it is placed, while a food
 * order on its way to ASIGNADO passes through LISTO unless listo is false. That is why a released
 * parcel returns to ACEPTADO and a released food order to LISTO.
 */
const CASOS: Caso[] = [
  // The buyer cancels
  {
    caso: 'cancel while waiting for payment',
    desde: 'PENDIENTE_PAGO',
    actor: 'comprador',
    proc: 'yapla_cancel_order',
    params: cancelar,
    queda: 'CANCELADO',
    ademas: { refundDue: false, cancelReason: 'El cliente canceló' },
  },
  {
    caso: 'cancel a received cash order',
    desde: 'RECIBIDO',
    actor: 'comprador',
    proc: 'yapla_cancel_order',
    params: cancelar,
    queda: 'CANCELADO',
    ademas: { refundDue: false },
  },
  {
    caso: 'cancel a paid card order owes a refund',
    desde: 'RECIBIDO',
    pago: 'TARJETA',
    actor: 'comprador',
    proc: 'yapla_cancel_order',
    params: cancelar,
    queda: 'CANCELADO',
    ademas: { refundDue: true },
  },
  {
    caso: 'no cancel once accepted',
    desde: 'ACEPTADO',
    actor: 'comprador',
    proc: 'yapla_cancel_order',
    params: cancelar,
    error: YA_ACEPTO,
  },
  {
    caso: 'no cancel once ready',
    desde: 'LISTO',
    actor: 'comprador',
    proc: 'yapla_cancel_order',
    params: cancelar,
    error: YA_ACEPTO,
  },
  {
    caso: 'no cancel with a driver',
    desde: 'ASIGNADO',
    actor: 'comprador',
    proc: 'yapla_cancel_order',
    params: cancelar,
    error: YA_ACEPTO,
  },
  {
    caso: 'no cancel on the way',
    desde: 'RECOGIDO',
    actor: 'comprador',
    proc: 'yapla_cancel_order',
    params: cancelar,
    error: YA_ACEPTO,
  },
  {
    caso: 'no cancel once delivered',
    desde: 'ENTREGADO',
    actor: 'comprador',
    proc: 'yapla_cancel_order',
    params: cancelar,
    error: 'Este pedido ya fue entregado.',
  },
  {
    caso: 'no cancel twice',
    desde: 'CANCELADO',
    actor: 'comprador',
    proc: 'yapla_cancel_order',
    params: cancelar,
    error: 'Este pedido ya está cancelado.',
  },
  {
    caso: 'cancel a parcel nobody took yet',
    desde: 'ACEPTADO',
    kind: 'ENVIO',
    actor: 'comprador',
    proc: 'yapla_cancel_order',
    params: cancelar,
    queda: 'CANCELADO',
  },
  {
    caso: 'no cancel of a parcel a driver took',
    desde: 'ASIGNADO',
    kind: 'ENVIO',
    actor: 'comprador',
    proc: 'yapla_cancel_order',
    params: cancelar,
    error: 'Un repartidor ya va por tu envío: ya no se puede cancelar.',
  },
  {
    caso: 'nobody else cancels',
    desde: 'RECIBIDO',
    actor: 'otroCliente',
    proc: 'yapla_cancel_order',
    params: cancelar,
    error: 'No encontramos ese pedido.',
  },
  {
    caso: 'not even staff cancel as the buyer',
    desde: 'RECIBIDO',
    actor: 'admin',
    proc: 'yapla_cancel_order',
    params: cancelar,
    error: 'No encontramos ese pedido.',
  },

  // Test card payment
  {
    caso: 'a test card pays a pending food order',
    desde: 'PENDIENTE_PAGO',
    actor: 'comprador',
    proc: 'yapla_pay_card_test',
    params: porId,
    queda: 'RECIBIDO',
  },
  {
    caso: 'a test card pays a pending parcel, offered at once',
    desde: 'PENDIENTE_PAGO',
    kind: 'ENVIO',
    actor: 'comprador',
    proc: 'yapla_pay_card_test',
    params: porId,
    queda: 'ACEPTADO',
  },
  {
    caso: 'no second payment',
    desde: 'RECIBIDO',
    pago: 'TARJETA',
    actor: 'comprador',
    proc: 'yapla_pay_card_test',
    params: porId,
    error: 'Este pedido ya no espera pago.',
  },
  {
    caso: 'no card payment of a cash order',
    desde: 'RECIBIDO',
    actor: 'comprador',
    proc: 'yapla_pay_card_test',
    params: porId,
    error: 'Este pedido no se paga con tarjeta.',
  },
  {
    caso: 'no card payment of a transfer order',
    desde: 'PENDIENTE_PAGO',
    pago: 'TRANSFERENCIA',
    actor: 'comprador',
    proc: 'yapla_pay_card_test',
    params: porId,
    error: 'Este pedido no se paga con tarjeta.',
  },
  {
    caso: 'nobody pays another one’s order',
    desde: 'PENDIENTE_PAGO',
    actor: 'otroCliente',
    proc: 'yapla_pay_card_test',
    params: porId,
    error: 'No encontramos ese pedido.',
  },

  // The business
  {
    caso: 'the business accepts a received order',
    desde: 'RECIBIDO',
    actor: 'duena',
    proc: 'yapla_business_accept',
    // 25 differs from the 15 minutes that pedidoEn sends, so finding it in prepMinutes shows that
    // the value came from this call.
    params: (p) => ({ p_code: p.code, p_prep_minutes: 25 }),
    queda: 'ACEPTADO',
    ademas: { prepMinutes: 25 },
  },
  {
    caso: 'no accepting before payment',
    desde: 'PENDIENTE_PAGO',
    actor: 'duena',
    proc: 'yapla_business_accept',
    params: porCodigo,
    error: 'Este pedido todavía no está pagado.',
  },
  {
    caso: 'no accepting twice',
    desde: 'ACEPTADO',
    actor: 'duena',
    proc: 'yapla_business_accept',
    params: porCodigo,
    error: 'Este pedido ya fue atendido.',
  },
  {
    caso: 'a customer does not accept',
    desde: 'RECIBIDO',
    actor: 'comprador',
    proc: 'yapla_business_accept',
    params: porCodigo,
    error: 'No encontramos ese pedido.',
  },
  {
    caso: 'the business marks it ready',
    desde: 'ACEPTADO',
    actor: 'duena',
    proc: 'yapla_business_ready',
    params: porCodigo,
    queda: 'LISTO',
  },
  {
    caso: 'ready while a driver has it keeps the driver’s status',
    desde: 'ASIGNADO',
    listo: false,
    actor: 'duena',
    proc: 'yapla_business_ready',
    params: porCodigo,
    queda: 'ASIGNADO',
  },
  {
    caso: 'not ready before accepting',
    desde: 'RECIBIDO',
    actor: 'duena',
    proc: 'yapla_business_ready',
    params: porCodigo,
    error: 'Primero acepta el pedido.',
  },
  {
    caso: 'not ready twice',
    desde: 'LISTO',
    actor: 'duena',
    proc: 'yapla_business_ready',
    params: porCodigo,
    error: 'Este pedido ya estaba listo.',
  },
  {
    caso: 'the business rejects with a reason',
    desde: 'RECIBIDO',
    actor: 'duena',
    proc: 'yapla_business_reject',
    // The reason given here must come back in cancelReason. It is a cash order, so no money has
    // come in and nothing is owed.
    params: (p) => ({ p_code: p.code, p_reason: 'Se acabó el gas' }),
    queda: 'CANCELADO',
    ademas: { cancelReason: 'Se acabó el gas', refundDue: false },
  },
  {
    caso: 'a paid order rejected owes a refund',
    desde: 'RECIBIDO',
    pago: 'TARJETA',
    actor: 'duena',
    proc: 'yapla_business_reject',
    // pedidoEn has already paid this order with the test card, so rejecting it must set refundDue.
    params: (p) => ({ p_code: p.code, p_reason: 'Cerramos' }),
    queda: 'CANCELADO',
    ademas: { refundDue: true },
  },
  {
    caso: 'no rejecting without a reason',
    desde: 'RECIBIDO',
    actor: 'duena',
    proc: 'yapla_business_reject',
    // A lone space counts as no reason at all, so testing for an empty string would not be enough
    // in the procedure.
    params: (p) => ({ p_code: p.code, p_reason: ' ' }),
    error: 'Escribe por qué no puedes atender el pedido.',
  },
  {
    caso: 'no rejecting once a driver has it',
    desde: 'ASIGNADO',
    actor: 'duena',
    proc: 'yapla_business_reject',
    // A reason is given, so the refusal can come only from the driver having taken the order.
    params: (p) => ({ p_code: p.code, p_reason: 'No' }),
    error: 'Este pedido ya no se puede rechazar.',
  },

  // Drivers
  {
    caso: 'an accepted order is claimed',
    desde: 'ACEPTADO',
    actor: 'otroRepartidor',
    proc: 'yapla_driver_claim',
    params: porId,
    queda: 'ASIGNADO',
  },
  {
    caso: 'a ready order is claimed',
    desde: 'LISTO',
    actor: 'otroRepartidor',
    proc: 'yapla_driver_claim',
    params: porId,
    queda: 'ASIGNADO',
  },
  {
    caso: 'not before the business accepts',
    desde: 'RECIBIDO',
    actor: 'otroRepartidor',
    proc: 'yapla_driver_claim',
    params: porId,
    error: 'Ese pedido ya no está disponible.',
  },
  {
    caso: 'not an unpaid order',
    desde: 'PENDIENTE_PAGO',
    actor: 'otroRepartidor',
    proc: 'yapla_driver_claim',
    params: porId,
    error: 'Ese pedido ya no está disponible.',
  },
  {
    caso: 'not one another driver took',
    desde: 'ASIGNADO',
    actor: 'otroRepartidor',
    proc: 'yapla_driver_claim',
    params: porId,
    error: 'Otro repartidor ya tomó este pedido.',
  },
  {
    caso: 'not a delivered order',
    desde: 'ENTREGADO',
    actor: 'otroRepartidor',
    proc: 'yapla_driver_claim',
    params: porId,
    error: 'Otro repartidor ya tomó este pedido.',
  },
  {
    caso: 'customers do not claim',
    desde: 'ACEPTADO',
    actor: 'comprador',
    proc: 'yapla_driver_claim',
    params: porId,
    error: 'Esta sección es solo para repartidores.',
  },
  {
    caso: 'arrival',
    desde: 'ASIGNADO',
    actor: 'repartidor',
    proc: 'yapla_driver_arrived',
    params: porId,
    queda: 'EN_RESTAURANTE',
  },
  {
    caso: 'no second arrival',
    desde: 'EN_RESTAURANTE',
    actor: 'repartidor',
    proc: 'yapla_driver_arrived',
    params: porId,
    error: 'Ya avisaste que llegaste.',
  },
  {
    caso: 'only the assigned driver reports arrival',
    desde: 'ASIGNADO',
    actor: 'otroRepartidor',
    proc: 'yapla_driver_arrived',
    params: porId,
    error: 'Este pedido no es tuyo.',
  },
  {
    caso: 'pick-up',
    desde: 'EN_RESTAURANTE',
    actor: 'repartidor',
    proc: 'yapla_driver_picked',
    params: porId,
    queda: 'RECOGIDO',
  },
  {
    caso: 'no pick-up before arrival',
    desde: 'ASIGNADO',
    actor: 'repartidor',
    proc: 'yapla_driver_picked',
    params: porId,
    error: 'Primero avisa que llegaste.',
  },
  {
    caso: 'no second pick-up',
    desde: 'RECOGIDO',
    actor: 'repartidor',
    proc: 'yapla_driver_picked',
    params: porId,
    error: 'Este pedido ya fue recogido.',
  },
  {
    caso: 'a parcel needs its photo',
    desde: 'EN_RESTAURANTE',
    kind: 'ENVIO',
    actor: 'repartidor',
    proc: 'yapla_driver_picked',
    params: porId,
    error: 'Toma la foto del paquete para recogerlo.',
  },
  {
    caso: 'a parcel photo outside the driver’s folder',
    desde: 'EN_RESTAURANTE',
    kind: 'ENVIO',
    actor: 'repartidor',
    proc: 'yapla_driver_picked',
    // The first part of a photo's path is the id of the account that owns the folder. Here it is
    // the buyer's, while the driver is the one calling.
    params: (p) => ({ p_order: p.id, p_photo: `${p.comprador}/paquete.jpg` }),
    error: 'Esa foto no es tuya.',
  },
  {
    caso: 'a parcel photo that was never uploaded',
    desde: 'EN_RESTAURANTE',
    kind: 'ENVIO',
    actor: 'repartidor',
    proc: 'yapla_driver_picked',
    // The folder is the right one, so the ownership check passes and the call fails because no
    // such object was uploaded.
    params: (p) => ({ p_order: p.id, p_photo: `${p.repartidor}/paquete-no.jpg` }),
    error: 'No encontramos la foto del paquete. Tómala otra vez.',
  },
  {
    caso: 'release before pick-up returns it to the pool',
    desde: 'ASIGNADO',
    kind: 'ENVIO',
    actor: 'repartidor',
    proc: 'yapla_driver_release',
    params: porId,
    queda: 'ACEPTADO',
    ademas: { driverId: null },
  },
  {
    caso: 'a released ready order stays ready',
    desde: 'EN_RESTAURANTE',
    actor: 'repartidor',
    proc: 'yapla_driver_release',
    params: porId,
    queda: 'LISTO',
    ademas: { driverId: null },
  },
  {
    caso: 'no release after pick-up',
    desde: 'RECOGIDO',
    actor: 'repartidor',
    proc: 'yapla_driver_release',
    params: porId,
    error: 'Ya lo recogiste: ahora toca entregarlo.',
  },
  {
    caso: 'only the assigned driver releases',
    desde: 'ASIGNADO',
    actor: 'otroRepartidor',
    proc: 'yapla_driver_release',
    params: porId,
    error: 'Este pedido no es tuyo.',
  },
  {
    caso: 'delivery with the right code',
    desde: 'RECOGIDO',
    actor: 'repartidor',
    proc: 'yapla_driver_deliver',
    // The pin comes from the order's row, where pedir read it after placing the order.
    params: (p) => ({ p_order: p.id, p_pin: p.pin }),
    queda: 'ENTREGADO',
  },
  {
    caso: 'no delivery before pick-up',
    desde: 'EN_RESTAURANTE',
    actor: 'repartidor',
    proc: 'yapla_driver_deliver',
    // The code is right, which leaves the status as the reason for the refusal.
    params: (p) => ({ p_order: p.id, p_pin: p.pin }),
    error: 'Primero recoge el pedido.',
  },
  {
    caso: 'a code that is not four digits',
    desde: 'RECOGIDO',
    actor: 'repartidor',
    proc: 'yapla_driver_deliver',
    // Four characters, but one is a letter. Since a refusal must leave the row unchanged, this
    // also shows that a malformed code does not use up one of the five attempts, unlike a
    // well-formed wrong one.
    params: (p) => ({ p_order: p.id, p_pin: '12a4' }),
    error: 'El código de entrega tiene 4 dígitos.',
  },
  {
    caso: 'only the assigned driver delivers',
    desde: 'RECOGIDO',
    actor: 'otroRepartidor',
    proc: 'yapla_driver_deliver',
    // Knowing the right code is not enough: the caller must also be the driver assigned to the
    // order.
    params: (p) => ({ p_order: p.id, p_pin: p.pin }),
    error: 'Este pedido no es tuyo.',
  },

  // Staff and transfers
  {
    caso: 'customers do not review receipts',
    desde: 'PENDIENTE_PAGO',
    pago: 'TRANSFERENCIA',
    actor: 'comprador',
    proc: 'yapla_staff_review_transfer',
    // The buyer owns the order and the parameters are complete, so it is the missing staff role
    // that stops the call.
    params: (p) => ({ p_code: p.code, p_approve: true }),
    error: 'Esta función es solo para el equipo de Yapla.',
  },
  {
    caso: 'no review without a receipt',
    desde: 'PENDIENTE_PAGO',
    pago: 'TRANSFERENCIA',
    actor: 'admin',
    proc: 'yapla_staff_review_transfer',
    // The admin may review, but pedidoEn never sends a receipt for a transfer order, so there is
    // nothing to approve.
    params: (p) => ({ p_code: p.code, p_approve: true }),
    error: 'Este pedido no tiene un comprobante por revisar.',
  },
];

// The whole suite runs once per engine, and all its tests share one database. A test that changes
// a city setting must therefore put it back, and orders left open by one test show up on the
// drivers' board in the next.
describe.each(bancos)('la máquina de estados en %s', (_nombre, crear) => {
  let b: Banco;
  // One account serves every case that needs a stranger, because the table never lets it buy or
  // take an order.
  let otroCliente: string;
  beforeAll(async () => {
    b = await crear();
    otroCliente = await nuevaCuenta(b.db);
  });
  // The optional call covers a failed setup, when there is no Banco to close.
  afterAll(() => b?.cerrar());

  it.each(CASOS)('$caso', async (c) => {
    // Options a row leaves out arrive as undefined, and pedidoEn then applies its defaults. In
    // particular, listo stops the ready step only when it is exactly false.
    const p = await pedidoEn(b, c.desde, { kind: c.kind, pago: c.pago, listo: c.listo });
    // A copy of the whole row before the attempt, to compare with after a refusal.
    const antes = await estadoDe(b, p.id);
    // Functions instead of ready values, so that a new driver account is created only for the
    // cases that ask for one.
    const quien: Record<Actor, () => Promise<string>> = {
      comprador: async () => p.comprador,
      otroCliente: async () => otroCliente,
      duena: async () => ID.duena,
      // Null until a driver claims the order, so rows with this actor must start at ASIGNADO or
      // later.
      repartidor: async () => p.repartidor!,
      // A new driver each time: one who has claimed an order cannot claim another until it is
      // finished, so a shared account would fail from the second claim on. The driver goes online
      // first because claiming requires it.
      otroRepartidor: async () => {
        const d = await nuevaCuenta(b.db, 'DRIVER');
        await rpcEn(b.db, d, 'yapla_driver_presence', { p_available: true });
        return d;
      },
      admin: async () => ID.admin,
      encargado: async () => ID.encargado,
    };
    // The call is started but not awaited here, so that one branch can expect it to fail and the
    // other to succeed.
    const llamada = rpcEn(b.db, await quien[c.actor](), c.proc, c.params ? c.params(p) : porId(p));
    if (c.error) {
      await expect(llamada).rejects.toThrow(c.error);
      // Compares every column and not just the status, so a refused attempt that still changed a
      // time, a driver or a counter fails here.
      expect(await estadoDe(b, p.id)).toEqual(antes);
      return;
    }
    await llamada;
    const despues = await estadoDe(b, p.id);
    expect(despues.status).toBe(c.queda);
    if (c.ademas) expect(despues).toMatchObject(c.ademas);
    // The newest event must carry the same status as the order, which keeps the history that staff
    // read in step with the row.
    const eventos = await filas<{ toStatus: string }>(
      b.db,
      `select "toStatus" from "OrderEvent" where "orderId" = $1 order by id desc limit 1`,
      [p.id],
    );
    expect(eventos[0].toStatus).toBe(c.queda);
  });

  // Stands apart from the table because the photo has to be uploaded before the call, and a row's
  // params cannot wait for that.
  it('a parcel is picked up with a photo from the driver’s own folder', async () => {
    const p = await pedidoEn(b, 'EN_RESTAURANTE', { kind: 'ENVIO' });
    const foto = await subir(b.db, p.repartidor!, `${p.repartidor}/paquete-${p.code}-1.jpg`);
    await rpcEn(b.db, p.repartidor, 'yapla_driver_picked', { p_order: p.id, p_photo: foto });
    expect(await estadoDe(b, p.id)).toMatchObject({ status: 'RECOGIDO', packagePhoto: foto });
  });

  it('the test card is refused when the city is not in test mode', async () => {
    const p = await pedidoEn(b, 'PENDIENTE_PAGO');
    // With no condition this switches the test card off for every city in the suite's database.
    await filas(b.db, `update "City" set "payCardTest" = false`);
    try {
      await expect(
        rpcEn(b.db, p.comprador, 'yapla_pay_card_test', { p_order: p.id }),
      ).rejects.toThrow('El pago con tarjeta de prueba no está disponible.');
    } finally {
      // Must run even if the expectation fails, because pedidoEn pays its card orders through this
      // same procedure and later tests would break.
      await filas(b.db, `update "City" set "payCardTest" = true`);
    }
  });

  describe('transfer receipts', () => {
    // Follows one order through a whole round: receipt sent, rejected with a note, a second
    // receipt approved, and the order then rejected by the business.
    it('a receipt from the buyer’s folder is reviewed; a rejection tells the note', async () => {
      const p = await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TRANSFERENCIA' });
      const ruta = await subir(b.db, p.comprador, `${p.comprador}/${p.code}-1.jpg`);
      await rpcEn(b.db, p.comprador, 'yapla_submit_transfer', { p_order: p.id, p_path: ruta });
      // While one receipt waits for review, the order takes no other, not even the same file.
      await expect(
        rpcEn(b.db, p.comprador, 'yapla_submit_transfer', { p_order: p.id, p_path: ruta }),
      ).rejects.toThrow('Ya recibimos tu comprobante. Lo estamos revisando.');
      // The encargado may review receipts, since the complaint is about the missing note and not
      // about the role. Approving needs no note, as the later call shows.
      await expect(
        rpcEn(b.db, ID.encargado, 'yapla_staff_review_transfer', {
          p_code: p.code,
          p_approve: false,
        }),
      ).rejects.toThrow('Escribe por qué no apruebas el comprobante.');
      await rpcEn(b.db, ID.encargado, 'yapla_staff_review_transfer', {
        p_code: p.code,
        p_approve: false,
        p_note: 'La foto no se lee',
      });
      const visto = (await rpcEn(b.db, p.comprador, 'yapla_order_detail', {
        p_code: p.code,
      })) as Record<string, unknown>;
      // A rejection clears the path and leaves the order waiting for payment. That is what lets
      // the buyer send a new receipt, with the note telling them why.
      expect(visto).toMatchObject({
        status: 'PENDIENTE_PAGO',
        transferPath: null,
        transferNote: 'La foto no se lee',
      });
      const otra = await subir(b.db, p.comprador, `${p.comprador}/${p.code}-2.png`);
      await rpcEn(b.db, p.comprador, 'yapla_submit_transfer', { p_order: p.id, p_path: otra });
      await rpcEn(b.db, ID.gerente, 'yapla_staff_review_transfer', {
        p_code: p.code,
        p_approve: true,
      });
      // Approval moves the order on to the business and wipes the note of the earlier rejection.
      expect(await estadoDe(b, p.id)).toMatchObject({ status: 'RECIBIDO', transferNote: null });
      // Cancelled later by the business: the money came in, so it is owed back.
      await rpcEn(b.db, ID.duena, 'yapla_business_reject', {
        p_code: p.code,
        p_reason: 'Cerramos',
      });
      expect(await estadoDe(b, p.id)).toMatchObject({ refundDue: true });
    });

    // Each row gives a name, a function that builds the path from the order, and the refusal. The
    // second path does begin with the buyer's own folder, so comparing the first part alone would
    // accept it. The third is in the right folder but was never uploaded.
    it.each([
      [
        'a path in another user’s folder',
        (p: Pedido) => `${ID.cliente}/${p.code}.jpg`,
        'Esa foto no es tuya.',
      ],
      [
        'a path climbing out of the folder',
        (p: Pedido) => `${p.comprador}/../${ID.cliente}/x.jpg`,
        'Esa foto no es tuya.',
      ],
      [
        'an object that does not exist',
        (p: Pedido) => `${p.comprador}/${p.code}-9.jpg`,
        'No encontramos la foto del comprobante. Súbela otra vez.',
      ],
    ])('refuses %s', async (_caso, ruta, mensaje) => {
      const p = await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TRANSFERENCIA' });
      await expect(
        rpcEn(b.db, p.comprador, 'yapla_submit_transfer', { p_order: p.id, p_path: ruta(p) }),
      ).rejects.toThrow(mensaje);
    });

    // Nothing was uploaded at this path either, yet the message speaks of the payment method: that
    // check comes before the search for the photo.
    it('a card order takes no receipt', async () => {
      const p = await pedidoEn(b, 'PENDIENTE_PAGO', { pago: 'TARJETA' });
      await expect(
        rpcEn(b.db, p.comprador, 'yapla_submit_transfer', {
          p_order: p.id,
          p_path: `${p.comprador}/x.jpg`,
        }),
      ).rejects.toThrow('Este pedido no se paga por transferencia.');
    });

    // The refusal here comes from the database's row-level security on the upload itself, before
    // any order procedure is involved.
    it('nobody uploads into another user’s folder', async () => {
      await expect(subir(b.db, otroCliente, `${ID.cliente}/intruso.jpg`)).rejects.toThrow(
        /row-level security/,
      );
    });
  });

  describe('drivers', () => {
    // The second order is open and the driver is online, so the order already in progress is the
    // one thing in the way.
    it('a driver with an order in progress cannot claim another', async () => {
      const p = await pedidoEn(b, 'ASIGNADO');
      const q = await pedidoEn(b, 'ACEPTADO');
      await expect(
        rpcEn(b.db, p.repartidor, 'yapla_driver_claim', { p_order: q.id }),
      ).rejects.toThrow('Ya tienes un pedido en curso. Entrégalo antes de tomar otro.');
    });

    it('the cash cap stops cash orders, not card ones, until a cash cut', async () => {
      const chofer = await nuevaCuenta(b.db, 'DRIVER');
      // A cap of C$ 10: one delivered cash order (C$ 100 food + fees) puts it over.
      await pedidoEn(b, 'ENTREGADO', { repartidor: chofer });
      // Set after the delivery, so that the cap does not get in the way of pedidoEn's own claim of
      // that cash order.
      await filas(b.db, `update "User" set "cashCapMinor" = 1000 where id = $1`, [chofer]);
      const resumen = (await rpcEn(b.db, chofer, 'yapla_driver_summary')) as Record<string, number>;
      // 10000 minor units is C$ 100, ten times the cap of C$ 10.
      expect(resumen.pendingNioMinor).toBe(9000 + 1000);
      expect(resumen.cashCapMinor).toBe(1000);
      const efectivo = await pedidoEn(b, 'LISTO');
      await expect(
        rpcEn(b.db, chofer, 'yapla_driver_claim', { p_order: efectivo.id }),
      ).rejects.toThrow(
        'Llegaste a tu tope de efectivo (C$ 10): haz tu corte de caja para tomar pedidos en efectivo.',
      );
      // A card order puts no cash in the driver's hands, so the cap does not apply to it.
      const tarjeta = await pedidoEn(b, 'LISTO', { pago: 'TARJETA' });
      await rpcEn(b.db, chofer, 'yapla_driver_claim', { p_order: tarjeta.id });
      // Gives the order back at once. If the driver kept it, the claim further down would be
      // refused for having an order in progress and not because of cash.
      await rpcEn(b.db, chofer, 'yapla_driver_release', { p_order: tarjeta.id });

      // The encargado can review receipts but not take a cash cut, so the staff roles do not all
      // have the same powers.
      await expect(
        rpcEn(b.db, ID.encargado, 'yapla_staff_cash_cut', {
          p_driver: chofer,
          p_amount_minor: 10000,
        }),
      ).rejects.toThrow('Esta función es solo para el equipo de Yapla.');
      // One minor unit more than the driver holds: 10001 against 10000.
      await expect(
        rpcEn(b.db, ID.admin, 'yapla_staff_cash_cut', { p_driver: chofer, p_amount_minor: 10001 }),
      ).rejects.toThrow('El repartidor solo tiene C$ 100 por entregar.');
      const corte = (await rpcEn(b.db, ID.admin, 'yapla_staff_cash_cut', {
        p_driver: chofer,
        p_amount_minor: 10000,
      })) as Record<string, number>;
      // Handing over the exact amount leaves nothing pending.
      expect(corte.pendingNioMinor).toBe(0);
      // The cap counts the order's own cash too (C$ 100 here): after the cut, a cap it fits in.
      await filas(b.db, `update "User" set "cashCapMinor" = 20000 where id = $1`, [chofer]);
      // The same order that was refused above, still open because nobody else took it.
      await rpcEn(b.db, chofer, 'yapla_driver_claim', { p_order: efectivo.id });
      const ganancias = (await rpcEn(b.db, chofer, 'yapla_driver_earnings')) as Record<
        string,
        unknown
      >;
      // The new order is claimed but not delivered, so it adds no cash or pay since the cut.
      expect(ganancias).toMatchObject({ cashSinceCutMinor: 0, deliverySinceCutMinor: 0 });
    });

    it('the board lists open orders priority first, then by acceptance, and the driver’s own', async () => {
      const chofer = await nuevaCuenta(b.db, 'DRIVER', 'Pedro Úbeda');
      const normal = await pedidoEn(b, 'ACEPTADO');
      // Accepted after the normal one, so sorting by acceptance alone would put it second.
      const urgente = await pedidoEn(b, 'ACEPTADO', { prioridad: true });
      const tablero = (await rpcEn(b.db, chofer, 'yapla_driver_board')) as {
        pool: { id: string; priorityMinor: number }[];
        mine: unknown;
        name: string;
        online: boolean;
      };
      const ids = tablero.pool.map((o) => o.id);
      expect(ids.indexOf(urgente.id)).toBeLessThan(ids.indexOf(normal.id));
      // Index 0 holds although other tests leave open orders in the pool, because this is the only
      // priority order in the suite. Another one left open earlier would take its place.
      expect(ids.indexOf(urgente.id)).toBe(0);
      expect(tablero).toMatchObject({ mine: null, name: 'Pedro Úbeda', online: false });
      await rpcEn(b.db, chofer, 'yapla_driver_presence', {
        p_lat: null,
        p_lng: null,
        p_available: true,
      });
      // Sends the position without p_available. The board still shows the driver online
      // afterwards, so leaving the parameter out does not switch it off.
      await rpcEn(b.db, chofer, 'yapla_driver_presence', { p_lat: 13.63, p_lng: -86.47 });
      await rpcEn(b.db, chofer, 'yapla_driver_claim', { p_order: normal.id });
      const despues = (await rpcEn(b.db, chofer, 'yapla_driver_board')) as {
        pool: { id: string }[];
        mine: Record<string, unknown>;
        online: boolean;
      };
      expect(despues.online).toBe(true);
      expect(despues.pool.map((o) => o.id)).not.toContain(normal.id);
      expect(despues.mine).toMatchObject({
        id: normal.id,
        code: normal.code,
        status: 'ASIGNADO',
        restaurant: { name: 'Fritanga Doña Tere' },
        items: [{ qty: 1, name: 'Tajadas con queso', optionsText: null }],
      });
      // The driver must get the code from the customer at the door, so the board must not reveal
      // it. The quotes make the search match that exact key and not longer names that begin the
      // same way.
      expect(JSON.stringify(despues)).not.toContain('"pin"');
      const visto = (await rpcEn(b.db, normal.comprador, 'yapla_order_detail', {
        p_code: normal.code,
      })) as {
        driver: Record<string, unknown>;
      };
      // An exact match: the buyer sees the driver's name, phone and last reported position, and no
      // other field of the account.
      expect(visto.driver).toEqual({
        name: 'Pedro Úbeda',
        phone: '8800 1100',
        lat: 13.63,
        lng: -86.47,
      });
    });

    it('summary and earnings count deliveries in the city’s days', async () => {
      const chofer = await nuevaCuenta(b.db, 'DRIVER');
      const p = await pedidoEn(b, 'ENTREGADO', { repartidor: chofer });
      const s = (await rpcEn(b.db, chofer, 'yapla_driver_summary')) as Record<string, number>;
      // A new driver with a single delivery, so today, the week and the month each count one.
      expect(s).toMatchObject({
        deliveredToday: 1,
        earnedTodayMinor: 3700,
        deliveredWeek: 1,
        deliveredMonth: 1,
      });
      // Delivered at 23:30 Managua time yesterday = 05:30 UTC today: still yesterday there.
      await filas(
        b.db,
        `update "FoodOrder" set "deliveredAt" =
           ((date_trunc('day', now() at time zone 'America/Managua') - interval '30 minutes')
             at time zone 'America/Managua')
         where id = $1`,
        [p.id],
      );
      const g = (await rpcEn(b.db, chofer, 'yapla_driver_earnings')) as {
        days: { day: string; earnedMinor: number }[];
        recent: Record<string, unknown>[];
      };
      expect(g.days).toHaveLength(7);
      // The seven days run from oldest to newest: index 6 is today and index 5 yesterday.
      // Splitting the days by UTC would put the 3700 in index 6.
      expect(g.days[6].earnedMinor).toBe(0);
      expect(g.days[5].earnedMinor).toBe(3700);
      expect(g.recent[0]).toMatchObject({
        kind: 'COMIDA',
        name: 'Fritanga Doña Tere',
        km: 0.7,
        driverPayMinor: 3700,
      });
    });
  });

  describe('the delivery code cannot be guessed', () => {
    it('five wrong codes lock the order for ten minutes, counted even though each is refused', async () => {
      const p = await pedidoEn(b, 'RECOGIDO');
      // Picks a code sure to be wrong: 0000, or 1111 when the order's own code happens to be 0000.
      const mal = p.pin === '0000' ? '1111' : '0000';
      const intentar = (pin: string) =>
        rpcEn(b.db, p.repartidor, 'yapla_driver_deliver', { p_order: p.id, p_pin: pin });
      // The attempts left go 4, 3, 2, 1, with the singular wording for the last, and the fifth
      // failure announces the lock.
      const mensajes = [
        'Código incorrecto. Te quedan 4 intentos.',
        'Código incorrecto. Te quedan 3 intentos.',
        'Código incorrecto. Te quedan 2 intentos.',
        'Código incorrecto. Te queda 1 intento.',
        'Código incorrecto. Fueron 5 intentos: espera 10 minutos o llama al negocio o a Yapla para que te ayuden.',
      ];
      // One at a time and in order, because each message depends on how many failures were counted
      // before it.
      for (const m of mensajes) await expect(intentar(mal)).rejects.toThrow(m);
      // Locked: even the right code waits.
      await expect(intentar(p.pin)).rejects.toThrow(
        'Demasiados intentos con el código. Espera 10 min o llama al negocio o a Yapla para que te ayuden.',
      );
      // The staff's list of today's orders shows the lock, so the panel can offer to lift it.
      const equipo = (await rpcEn(b.db, ID.encargado, 'yapla_staff_overview', {})) as {
        orders: { id: string; pinLockedUntil: string | null }[];
      };
      const bloqueado = equipo.orders.find((o) => o.id === p.id);
      // If the order is missing or has no lock, the fallback gives the year 1970, which fails the
      // comparison instead of passing unnoticed.
      expect(new Date(bloqueado?.pinLockedUntil ?? 0).getTime()).toBeGreaterThan(Date.now());
      expect((await estadoDe(b, p.id)).status).toBe('RECOGIDO');
      // Ten minutes later the right code goes through.
      await filas(
        b.db,
        `update "FoodOrder" set "pinLockedUntil" = now() - interval '1 second' where id = $1`,
        [p.id],
      );
      await intentar(p.pin);
      expect((await estadoDe(b, p.id)).status).toBe('ENTREGADO');
    });

    // Raising an error would roll back the transaction and the new count with it. The procedure
    // therefore returns the refusal as its result and sets the HTTP status apart.
    it('the wrong-code refusal tells the REST layer to answer 400 and keep the count', async () => {
      const p = await pedidoEn(b, 'RECOGIDO');
      const mal = p.pin === '0000' ? '1111' : '0000';
      // Reads the raw result, because rpcEn turns this refusal into a rejected promise. PostgREST
      // takes the status from the response.status setting, read here in the same statement as the
      // call; the true makes an unset value come back as null instead of failing.
      const r = await filasComo<{ r: Record<string, unknown>; s: string }>(
        b.db,
        p.repartidor,
        `select public.yapla_driver_deliver(p_order => $1, p_pin => $2) as r,
                current_setting('response.status', true) as s`,
        [p.id, mal],
      );
      expect(r[0].s).toBe('400');
      // The same four fields as a PostgREST error body, with the code PostgreSQL gives to raised
      // exceptions, so a client can handle it like any other refusal.
      expect(r[0].r).toEqual({
        code: 'P0001',
        message: 'Código incorrecto. Te quedan 4 intentos.',
        details: null,
        hint: null,
      });
      // The failure was kept even though the call was refused, and the lock after five attempts
      // depends on that.
      expect((await estadoDe(b, p.id)).pinFails).toBe(1);
    });
  });
});
