// The gateway's calls of dispatch and of the business's adjustments, met for real: each named
// call goes through the app's own wire to the local server as the person who makes it, and its
// answer is read the way the screens read it. A parameter named otherwise on either side, or a
// record the screens expect under another shape, fails here.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { CLAVE_DEMO, CUENTAS, almacenEnMemoria, sistemaDePrueba, type Sistema } from './prueba.ts';

/**
 * A type-only import, erased at run time, so the module itself loads in beforeAll and not before
 * the stubs are in place.
 */
type Pasarela = typeof import('../src/backend/index.ts');

let s: Sistema;
let b: Pasarela;

const FRITANGA = 'b0000000-0000-4000-8000-000000000001';
const CASA = { lat: 13.6352, lng: -86.4731 };

// The order matters: the server starts first because its URL feeds both location and
// VITE_BACKEND_URL, and the gateway is imported after the stubs so that it finds them whenever it
// reads them, at load or later.
beforeAll(async () => {
  s = await sistemaDePrueba();
  vi.stubGlobal('location', new URL(`${s.url}/`));
  vi.stubGlobal('localStorage', almacenEnMemoria());
  vi.stubEnv('VITE_BACKEND_URL', s.url);
  b = await import('../src/backend/index.ts');
  await b.iniciarBackend();
});
afterAll(async () => {
  // The optional call covers a setup that failed before s was assigned; the stubs are still
  // undone.
  await s?.cerrar();
  vi.unstubAllGlobals();
  vi.unstubAllEnvs();
});

/**
 * The gateway holds one session at a time, so changing person means leaving the open one first.
 * Each step below acts as whoever was last passed here.
 */
async function como(correo: string): Promise<void> {
  if (b.haySesion()) await b.salir();
  await b.entrar(correo, CLAVE_DEMO);
}

/** A cash order of two dishes of the fritanga, placed by the demo customer; answers its code. */
async function pedirDos(metodo: 'EFECTIVO' | 'TARJETA' = 'EFECTIVO'): Promise<string> {
  await como(CUENTAS.cliente);
  // Dishes that are sold out or have a required option group are passed over, so the empty chosen
  // of each line is a complete choice. Both lines have qty 1, which lets the tests equate a line's
  // amount with its unit price.
  const platos = (await b.menu(FRITANGA))
    .flatMap((sec) => sec.items)
    .filter((p) => !p.soldOut && !p.options.some((g) => g.required))
    .slice(0, 2);
  const { code } = await b.colocarPedido({
    negocio: FRITANGA,
    lineas: platos.map((p) => ({ menuItemId: p.id, qty: 1, chosen: {} })),
    punto: CASA,
    moneda: 'nio',
    prioridad: false,
    direccion: 'Barrio Sandino, casa 14',
    nota: '',
    metodo,
  });
  // Payment takes the order's id while placing it answers the code, so the detail is read in
  // between, still as the customer.
  if (metodo === 'TARJETA') await b.pagarConTarjeta((await b.detallePedido(code)).id);
  return code;
}

describe('dispatch and adjustments through the gateway', () => {
  it('the business asks for more time and takes out a dish; the customer goes on', async () => {
    const code = await pedirDos();
    await como(CUENTAS.negocio);
    await b.aceptarPedido(code, 15);
    await b.masTiempo(code, 10);
    // Read before the dish is taken out, so orden keeps the old total and both lines for the
    // comparison further down.
    const orden = (await b.pedidosNegocio()).find((p) => p.code === code)!;
    // 15 minutes accepted plus 10 more.
    expect(orden.prepMinutes).toBe(25);
    await b.seAcaboPlato(code, orden.lines[1]!.id ?? '');

    await como(CUENTAS.cliente);
    const d = await b.detallePedido(code);
    // With one unit per line, the new total is the old one less the unit price of the second line.
    expect(d.totalMinor).toBe((orden.totalMinor ?? 0) - (orden.lines[1]!.unitMinor ?? 0));
    await b.responderPlatoAgotado(d.id, true);
    // The first answer settles the question, so a second one, even a different one, is refused.
    await expect(b.responderPlatoAgotado(d.id, false)).rejects.toThrow(
      'No hay nada que responder en este pedido.',
    );
    // Paying 150000 for 13700 in the same currency leaves 150000 − 13700 = 136300.
    expect(await b.cambioEfectivo(13700, 'nio', 'nio', 150000)).toMatchObject({
      changeMinor: 136300,
    });
    // One dollar, 100 in minor units, does not cover C$ 137.
    await expect(b.cambioEfectivo(13700, 'nio', 'usd', 100)).rejects.toThrow(/no alcanza/);
  });

  it('staff give an order to a driver who declines, then to the one who takes it, with a bonus', async () => {
    const code = await pedirDos();
    await como(CUENTAS.negocio);
    await b.aceptarPedido(code, 15);
    await como(CUENTAS.repartidor);
    // The driver must be online before staff read the summary, because juan is picked there by
    // online === true.
    await b.presencia(13.634, -86.47, true);

    await como(CUENTAS.admin);
    const resumen = await b.resumenEquipo();
    const pedido = resumen.orders.find((o) => o.code === code)!;
    const juan = resumen.drivers.find((m) => m.online === true)!;
    await b.asignarPedido(pedido.id ?? '', juan.id ?? '');
    await b.ponerBono(pedido.id ?? '', 2000);

    await como(CUENTAS.repartidor);
    // Declining leaves the order open to a new assignment, even to the same driver, who can then
    // take it.
    await b.rechazarAsignacion(pedido.id ?? '', 'Estoy lejos del negocio');
    await como(CUENTAS.admin);
    await b.asignarPedido(pedido.id ?? '', juan.id ?? '');
    await como(CUENTAS.repartidor);
    await b.tomarPedido(pedido.id ?? '');
    const tablero = await b.tablero();
    expect(tablero.mine).toMatchObject({ code });
  });

  it('the difference of a paid order is listed for staff and marked returned', async () => {
    const code = await pedirDos('TARJETA');
    await como(CUENTAS.negocio);
    await b.aceptarPedido(code, 15);
    const orden = (await b.pedidosNegocio()).find((p) => p.code === code)!;
    // The dish goes after the card payment, so its price becomes money to give back: one unit,
    // hence exactly unitMinor.
    await b.seAcaboPlato(code, orden.lines[0]!.id ?? '');

    await como(CUENTAS.admin);
    const cola = await b.reembolsosPlatos();
    const debe = cola.due.find((r) => r.code === code)!;
    expect(debe).toMatchObject({ refundPayMinor: orden.lines[0]!.unitMinor, payCurrency: 'nio' });
    await b.marcarPlatoReembolsado(debe.id ?? '', 'BAC 12');
    // Once marked, the entry is looked up under done instead of due, with the reference it was
    // given.
    expect((await b.reembolsosPlatos()).done.find((r) => r.code === code)).toMatchObject({
      refundRef: 'BAC 12',
    });
  });
});
