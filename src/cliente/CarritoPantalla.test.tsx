import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  comoCatalogo,
  comoCuenta,
  comoLugarGuardado,
  comoNegocio,
  comoPlato,
  ErrorBackend,
  ErrorRed,
  type Registro,
} from '../backend';
import { movimientoReducido } from '../pruebas/medios';
import { abrirSobreInicio, contestar, pasar, pendiente, type Pendiente } from '../pruebas/dobles';
import { nav } from '../navegacion/navegacion';
import { carrito } from './carrito';
import { CarritoPantalla } from './CarritoPantalla';
import { claves, procedimientos as rpc } from '../pruebas/backendFalso';

const base = vi.hoisted(() => ({ leerUltimaDireccion: vi.fn(), leerLugares: vi.fn() }));
vi.mock('../backend', async (original) => ({
  ...(await original<typeof import('../backend')>()),
  ...base,
}));
vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
const mapa = vi.hoisted(() => ({ elegirPunto: vi.fn() }));
vi.mock('../mapa', () => mapa);
const permiso = vi.hoisted(() => ({ pedirPermisoAvisos: vi.fn(async () => true) }));
vi.mock('../plataforma/notificacion', () => permiso);
const aviso = vi.hoisted(() => ({ avisar: vi.fn() }));
vi.mock('../tema/avisar', async (original) => ({
  ...(await original<typeof import('../tema/avisar')>()),
  ...aviso,
}));
vi.mock('../tema/transiciones', () => import('../pruebas/transicionesFalsas'));
vi.mock('../seguimiento/Seguimiento', () => import('../pruebas/seguimientoFalso'));

const FRITANGA = comoNegocio({
  id: 'r1',
  name: 'Fritanga Doña Tere',
  kind: 'COMIDA',
  category: 'fritanga',
});
const TAJADAS = comoPlato({ id: 'd1', name: 'Tajadas con queso', priceMinor: 9000 });
const PAY = { cash: true, card: true, cardTest: true, transfer: true, transferInfo: 'BANPRO' };
const CASA = { lat: 13.64, lng: -86.47 };
const ANTES = {
  address: 'Barrio Sandino, casa 12',
  addressNote: 'Portón verde',
  lat: 13.6,
  lng: -86.5,
};

function cotizacion(extra: Registro = {}): Registro {
  return {
    itemsMinor: 9000,
    serviceFeeMinor: 1000,
    deliveryMinor: 3000,
    km: 1.2,
    totalMinor: 13000,
    payCurrency: 'nio',
    payTotalMinor: 13000,
    totalUsdMinor: 354,
    rate: 36.7,
    ...extra,
  };
}

/** Quote requests in the order they were made, each answered by the test. */
let cotizaciones: Array<{ params: Registro; respuesta: Pendiente }> = [];
let otras: Record<string, () => Promise<unknown>> = {};

function llamadas(nombre: string): Registro[] {
  return rpc.mock.calls.filter(([n]) => n === nombre).map(([, p]) => p as Registro);
}

const responder = (i: number, valor: Registro | Error) =>
  contestar(cotizaciones[i]!.respuesta, valor);

async function abrir({
  cuenta = { phone: '8845 1234' },
  catalogo = { pay: PAY },
}: { cuenta?: Registro; catalogo?: Registro } = {}) {
  await abrirSobreInicio(() => (
    <CarritoPantalla catalogo={comoCatalogo(catalogo)} cuenta={comoCuenta(cuenta)} />
  ));
}

async function marcar(punto = CASA) {
  mapa.elegirPunto.mockResolvedValueOnce(punto);
  fireEvent.click(screen.getByRole('button', { name: /^Marca(r|do) en el mapa/ }));
  await pasar();
}

const pedir = () => screen.getByRole('button', { name: /^(Pedir|Enviando…)$/ });
const total = () => pedir().parentElement!.querySelector('strong')!.textContent;

beforeEach(() => {
  movimientoReducido(true);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  carrito.vaciar();
  carrito.agregar(FRITANGA, TAJADAS);
  cotizaciones = [];
  otras = {};
  base.leerUltimaDireccion.mockResolvedValue(null);
  base.leerLugares.mockResolvedValue([]);
  rpc.mockImplementation((nombre: string, params: Registro) => {
    if (nombre === 'yapla_quote') {
      const respuesta = pendiente();
      cotizaciones.push({ params, respuesta });
      return respuesta.promesa;
    }
    return otras[nombre]?.() ?? Promise.resolve(null);
  });
});

