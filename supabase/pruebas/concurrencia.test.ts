// Calls that meet at the same instant on a real PostgreSQL server, each on its own connection:
// identical placings with one request key (a double tap, a retry racing the lost original) and one
// driver's claim and delivery at once. PGlite runs one transaction at a time, so only the real
// server can show these.
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comoUsuario, type Consulta } from '../local/como.ts';
import {
  CASA,
  ID,
  bancoPostgres,
  filas,
  hayPostgres,
  idPlato,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  type Banco,
} from './banco.ts';
import { estadoDe, pedidoEn } from './escenas.ts';

afterAll(() => pararPostgres());

/**
 * codigo carries the SQLSTATE of the failure, which tells a refusal by the procedure from an error
 * of the server, such as a deadlock.
 */
type Resultado = { ok: true; r: unknown } | { ok: false; mensaje: string; codigo: string };

describe.skipIf(!hayPostgres)('llamadas simultáneas en PostgreSQL', () => {
  let b: Banco;
  let conexiones: pg.Client[];
  const N = 50;

  beforeAll(async () => {
    b = await bancoPostgres();
    // One connection for each of the 50 placings. The claim and delivery test uses just the first
    // two.
    conexiones = await Promise.all(Array.from({ length: N }, () => b.conexion!()));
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
          // Counted inside the transaction, so the last caller to get in, the 50th of 50, is the
          // one that ends the wait on listos.
          if (++dentro === llamadas.length) todosDentro();
          await salida;
          // The statements must name their result r, as it is read here. No row gives undefined
          // rather than an error.
          return (await tx.query<{ r: unknown }>(l.sql, l.params)).rows[0]?.r;
        });
        return { ok: true, r } as const;
      } catch (e) {
        const err = e as { message?: string; code?: string };
        // An error without a code is recorded with an empty one, so it cannot pass for a P0001
        // refusal.
        return { ok: false, mensaje: err.message ?? String(e), codigo: err.code ?? '' } as const;
      }
    });
    // The gate opens only after all transactions are open. Otherwise an early call could finish
    // before a late one began, and the two would never meet.
    await listos;
    soltar();
    return Promise.all(intentos);
  }

  it('50 identical placings with one request key make one order, 20 times over', async () => {
    const plato = await idPlato(b.db, 'Tajadas con queso');
    const sql = `select public.yapla_place_order(
      p_restaurant => $1, p_lines => $2, p_lat => $3, p_lng => $4, p_address => $5,
      p_pay_method => 'EFECTIVO', p_request_id => $6) as r`;
    for (let ronda = 0; ronda < 20; ronda++) {
      // A new buyer and key each round, so the count by buyer below starts from zero and must end
      // at one.
      const comprador = await nuevaCuenta(b.db);
      const clave = crypto.randomUUID();
      const params = [
        ID.fritanga,
        JSON.stringify([{ menuItemId: plato, qty: 1, chosen: {} }]),
        CASA.lat,
        CASA.lng,
        'Barrio Sandino, casa 14',
        clave,
      ];
      const r = await aLaVez(Array.from({ length: N }, () => ({ uid: comprador, sql, params })));
      const fallos = r.filter((x) => !x.ok);
      // Compared with an empty list rather than by length, so a failing run prints the messages
      // and codes of the callers that failed.
      expect(fallos, `ronda ${ronda}`).toEqual([]);
      const pedidos = await filas<{ code: string }>(
        b.db,
        `select code from "FoodOrder" where "buyerId" = $1`,
        [comprador],
      );
      expect(pedidos, `ronda ${ronda}`).toHaveLength(1);
      // Every caller got the one order's answer.
      const codigos = new Set(r.map((x) => (x.ok ? (x.r as { code: string }).code : null)));
      // Fifty answers shrink to a set of one code, the stored order's. A second code among them
      // would make the sets differ.
      expect(codigos).toEqual(new Set([pedidos[0].code]));
    }
  });

  it.each([
    ['the order being delivered', 'mismo'],
    ['another open order', 'otro'],
  ] as const)(
    'one driver claiming %s while delivering never deadlocks (30 times)',
    async (_caso, cual) => {
      const chofer = await nuevaCuenta(b.db, 'DRIVER');
      // Thirty cash deliveries in a row: no cash cap for this driver.
      await filas(b.db, `update "User" set "cashCapMinor" = 0 where id = $1`, [chofer]);
      for (let ronda = 0; ronda < 30; ronda++) {
        const enCamino = await pedidoEn(b, 'RECOGIDO', { repartidor: chofer });
        // In the case 'mismo' both calls touch one order. In 'otro' they touch two orders but
        // share the driver, so they can still get in each other's way.
        const abierto = cual === 'otro' ? await pedidoEn(b, 'ACEPTADO') : enCamino;
        await rpcEn(b.db, chofer, 'yapla_driver_presence', { p_available: true });
        // Results come back in the order of the calls, so the first is the claim and the second
        // the delivery, whichever finished first.
        const [reclamo, entrega] = await aLaVez([
          {
            uid: chofer,
            sql: 'select public.yapla_driver_claim(p_order => $1) as r',
            params: [abierto.id],
          },
          {
            uid: chofer,
            sql: 'select public.yapla_driver_deliver(p_order => $1, p_pin => $2) as r',
            params: [enCamino.id, enCamino.pin],
          },
        ]);
        // The delivery has to succeed in every round, whether the claim was accepted or refused.
        expect(entrega, `ronda ${ronda}`).toMatchObject({ ok: true });
        if (!reclamo.ok) {
          // P0001 is the code PostgreSQL gives to an exception raised by a procedure. A deadlock
          // would arrive as 40P01 and fail here, with the round and message shown.
          expect(reclamo.codigo, `ronda ${ronda}: ${reclamo.mensaje}`).toBe('P0001');
          expect([
            'Este pedido ya es tuyo.',
            'Ya tienes un pedido en curso. Entrégalo antes de tomar otro.',
          ]).toContain(reclamo.mensaje);
        }
        expect((await estadoDe(b, enCamino.id)).status).toBe('ENTREGADO');
        if (cual === 'otro' && reclamo.ok) {
          // If the claim got through, the driver now holds this second order. Giving it back
          // leaves the driver free, as the next round needs the same driver to take another order.
          await rpcEn(b.db, chofer, 'yapla_driver_release', { p_order: abierto.id });
        }
      }
    },
  );
});
