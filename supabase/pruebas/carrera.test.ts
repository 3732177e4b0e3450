// Claims under real concurrency: many drivers, each on its own connection to a real PostgreSQL
// server, claim the same order at the same moment. PGlite runs one transaction at a time, so
// only the real server can show a race.
import type pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comoUsuario } from '../local/como.ts';
import {
  bancoPostgres,
  hayPostgres,
  nuevaCuenta,
  pararPostgres,
  rpcEn,
  type Banco,
} from './banco.ts';
import { estadoDe, pedidoEn } from './escenas.ts';

afterAll(() => pararPostgres());

type Resultado = { ok: true } | { ok: false; mensaje: string };

describe.skipIf(!hayPostgres)('reclamos simultáneos en PostgreSQL', () => {
  let b: Banco;
  let conexiones: pg.Client[];
  // Caller i runs on conexiones[i], so a list given to reclamar may hold at most N callers.
  const N = 24;

  beforeAll(async () => {
    b = await bancoPostgres();
    conexiones = await Promise.all(Array.from({ length: N }, () => b.conexion!()));
  });
  afterAll(() => b?.cerrar());

  // Every caller opens its transaction first, then all claim together.
  async function reclamar(uids: string[], pedidos: string[]): Promise<Resultado[]> {
    // Only online drivers may claim.
    for (const uid of new Set(uids)) {
      // Going online is settled before the race, through b.db, so a refusal in the race comes from
      // the claim itself. The Set turns six entries of one driver into a single call.
      await rpcEn(b.db, uid, 'yapla_driver_presence', { p_available: true });
    }
    let soltar!: () => void;
    const salida = new Promise<void>((r) => (soltar = r));
    let listos = 0;
    let todosDentro!: () => void;
    const todosListos = new Promise<void>((r) => (todosDentro = r));
    const revisar = () => {
      // With 24 callers the 24th raises listos to 24 and ends the wait below.
      if (++listos === uids.length) todosDentro();
    };
    const intentos = uids.map(async (uid, i) => {
      try {
        await comoUsuario(conexiones[i], uid, async (tx) => {
          revisar();
          // Each caller stops here with its transaction already open, so the claims leave together
          // once soltar runs.
          await salida;
          await tx.query('select public.yapla_driver_claim(p_order => $1)', [pedidos[i]]);
        });
        return { ok: true } as const;
      } catch (e) {
        // A refusal becomes a value, because a rejection would make Promise.all drop the other
        // callers' results.
        return { ok: false, mensaje: (e as Error).message } as const;
      }
    });
    // Releasing earlier would let the first claims commit before the last transactions had opened,
    // and nothing would race.
    await todosListos;
    soltar();
    return Promise.all(intentos);
  }

  it('of many drivers claiming one order at once, exactly one wins', async () => {
    for (let ronda = 0; ronda < 3; ronda++) {
      const p = await pedidoEn(b, 'LISTO');
      // New drivers in each round, since a previous winner still has an order in progress and
      // would be refused for that reason instead.
      const choferes = await Promise.all(
        Array.from({ length: N }, () => nuevaCuenta(b.db, 'DRIVER')),
      );
      const r = await reclamar(
        choferes,
        choferes.map(() => p.id),
      );
      const ganadores = r.filter((x) => x.ok);
      expect(ganadores).toHaveLength(1);
      const perdedores = r.filter((x): x is { ok: false; mensaje: string } => !x.ok);
      expect(new Set(perdedores.map((x) => x.mensaje))).toEqual(
        new Set(['Otro repartidor ya tomó este pedido.']),
      );
      const final = await estadoDe(b, p.id);
      expect(final.status).toBe('ASIGNADO');
      // Results keep the order of choferes, so the winner's index names the driver the order must
      // be stored with.
      expect(choferes[r.findIndex((x) => x.ok)]).toBe(final.driverId);
    }
  });

  it('one driver claiming several orders at once gets exactly one of them', async () => {
    const chofer = await nuevaCuenta(b.db, 'DRIVER');
    const pedidos = await Promise.all(Array.from({ length: 6 }, () => pedidoEn(b, 'ACEPTADO')));
    // Entry i pairs the same driver with order i, so six transactions of one user compete on the
    // first six connections.
    const r = await reclamar(
      pedidos.map(() => chofer),
      pedidos.map((p) => p.id),
    );
    expect(r.filter((x) => x.ok)).toHaveLength(1);
    for (const x of r) {
      if (!x.ok)
        expect(x.mensaje).toBe('Ya tienes un pedido en curso. Entrégalo antes de tomar otro.');
    }
  });
});
