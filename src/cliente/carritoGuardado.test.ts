/*
 * Exercises the cart's trip to device storage and back: writing on change, restoring at launch and
 * following writes from other tabs. Most tests store a cart through guardarUno, then hand a
 * Carrito to the code under test along with a catalogue and a menu reader built here, so no menu
 * comes from the backend. Changing a field of that catalogue or menu makes today differ from when
 * the cart was kept. Storage and the module's restore flag outlive a test, so both are reset
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { comoCatalogo, comoSeccionMenu, type SeccionMenu } from '../backend';
import { Carrito } from './carrito';
import {
  CLAVE_CARRITO,
  TEXTO_CAMBIO,
  TEXTO_CERRADO,
  _reiniciarCarritoGuardado,
  guardable,
  guardarCarrito,
  leerGuardado,
  restaurarCarrito,
  seguirOtrasPestanas,
} from './carritoGuardado';

/**
 * vi.mock is lifted above the imports, so the object its factory returns has to be hoisted too or
 * it would not exist yet.
 */
const aviso = vi.hoisted(() => ({ avisar: vi.fn() }));
vi.mock('../tema/avisar', () => aviso);

const quesillo = {
  id: 'p1',
  name: 'Quesillo',
  priceMinor: 8000,
  options: [{ name: 'Tortilla', options: [{ name: 'Maíz' }, { name: 'Harina', extraMinor: 500 }] }],
};
/**
 * The change is spread over the dish, so passing `options` replaces all its groups rather than
 * merging into them.
 */
const menuDe = (cambio: Record<string, unknown> = {}): SeccionMenu[] =>
  [{ name: 'Platos', items: [{ ...quesillo, ...cambio }] }].map(comoSeccionMenu);
const catalogoCon = (negocio: Record<string, unknown>) =>
  comoCatalogo({
    restaurants: [{ id: 'n1', name: 'Fritanga Doña Tere', kind: 'COMIDA', open: true, ...negocio }],
  });

/** A cart of two quesillos with flour tortillas, kept as the app keeps it. */
function guardarUno(nota = ''): void {
  const c = new Carrito();
  const [negocio] = catalogoCon({}).restaurants;
  // Flour adds 500 to 8000, so the kept unit price is 8500; restoring compares today's price with
  // that number.
  c.agregar(negocio!, menuDe()[0]!.items[0]!, { Tortilla: ['Harina'] }, 2, nota);
  localStorage.setItem(CLAVE_CARRITO, JSON.stringify(guardable(c)));
}

beforeEach(() => {
  localStorage.clear();
  // A successful restore happens once per process; without this reset, later tests would return
  // before reading storage.
  _reiniciarCarritoGuardado();
});
afterEach(() => vi.clearAllMocks());

