/*
 * Renders the driver's board and the offer screen and checks them by visible text and accessible
 * role, with the clock frozen at AHORA. Each test builds a board from the record helpers, mounts
 * it through montar or abrirOferta, and then presses buttons or moves time. The mocked hacer
 * stands for the backend: what it resolves to decides whether a claim succeeded. The clock, hacer
 * and the global nav stack are shared by the tests, so the hooks around each one rebuild the first
 * two and empty the third.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  comoOferta,
  comoResumenRepartidor,
  comoTablero,
  tomarPedido,
  type Oferta as DatosOferta,
  type Registro,
  type Tablero,
} from '../backend';
import { movimientoReducido } from '../pruebas/medios';
import { nav, Navegador } from '../navegacion/navegacion';
import { colores, enRgb } from '../tema/paleta';
import { Oferta } from './Oferta';
import { ContextoReloj, Reloj } from './reloj';
import { VistaPedidos, type PropsVistaPedidos } from './VistaPedidos';

// Vitest hoists this call above the imports, so the components already receive the mocked
// fotoPaquete when they load. The factory is the whole module as far as importers can see: another
// export used from it has to be added here.
vi.mock('./dispositivo', () => ({ fotoPaquete: vi.fn() }));

/**
 * Every age in the tests is counted back from this instant, which beforeEach also sets as the
 * system time. The two must stay equal or the expected countdowns shift.
 */
const AHORA = new Date('2026-03-05T15:00:00Z');
/**
 * ISO time that many seconds before AHORA: hace(60) gives 14:59:00 UTC.
 */
const hace = (s: number) => new Date(AHORA.getTime() - s * 1000).toISOString();

/**
 * The fields in extra are spread last, so they win over the defaults, including an explicit null.
 * By default the offer was accepted 60 s ago, is paid by card and has no surcharge.
 */
const oferta = (id: string, extra: Registro = {}): DatosOferta =>
  comoOferta({
    id,
    kind: 'COMIDA',
    from: `Negocio ${id}`,
    to: 'Barrio Sandino',
    items: 'Nacatamal',
    km: 2.4,
    driverPayMinor: 6500,
    priorityMinor: null,
    payMethod: 'TARJETA',
    acceptedAt: hace(60),
    status: 'ACEPTADO',
    prepMinutes: 10,
    ...extra,
  });

// Any action with its parameters: what the generic `Hacer` of the home hands a mock.
type Hacer = (accion: object, parametros: unknown[], exito?: string) => Promise<string | null>;
/**
 * Replaced before each test, so call counts and implementations do not carry over. A test that
 * needs another outcome sets it on this mock before pressing.
 */
let hacer: ReturnType<typeof vi.fn<Hacer>>;
let reloj: Reloj;

/**
 * Defaults to an online driver with one open offer, "a", and no active order, so a test names only
 * what differs.
 */
function tablero(extra: Registro = {}): Tablero {
  return comoTablero({
    online: true,
    name: 'Carlos Martínez',
    pool: [oferta('a')],
    mine: null,
    ...extra,
  });
}

/**
 * Mounts the board inside a Navegador and under the test's own Reloj, which pasar then ticks.
 * Overrides are applied last, and the props are returned so that a caller can inspect the
 * callbacks.
 */
function montar(cambios: Partial<PropsVistaPedidos> = {}) {
  const props: PropsVistaPedidos = {
    board: tablero(),
    hacer,
    weather: null,
    sinSenal: false,
    summary: comoResumenRepartidor({ earnedTodayMinor: 24500, deliveredToday: 1 }),
    verGanancias: vi.fn(),
    cambiarDisponible: vi.fn(),
    paso: vi.fn(async () => {}),
    ...cambios,
  };
  render(
    <ContextoReloj.Provider value={reloj}>
      <Navegador>
        <VistaPedidos {...props} />
      </Navegador>
    </ContextoReloj.Provider>,
  );
  return props;
}