afterEach(() => {
  act(() => nav.popHastaPrimera());
  vi.useRealTimers();
  vi.clearAllMocks();
  carrito.vaciar();
});

describe('previous address', () => {
  it('prefills address, note and point and asks for a quote at once', async () => {
    base.leerUltimaDireccion.mockResolvedValue(ANTES);
    await abrir();
    expect(screen.getByLabelText('Dirección')).toHaveValue('Barrio Sandino, casa 12');
    expect(screen.getByLabelText('Señas (opcional)')).toHaveValue('Portón verde');
    expect(
      screen.getByRole('button', { name: 'Marcado en el mapa · cambiar' }),
    ).toBeInTheDocument();
    expect(cotizaciones.map((c) => c.params)).toEqual([
      {
        p_restaurant: 'r1',
        p_lines: [{ menuItemId: 'd1', qty: 1, chosen: {} }],
        p_lat: 13.6,
        p_lng: -86.5,
        p_currency: 'nio',
        p_priority: false,
      },
    ]);
  });

  it('is skipped entirely when a point was marked before it answered', async () => {
    const lectura = pendiente<Registro | null>();
    base.leerUltimaDireccion.mockReturnValue(lectura.promesa);
    await abrir();
    await marcar(CASA);
    await act(async () => lectura.resolver(ANTES));
    await pasar();
    expect(screen.getByLabelText('Dirección')).toHaveValue('');
    expect(screen.getByLabelText('Señas (opcional)')).toHaveValue('');
    expect(cotizaciones.map((c) => [c.params.p_lat, c.params.p_lng])).toEqual([[13.64, -86.47]]);
  });

  it('a failed read leaves the form as it is, silently', async () => {
    base.leerUltimaDireccion.mockRejectedValue(new Error('red'));
    await abrir();
    expect(screen.getByLabelText('Dirección')).toHaveValue('');
    expect(aviso.avisar).not.toHaveBeenCalled();
    expect(screen.getByText('Marca en el mapa para calcular el envío.')).toBeInTheDocument();
  });
});

