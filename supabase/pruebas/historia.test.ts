// A project deployed before the ledger existed has a history: orders delivered, paid, cancelled
// and refunded, tips and cash cuts, on past days. The migration that brings the ledger writes all
// of it, each event on its own day, so the books are complete from the first day: the check finds
// nothing, every driver holds the same cash as before, what card orders and card tips owe drivers
// and what every delivered order (cash ones too) owes its business are there, and a past day's
// statement shows that day's deliveries.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MANIFIESTO, leerManifiesto } from '../../herramientas/migraciones.ts';
import {
  archivosMigracion,
  ejecutarBootstrap,
  literal,
  nuevaPGlite,
  rutaMigraciones,
} from '../local/preparar.ts';
import {
  CLAVE_DEMO_PRUEBAS,
  ID,
  bancoPostgresVacio,
  filas,
  hayPostgres,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  type Banco,
} from './banco.ts';
import { pedidoEn, type Pedido } from './escenas.ts';

afterAll(() => pararPostgres());

/** The first migration of the ledger: everything before it is the released history. */
const LIBRO = '20270106000100_libro.sql';
const RAIZ = join(import.meta.dirname, '..', '..');

/**
 * The latest release before the ledger: its migrations, and its demo data from the commit that
 * released it (the seed follows the schema it was written for).
 */
function ultimaEntrega(): { archivos: string[]; semilla: string } {
  const entregas = leerManifiesto(readFileSync(MANIFIESTO, 'utf8')).filter((e) =>
    e.archivos.every((a) => a.archivo < LIBRO),
  );
  const e = entregas.at(-1)!;
  const git = (args: string[]) =>
    spawnSync('git', args, { cwd: RAIZ, encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 });
  const commit = git([
    'log',
    '--reverse',
    '--format=%H',
    '-S',
    `[${e.nombre}]`,
    '--',
    'supabase/liberadas.txt',
  ]).stdout.split('\n')[0];
  const r = git(['show', `${commit}:supabase/seed.sql`]);
  if (!commit || r.status !== 0) throw new Error(`no se pudo leer la semilla de ${e.nombre}`);
  return {
    archivos: entregas.flatMap((x) => x.archivos.map((a) => a.archivo)),
    semilla: r.stdout,
  };
}

type Ejecutor = { exec(sql: string): Promise<unknown> };

async function aplicar(db: Ejecutor, archivos: string[]): Promise<void> {
  for (const a of archivos) await db.exec(readFileSync(join(rutaMigraciones(), a), 'utf8'));
}

const bancosVacios: [string, () => Promise<Banco & Ejecutor>][] = [
  [
    'PGlite',
    async () => {
      const db = await nuevaPGlite();
      await ejecutarBootstrap(db);
      return { nombre: 'PGlite', db, exec: (q: string) => db.exec(q), cerrar: () => db.close() };
    },
  ],
  ...(hayPostgres
    ? ([['PostgreSQL', bancoPostgresVacio]] as [string, () => Promise<Banco & Ejecutor>][])
    : []),
];

