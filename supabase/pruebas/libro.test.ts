// The ledger against an independent computation: random days of orders (every method, both
// currencies, parcels, priority, tips, cancellations before and after payment, refunds, full and
// partial cash cuts, payouts, netting, commission changes, corrections) played through the
// procedures as each person would, and after each day every party's balance equals what the
// orders say, to the centavo, the procedures that read balances agree, and the reconciliation
// check finds nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  CASA,
  ID,
  bancos,
  filas,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  subir,
  type Banco,
} from './banco.ts';
import { PUNTO_RECOGIDA, nuevoNegocio } from './escenas.ts';
import { ModeloLibro, clave, type Cifras, type Cuenta } from './modeloLibro.ts';

afterAll(() => pararPostgres());

/** A small seeded generator, so a failing day can be played again (YAPLA_SEMILLA). */
function generador(semilla: number) {
  // The shift turns the seed into an unsigned 32-bit integer, and a seed that is not a number
  // becomes 0. This variable is the generator's whole state.
  let a = semilla >>> 0;
  // Each call advances the state, scrambles a copy of it and divides by 2^32, so the result can be
  // 0 but never reaches 1. Math.imul is needed because an ordinary product of two such integers
  // would lose its low bits.
  const siguiente = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // entero includes both ends: entero(1, 20) with a draw of 0.999 gives 1 + floor(19.98) = 20. uno
  // needs a list that is not empty. Every call uses up one draw, so adding, removing or moving one
  // changes all the choices after it for the same seed.
  return {
    si: (p: number) => siguiente() < p,
    entero: (desde: number, hasta: number) => desde + Math.floor(siguiente() * (hasta - desde + 1)),
    uno: <T>(xs: readonly T[]): T => xs[Math.floor(siguiente() * xs.length)],
  };
}

/**
 * A business's order goes through these in the order written. A parcel skips RECIBIDO once paid,
 * since no kitchen has to accept it, and a driver who lets go of an order sends it from ASIGNADO
 * back to ACEPTADO.
 */
type Estado =
  'PENDIENTE_PAGO' | 'RECIBIDO' | 'ACEPTADO' | 'ASIGNADO' | 'RECOGIDO' | 'ENTREGADO' | 'CANCELADO';

/**
 * The amounts the model works with, plus what the test has to remember to choose the next valid
 * step. These fields are kept up by hand after each procedure call and must follow the database.
 */
type Pedido = Cifras & {
  code: string;
  pin: string;
  envio: boolean;
  estado: Estado;
  /**
   * Null until a driver claims the order and again after a release; it stays set once the order is
   * delivered, because the tip needs it.
   */
  repartidor: string | null;
  comprobante: boolean;
  /**
   * Money still owed back to the buyer: copied from the database on cancellation and cleared once
   * the refund is recorded.
   */
  devolver: boolean;
  propina: boolean;
};

const SEMILLA = Number(process.env.YAPLA_SEMILLA ?? 20270106);

/** Every balance of the ledger, by account and party. */
async function saldosDelLibro(b: Banco): Promise<Map<string, number>> {
  // The sum travels as text so that it reads the same whatever type a database driver gives to
  // large integers. An account without entries is absent from the result, not zero.
  const r = await filas<{ account: Cuenta; partyId: string; s: string }>(
    b.db,
    `select account, "partyId", sum("amountMinor")::text as s from "LedgerEntry"
     group by account, "partyId"`,
  );
  return new Map(r.map((x) => [clave(x.account, x.partyId), Number(x.s)]));
}

/** The opposite amount, without JavaScript's −0. */
const menos = (x: number): number => (x === 0 ? 0 : -x);

/**
 * Zeros are dropped because one side may hold an account that was settled down to nothing while
 * the other never had it. Sorting the keys makes the difference easy to read when a comparison
 * fails.
 */
function sinCeros(m: Map<string, number>): Record<string, number> {
  return Object.fromEntries([...m].filter(([, v]) => v !== 0).sort(([a], [z]) => (a < z ? -1 : 1)));
}