describe('quotes', () => {
  it('currency switched twice: only the newest answer counts, whatever order they arrive in', async () => {
    await abrir();
    await marcar();
    fireEvent.click(screen.getByRole('tab', { name: 'Dólares US$' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Córdobas C$' }));
    await pasar();
    expect(cotizaciones.map((c) => c.params.p_currency)).toEqual(['nio', 'usd', 'nio']);

    await responder(2, cotizacion({ payTotalMinor: 13000 }));
    expect(total()).toBe('C$ 130');
    await responder(1, cotizacion({ payCurrency: 'usd', payTotalMinor: 354 }));
    await responder(0, cotizacion({ payTotalMinor: 99900 }));
    expect(total()).toBe('C$ 130');
    expect(screen.queryByText('Pagas en dólares')).not.toBeInTheDocument();
  });

  it('a late failure of an older request does not replace the newer bill', async () => {
    await abrir();
    await marcar();
    fireEvent.click(screen.getByRole('tab', { name: 'Dólares US$' }));
    await responder(1, cotizacion({ payCurrency: 'usd', payTotalMinor: 354 }));
    await responder(0, new ErrorBackend('Fuera de la zona de entrega', 'P0001'));
    expect(total()).toBe('US$ 3.54');
    expect(screen.queryByText('Fuera de la zona de entrega')).not.toBeInTheDocument();
  });

  it('keeps the old bill while a new quote runs, and a failure disables "Pedir"', async () => {
    await abrir();
    await marcar();
    await responder(0, cotizacion({ priorityFeeMinor: 2500 }));
    expect(pedir()).toBeEnabled();
    fireEvent.click(screen.getByRole('switch', { name: 'Pedido prioritario' }));
    await pasar();
    expect(cotizaciones[1]!.params.p_priority).toBe(true);
    expect(total()).toBe('C$ 130');
    await responder(1, new ErrorBackend('No hay repartidores para prioridad', 'P0001'));
    expect(screen.getByText('No hay repartidores para prioridad')).toBeInTheDocument();
    expect(pedir()).toBeDisabled();
    // A refusal says why; asking the same again would only repeat it.
    expect(screen.queryByRole('button', { name: 'Reintentar' })).toBeNull();
    expect(total()).toBe('—');
  });

  it('requotes on cart changes, not on payment method, address or note', async () => {
    await abrir();
    await marcar();
    await responder(0, cotizacion());
    fireEvent.click(screen.getByRole('button', { name: /^Transferencia/ }));
    fireEvent.change(screen.getByLabelText('Dirección'), { target: { value: 'Casa 4' } });
    fireEvent.change(screen.getByLabelText('Señas (opcional)'), { target: { value: 'Esquina' } });
    await pasar();
    expect(cotizaciones).toHaveLength(1);
    fireEvent.click(screen.getByRole('button', { name: 'Agregar otro' }));
    await pasar();
    expect(cotizaciones).toHaveLength(2);
    expect(cotizaciones[1]!.params.p_lines).toEqual([{ menuItemId: 'd1', qty: 2, chosen: {} }]);
  });

  it('emptying the cart with − shows the empty notice and clears the total', async () => {
    await abrir();
    await marcar();
    await responder(0, cotizacion());
    fireEvent.click(screen.getByRole('button', { name: 'Quitar uno' }));
    await pasar();
    expect(screen.getByText('Tu carrito está vacío')).toBeInTheDocument();
    expect(total()).toBe('—');
    expect(pedir()).toBeDisabled();
    expect(cotizaciones).toHaveLength(1);
  });

  it('shows a network failure as "Sin señal"', async () => {
    await abrir();
    await marcar();
    await responder(0, new TypeError('Failed to fetch'));
    expect(screen.getByText('Sin señal. Intenta de nuevo.')).toBeInTheDocument();
    // "Reintentar" asks for the same quote again, and its answer replaces the failure.
    fireEvent.click(screen.getByRole('button', { name: 'Reintentar' }));
    await pasar();
    expect(cotizaciones).toHaveLength(2);
    expect(cotizaciones[1]!.params).toEqual(cotizaciones[0]!.params);
    await responder(1, cotizacion({ etaMinMinutes: 25, etaMaxMinutes: 35 }));
    expect(screen.queryByText('Sin señal. Intenta de nuevo.')).toBeNull();
    expect(screen.getByText('25–35 min')).toBeInTheDocument();
  });
});

describe('placing the order', () => {
  async function conCotizacion(opciones?: Parameters<typeof abrir>[0]) {
    await abrir(opciones);
    await marcar();
    await responder(0, cotizacion());
  }

  it.each([
    ['an empty address', '  ', '+505 8845 1234', 'Escribe la dirección: barrio, calle o casa.'],
    [
      '7 digits with a dash',
      'Casa 4',
      '884-5123',
      'Escribe tu teléfono para que el repartidor te pueda llamar.',
    ],
  ])(
    'refuses %s at its field, with the cursor in it, and sends nothing',
    async (_caso, direccion, telefono, texto) => {
      await conCotizacion({ cuenta: { phone: '' } });
      fireEvent.change(screen.getByLabelText('Dirección'), { target: { value: direccion } });
      fireEvent.change(screen.getByLabelText('Tu teléfono'), { target: { value: telefono } });
      fireEvent.click(pedir());
      await pasar();
      const campo = screen.getByRole('textbox', { description: (d) => d.startsWith(texto) });
      expect(campo).toHaveFocus();
      expect(campo).toHaveAttribute('aria-invalid', 'true');
      // The bottom notice would sit on the pay bar.
      expect(aviso.avisar).not.toHaveBeenCalled();
      expect(llamadas('yapla_set_phone')).toHaveLength(0);
      expect(llamadas('yapla_place_order')).toHaveLength(0);
      // Typing in the field takes the message away.
      fireEvent.change(campo, { target: { value: 'Casa 4, barrio Sandino' } });
      expect(screen.queryByText(texto)).toBeNull();
    },
  );

  it('saves the phone as typed, places the order, empties the cart and opens tracking over the home', async () => {
    const orden = pendiente();
    otras.yapla_place_order = () => orden.promesa;
    await conCotizacion({ cuenta: { phone: '' } });
    fireEvent.change(screen.getByLabelText('Dirección'), { target: { value: '  Casa 4  ' } });
    fireEvent.change(screen.getByLabelText('Señas (opcional)'), { target: { value: ' Portón ' } });
    fireEvent.change(screen.getByLabelText('Tu teléfono'), { target: { value: '+505 8845 1234' } });
    fireEvent.click(screen.getByRole('button', { name: /^Tarjeta \(modo prueba\)/ }));
    fireEvent.click(pedir());
    await pasar();
    expect(pedir()).toHaveTextContent('Enviando…');
    expect(pedir()).toBeDisabled();
    expect(llamadas('yapla_set_phone')).toEqual([{ p_phone: '+505 8845 1234' }]);
    expect(llamadas('yapla_place_order')).toEqual([
      {
        p_restaurant: 'r1',
        p_lines: [{ menuItemId: 'd1', qty: 1, chosen: {} }],
        p_lat: 13.64,
        p_lng: -86.47,
        p_address: 'Casa 4',
        p_note: 'Portón',
        p_pay_method: 'TARJETA',
        p_pay_currency: 'nio',
        p_priority: false,
      },
    ]);
    const orden1 =
      rpc.mock.invocationCallOrder[rpc.mock.calls.findIndex(([n]) => n === 'yapla_set_phone')]!;
    const orden2 =
      rpc.mock.invocationCallOrder[rpc.mock.calls.findIndex(([n]) => n === 'yapla_place_order')]!;
    expect(orden1).toBeLessThan(orden2);
    // The notification permission is asked after the order, never before.
    expect(permiso.pedirPermisoAvisos).not.toHaveBeenCalled();

    await act(async () => orden.resolver({ code: 'K7Q2' }));
    await pasar(1000);
    expect(permiso.pedirPermisoAvisos).toHaveBeenCalledTimes(1);
    expect(carrito.cantidad).toBe(0);
    // The tracking's code comes on demand.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByRole('heading', { name: 'Seguimiento K7Q2' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Tu pedido' })).not.toBeInTheDocument();
    expect(nav.profundidad()).toBe(1);
    act(() => nav.pop());
    await pasar(1000);
    expect(screen.getByRole('heading', { name: 'Inicio' })).toBeInTheDocument();
    expect(nav.profundidad()).toBe(0);
  });

  it('an account with a phone is never asked and the phone is not sent', async () => {
    otras.yapla_place_order = async () => ({ code: 'K7Q2' });
    await conCotizacion();
    expect(screen.queryByLabelText('Tu teléfono')).not.toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Dirección'), { target: { value: 'Casa 4' } });
    fireEvent.click(pedir());
    await pasar();
    expect(llamadas('yapla_set_phone')).toHaveLength(0);
    expect(llamadas('yapla_place_order')).toHaveLength(1);
  });

  it('a refused order shows the backend message and keeps cart and fields; the phone goes again', async () => {
    otras.yapla_place_order = async () => {
      throw new ErrorBackend('El negocio está cerrado ahora.', 'P0001');
    };
    await conCotizacion({ cuenta: { phone: '' } });
    fireEvent.change(screen.getByLabelText('Dirección'), { target: { value: 'Casa 4' } });
    fireEvent.change(screen.getByLabelText('Tu teléfono'), { target: { value: '8845 1234' } });
    fireEvent.click(pedir());
    await pasar();
    expect(aviso.avisar).toHaveBeenCalledWith('El negocio está cerrado ahora.');
    expect(pedir()).toHaveTextContent('Pedir');
    expect(pedir()).toBeEnabled();
    expect(carrito.cantidad).toBe(1);
    expect(screen.getByLabelText('Dirección')).toHaveValue('Casa 4');
    fireEvent.click(pedir());
    await pasar();
    expect(llamadas('yapla_set_phone')).toHaveLength(2);
  });

  it('without any payment method offered no tile shows and "EFECTIVO" is sent', async () => {
    otras.yapla_place_order = async () => ({ code: 'K7Q2' });
    await conCotizacion({ catalogo: { pay: {} } });
    expect(screen.queryByRole('button', { name: /^Efectivo/ })).not.toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Dirección'), { target: { value: 'Casa 4' } });
    fireEvent.click(pedir());
    await pasar();
    expect(llamadas('yapla_place_order')[0]).toMatchObject({ p_pay_method: 'EFECTIVO' });
  });
});

describe('one order per attempt', () => {
  const clavesDePedido = () =>
    claves.filter((c) => c.nombre === 'yapla_place_order').map((c) => c.clave);

  async function listo() {
    claves.length = 0;
    await abrir();
    await marcar();
    await responder(0, cotizacion());
    fireEvent.change(screen.getByLabelText('Dirección'), { target: { value: 'Casa 4' } });
  }

  it('a double tap sends one order with one key', async () => {
    const orden = pendiente();
    otras.yapla_place_order = () => orden.promesa;
    await listo();
    const boton = pedir();
    act(() => {
      boton.click();
      boton.click();
    });
    await pasar();
    expect(llamadas('yapla_place_order')).toHaveLength(1);
    expect(clavesDePedido()).toHaveLength(1);
    await act(async () => orden.resolver({ code: 'K7Q2' }));
    await pasar(1000);
    // The tracking's code comes on demand.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByRole('heading', { name: 'Seguimiento K7Q2' })).toBeInTheDocument();
  });

  it('a retry after "Sin señal" keeps the key; other inputs draw a new one', async () => {
    otras.yapla_place_order = async () => {
      throw new ErrorRed();
    };
    await listo();
    fireEvent.click(pedir());
    await pasar();
    expect(aviso.avisar).toHaveBeenCalledWith('Sin señal. Intenta de nuevo.');
    fireEvent.click(pedir());
    await pasar();
    fireEvent.change(screen.getByLabelText('Dirección'), { target: { value: 'Casa 5' } });
    fireEvent.click(pedir());
    await pasar();
    const [primera, reintento, otra] = clavesDePedido();
    expect(reintento).toBe(primera);
    expect(otra).not.toBe(primera);
  });

  it('without a connection it says so, waits, and sends the same order once it is back', async () => {
    let fuera = true;
    const linea = vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => !fuera);
    otras.yapla_place_order = async () => {
      if (fuera) throw new ErrorRed();
      return { code: 'K7Q2' };
    };
    await listo();
    fireEvent.click(pedir());
    await pasar();
    expect(screen.getByText('Sin señal: lo enviamos cuando vuelva')).toBeInTheDocument();
    expect(pedir()).toHaveTextContent('Enviando…');
    expect(aviso.avisar).not.toHaveBeenCalled();
    fuera = false;
    await act(async () => {
      window.dispatchEvent(new Event('online'));
    });
    await pasar(1000);
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByRole('heading', { name: 'Seguimiento K7Q2' })).toBeInTheDocument();
    const [primera, segunda] = clavesDePedido();
    expect(clavesDePedido()).toHaveLength(2);
    expect(segunda).toBe(primera);
    linea.mockRestore();
  });

  it('after a refusal the next tap is a new attempt', async () => {
    otras.yapla_place_order = async () => {
      throw new ErrorBackend('El negocio está cerrado ahora.', 'P0001');
    };
    await listo();
    fireEvent.click(pedir());
    await pasar();
    fireEvent.click(pedir());
    await pasar();
    const [primera, segunda] = clavesDePedido();
    expect(segunda).not.toBe(primera);
  });
});

describe('the map point', () => {
  it('opens on the city centre, then on the marked point; going back changes nothing', async () => {
    await abrir({ catalogo: { pay: PAY, cityLat: 13.1, cityLng: -86.1 } });
    await marcar(CASA);
    expect(mapa.elegirPunto).toHaveBeenLastCalledWith({
      centro: { lat: 13.1, lng: -86.1 },
      titulo: '¿Dónde te lo llevamos?',
      confirmar: 'Entregar aquí',
    });
    mapa.elegirPunto.mockResolvedValueOnce(undefined);
    fireEvent.click(screen.getByRole('button', { name: 'Marcado en el mapa · cambiar' }));
    await pasar();
    expect(mapa.elegirPunto).toHaveBeenLastCalledWith(expect.objectContaining({ centro: CASA }));
    expect(cotizaciones).toHaveLength(1);
  });

  it('shows the rain card when it rains', async () => {
    const { ultimaLectura } = await import('../clima/clima');
    ultimaLectura.valor = { weather_code: 63, precipitation: 2, temperature_2m: 22 };
    await abrir({ catalogo: { pay: PAY, cityName: 'Ocotal' } });
    const tarjeta = screen.getByText('Con la lluvia, tu pedido puede tardar unos minutos más.');
    expect(
      within(tarjeta.closest('[role="status"]')!).getByText(/Está lloviendo en Ocotal/),
    ).toBeInTheDocument();
    ultimaLectura.valor = null;
  });
});

const LUGARES = [
  {
    id: 'l-trabajo',
    name: 'Trabajo',
    address: 'Alcaldía, segundo piso',
    addressNote: null,
    lat: 13.63,
    lng: -86.48,
    usedAt: '2026-12-01T10:00:00Z',
  },
  {
    id: 'l-casa',
    name: 'Casa',
    address: 'Barrio Sandino, casa 14',
    addressNote: 'Del parque 2 c. al norte, portón verde',
    lat: 13.6352,
    lng: -86.4731,
    usedAt: '2026-12-15T18:00:00Z',
  },
  {
    id: 'l-nuevo',
    name: 'Donde mi mamá',
    address: 'El Calvario',
    addressNote: null,
    lat: 13.62,
    lng: -86.47,
    usedAt: null,
  },
].map((l) => comoLugarGuardado(l));

const chip = (nombre: string) =>
  within(screen.getByRole('group', { name: 'Tus lugares' })).getByRole('button', { name: nombre });

describe('saved places', () => {
  it('the place an order used last fills the form, and the order says it went there', async () => {
    base.leerLugares.mockResolvedValue(LUGARES);
    otras.yapla_place_order = async () => ({ code: 'K7Q2' });
    await abrir();
    expect(chip('Casa')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText('Dirección')).toHaveValue('Barrio Sandino, casa 14');
    expect(screen.getByLabelText('Señas (opcional)')).toHaveValue(
      'Del parque 2 c. al norte, portón verde',
    );
    expect(base.leerUltimaDireccion).not.toHaveBeenCalled();
    expect(cotizaciones.map((c) => [c.params.p_lat, c.params.p_lng])).toEqual([
      [13.6352, -86.4731],
    ]);
    await responder(0, cotizacion());
    fireEvent.click(pedir());
    await pasar();
    expect(llamadas('yapla_place_order')[0]).toMatchObject({
      p_address: 'Barrio Sandino, casa 14',
      p_place: 'l-casa',
    });
  });

  it('picking another place requotes to its point; editing the señas makes it an address of its own', async () => {
    base.leerLugares.mockResolvedValue(LUGARES);
    otras.yapla_place_order = async () => ({ code: 'K7Q2' });
    await abrir();
    fireEvent.click(chip('Trabajo'));
    await pasar();
    expect(chip('Trabajo')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByLabelText('Señas (opcional)')).toHaveValue('');
    expect(cotizaciones.at(-1)!.params).toMatchObject({ p_lat: 13.63, p_lng: -86.48 });

    fireEvent.change(screen.getByLabelText('Señas (opcional)'), { target: { value: 'Oficina 3' } });
    expect(chip('Trabajo')).toHaveAttribute('aria-pressed', 'false');
    await responder(cotizaciones.length - 1, cotizacion());
    fireEvent.click(pedir());
    await pasar();
    expect(llamadas('yapla_place_order')[0]).not.toHaveProperty('p_place');
    expect(llamadas('yapla_place_order')[0]).toMatchObject({ p_note: 'Oficina 3' });
  });

  it('places never used yet leave the last order’s address as the start', async () => {
    base.leerLugares.mockResolvedValue([LUGARES[2]]);
    base.leerUltimaDireccion.mockResolvedValue(ANTES);
    await abrir();
    expect(chip('Donde mi mamá')).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByLabelText('Dirección')).toHaveValue('Barrio Sandino, casa 12');
  });
});