describe.each(bancosVacios)('la historia llega al libro en %s', (_nombre, crear) => {
  let b: Banco & Ejecutor;
  let juan: string;
  let ana: string;
  const antes = { juan: 0, ana: 0, ganancias: {} as Record<string, number> };
  const hace3: Pedido[] = [];
  const hoy: Pedido[] = [];
  let devolverPendiente: Pedido;

  /** Moves an order's whole life (and its tip) back some days, as if it happened then. */
  async function aquellosDias(p: Pedido, dias: number) {
    await filas(
      b.db,
      `update "FoodOrder" set
         "createdAt" = "createdAt" - make_interval(days => $2),
         "paidAt" = "paidAt" - make_interval(days => $2),
         "acceptedAt" = "acceptedAt" - make_interval(days => $2),
         "readyAt" = "readyAt" - make_interval(days => $2),
         "assignedAt" = "assignedAt" - make_interval(days => $2),
         "arrivedAt" = "arrivedAt" - make_interval(days => $2),
         "pickedAt" = "pickedAt" - make_interval(days => $2),
         "deliveredAt" = "deliveredAt" - make_interval(days => $2),
         "cancelledAt" = "cancelledAt" - make_interval(days => $2),
         "refundedAt" = "refundedAt" - make_interval(days => $2)
       where id = $1`,
      [p.id, dias],
    );
    await filas(
      b.db,
      `update "Tip" set "createdAt" = "createdAt" - make_interval(days => $2) where "orderId" = $1`,
      [p.id, dias],
    );
  }

  beforeAll(async () => {
    b = await crear();
    // The project as the latest release before the ledger left it, demo data included, then
    // whatever came after it and before the ledger.
    const entrega = ultimaEntrega();
    await aplicar(b, entrega.archivos);
    await b.exec(`select set_config('yapla.clave_demo', ${literal(CLAVE_DEMO_PRUEBAS)}, false)`);
    await b.exec(entrega.semilla);
    await aplicar(
      b,
      archivosMigracion().filter((a) => a < LIBRO && !entrega.archivos.includes(a)),
    );

    // Three days ago: Juan delivers cash and card orders (tips of both kinds), hands in part of
    // his cash; Ana delivers a transfer; a paid order is cancelled and refunded.
    juan = await nuevaCuenta(b.db, 'DRIVER', 'Juan de Antes');
    ana = await nuevaCuenta(b.db, 'DRIVER', 'Ana de Antes');
    for (const c of [juan, ana]) {
      await filas(b.db, `update "User" set "cashCapMinor" = 0 where id = $1`, [c]);
    }
    const entregar = async (pago: 'EFECTIVO' | 'TARJETA' | 'TRANSFERENCIA', c: string) =>
      pedidoEn(b, 'ENTREGADO', { pago, repartidor: c });
    hace3.push(await entregar('EFECTIVO', juan), await entregar('EFECTIVO', juan));
    hace3.push(await entregar('TARJETA', juan), await entregar('TRANSFERENCIA', ana));
    await rpcEn(b.db, hace3[0].repartidor, 'yapla_driver_tip_cash', {
      p_order: hace3[0].id,
      p_amount_minor: 1500,
    });
    await rpcEn(b.db, hace3[2].comprador, 'yapla_tip_card', {
      p_order: hace3[2].id,
      p_amount_minor: 3000,
    });
    const devuelto = await pedidoEn(b, 'RECIBIDO', { pago: 'TARJETA' });
    await rpcEn(b.db, ID.encargado, 'yapla_staff_cancel_order', {
      p_code: devuelto.code,
      p_reason: 'Sin gas',
    });
    await rpcEn(b.db, ID.gerente, 'yapla_staff_mark_refunded', {
      p_code: devuelto.code,
      p_reference: 'BAC 1',
    });
    for (const p of [...hace3, devuelto]) await aquellosDias(p, 3);
    const { pendingNioMinor } = (await rpcEn(b.db, juan, 'yapla_driver_summary')) as {
      pendingNioMinor: number;
    };
    await rpcEn(b.db, ID.admin, 'yapla_staff_cash_cut', {
      p_driver: juan,
      p_amount_minor: pendingNioMinor - 2000,
      p_note: 'Pagó una llanta',
    });
    await filas(
      b.db,
      `update "CashCut" set "createdAt" = now() - interval '3 days' + interval '2 hours'
       where "driverId" = $1`,
      [juan],
    );

    // Today: more of the same after the cut, a paid order owed back, a transfer whose receipt
    // was sent and the order cancelled before the review, then refunded.
    hoy.push(await entregar('EFECTIVO', juan), await entregar('TARJETA', juan));
    devolverPendiente = await pedidoEn(b, 'RECIBIDO', { pago: 'TARJETA' });
    await rpcEn(b.db, devolverPendiente.comprador, 'yapla_cancel_order', {
      p_order: devolverPendiente.id,
    });
    antes.juan = (
      (await rpcEn(b.db, juan, 'yapla_driver_summary')) as { pendingNioMinor: number }
    ).pendingNioMinor;
    antes.ana = (
      (await rpcEn(b.db, ana, 'yapla_driver_summary')) as { pendingNioMinor: number }
    ).pendingNioMinor;
    antes.ganancias = (await rpcEn(b.db, juan, 'yapla_driver_earnings')) as Record<string, number>;

    // The deployed project is upgraded to head.
    await aplicar(
      b,
      archivosMigracion().filter((a) => a >= LIBRO),
    );
  });
  afterAll(() => b?.cerrar());

  const cifras = async (p: Pedido) =>
    (
      await filas<Record<string, number>>(
        b.db,
        `select "totalMinor", "itemsMinor", "driverPayMinor" from "FoodOrder" where id = $1`,
        [p.id],
      )
    )[0];

  it('the books are whole: the check finds nothing', async () => {
    expect(await rpcEn(b.db, ID.encargado, 'yapla_staff_ledger_check')).toEqual([]);
  });

  it('every driver holds the same cash as before, and the cash card reads the same', async () => {
    const ahora = async (c: string) =>
      ((await rpcEn(b.db, c, 'yapla_driver_summary')) as { pendingNioMinor: number })
        .pendingNioMinor;
    expect(antes.juan).toBeGreaterThan(2000);
    expect(await ahora(juan)).toBe(antes.juan);
    expect(await ahora(ana)).toBe(antes.ana);
    const g = (await rpcEn(b.db, juan, 'yapla_driver_earnings')) as Record<string, number>;
    expect(g).toMatchObject({
      cashSinceCutMinor: antes.ganancias.cashSinceCutMinor,
      deliverySinceCutMinor: antes.ganancias.deliverySinceCutMinor,
      // What the cut three days ago left short is still held.
      carriedMinor: 2000,
    });
  });

  it('what card and transfer deliveries and card tips owe the drivers is in the books', async () => {
    const pagoJuan =
      (await cifras(hace3[2])).driverPayMinor + (await cifras(hoy[1])).driverPayMinor;
    const debe = async (c: string) =>
      ((await rpcEn(b.db, c, 'yapla_driver_earnings')) as { owedMinor: number }).owedMinor;
    expect(await debe(juan)).toBe(pagoJuan + 3000);
    expect(await debe(ana)).toBe((await cifras(hace3[3])).driverPayMinor);
  });

  it('every delivered order, cash ones too, is owed to its business; a past day’s statement shows that day', async () => {
    const dias = await filas<{ hace3: string; hoy: string }>(
      b.db,
      `select to_char(d - 3, 'YYYY-MM-DD') as hace3, to_char(d, 'YYYY-MM-DD') as hoy
       from (select (now() at time zone 'America/Managua')::date as d) x`,
    );
    const estado = async (desde: string, hasta: string) =>
      (await rpcEn(b.db, ID.duena, 'yapla_business_statement', {
        p_restaurant: ID.fritanga,
        p_from: desde,
        p_to: hasta,
      })) as {
        openingMinor: number;
        closingMinor: number;
        totals: { dishesMinor: number; commissionMinor: number };
        lines: { code: string; payMethod: string }[];
      };
    const platos = async (ps: Pedido[]) => {
      let s = 0;
      for (const p of ps) s += (await cifras(p)).itemsMinor;
      return s;
    };
    const aquel = await estado(dias[0].hace3, dias[0].hace3);
    expect(aquel.lines.map((l) => l.code).sort()).toEqual(hace3.map((p) => p.code).sort());
    expect(aquel.totals).toMatchObject({ dishesMinor: await platos(hace3), commissionMinor: 0 });
    // Before the ledger there was no commission.
    expect(aquel.closingMinor - aquel.openingMinor).toBe(await platos(hace3));
    const todo = await estado(dias[0].hace3, dias[0].hoy);
    // The demo's past order of yesterday, and today's.
    expect(todo.lines.map((l) => l.code)).toEqual(expect.arrayContaining(hoy.map((p) => p.code)));
    const dia = (await rpcEn(b.db, ID.duena, 'yapla_business_day', {
      p_restaurant: ID.fritanga,
    })) as { owedMinor: number; cashMinor: number };
    expect(dia.owedMinor).toBe(await platos(hoy));
    expect(dia.cashMinor).toBeGreaterThan(0);
  });

  it('money owed back and money given back are in the books', async () => {
    const [r] = await filas<{ s: string }>(
      b.db,
      `select coalesce(sum("amountMinor"), 0)::text as s from "LedgerEntry"
       where account = 'REEMBOLSOS' and "partyId" = $1`,
      [devolverPendiente.comprador],
    );
    expect(Number(r.s)).toBe(-(await cifras(devolverPendiente)).totalMinor);
    const saldos = (await rpcEn(b.db, ID.encargado, 'yapla_staff_balances')) as Record<
      string,
      number
    >;
    expect(saldos.refundsDueMinor).toBe((await cifras(devolverPendiente)).totalMinor);
  });
});