describe('the cart kept on the device', () => {
  it('comes back with today’s dish and business, options and counts', async () => {
    guardarUno();
    const c = new Carrito();
    await restaurarCarrito(catalogoCon({}), c, async () => menuDe());
    expect(c.negocio?.name).toBe('Fritanga Doña Tere');
    expect(c.paraBase).toEqual([{ menuItemId: 'p1', qty: 2, chosen: { Tortilla: ['Harina'] } }]);
    // (8000 + 500) × 2 = 17000, worked out from today's dish and not from the stored price.
    expect(c.subtotal).toBe(17000);
    expect(aviso.avisar).not.toHaveBeenCalled();
  });

  it('a line comes back with its note for the business', async () => {
    guardarUno('sin cebolla');
    const c = new Carrito();
    await restaurarCarrito(catalogoCon({}), c, async () => menuDe());
    expect(c.paraBase).toEqual([
      { menuItemId: 'p1', qty: 2, chosen: { Tortilla: ['Harina'] }, note: 'sin cebolla' },
    ]);
  });

  // Each row changes the business or the dish, never both. The price rows fail on the unit price:
  // 9000 + 500 = 9500 and 8000 + 800 = 8800, against the kept 8500.
  it.each([
    ['the business closed', { open: false }, {}, TEXTO_CERRADO('Fritanga Doña Tere')],
    ['the dish costs more today', {}, { priceMinor: 9000 }, TEXTO_CAMBIO('Fritanga Doña Tere')],
    ['the dish is sold out', {}, { soldOut: true }, TEXTO_CAMBIO('Fritanga Doña Tere')],
    [
      'the chosen option is gone',
      {},
      { options: [{ name: 'Tortilla', options: [{ name: 'Maíz' }] }] },
      TEXTO_CAMBIO('Fritanga Doña Tere'),
    ],
    [
      'an option’s extra changed',
      {},
      { options: [{ name: 'Tortilla', options: [{ name: 'Harina', extraMinor: 800 }] }] },
      TEXTO_CAMBIO('Fritanga Doña Tere'),
    ],
  ])('is dropped with a notice when %s', async (_d, negocio, plato, texto) => {
    guardarUno();
    const c = new Carrito();
    await restaurarCarrito(catalogoCon(negocio), c, async () => menuDe(plato));
    expect(c.cantidad).toBe(0);
    expect(aviso.avisar).toHaveBeenCalledWith(texto);
    // The entry must go as well, or the next launch would check the same cart and show the notice
    // again.
    expect(localStorage.getItem(CLAVE_CARRITO)).toBeNull();
  });

  it('a menu that cannot be read keeps the cart on the device for the next launch', async () => {
    guardarUno();
    const c = new Carrito();
    await restaurarCarrito(catalogoCon({}), c, async () => {
      throw new Error('sin señal');
    });
    expect(c.cantidad).toBe(0);
    expect(localStorage.getItem(CLAVE_CARRITO)).not.toBeNull();
    // Works without a reset in between because a failed menu read clears the restore flag itself.
    await restaurarCarrito(catalogoCon({}), c, async () => menuDe());
    expect(c.cantidad).toBe(2);
  });

  it('a cart started before the kept one is read wins', async () => {
    guardarUno();
    const c = new Carrito();
    const [negocio] = catalogoCon({ id: 'n2', name: 'Café' }).restaurants;
    c.agregar(negocio!, comoSeccionMenu({ items: [{ id: 'c1', priceMinor: 100 }] }).items[0]!);
    await restaurarCarrito(catalogoCon({}), c, async () => menuDe());
    expect(c.negocio?.name).toBe('Café');
  });

  // One bad line rejects the whole cart. The count of 99 is over the limit of 50, and an array is
  // refused as options even though it is an object.
  it.each([
    ['not JSON', '{carrito'],
    ['no lines', JSON.stringify({ negocio: 'n1', lineas: [] })],
    [
      'a count out of range',
      JSON.stringify({
        negocio: 'n1',
        lineas: [{ plato: 'p1', elegidas: {}, cant: 99, unidad: 1 }],
      }),
    ],
    [
      'options of the wrong shape',
      JSON.stringify({
        negocio: 'n1',
        lineas: [{ plato: 'p1', elegidas: [1], cant: 1, unidad: 1 }],
      }),
    ],
  ])('reads %s as no cart', (_d, texto) => {
    expect(leerGuardado(texto)).toBeNull();
  });

  it('every change is written, and an empty cart leaves nothing on the device', () => {
    const c = new Carrito();
    guardarCarrito(c);
    const [negocio] = catalogoCon({}).restaurants;
    c.agregar(negocio!, menuDe()[0]!.items[0]!, { Tortilla: ['Maíz'] });
    expect(leerGuardado(localStorage.getItem(CLAVE_CARRITO))).toEqual({
      negocio: 'n1',
      lineas: [{ plato: 'p1', elegidas: { Tortilla: ['Maíz'] }, cant: 1, unidad: 8000 }],
    });
    // An emptied cart has nothing to keep, so the subscriber removes the key instead of writing an
    // empty list.
    c.vaciar();
    expect(localStorage.getItem(CLAVE_CARRITO)).toBeNull();
  });
});

describe('the cart shared by the tabs of one browser', () => {
  /** What another tab's write looks like to this one. */
  const otraPestana = (valor: string | null) =>
    window.dispatchEvent(new StorageEvent('storage', { key: CLAVE_CARRITO, newValue: valor }));
  // The listener does not expose its promise; a zero timer runs after the pending promise steps,
  // when the cart has settled.
  const esperar = () => new Promise((r) => setTimeout(r, 0));

  it('takes the dish another tab added, checked against this tab’s menu, without writing back', async () => {
    const c = new Carrito();
    guardarCarrito(c);
    // The spy still writes through, and it is set before guardarUno so that write is counted.
    const escrito = vi.spyOn(Storage.prototype, 'setItem');
    const dejar = seguirOtrasPestanas(
      () => catalogoCon({}),
      c,
      async () => menuDe(),
    );
    guardarUno('sin cebolla');
    otraPestana(localStorage.getItem(CLAVE_CARRITO));
    await esperar();
    expect(c.paraBase).toEqual([
      { menuItemId: 'p1', qty: 2, chosen: { Tortilla: ['Harina'] }, note: 'sin cebolla' },
    ]);
    // guardarUno wrote once (the other tab's write); taking it wrote nothing more.
    expect(escrito).toHaveBeenCalledTimes(1);
    escrito.mockRestore();

    // A null value means the key was removed: no menu is read and the cart is simply emptied.
    otraPestana(null);
    await esperar();
    expect(c.cantidad).toBe(0);
    // Otherwise this listener would also answer the next test's event.
    dejar();
  });

  it('leaves its cart alone when the other tab’s cart no longer matches today’s menu', async () => {
    const c = new Carrito();
    const [negocio] = catalogoCon({}).restaurants;
    c.agregar(negocio!, menuDe()[0]!.items[0]!, {}, 1);
    const dejar = seguirOtrasPestanas(
      () => catalogoCon({}),
      c,
      async () => menuDe({ priceMinor: 9000 }),
    );
    // Kept at 8500 but 9500 in this tab's menu, so the check fails before the cart is touched.
    guardarUno();
    otraPestana(localStorage.getItem(CLAVE_CARRITO));
    await esperar();
    expect(c.paraBase).toEqual([{ menuItemId: 'p1', qty: 1, chosen: {} }]);
    dejar();
  });
});