describe('what a cash customer pays with', () => {
  const BILLETES = [
    { currency: 'nio', minor: 20000, changeMinor: 7000, changeUsdMinor: null },
    { currency: 'nio', minor: 50000, changeMinor: 37000, changeUsdMinor: null },
    { currency: 'usd', minor: 500, changeMinor: 5350, changeUsdMinor: 146 },
  ];
  const billete = (nombre: string) =>
    within(screen.getByRole('group', { name: '¿Con cuánto pagas?' })).getByRole('button', {
      name: nombre,
    });

  it('offers the quote’s bills, tells the change, and sends the bill chosen', async () => {
    otras.yapla_place_order = async () => ({ code: 'K7Q2' });
    await abrir();
    await marcar();
    await responder(0, cotizacion({ bills: BILLETES }));
    expect(billete('Exacto')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.queryByRole('button', { name: 'C$ 100' })).toBeNull();
    fireEvent.click(billete('US$ 5'));
    expect(
      screen.getByText('El repartidor te lleva C$ 53.50 de cambio (≈ US$ 1.46).'),
    ).toBeInTheDocument();
    fireEvent.click(billete('C$ 500'));
    expect(screen.getByText('El repartidor te lleva C$ 370 de cambio.')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Dirección'), { target: { value: 'Casa 4' } });
    fireEvent.click(pedir());
    await pasar();
    expect(llamadas('yapla_place_order')[0]).toMatchObject({
      p_pay_method: 'EFECTIVO',
      p_cash_currency: 'nio',
      p_cash_minor: 50000,
    });
  });

  it.each([
    ['a new quote no longer covered by the bill', false],
    ['another payment method', true],
  ])('with %s the order goes as exact', async (_caso, tarjeta) => {
    otras.yapla_place_order = async () => ({ code: 'K7Q2' });
    await abrir();
    await marcar();
    await responder(0, cotizacion({ bills: BILLETES }));
    fireEvent.click(billete('C$ 200'));
    if (tarjeta) {
      fireEvent.click(screen.getByRole('button', { name: /^Tarjeta \(modo prueba\)/ }));
      expect(screen.queryByRole('group', { name: '¿Con cuánto pagas?' })).toBeNull();
    } else {
      carrito.agregar(FRITANGA, TAJADAS);
      await pasar();
      await responder(1, cotizacion({ bills: BILLETES.slice(1) }));
      expect(billete('Exacto')).toHaveAttribute('aria-pressed', 'true');
    }
    fireEvent.change(screen.getByLabelText('Dirección'), { target: { value: 'Casa 4' } });
    fireEvent.click(pedir());
    await pasar();
    expect(llamadas('yapla_place_order')[0]).not.toHaveProperty('p_cash_minor');
  });
});

describe('cash with any amount', () => {
  const grupo = () => screen.getByRole('group', { name: '¿Con cuánto pagas?' });

  it('takes any amount, shows the change the backend works out, and sends it', async () => {
    otras.yapla_place_order = async () => ({ code: 'K7Q2' });
    otras.yapla_cash_change = async () => ({
      cashMinor: 150000,
      cashCurrency: 'nio',
      changeMinor: 137000,
      changeUsdMinor: null,
    });
    await abrir();
    await marcar();
    await responder(0, cotizacion({ bills: [] }));
    fireEvent.click(within(grupo()).getByRole('button', { name: 'Otro monto' }));
    expect(screen.getByText('Escribe con cuánto vas a pagar.')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Con cuánto pagas'), { target: { value: 'C$ 1,500' } });
    await pasar();
    expect(llamadas('yapla_cash_change').at(-1)).toEqual({
      p_total_minor: 13000,
      p_pay_currency: 'nio',
      p_cash_currency: 'nio',
      p_cash_minor: 150000,
    });
    expect(screen.getByText('El repartidor te lleva C$ 1,370 de cambio.')).toBeInTheDocument();
    fireEvent.change(screen.getByLabelText('Dirección'), { target: { value: 'Casa 4' } });
    fireEvent.click(pedir());
    await pasar();
    expect(llamadas('yapla_place_order')[0]).toMatchObject({
      p_cash_currency: 'nio',
      p_cash_minor: 150000,
    });
  });

  it('says in the backend’s words why an amount does not do', async () => {
    otras.yapla_cash_change = async () => {
      throw new ErrorBackend('Con US$ 2 no alcanza: el total es C$ 130.', 'P0001', 400);
    };
    await abrir();
    await marcar();
    await responder(0, cotizacion({ bills: [] }));
    fireEvent.click(within(grupo()).getByRole('button', { name: 'Otro monto' }));
    fireEvent.click(
      within(screen.getByRole('group', { name: 'Moneda del pago' })).getByRole('button', {
        name: 'US$',
      }),
    );
    fireEvent.change(screen.getByLabelText('Con cuánto pagas'), { target: { value: '2' } });
    await pasar();
    expect(llamadas('yapla_cash_change').at(-1)).toMatchObject({
      p_cash_currency: 'usd',
      p_cash_minor: 200,
    });
    expect(screen.getByText('Con US$ 2 no alcanza: el total es C$ 130.')).toBeInTheDocument();
  });
});

describe('changing a line from the cart', () => {
  it('tapping a line reopens its sheet; the note saved there shows on the line and goes in the quote', async () => {
    await abrir();
    await marcar();
    fireEvent.click(screen.getByRole('button', { name: 'Cambiar Tajadas con queso' }));
    await pasar();
    fireEvent.change(screen.getByLabelText('Nota para el negocio (opcional)'), {
      target: { value: 'sin repollo' },
    });
    fireEvent.click(screen.getByRole('button', { name: 'Uno más' }));
    fireEvent.click(screen.getByRole('button', { name: 'Guardar · C$ 180' }));
    await pasar(1000);
    expect(screen.getByText('«sin repollo»')).toBeInTheDocument();
    expect(carrito.lineas).toHaveLength(1);
    expect(cotizaciones.at(-1)!.params.p_lines).toEqual([
      { menuItemId: 'd1', qty: 2, chosen: {}, note: 'sin repollo' },
    ]);
  });
});

describe('an order for later', () => {
  const HORAS = [
    { at: '2027-01-09T18:30:00.000Z', day: 'mañana', label: '12:30 p. m.' },
    { at: '2027-01-09T18:45:00.000Z', day: 'mañana', label: '12:45 p. m.' },
  ];

  async function listo() {
    otras.yapla_slots = async () => ({ slots: HORAS });
    otras.yapla_place_order = async () => ({ code: 'K7Q2' });
    await abrir();
    await marcar();
    await responder(0, cotizacion());
    fireEvent.change(screen.getByLabelText('Dirección'), { target: { value: 'Casa 4' } });
  }

  it('offers the business’s slots, quotes and places the order for the one chosen', async () => {
    await listo();
    fireEvent.click(screen.getByRole('tab', { name: 'Programar' }));
    await pasar();
    expect(llamadas('yapla_slots')).toEqual([
      { p_restaurant: 'r1', p_lat: CASA.lat, p_lng: CASA.lng },
    ]);
    fireEvent.click(screen.getByRole('button', { name: '12:30 p. m.' }));
    await pasar();
    expect(cotizaciones.at(-1)!.params.p_scheduled_for).toBe(HORAS[0]!.at);
    await responder(
      cotizaciones.length - 1,
      cotizacion({ scheduledText: 'Mañana a las 12:30 p. m.' }),
    );
    expect(screen.getByText('Mañana a las 12:30 p. m.')).toBeInTheDocument();
    fireEvent.click(pedir());
    await pasar();
    expect(llamadas('yapla_place_order').at(-1)!.p_scheduled_for).toBe(HORAS[0]!.at);
  });

  it('"Programar" without a slot does not place an order for now', async () => {
    await listo();
    fireEvent.click(screen.getByRole('tab', { name: 'Programar' }));
    await pasar();
    fireEvent.click(pedir());
    await pasar();
    expect(aviso.avisar).toHaveBeenCalledWith('Elige a qué hora te lo llevamos.');
    expect(llamadas('yapla_place_order')).toEqual([]);
    // Back to "as soon as possible": the order goes for now, with no slot.
    fireEvent.click(screen.getByRole('tab', { name: 'Lo antes posible' }));
    fireEvent.click(pedir());
    await pasar();
    expect(llamadas('yapla_place_order').at(-1)).not.toHaveProperty('p_scheduled_for');
  });
});