describe.each(bancos)('el libro en %s', (_nombre, crear) => {
  let b: Banco;
  beforeAll(async () => {
    b = await crear();
  });
  afterAll(() => b?.cerrar());

  // Every event happens twice: first through the procedure, called as the person who would do it,
  // then on modelo, which keeps its own balances. A step added to one side only makes the next
  // cuadra fail. The procedures are expected to accept every step, so a single refusal ends the
  // test.
  it('random days: every party’s balance is what the orders say, to the centavo, and the check is empty', async () => {
    const azar = generador(SEMILLA);
    const donde = `semilla ${SEMILLA}`;
    const modelo = new ModeloLibro();
    // Taken before the first order: the model starts from nothing, so whatever the ledger already
    // holds has to be added to its figures later.
    const antes = await saldosDelLibro(b);

    // Two businesses (one with its own odd rate), the city's rate, three customers, three
    // drivers without a cash cap.
    await filas(b.db, `update "City" set "commissionPct" = 10 where id = $1`, [ID.ciudad]);
    // Null stands for a business with no rate of its own, which follows the city's.
    const tasas = new Map<string | null, number | null>();
    let tasaCiudad = 10;
    // The prices do not divide evenly, so rounding matters: 12.5 % of 9050 is 1131.25 centavos and
    // 10 % of 13725 is 1372.5. The model and the database must round them alike.
    const negocios = [
      await nuevoNegocio(b, { precioMinor: 9050, comisionPct: 12.5 }),
      await nuevoNegocio(b, { precioMinor: 13725 }),
    ];
    tasas.set(negocios[0].id, 12.5);
    tasas.set(negocios[1].id, null);
    // The ?? matters because 0 is a real rate: a business at 0 pays nothing, while one at null
    // pays the city's. A parcel has no business and gets 0.
    const tasaDe = (n: string | null) => (n ? (tasas.get(n) ?? tasaCiudad) : 0);
    const clientes = await Promise.all([1, 2, 3].map(() => nuevaCuenta(b.db)));
    const choferes = await Promise.all([1, 2, 3].map(() => nuevaCuenta(b.db, 'DRIVER')));
    for (const c of choferes) {
      await filas(b.db, `update "User" set "cashCapMinor" = 0 where id = $1`, [c]);
    }
    const pedidos: Pedido[] = [];
    const entregadosPor = new Map<string, Pedido[]>();
    // Numbers the references of refunds and bank transfers, so no two are the same.
    let n = 0;

    async function colocar(): Promise<void> {
      const comprador = azar.uno(clientes);
      const envio = azar.si(0.2);
      const metodo = azar.uno(['EFECTIVO', 'TARJETA', 'TRANSFERENCIA'] as const);
      const comunes = {
        p_pay_method: metodo,
        p_pay_currency: azar.si(0.4) ? 'usd' : 'nio',
        p_priority: azar.si(0.25),
        p_request_id: crypto.randomUUID(),
      };
      // No business means a parcel, here and in the rest of the test.
      const negocio = envio ? null : azar.uno(negocios);
      const r = (
        envio
          ? await rpcEn(b.db, comprador, 'yapla_place_envio', {
              p_from: { ...PUNTO_RECOGIDA, address: 'Parque central', phone: '8811 2233' },
              p_to: { ...CASA, address: 'Barrio Sandino', phone: '8844 5566', name: 'Rosa' },
              p_package: 'Un sobre',
              ...comunes,
            })
          : await rpcEn(b.db, comprador, 'yapla_place_order', {
              p_restaurant: negocio!.id,
              p_lines: negocio!.lineas.map((l) => ({
                ...(l as object),
                qty: azar.entero(1, 3),
              })),
              p_lat: CASA.lat,
              p_lng: CASA.lng,
              p_address: 'Barrio Sandino, casa 14',
              ...comunes,
            })
      ) as { id: string; code: string; status: Estado };
      // The amounts are read from the stored order and not worked out again: the test is about how
      // they move through the ledger, not about how the price was reached.
      const [f] = await filas<Record<string, number | string>>(
        b.db,
        `select pin, "totalMinor", "itemsMinor", "serviceFeeMinor", "deliveryMinor",
           "driverPayMinor" from "FoodOrder" where id = $1`,
        [r.id],
      );
      pedidos.push({
        id: r.id,
        code: r.code,
        pin: String(f.pin),
        ciudad: ID.ciudad,
        comprador,
        negocio: negocio?.id ?? null,
        metodo,
        totalMinor: Number(f.totalMinor),
        platosMinor: Number(f.itemsMinor),
        servicioMinor: Number(f.serviceFeeMinor),
        envioMinor: Number(f.deliveryMinor),
        pagoRepartidorMinor: Number(f.driverPayMinor),
        envio,
        estado: r.status,
        repartidor: null,
        comprobante: false,
        devolver: false,
        propina: false,
      });
    }

    // The status has to be checked as well, because delivered orders, and those cancelled on the
    // way, keep their driver.
    const enCurso = (c: string) =>
      pedidos.some((p) => p.repartidor === c && ['ASIGNADO', 'RECOGIDO'].includes(p.estado));

    async function cancelar(p: Pedido, quien: 'cliente' | 'negocio' | 'equipo'): Promise<void> {
      if (quien === 'cliente') {
        await rpcEn(b.db, p.comprador, 'yapla_cancel_order', { p_order: p.id, p_reason: 'Ya no' });
      } else if (quien === 'negocio') {
        await rpcEn(b.db, ID.duena, 'yapla_business_reject', {
          p_code: p.code,
          p_reason: 'Sin gas',
        });
      } else {
        await rpcEn(b.db, ID.encargado, 'yapla_staff_cancel_order', {
          p_code: p.code,
          p_reason: 'Lluvia fuerte',
        });
      }
      // Whether money is owed back is read from the database, not predicted. It decides if the
      // order stays among the live ones until avanzar refunds it.
      const [f] = await filas<{ refundDue: boolean }>(
        b.db,
        `select "refundDue" from "FoodOrder" where id = $1`,
        [p.id],
      );
      p.devolver = f.refundDue;
      p.estado = 'CANCELADO';
      modelo.cancelar(p);
    }

    async function pagar(p: Pedido): Promise<void> {
      if (p.metodo === 'TARJETA') {
        await rpcEn(b.db, p.comprador, 'yapla_pay_card_test', { p_order: p.id });
      } else {
        // A transfer takes two people: the buyer uploads a receipt to their own folder and sends
        // it in, then staff approve it.
        if (!p.comprobante) {
          const ruta = await subir(b.db, p.comprador, `${p.comprador}/recibo-${p.code}.jpg`);
          await rpcEn(b.db, p.comprador, 'yapla_submit_transfer', { p_order: p.id, p_path: ruta });
          p.comprobante = true;
        }
        await rpcEn(b.db, ID.encargado, 'yapla_staff_review_transfer', {
          p_code: p.code,
          p_approve: true,
        });
      }
      modelo.pagar(p);
      // A parcel has no kitchen to wait for, so payment leaves it ready for a driver.
      p.estado = p.envio ? 'ACEPTADO' : 'RECIBIDO';
    }

    /** One step of one order, chosen among what its status allows. */
    async function avanzar(p: Pedido): Promise<void> {
      switch (p.estado) {
        case 'PENDIENTE_PAGO':
          if (p.metodo === 'TRANSFERENCIA' && !p.comprobante && azar.si(0.1)) {
            // The receipt is sent and the order cancelled before staff look at it.
            const ruta = await subir(b.db, p.comprador, `${p.comprador}/recibo-${p.code}.jpg`);
            await rpcEn(b.db, p.comprador, 'yapla_submit_transfer', {
              p_order: p.id,
              p_path: ruta,
            });
            p.comprobante = true;
            return cancelar(p, 'cliente');
          }
          // Of the orders that get here, 88 % are paid and the rest are cancelled with nothing
          // collected.
          return azar.si(0.88) ? pagar(p) : cancelar(p, 'cliente');
        case 'RECIBIDO': {
          // One draw out of 20 decides: 1 to 17 accept, 18 is the customer cancelling, 19 the
          // business and 20 the staff.
          const que = azar.entero(1, 20);
          if (que <= 17) {
            await rpcEn(b.db, ID.duena, 'yapla_business_accept', {
              p_code: p.code,
              p_prep_minutes: 15,
            });
            p.estado = 'ACEPTADO';
            return;
          }
          return cancelar(p, que === 18 ? 'cliente' : que === 19 ? 'negocio' : 'equipo');
        }
        case 'ACEPTADO': {
          // Cancelled one time in twenty. Half of those parcels are cancelled by the customer; at
          // this stage a business's order is cancelled by staff only.
          if (azar.si(0.05)) return cancelar(p, p.envio && azar.si(0.5) ? 'cliente' : 'equipo');
          const libres = choferes.filter((c) => !enCurso(c));
          // With every driver busy the order stays as it is, and a later step may pick it again.
          if (libres.length === 0) return;
          const c = azar.uno(libres);
          // The driver is marked available before each claim.
          await rpcEn(b.db, c, 'yapla_driver_presence', { p_available: true });
          await rpcEn(b.db, c, 'yapla_driver_claim', { p_order: p.id });
          p.repartidor = c;
          p.estado = 'ASIGNADO';
          return;
        }
        case 'ASIGNADO': {
          const c = p.repartidor!;
          if (azar.si(0.1)) {
            await rpcEn(b.db, c, 'yapla_driver_release', { p_order: p.id });
            // Back without a driver, the order can be claimed by anyone free, the same driver
            // included.
            p.repartidor = null;
            p.estado = 'ACEPTADO';
            return;
          }
          await rpcEn(b.db, c, 'yapla_driver_arrived', { p_order: p.id });
          // Only a parcel gets a photo at pickup, stored in the driver's own folder; for a
          // restaurant order null is sent.
          const foto = p.envio ? await subir(b.db, c, `${c}/paquete-${p.code}.jpg`) : null;
          await rpcEn(b.db, c, 'yapla_driver_picked', { p_order: p.id, p_photo: foto });
          p.estado = 'RECOGIDO';
          return;
        }
        case 'RECOGIDO': {
          if (azar.si(0.03)) return cancelar(p, 'equipo');
          await rpcEn(b.db, p.repartidor!, 'yapla_driver_deliver', {
            p_order: p.id,
            p_pin: p.pin,
          });
          // The rate is looked up at the moment of delivery, so a change made after the order was
          // placed does apply to it.
          modelo.entregar(p, p.repartidor!, tasaDe(p.negocio));
          p.estado = 'ENTREGADO';
          if (p.negocio) entregadosPor.set(p.negocio, [...(entregadosPor.get(p.negocio) ?? []), p]);
          return;
        }
        case 'ENTREGADO': {
          if (p.propina) return;
          p.propina = true;
          // Whole córdobas, from C$ 1 to C$ 40. The buyer leaves a card tip, while a cash tip is
          // recorded by the driver who received it.
          const monto = azar.entero(1, 40) * 100;
          const tarjeta = azar.si(0.5);
          if (tarjeta) {
            await rpcEn(b.db, p.comprador, 'yapla_tip_card', {
              p_order: p.id,
              p_amount_minor: monto,
            });
          } else {
            await rpcEn(b.db, p.repartidor!, 'yapla_driver_tip_cash', {
              p_order: p.id,
              p_amount_minor: monto,
            });
          }
          modelo.propina(p, p.repartidor!, monto, tarjeta ? 'TARJETA' : 'EFECTIVO');
          return;
        }
        case 'CANCELADO':
          if (!p.devolver) return;
          await rpcEn(b.db, ID.gerente, 'yapla_staff_mark_refunded', {
            p_code: p.code,
            p_reference: `REF-${++n}`,
          });
          modelo.reembolsar(p);
          p.devolver = false;
      }
    }

    async function liquidar(): Promise<void> {
      // Repetition sets the odds out of ten: three for a driver's cash cut, two for paying a
      // business, three for a driver's earnings, one for a new rate and one for a correction.
      const que = azar.uno([1, 1, 1, 2, 2, 3, 3, 3, 4, 5]);
      if (que === 1) {
        const c = azar.uno(choferes);
        const tiene = modelo.saldo('REPARTIDOR_EFECTIVO', c);
        if (tiene <= 0) return;
        // A partial cut leaves at least one centavo behind, so it needs a balance of 2 or more. It
        // goes with a note; a full one does not.
        const parcial = azar.si(0.4) && tiene > 1;
        const monto = parcial ? azar.entero(1, tiene - 1) : tiene;
        await rpcEn(b.db, ID.admin, 'yapla_staff_cash_cut', {
          p_driver: c,
          p_amount_minor: monto,
          p_note: parcial ? 'Dio vuelto de más' : null,
        });
        modelo.corte(ID.ciudad, c, monto);
      } else if (que === 2) {
        const r = azar.uno(negocios).id;
        // Signs differ by account: cash in a driver's hands is positive, while what is owed to a
        // business or a driver is negative, hence the minus. Zero or less means nothing to pay.
        const debe = -modelo.saldo('NEGOCIO', r);
        if (debe <= 0) return;
        const monto = azar.si(0.5) ? debe : azar.entero(1, debe);
        await rpcEn(b.db, ID.gerente, 'yapla_staff_payout', {
          p_restaurant: r,
          p_amount_minor: monto,
          p_method: azar.si(0.7) ? 'TRANSFERENCIA' : 'EFECTIVO',
          p_bank_ref: `BAC ${++n}`,
        });
        modelo.pagarNegocio(ID.ciudad, r, monto);
      } else if (que === 3) {
        const c = azar.uno(choferes);
        const debe = -modelo.saldo('REPARTIDOR_GANANCIAS', c);
        const tiene = modelo.saldo('REPARTIDOR_EFECTIVO', c);
        // Netting sets the earnings owed against the cash held, so it cannot go beyond the smaller
        // one: with 5000 owed and 3000 held, at most 3000. No money changes hands, so there is no
        // bank reference.
        if (Math.min(debe, tiene) > 0 && azar.si(0.7)) {
          const monto = azar.entero(1, Math.min(debe, tiene));
          await rpcEn(b.db, ID.admin, 'yapla_staff_payout', {
            p_driver: c,
            p_amount_minor: monto,
            p_method: 'COMPENSACION',
          });
          modelo.compensar(c, monto);
        } else if (debe > 0) {
          const monto = azar.entero(1, debe);
          await rpcEn(b.db, ID.admin, 'yapla_staff_payout', {
            p_driver: c,
            p_amount_minor: monto,
            p_method: 'TRANSFERENCIA',
            p_bank_ref: `BAC ${++n}`,
          });
          modelo.pagarRepartidor(ID.ciudad, c, monto);
        }
      } else if (que === 4) {
        // A new rate applies to the next deliveries only.
        if (azar.si(0.5)) {
          tasaCiudad = azar.uno([0, 7.5, 10, 15]);
          await rpcEn(b.db, ID.admin, 'yapla_staff_set_commission', { p_pct: tasaCiudad });
        } else {
          const r = azar.uno(negocios).id;
          // Null takes the business's own rate away and returns it to the city's; 0 means no
          // commission.
          const tasa = azar.uno([null, 0, 8.25, 12.5]);
          await rpcEn(b.db, ID.admin, 'yapla_staff_set_commission', {
            p_pct: tasa,
            p_restaurant: r,
          });
          tasas.set(r, tasa);
        }
      } else if (que === 5) {
        // Corrections go either way, up to C$ 5. A draw of 0 becomes 1, so an empty correction is
        // never sent.
        const monto = azar.entero(-500, 500) || 1;
        if (azar.si(0.5)) {
          const r = azar.uno(negocios).id;
          await rpcEn(b.db, ID.admin, 'yapla_staff_correction', {
            p_restaurant: r,
            p_amount_minor: monto,
            p_reason: 'Plato cobrado de más',
          });
          modelo.corregir(ID.ciudad, 'NEGOCIO', r, monto);
        } else {
          const c = azar.uno(choferes);
          // A driver has two accounts, and p_cash says which one is corrected, so the model has to
          // pick the matching one.
          const efectivo = azar.si(0.5);
          await rpcEn(b.db, ID.admin, 'yapla_staff_correction', {
            p_driver: c,
            p_amount_minor: monto,
            p_cash: efectivo,
            p_reason: 'Ajuste de la oficina',
          });
          modelo.corregir(
            ID.ciudad,
            efectivo ? 'REPARTIDOR_EFECTIVO' : 'REPARTIDOR_GANANCIAS',
            c,
            monto,
          );
        }
      }
    }

    /** Every balance, to the centavo, and nothing for the check to find. */
    async function cuadra(cuando: string): Promise<Map<string, number>> {
      // A new map each time: adding to antes itself would count the model's balances again at the
      // next check.
      const esperado = new Map(antes);
      for (const [k, v] of modelo.saldos) esperado.set(k, (esperado.get(k) ?? 0) + v);
      expect(sinCeros(await saldosDelLibro(b)), `${donde}, ${cuando}`).toEqual(sinCeros(esperado));
      expect(
        await rpcEn(b.db, ID.encargado, 'yapla_staff_ledger_check'),
        `${donde}, ${cuando}`,
      ).toEqual([]);
      // Handed back so that the loop can compare the city's revenue and bank with the same
      // figures.
      return esperado;
    }

    /** The office at the end of a day: drivers net, hand in their cash and are paid; some businesses are paid. */
    async function cerrarDia(): Promise<void> {
      // The order matters, and each balance is read again after the step before it. With 8000
      // earned and 5000 in cash, 5000 are netted, no cash is left to hand in and 3000 are paid.
      // With 3000 earned and 5000 in cash, 3000 are netted and 2000 handed in.
      for (const c of choferes) {
        const neto = Math.min(
          -modelo.saldo('REPARTIDOR_GANANCIAS', c),
          modelo.saldo('REPARTIDOR_EFECTIVO', c),
        );
        if (neto > 0) {
          await rpcEn(b.db, ID.admin, 'yapla_staff_payout', {
            p_driver: c,
            p_amount_minor: neto,
            p_method: 'COMPENSACION',
          });
          modelo.compensar(c, neto);
        }
        const tiene = modelo.saldo('REPARTIDOR_EFECTIVO', c);
        if (tiene > 0) {
          // Three times in ten, part of the cash stays with the driver, so the next day starts
          // with a balance carried over.
          const monto = azar.si(0.3) && tiene > 1 ? azar.entero(1, tiene - 1) : tiene;
          await rpcEn(b.db, ID.gerente, 'yapla_staff_cash_cut', {
            p_driver: c,
            p_amount_minor: monto,
            p_note: monto < tiene ? 'Se quedó con el vuelto de un cliente' : null,
          });
          modelo.corte(ID.ciudad, c, monto);
        }
        const debe = -modelo.saldo('REPARTIDOR_GANANCIAS', c);
        if (debe > 0) {
          await rpcEn(b.db, ID.gerente, 'yapla_staff_payout', {
            p_driver: c,
            p_amount_minor: debe,
            p_method: 'EFECTIVO',
          });
          modelo.pagarRepartidor(ID.ciudad, c, debe);
        }
      }
      for (const { id } of negocios) {
        const debe = -modelo.saldo('NEGOCIO', id);
        // About half the time a business is left unpaid, so its debt runs into the next day.
        if (debe > 0 && azar.si(0.5)) {
          await rpcEn(b.db, ID.gerente, 'yapla_staff_payout', {
            p_restaurant: id,
            p_amount_minor: debe,
            p_method: 'TRANSFERENCIA',
            p_bank_ref: `BANPRO ${++n}`,
          });
          modelo.pagarNegocio(ID.ciudad, id, debe);
        }
      }
    }

    // These days are rounds of 100 steps, not dates: all four run on the database's current clock.
    for (let dia = 1; dia <= 4; dia++) {
      for (let paso = 0; paso < 100; paso++) {
        // An order leaves the draw once nothing more can happen to it: delivered and tipped, or
        // cancelled with no refund pending.
        const vivos = pedidos.filter(
          (p) =>
            !(p.estado === 'ENTREGADO' && p.propina) && !(p.estado === 'CANCELADO' && !p.devolver),
        );
        // Out of 20, 1 to 4 place an order, 5 to 18 move one forward and 19 or 20 settle accounts.
        // With no live order left, a new one is placed whatever the draw.
        const que = azar.entero(1, 20);
        if (que <= 4 || vivos.length === 0) await colocar();
        else if (que <= 18) await avanzar(azar.uno(vivos));
        else await liquidar();
      }
      // Checking before the office closes as well as after tells a fault in the orders from one in
      // the settlements.
      await cuadra(`día ${dia}, en la calle`);
      // Drivers still on a delivery keep their cash until their next cut.
      await cerrarDia();
      const esperado = await cuadra(`día ${dia}, cerrado`);

      // The procedures that read the balances say the same.
      for (const c of choferes) {
        const resumen = (await rpcEn(b.db, c, 'yapla_driver_summary')) as Record<string, number>;
        const g = (await rpcEn(b.db, c, 'yapla_driver_earnings')) as Record<string, number>;
        const efectivo = modelo.saldo('REPARTIDOR_EFECTIVO', c);
        // The driver's summary never shows less than zero: if a correction leaves the cash at
        // −300, it reads 0.
        expect(resumen.pendingNioMinor, `${donde}, día ${dia}`).toBe(Math.max(0, efectivo));
        // toBe tells 0 from −0, so a settled balance has to go through menos to match.
        expect(g.owedMinor, `${donde}, día ${dia}`).toBe(
          menos(modelo.saldo('REPARTIDOR_GANANCIAS', c)),
        );
        // These parts have to add up to the cash balance itself, also when it is negative and the
        // summary above shows 0.
        expect(
          g.carriedMinor + g.cashSinceCutMinor - g.deliverySinceCutMinor - g.offsetSinceCutMinor,
        ).toBe(efectivo);
      }
      // The date is taken in Managua time: from 18:00 there, the UTC date is already the next one.
      const hoy = (
        await filas<{ d: string }>(
          b.db,
          `select to_char(now() at time zone 'America/Managua', 'YYYY-MM-DD') as d`,
        )
      )[0].d;
      for (const { id } of negocios) {
        const e = (await rpcEn(b.db, ID.duena, 'yapla_business_statement', {
          p_restaurant: id,
          p_from: hoy,
          p_to: hoy,
        })) as {
          openingMinor: number;
          closingMinor: number;
          balanceMinor: number;
          totals: { netMinor: number; paidMinor: number; correctionsMinor: number; orders: number };
          lines: { code: string; dishesMinor: number; commissionMinor: number; netMinor: number }[];
        };
        expect(e.balanceMinor, `${donde}, día ${dia}`).toBe(menos(modelo.saldo('NEGOCIO', id)));
        // The period ends today, so its closing balance must be the current one, and opening plus
        // net sales less payments plus corrections must lead to it.
        expect(e.closingMinor).toBe(e.balanceMinor);
        expect(
          e.openingMinor + e.totals.netMinor - e.totals.paidMinor + e.totals.correctionsMinor,
        ).toBe(e.closingMinor);
        // Each delivered order is one line: its dishes, the commission at the rate then, the net.
        const entregados = entregadosPor.get(id) ?? [];
        // Both lists are sorted because the order of the lines is not what is tested. They hold
        // the deliveries of all rounds so far, since all of them fall within the requested period.
        expect(e.lines.map((l) => l.code).sort()).toEqual(entregados.map((p) => p.code).sort());
        for (const l of e.lines) {
          expect(l.netMinor).toBe(l.dishesMinor - l.commissionMinor);
        }
      }
      const saldos = (await rpcEn(b.db, ID.encargado, 'yapla_staff_balances')) as Record<
        string,
        unknown
      >;
      // Revenue is negative in the ledger and shown as positive, while the bank keeps its sign.
      // Both include what the ledger held before the test.
      expect(saldos).toMatchObject({
        revenueMinor: menos(esperado.get(clave('YAPLA', ID.ciudad)) ?? 0),
        bankMinor: esperado.get(clave('BANCO', ID.ciudad)) ?? 0,
      });
    }
    // The days did meet every kind of event.
    const movimientos = await filas<{ movement: string }>(
      b.db,
      `select distinct movement from "LedgerEntry"`,
    );
    // The list has to match exactly. With another seed, a run that never meets one of these ten
    // movements can fail here even though every balance agreed.
    expect(movimientos.map((m) => m.movement).sort()).toEqual([
      'CANCELACION',
      'COBRO',
      'COMPENSACION',
      'CORRECCION',
      'CORTE',
      'ENTREGA',
      'LIQUIDACION',
      'PROPINA',
      'REEMBOLSO',
      'RETENCION',
    ]);
    // The movements alone would not show this: at least one order paid in advance has to reach
    // delivery.
    expect(pedidos.some((p) => p.estado === 'ENTREGADO' && p.metodo !== 'EFECTIVO')).toBe(true);
  });
});
