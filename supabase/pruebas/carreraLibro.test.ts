// Money calls that meet at the same instant on a real PostgreSQL server, each on its own
// connection: two payouts to one business that together pass what it is owed, a driver's cash
// cut, the netting of what that driver is owed, and the same driver's delivery of an order of that
// business. None deadlocks, a business is never paid more than it is owed, each refusal is one
// of the Spanish ones, and the books hold exactly what succeeded, with nothing for the check to
// find. PGlite runs one transaction at a time, so only the real server can show a race.
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comoUsuario, type Consulta } from '../local/como.ts';
import {
  ID,
  bancoPostgres,
  filas,
  hayPostgres,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  type Banco,
} from './banco.ts';
import { nuevoNegocio, pedidoEn } from './escenas.ts';

afterAll(() => pararPostgres());

/** The opposite amount, without JavaScript's −0. */
const menos = (x: number): number => (x === 0 ? 0 : -x);

type Resultado =
  { ok: true; r: Record<string, number> } | { ok: false; mensaje: string; codigo: string };

describe.skipIf(!hayPostgres)('dinero a la vez en PostgreSQL', () => {
  let b: Banco;
  let conexiones: pg.Client[];

  beforeAll(async () => {
    b = await bancoPostgres();
    conexiones = await Promise.all(Array.from({ length: 5 }, () => b.conexion!()));
  });
  afterAll(() => b?.cerrar());

  /** Every caller opens its transaction first; then all run their call together. */
  async function aLaVez(
    llamadas: { uid: string; sql: string; params: unknown[] }[],
  ): Promise<Resultado[]> {
    let soltar!: () => void;
    const salida = new Promise<void>((r) => (soltar = r));
    let dentro = 0;
    let todosDentro!: () => void;
    const listos = new Promise<void>((r) => (todosDentro = r));
    const intentos = llamadas.map(async (l, i) => {
      try {
        const r = await comoUsuario(conexiones[i], l.uid, async (tx: Consulta) => {
          if (++dentro === llamadas.length) todosDentro();
          await salida;
          return (await tx.query<{ r: Record<string, number> }>(l.sql, l.params)).rows[0]?.r;
        });
        return { ok: true, r } as const;
      } catch (e) {
        const err = e as { message?: string; code?: string };
        return { ok: false, mensaje: err.message ?? String(e), codigo: err.code ?? '' } as const;
      }
    });
    await listos;
    soltar();
    return Promise.all(intentos);
  }

  const saldo = async (cuenta: string, parte: string) =>
    Number(
      (
        await filas<{ s: string }>(
          b.db,
          `select coalesce(sum("amountMinor"), 0)::text as s from "LedgerEntry"
           where account = $1 and "partyId" = $2`,
          [cuenta, parte],
        )
      )[0].s,
    );

  it('two payouts, a cut, a netting and a delivery at once: no deadlock, never paid past what is owed, the books hold what succeeded (12 rounds)', async () => {
    for (let ronda = 0; ronda < 12; ronda++) {
      const donde = `ronda ${ronda}`;
      const negocio = await nuevoNegocio(b, { precioMinor: 9000 });
      const de = { negocio: negocio.id, lineas: negocio.lineas };
      const chofer = await nuevaCuenta(b.db, 'DRIVER');
      await filas(b.db, `update "User" set "cashCapMinor" = 0 where id = $1`, [chofer]);
      // The business is owed two deliveries; the driver holds cash and is owed a card delivery.
      await pedidoEn(b, 'ENTREGADO', { ...de, pago: 'EFECTIVO' });
      await pedidoEn(b, 'ENTREGADO', { ...de, pago: 'TARJETA' });
      await pedidoEn(b, 'ENTREGADO', { pago: 'EFECTIVO', repartidor: chofer });
      await pedidoEn(b, 'ENTREGADO', { pago: 'TARJETA', repartidor: chofer });
      const enCamino = await pedidoEn(b, 'RECOGIDO', {
        ...de,
        pago: 'EFECTIVO',
        repartidor: chofer,
      });

      const debia = -(await saldo('NEGOCIO', negocio.id));
      const efectivo = await saldo('REPARTIDOR_EFECTIVO', chofer);
      const leDebia = -(await saldo('REPARTIDOR_GANANCIAS', chofer));
      const [o] = await filas<{ totalMinor: number; driverPayMinor: number; itemsMinor: number }>(
        b.db,
        `select "totalMinor", "driverPayMinor", "itemsMinor" from "FoodOrder" where id = $1`,
        [enCamino.id],
      );
      const netoEntrega = o.itemsMinor - Math.floor((o.itemsMinor * 1000 + 5000) / 10000);
      // Either payout alone fits, both never do, even after the delivery adds its dishes.
      const cadaPago = debia - 100;
      expect(2 * cadaPago).toBeGreaterThan(debia + netoEntrega);
      const compensar = Math.min(efectivo, leDebia);

      const pago = `select public.yapla_staff_payout(p_restaurant => $1, p_amount_minor => $2,
        p_method => $3, p_bank_ref => $4) as r`;
      const [p1, p2, corte, neto, entrega] = await aLaVez([
        { uid: ID.admin, sql: pago, params: [negocio.id, cadaPago, 'TRANSFERENCIA', 'BAC 1'] },
        { uid: ID.gerente, sql: pago, params: [negocio.id, cadaPago, 'EFECTIVO', null] },
        {
          uid: ID.gerente,
          sql: `select public.yapla_staff_cash_cut(p_driver => $1, p_amount_minor => $2,
            p_note => 'Corte de la tarde') as r`,
          params: [chofer, efectivo],
        },
        {
          uid: ID.admin,
          sql: `select public.yapla_staff_payout(p_driver => $1, p_amount_minor => $2,
            p_method => 'COMPENSACION') as r`,
          params: [chofer, compensar],
        },
        {
          uid: chofer,
          sql: 'select public.yapla_driver_deliver(p_order => $1, p_pin => $2) as r',
          params: [enCamino.id, enCamino.pin],
        },
      ]);

      for (const x of [p1, p2, corte, neto, entrega]) {
        if (!x.ok) expect(x.codigo, `${donde}: ${x.mensaje}`).toBe('P0001');
      }
      expect(entrega, donde).toMatchObject({ ok: true });
      const pagos = [p1, p2].filter((x) => x.ok);
      expect(pagos, donde).toHaveLength(1);
      const negado = [p1, p2].find((x) => !x.ok) as { mensaje: string };
      expect(negado.mensaje).toMatch(
        /^Yapla le debe C\$ [\d,.]+ a este negocio: no se le puede pagar más\.$/,
      );
      if (!corte.ok) expect(corte.mensaje, donde).toMatch(/^El repartidor solo tiene C\$ /);
      if (!neto.ok) {
        expect(neto.mensaje, donde).toMatch(
          /^(Solo se pueden compensar|No hay nada que compensar)/,
        );
      }

      // The books hold what succeeded, to the centavo.
      const entregado = o.totalMinor - o.driverPayMinor;
      expect(-(await saldo('NEGOCIO', negocio.id)), donde).toBe(debia + netoEntrega - cadaPago);
      expect(await saldo('REPARTIDOR_EFECTIVO', chofer), donde).toBe(
        efectivo + entregado - (corte.ok ? efectivo : 0) - (neto.ok ? compensar : 0),
      );
      expect(menos(await saldo('REPARTIDOR_GANANCIAS', chofer)), donde).toBe(
        leDebia - (neto.ok ? compensar : 0),
      );
      expect(await saldo('REPARTIDOR_EFECTIVO', chofer)).toBeGreaterThanOrEqual(0);
      expect(await rpcEn(b.db, ID.encargado, 'yapla_staff_ledger_check'), donde).toEqual([]);
    }
  });
});
