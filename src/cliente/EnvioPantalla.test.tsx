import { act, fireEvent, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { comoCatalogo, ErrorBackend, type Registro } from '../backend';
import { movimientoReducido } from '../pruebas/medios';
import { abrirSobreInicio, contestar, pasar, pendiente, type Pendiente } from '../pruebas/dobles';
import { nav } from '../navegacion/navegacion';
import { EnvioPantalla } from './EnvioPantalla';
import { procedimientos as rpc } from '../pruebas/backendFalso';

vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
const mapa = vi.hoisted(() => ({ elegirPunto: vi.fn() }));
vi.mock('../mapa', () => mapa);
const aviso = vi.hoisted(() => ({ avisar: vi.fn() }));
vi.mock('../tema/avisar', async (original) => ({
  ...(await original<typeof import('../tema/avisar')>()),
  ...aviso,
}));
vi.mock('../tema/transiciones', () => import('../pruebas/transicionesFalsas'));
vi.mock('../seguimiento/Seguimiento', () => import('../pruebas/seguimientoFalso'));

const DESDE = { lat: 13.63, lng: -86.47 };
const HASTA = { lat: 13.64, lng: -86.48 };

function cotizacion(extra: Registro = {}): Registro {
  return {
    itemsMinor: 0,
    serviceFeeMinor: 0,
    deliveryMinor: 4500,
    km: 1.8,
    totalMinor: 4500,
    payCurrency: 'nio',
    payTotalMinor: 4500,
    totalUsdMinor: 123,
    rate: 36.7,
    ...extra,
  };
}

let cotizaciones: Array<{ params: Registro; respuesta: Pendiente }> = [];
let pedido: () => Promise<unknown>;

const responder = (i: number, valor: Registro | Error) =>
  contestar(cotizaciones[i]!.respuesta, valor);

async function abrir(catalogo: Registro = { pay: { cash: true, card: true, cardTest: true } }) {
  await abrirSobreInicio(() => <EnvioPantalla catalogo={comoCatalogo(catalogo)} />);
}

async function marcar(cual: 'Recoger' | 'Entregar', punto: Registro | undefined) {
  mapa.elegirPunto.mockResolvedValueOnce(punto);
  fireEvent.click(screen.getByRole('button', { name: new RegExp(`^${cual}: marca`) }));
  await pasar();
}

const pedir = () => screen.getByRole('button', { name: /^(Pedir envío|Enviando…)$/ });
const total = () => pedir().parentElement!.querySelector('strong')!.textContent;

beforeEach(() => {
  movimientoReducido(true);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  cotizaciones = [];
  pedido = async () => ({ code: 'E9X1' });
  rpc.mockImplementation((nombre: string, params: Registro) => {
    if (nombre === 'yapla_quote_envio') {
      const respuesta = pendiente();
      cotizaciones.push({ params, respuesta });
      return respuesta.promesa;
    }
    return pedido();
  });
});

afterEach(() => {
  act(() => nav.popHastaPrimera());
  vi.useRealTimers();
  vi.clearAllMocks();
});

describe('EnvioPantalla', () => {
  it('one point asks for no quote; the drop-off picker opens on the pick-up point', async () => {
    await abrir({ pay: {}, cityLat: 13.1, cityLng: -86.1 });
    await marcar('Recoger', DESDE);
    expect(mapa.elegirPunto).toHaveBeenLastCalledWith({
      centro: { lat: 13.1, lng: -86.1 },
      titulo: '¿Dónde recogemos?',
      confirmar: 'Recoger aquí',
    });
    expect(cotizaciones).toHaveLength(0);
    expect(pedir()).toBeDisabled();
    expect(
      screen.getByText('Marca los dos puntos en el mapa para calcular el envío.'),
    ).toBeInTheDocument();

    await marcar('Entregar', HASTA);
    expect(mapa.elegirPunto).toHaveBeenLastCalledWith({
      centro: DESDE,
      titulo: '¿Dónde entregamos?',
      confirmar: 'Entregar aquí',
    });
    expect(cotizaciones.map((c) => c.params)).toEqual([
      { p_from: DESDE, p_to: HASTA, p_currency: 'nio', p_priority: false },
    ]);
  });

  it('leaving the picker without a point changes nothing and asks for nothing', async () => {
    await abrir();
    await marcar('Recoger', DESDE);
    await marcar('Entregar', undefined);
    expect(cotizaciones).toHaveLength(0);
    expect(screen.getByRole('button', { name: 'Entregar: marcar en el mapa' })).toBeInTheDocument();
  });

  it('currency changed twice: the second answer wins even when the first arrives last', async () => {
    await abrir();
    await marcar('Recoger', DESDE);
    await marcar('Entregar', HASTA);
    await responder(0, cotizacion());
    fireEvent.click(screen.getByRole('tab', { name: 'Dólares US$' }));
    fireEvent.click(screen.getByRole('tab', { name: 'Córdobas C$' }));
    await pasar();
    await responder(2, cotizacion({ payTotalMinor: 4600 }));
    await responder(1, cotizacion({ payCurrency: 'usd', payTotalMinor: 125 }));
    expect(total()).toBe('C$ 46');
  });

  it('a failed quote after a good one replaces the bill with its message and disables the button', async () => {
    await abrir();
    await marcar('Recoger', DESDE);
    await marcar('Entregar', HASTA);
    await responder(0, cotizacion({ priorityFeeMinor: 2000 }));
    expect(pedir()).toBeEnabled();
    expect(screen.queryByText('Productos')).not.toBeInTheDocument();
    fireEvent.click(screen.getByRole('switch', { name: 'Pedido prioritario' }));
    await pasar();
    expect(cotizaciones[1]!.params.p_priority).toBe(true);
    await responder(1, new ErrorBackend('Los dos puntos están demasiado lejos.', 'P0001'));
    expect(screen.getByText('Los dos puntos están demasiado lejos.')).toBeInTheDocument();
    expect(screen.queryByLabelText('La cuenta')).not.toBeInTheDocument();
    expect(total()).toBe('—');
    expect(pedir()).toBeDisabled();
  });

  it('sends every text trimmed (empty ones as ""), then opens the tracking over the home', async () => {
    const orden = pendiente();
    pedido = () => orden.promesa;
    await abrir();
    await marcar('Recoger', DESDE);
    await marcar('Entregar', HASTA);
    await responder(0, cotizacion());
    const [recoger, entregar] = screen.getAllByLabelText('Dirección y señas');
    fireEvent.change(recoger!, { target: { value: '  Farmacia del parque ' } });
    fireEvent.change(entregar!, { target: { value: ' Colegio ' } });
    fireEvent.change(screen.getByLabelText('Quién recibe'), { target: { value: ' Ana Ruiz ' } });
    fireEvent.change(screen.getByLabelText('Teléfono de quien recibe'), {
      target: { value: ' 8712 0000 ' },
    });
    fireEvent.change(screen.getByPlaceholderText('Un sobre con documentos'), {
      target: { value: ' Llaves ' },
    });
    fireEvent.click(screen.getByRole('button', { name: /^Tarjeta \(modo prueba\)/ }));
    await pasar();
    // Texts and payment method never ask for a new price.
    expect(cotizaciones).toHaveLength(1);
    fireEvent.click(pedir());
    await pasar();
    expect(pedir()).toHaveTextContent('Enviando…');
    expect(pedir()).toBeDisabled();
    const [nombre, params] = rpc.mock.calls.at(-1)!;
    expect(nombre).toBe('yapla_place_envio');
    expect(JSON.stringify(params)).toBe(
      JSON.stringify({
        p_from: { ...DESDE, address: 'Farmacia del parque', phone: '' },
        p_to: { ...HASTA, address: 'Colegio', phone: '8712 0000', name: 'Ana Ruiz' },
        p_package: 'Llaves',
        p_pay_method: 'TARJETA',
        p_pay_currency: 'nio',
        p_priority: false,
      }),
    );
    await act(async () => orden.resolver({ code: 'E9X1' }));
    await pasar(1000);
    // The tracking's code comes on demand.
    await act(() => vi.dynamicImportSettled());
    expect(screen.getByRole('heading', { name: 'Seguimiento E9X1' })).toBeInTheDocument();
    expect(nav.profundidad()).toBe(1);
  });

  it('a refused order shows the message and keeps the form', async () => {
    pedido = async () => {
      throw new ErrorBackend('Escribe la dirección de entrega.', 'P0001');
    };
    await abrir();
    await marcar('Recoger', DESDE);
    await marcar('Entregar', HASTA);
    await responder(0, cotizacion());
    fireEvent.change(screen.getByLabelText('Quién recibe'), { target: { value: 'Ana' } });
    fireEvent.click(pedir());
    await pasar();
    expect(aviso.avisar).toHaveBeenCalledWith('Escribe la dirección de entrega.');
    expect(pedir()).toHaveTextContent('Pedir envío');
    expect(screen.getByLabelText('Quién recibe')).toHaveValue('Ana');
  });
});