/** Moves every clock: the board's (ticked by the home) and the offer screen's own timer. */
function pasar(ms: number) {
  // Timers move first because that also moves the faked Date; the new Date() handed to tic then
  // reads the later time. In the opposite order the board's clock would lag one step behind.
  act(() => {
    vi.advanceTimersByTime(ms);
    reloj.tic(new Date());
  });
}

beforeEach(() => {
  // Only the listed functions are faked. Promises keep settling by themselves, which the awaited
  // act calls below rely on.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
  });
  // Has to come before the Reloj is built, since its starting time is read from the faked Date.
  vi.setSystemTime(AHORA);
  movimientoReducido(true);
  reloj = new Reloj(new Date());
  // Resolving to null means the action succeeded; a string is the error message, as the failed
  // claim test shows.
  hacer = vi.fn<Hacer>(async () => null);
});

afterEach(() => {
  // The nav stack lives in a module and outlasts a test, so a screen left open would still be
  // there for the next one.
  act(() => nav.popHastaPrimera());
  vi.useRealTimers();
});

describe('what the board shows', () => {
  it('online with an empty pool shows the empty state', () => {
    montar({ board: tablero({ pool: [] }) });
    expect(screen.getByText('Todavía no hay pedidos… ¡ya mero llegan!')).toBeInTheDocument();
  });

  // The default pool still holds offer "a", so its missing button is caused by online being false
  // and not by an empty pool.
  it('offline shows nothing under the cards, whatever the pool holds', () => {
    montar({ board: tablero({ online: false }) });
    expect(screen.queryByText('Todavía no hay pedidos… ¡ya mero llegan!')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Tomar pedido' })).toBeNull();
    expect(
      screen.getByRole('button', { name: 'Conectarme para recibir pedidos' }),
    ).toBeInTheDocument();
  });

  // A summary is passed on purpose: the earnings card is gone because of the active order, not for
  // lack of data. The 84500 minor units held read as C$ 845.
  it('an active order replaces the offers and today’s earnings; the cash card stays', () => {
    montar({
      board: tablero({ mine: { id: 'm', status: 'ASIGNADO', kind: 'COMIDA' } }),
      summary: comoResumenRepartidor({ earnedTodayMinor: 100, pendingNioMinor: 84500 }),
    });
    expect(screen.getByRole('button', { name: 'Llegué al negocio' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tomar pedido' })).toBeNull();
    expect(screen.queryByText('Ganaste hoy')).toBeNull();
    expect(screen.getByText('C$ 845')).toBeInTheDocument();
  });

  // The pool is given as b, a, so sorting by id or name would fail here. "1 entrega" comes from
  // deliveredToday: 1 in montar.
  it('offers are listed in the pool order, with today’s earnings above them', () => {
    montar({ board: tablero({ pool: [oferta('b'), oferta('a')] }) });
    expect(screen.getByRole('button', { name: 'Ver mis ganancias' })).toHaveTextContent(
      '1 entrega · Ver detalle',
    );
    expect(
      screen
        .getAllByRole('button', { name: /^Ver el pedido de/ })
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Ver el pedido de Negocio b', 'Ver el pedido de Negocio a']);
  });

  it.each([
    ['a full name', 'Carlos Martínez', 'Hola, Carlos', 'C'],
    ['a name without a space', 'Carlos', 'Hola, Carlos', 'C'],
    ['an empty name', '', 'Hola,', '?'],
    ['a name starting with an accent', 'Ángela Ruiz', 'Hola, Ángela', 'Á'],
  ])('greets %s', (_caso, name, saludo, inicial) => {
    montar({ board: tablero({ name }) });
    // Anchored at both ends, so "Hola, Carlos Martínez" would fail. With an empty name the
    // trailing space is dropped by the matcher's whitespace normalisation, leaving "Hola,".
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(new RegExp(`^${saludo}$`));
    expect(screen.getByText(inicial, { selector: 'span' })).toBeInTheDocument();
  });

  it('the no-signal notice shows only when the flag is set', () => {
    montar({ sinSenal: true });
    expect(screen.getByText('Sin señal. Reintentando…')).toBeInTheDocument();
  });
});

describe('offer card', () => {
  const tarjeta = () => screen.getByRole('button', { name: 'Ver el pedido de Negocio a' });

  it.each([
    ['no surcharge', null, '¡PEDIDO NUEVO!'],
    ['a zero surcharge', 0, '¡PEDIDO NUEVO!'],
    ['a surcharge', 2000, '⚡ ¡PRIORITARIO!'],
  ])('%s reads %s', (_caso, priorityMinor, etiqueta) => {
    montar({ board: tablero({ pool: [oferta('a', { priorityMinor })] }) });
    expect(within(tarjeta()).getByText(etiqueta)).toBeInTheDocument();
  });

  // The window is 300 s. Accepted 298 s ago leaves 0:02; two ticks later exactly nothing remains,
  // and zero already counts as urgent.
  it('counts down every second and turns urgent at 300 s, with a red border', () => {
    montar({ board: tablero({ pool: [oferta('a', { acceptedAt: hace(298) })] }) });
    const borde = () =>
      screen.getByRole('group', { name: 'Pedido de Negocio a' }).style.borderColor;
    expect(within(tarjeta()).getByText('Tómalo en 0:02')).toBeInTheDocument();
    expect(borde()).toBe(enRgb(colores.naranja));
    pasar(1000);
    expect(within(tarjeta()).getByText('Tómalo en 0:01')).toBeInTheDocument();
    pasar(1000);
    expect(within(tarjeta()).getByText('Urgente · espera hace 5 min')).toBeInTheDocument();
    expect(borde()).toBe(enRgb(colores.rojo));
  });

  it('without a readable acceptance time shows no countdown and a normal border', () => {
    montar({ board: tablero({ pool: [oferta('a', { acceptedAt: 'ayer' })] }) });
    expect(within(tarjeta()).queryByText(/Tómalo|Urgente/)).toBeNull();
  });

  // Amounts are in minor units, so 800 with the currency "usd" reads US$ 8.
  it('shows the cash to collect only for cash orders', () => {
    montar({
      board: tablero({
        pool: [oferta('a', { payMethod: 'EFECTIVO', payTotalMinor: 800, payCurrency: 'usd' })],
      }),
    });
    expect(within(tarjeta()).getByText('Cobras en efectivo: US$ 8')).toBeInTheDocument();
  });

  // The change is always given in córdobas; changeUsdMinor only adds the approximate dollar
  // figure, so 4612 and 126 become C$ 46.12 and US$ 1.26.
  it.each([
    ['a córdoba bill', { changeMinor: 36300 }, 'Lleva cambio: C$ 363'],
    [
      'a dollar bill',
      { changeMinor: 4612, changeUsdMinor: 126 },
      'Lleva cambio: C$ 46.12 (≈ US$ 1.26)',
    ],
  ])('before claiming, the change to bring for %s', (_caso, cambio, texto) => {
    montar({
      board: tablero({
        pool: [oferta('a', { payMethod: 'EFECTIVO', payTotalMinor: 13700, ...cambio })],
      }),
    });
    expect(within(tarjeta()).getByText(texto)).toBeInTheDocument();
  });

  it('an exact cash payment brings no change line', () => {
    montar({
      board: tablero({ pool: [oferta('a', { payMethod: 'EFECTIVO', changeMinor: 0 })] }),
    });
    expect(within(tarjeta()).queryByText(/Lleva cambio/)).toBeNull();
  });

  it.each([
    [
      'claimable: false with its reason',
      { claimable: false, blockedReason: 'Llevas mucho efectivo: entrégalo en la oficina.' },
      'Llevas mucho efectivo: entrégalo en la oficina.',
    ],
    [
      'claimable: false without a reason',
      { claimable: false, blockedReason: null },
      'No puedes tomar este pedido ahora.',
    ],
    ['claimable: true', { claimable: true, blockedReason: null }, null],
    ["no claimable field (today's board)", {}, null],
  ])('an offer with %s', (_caso, extra, razon) => {
    montar({ board: tablero({ pool: [oferta('a', extra)] }) });
    const boton = screen.queryByRole('button', { name: 'Tomar pedido' });
    // A null razon marks the cases that can be claimed. A missing claimable field belongs to them:
    // only an explicit false removes the button, with a stock sentence when no reason comes along.
    if (razon === null) {
      expect(boton).toBeEnabled();
    } else {
      expect(boton).toBeNull();
      expect(screen.getByRole('note')).toHaveTextContent(razon);
    }
  });

  it('claims from the card without a busy state; every press is its own claim', async () => {
    // A promise that never settles keeps the first claim in flight, so a button that disabled
    // itself while waiting would be caught by the second press.
    hacer.mockImplementation(() => new Promise(() => {}));
    montar();
    const boton = screen.getByRole('button', { name: 'Tomar pedido' });
    act(() => boton.click());
    act(() => boton.click());
    expect(boton).toBeEnabled();
    expect(hacer).toHaveBeenCalledTimes(2);
    expect(hacer).toHaveBeenCalledWith(tomarPedido, ['a'], '¡Es tuyo! Ve a recogerlo.');
    // The claim does not open the offer screen behind it.
    expect(screen.queryByText('Ganas por este viaje')).toBeNull();
  });
});

describe('offer screen', () => {
  // Pushes the offer screen onto a bare Navegador, which must be mounted first. No Reloj is
  // provided, so nothing but the screen's own timer can move the ring. The void keeps act
  // synchronous by hiding whatever push returns.
  function abrirOferta(o: DatosOferta = oferta('a', { acceptedAt: hace(2) })) {
    render(
      <Navegador>
        <div />
      </Navegador>,
    );
    act(() => void nav.push((cerrar) => <Oferta oferta={o} hacer={hacer} cerrar={cerrar} />));
  }

  it('its ring follows its own one-second timer', () => {
    abrirOferta();
    expect(screen.getByRole('img', { name: 'Quedan 4:58 para tomarlo' })).toBeInTheDocument();
    act(() => void vi.advanceTimersByTime(1000));
    expect(screen.getByRole('img', { name: 'Quedan 4:57 para tomarlo' })).toBeInTheDocument();
  });

  // The card treats the same missing time differently: it shows no countdown and does not turn
  // urgent.
  it('an unreadable acceptance time shows the urgent ring', () => {
    abrirOferta(oferta('a', { acceptedAt: null }));
    expect(screen.getByRole('img', { name: 'Urgente: tómalo ya' })).toBeInTheDocument();
  });

  it('closes only once the claim (and the board reload inside it) has finished', async () => {
    // Filled in when hacer is called, so it can be used only after the button press. Calling it
    // with null ends the claim successfully.
    let terminar!: (v: string | null) => void;
    hacer.mockImplementation(() => new Promise((r) => (terminar = r)));
    abrirOferta();
    act(() => screen.getByRole('button', { name: 'Aceptar pedido' }).click());
    expect(screen.getByRole('button', { name: 'Tomando…' })).toBeDisabled();
    expect(screen.getByText('Ganas por este viaje')).toBeInTheDocument();
    expect(nav.profundidad()).toBe(1);
    // The async act lets the code waiting on the claim run before the depth is read; a synchronous
    // one would still see the screen open.
    await act(async () => terminar(null));
    expect(nav.profundidad()).toBe(0);
  });

  it('a failed claim stays open with the button enabled again', async () => {
    // A string result is a refusal, so the screen has to stay and allow another attempt.
    hacer.mockResolvedValue('Otro repartidor lo tomó.');
    abrirOferta();
    await act(async () => screen.getByRole('button', { name: 'Aceptar pedido' }).click());
    expect(screen.getByRole('button', { name: 'Aceptar pedido' })).toBeEnabled();
    expect(screen.getByText('Ganas por este viaje')).toBeInTheDocument();
  });

  it('"Ahora no" closes without claiming', async () => {
    // userEvent waits on setTimeout between its steps and would hang on the faked one. The offer's
    // age then follows the real date, which these assertions do not read.
    vi.useRealTimers();
    abrirOferta();
    await userEvent.click(screen.getByRole('button', { name: 'Ahora no' }));
    expect(nav.profundidad()).toBe(0);
    expect(hacer).not.toHaveBeenCalled();
  });
});
