// The money calls of the panels and the driver app through the app's own gateway to the local
// server: each named function sends the parameters its procedure takes and reads the answer with
// its reader (a renamed parameter or a field of another kind fails here), and a refusal reaches
// the screen as its Spanish text.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLAVE_DEMO, CUENTAS, almacenEnMemoria, sistemaDePrueba, type Sistema } from './prueba.ts';

/**
 * cliente comes from a module of its own; joining both types lets one variable hold the gateway
 * and the client whose timer is stopped at the end.
 */
type Pasarela = typeof import('../src/backend/index.ts') & {
  cliente: (typeof import('../src/backend/cliente.ts'))['cliente'];
};

const FRITANGA = 'b0000000-0000-4000-8000-000000000001';

let s: Sistema;
let b: Pasarela;

beforeAll(async () => {
  s = await sistemaDePrueba();
  vi.stubGlobal('location', new URL(`${s.url}/`));
  vi.stubGlobal('localStorage', almacenEnMemoria());
  vi.stubEnv('VITE_BACKEND_URL', s.url);
  // Both imports wait until the stubs are set. The spread copies the exports into a plain object,
  // so b keeps the values they had at this moment.
  b = {
    ...(await import('../src/backend/index.ts')),
    cliente: (await import('../src/backend/cliente.ts')).cliente,
  };
  await b.iniciarBackend();
});
afterAll(async () => {
  // Stops the session refresh timer before the server closes; otherwise a refresh could fire
  // against a closed port.
  b?.cliente().auth.stopAutoRefresh();
  await s?.cerrar();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

/** "YYYY-MM-DD" of a day in Managua, `dias` from today. */
function dia(dias: number): string {
  // Managua is six hours behind UTC all year, so the clock is shifted and the UTC date read. At
  // 03:00 UTC on the 10th, dia(0) becomes 21:00 on the 9th and answers the 9th.
  const d = new Date(Date.now() - 6 * 3600_000 + dias * 86400_000);
  return d.toISOString().slice(0, 10);
}

// The tests share one server and run in order: the later ones rely on the 13800 balance the first
// one leaves, and the second uses the staff session it leaves open.
describe('money through the gateway', () => {
  it('staff see the city’s balances, pay a business, correct it, and its statement says so', async () => {
    await b.entrar(CUENTAS.admin, CLAVE_DEMO);
    const antes = await b.saldosCiudad();
    const fritanga = antes.businesses.find((x) => x.id === FRITANGA)!;
    // The demo's past order: C$ 370 of dishes, less 10 %.
    expect(fritanga).toMatchObject({ owedMinor: 33300, commissionPct: 10, ownCommission: false });
    expect(antes.drivers.find((d) => d.name === 'Juan Carlos Rivera')).toMatchObject({
      cashHeldMinor: 38000,
      owedMinor: 0,
    });

    const pago = await b.registrarPago({
      a: { negocio: FRITANGA },
      montoMinor: 20000,
      forma: 'TRANSFERENCIA',
      referencia: 'BANPRO 5521',
    });
    // 33300 owed less the 20000 paid leaves 13300.
    expect(pago).toMatchObject({ amountMinor: 20000, method: 'TRANSFERENCIA', owedMinor: 13300 });
    // A positive correction adds to what the business is owed: 13300 + 500 = 13800.
    await b.corregirSaldo({ a: { negocio: FRITANGA }, montoMinor: 500, motivo: 'Vuelto de más' });

    // The period starts yesterday, so the past order falls inside it and the opening is 0. The
    // closing is 33300 − 20000 + 500 = 13800.
    const e = await b.estadoDeCuenta(FRITANGA, dia(-1), dia(0));
    expect(e).toMatchObject({
      restaurantName: 'Fritanga Doña Tere',
      openingMinor: 0,
      closingMinor: 13800,
      balanceMinor: 13800,
      totals: { orders: 1, dishesMinor: 37000, commissionMinor: 3700, netMinor: 33300 },
    });
    expect(e.lines[0]).toMatchObject({ payMethod: 'EFECTIVO', commissionPct: 10, netMinor: 33300 });
    expect(e.payouts).toMatchObject([{ amountMinor: 20000, bankRef: 'BANPRO 5521' }]);
    expect(e.corrections).toMatchObject([{ amountMinor: 500, note: 'Vuelto de más' }]);
    // An empty list is expected here: the payment and the correction must leave the ledger nothing
    // to report.
    expect(await b.revisarLibro()).toEqual([]);

    // The new rate applies from now on: the business's day, read in the last test, still shows
    // 3700 of commission on the past order. Setting it for one business also turns ownCommission
    // true.
    await b.cambiarComision(12.5, FRITANGA);
    // Closing through two days ago leaves yesterday's order outside the closed period.
    await b.cerrarCuentas(dia(-2));
    const despues = await b.saldosCiudad();
    expect(despues.businesses.find((x) => x.id === FRITANGA)).toMatchObject({
      commissionPct: 12.5,
      ownCommission: true,
    });
    expect(despues.closedThrough).toBe(dia(-2));
  });

  it('a refusal reaches the screen as its Spanish text', async () => {
    // The digits are grouped as C$ 99,999 and 00 cents, far above the C$ 138 owed at this point.
    const pagarDeMas = b.registrarPago({
      a: { negocio: FRITANGA },
      montoMinor: 99_999_00,
      forma: 'EFECTIVO',
    });
    // One request is made; its rejected promise is examined twice, first for the error class and
    // then for the text.
    await expect(pagarDeMas).rejects.toBeInstanceOf(b.ErrorBackend);
    expect(b.textoDeFallo(await pagarDeMas.catch((x: unknown) => x))).toBe(
      'Yapla le debe C$ 138 a este negocio: no se le puede pagar más.',
    );
    await b.salir();
  });

  it('the driver reads both sides of the cash card and of the week', async () => {
    await b.entrar(CUENTAS.repartidor, CLAVE_DEMO);
    const g = await b.gananciasRepartidor();
    // Of the 41700 in cash, 3700 is the driver's delivery pay; the other 38000 is what the staff's
    // list shows as cash held.
    expect(g).toMatchObject({
      cashSinceCutMinor: 41700,
      deliverySinceCutMinor: 3700,
      offsetSinceCutMinor: 0,
      carriedMinor: 0,
      owedMinor: 0,
    });
    const { weeks } = await b.semanasRepartidor();
    // The week is found by its cash and not by its position, so the order of the list does not
    // matter.
    const semana = weeks.find((w) => w.cashCollectedMinor === 41700)!;
    expect(semana).toMatchObject({ cashForYaplaMinor: 38000, owedMinor: 0, handedMinor: 0 });
    expect(semana.deliveries[0]).toMatchObject({ payMethod: 'EFECTIVO', tipMethod: null });
    await b.salir();
  });

  it('the business’s day says what Yapla owes for every delivered order', async () => {
    await b.entrar(CUENTAS.negocio, CLAVE_DEMO);
    const ayer = await b.diaNegocio(FRITANGA, dia(-1));
    // owedMinor belongs to that day alone, 37000 − 3700 = 33300, while the balance below also
    // counts the later payment and correction.
    expect(ayer).toMatchObject({ cashMinor: 37000, commissionMinor: 3700, owedMinor: 33300 });
    expect(ayer.balanceMinor).toBe(13800);
    await b.salir();
  });
});
