import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  clienteNoContesta,
  comoPedidoActivo,
  entregarPedido,
  soltarPedido,
  type Registro,
} from '../backend';
import { movimientoReducido } from '../pruebas/medios';
import { avisar } from '../tema/avisar';
import { nav, Navegador } from '../navegacion/navegacion';
import { fotoPaquete } from './dispositivo';
import type { Envio } from './cola';
import {
  EnCurso,
  Entrega,
  enlaceMapas,
  enlaceNavegacion,
  lineasPedido,
  NECESITA_SENAL,
  type Paso,
  type PropsEnCurso,
} from './EnCurso';
import { ContextoReloj, Reloj } from './reloj';

vi.mock('../tema/avisar', async (original) => ({
  ...(await original<typeof import('../tema/avisar')>()),
  avisar: vi.fn(),
}));
vi.mock('./dispositivo', () => ({ fotoPaquete: vi.fn(async () => null) }));

const comida: Registro = {
  id: 'p1',
  code: 'YP-31',
  status: 'ASIGNADO',
  kind: 'COMIDA',
  restaurant: { name: 'Fritanga Doña Tere', address: 'Frente al parque', phone: '8888-1234' },
  buyer: { name: 'María', phone: '8765-4321' },
  items: [
    { qty: 2, name: 'Nacatamal', optionsText: 'sin chile' },
    { qty: 1, name: 'Fresco', optionsText: '' },
  ],
  address: 'Barrio Sandino',
  addressNote: 'Portón verde',
  payMethod: 'EFECTIVO',
  payTotalMinor: 38500,
  payCurrency: 'nio',
  driverPayMinor: 6500,
  acceptedAt: new Date().toISOString(),
  prepMinutes: 20,
};
const envio: Registro = {
  ...comida,
  kind: 'ENVIO',
  restaurant: null,
  placeName: 'Taller El Chele',
  pickupPhone: '8111-2222',
  packageDesc: 'Un sobre',
  recipientName: 'Don Pedro',
  recipientPhone: '8333-4444',
  payMethod: 'TARJETA',
};

// Any action with its parameters: what the generic `Hacer` of the home hands a mock.
type Hacer = (accion: object, parametros: unknown[], exito?: string) => Promise<string | null>;
let hacer: ReturnType<typeof vi.fn<Hacer>>;
let paso: ReturnType<typeof vi.fn<Paso>>;
let reloj: Reloj;

function montar(mine: Registro, extra: Partial<PropsEnCurso> = {}) {
  return render(
    <ContextoReloj.Provider value={reloj}>
      <Navegador>
        <EnCurso mine={comoPedidoActivo(mine)} hacer={hacer} paso={paso} {...extra} />
      </Navegador>
    </ContextoReloj.Provider>,
  );
}

beforeEach(() => {
  movimientoReducido(true);
  vi.clearAllMocks();
  hacer = vi.fn<Hacer>(async () => null);
  paso = vi.fn<Paso>(async () => {});
  reloj = new Reloj();
});

afterEach(() => {
  act(() => nav.popHastaPrimera());
});

describe('the card follows the status', () => {
  it.each([
    [
      'food, assigned',
      comida,
      'ASIGNADO',
      ['Llegué al negocio', 'Soltar pedido'],
      'Paso 1 de 4: Ir al negocio',
    ],
    [
      'food, at the business',
      comida,
      'EN_RESTAURANTE',
      ['Ya lo recogí', 'Soltar pedido'],
      'Paso 1 de 4: Ir al negocio',
    ],
    [
      'parcel, assigned',
      envio,
      'ASIGNADO',
      ['Llegué a recoger', 'Soltar pedido'],
      'Paso 1 de 4: Ir a recoger',
    ],
    [
      'parcel, at the place',
      envio,
      'EN_RESTAURANTE',
      ['Tomar foto del paquete y recoger', 'Soltar pedido'],
      'Paso 1 de 4: Ir a recoger',
    ],
    [
      'picked up',
      comida,
      'RECOGIDO',
      ['Llegué donde el cliente', 'Entregado: pedir PIN'],
      'Paso 3 de 4: Ir al cliente',
    ],
    [
      'another status: release only',
      comida,
      'LISTO',
      ['Soltar pedido'],
      'Paso 1 de 4: Ir al negocio',
    ],
  ])('%s', (_caso, pedido, status, botones, pasos) => {
    montar({ ...pedido, status });
    const nombres = screen
      .getAllByRole('button')
      .map((b) => b.textContent)
      .filter((t) => !['Maps', 'Waze', 'WhatsApp', 'Llamar'].includes(t ?? ''));
    expect(nombres).toEqual(botones);
    expect(screen.getByRole('img', { name: pasos })).toBeInTheDocument();
  });

  it('a picked-up cash order shows what to collect; a card order does not', () => {
    const { unmount } = montar({ ...comida, status: 'RECOGIDO' });
    expect(screen.getByText('Cobra al cliente')).toBeInTheDocument();
    expect(screen.getByText('C$ 385')).toBeInTheDocument();
    unmount();
    montar({ ...comida, status: 'RECOGIDO', payMethod: 'TARJETA' });
    expect(screen.queryByText('Cobra al cliente')).toBeNull();
  });

  it('the pick-up card lists the dishes and passes on the business notice once food is ready', () => {
    montar({ ...comida, readyAt: new Date().toISOString() });
    expect(
      screen.getByText('El negocio avisó: ¡ya está listo! Llévalo calientito.'),
    ).toBeInTheDocument();
    expect(screen.getByText(/2 × Nacatamal \(sin chile\)\s+1 × Fresco$/)).toBeInTheDocument();
    // The business is called, not messaged.
    expect(screen.getByRole('button', { name: 'Llamar' })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'WhatsApp' })).toBeNull();
  });

  it.each([
    ['without a buyer record', { buyer: null }],
    ['with a buyer without a name', { buyer: { phone: '8888' } }],
  ])('a customer %s is shown as "Cliente"', (_caso, cambio) => {
    montar({ ...comida, status: 'RECOGIDO', ...cambio });
    expect(screen.getByText('Cliente')).toBeInTheDocument();
  });

  it('the señas show big on the way to the customer, and not before pick-up or when empty', () => {
    const { unmount } = montar({ ...comida, status: 'RECOGIDO', addressNote: '' });
    expect(screen.queryByRole('note', { name: 'Señas' })).toBeNull();
    unmount();
    const otro = montar({ ...comida, status: 'EN_RESTAURANTE' });
    expect(screen.queryByRole('note', { name: 'Señas' })).toBeNull();
    otro.unmount();
    montar({ ...comida, status: 'RECOGIDO' });
    expect(screen.getByRole('note', { name: 'Señas' })).toHaveTextContent('Portón verde');
  });

  it.each([
    [
      'a córdoba bill',
      { cashWithMinor: 50000, cashWithCurrency: 'nio', changeMinor: 11500 },
      'Lleva cambio: C$ 115',
      'Paga con C$ 500',
    ],
    [
      'a dollar bill, with the dollar equivalent',
      { cashWithMinor: 2000, cashWithCurrency: 'usd', changeMinor: 34749, changeUsdMinor: 949 },
      'Lleva cambio: C$ 347.49 (≈ US$ 9.49)',
      'Paga con US$ 20',
    ],
  ] as const)(
    'the change to bring for %s shows from the claim on',
    (_caso, billete, cambio, paga) => {
      const { unmount } = montar({ ...comida, ...billete });
      expect(screen.getByRole('note')).toHaveTextContent(`${cambio}${paga}`);
      unmount();
      montar({ ...comida, ...billete, status: 'RECOGIDO' });
      expect(screen.getByText(cambio)).toBeInTheDocument();
    },
  );

  it('an exact cash payment has no change line', () => {
    montar({ ...comida, status: 'RECOGIDO', changeMinor: 0 });
    expect(screen.queryByText(/Lleva cambio/)).toBeNull();
  });

  it('a line’s note is listed with its dish for the pick-up', () => {
    montar({
      ...comida,
      items: [{ qty: 2, name: 'Nacatamal', optionsText: 'sin chile', note: 'bien caliente' }],
    });
    expect(screen.getByText('2 × Nacatamal (sin chile) — «bien caliente»')).toBeInTheDocument();
  });

  it('navigation links need only the card’s own coordinates', () => {
    const { unmount } = montar({ ...comida, status: 'RECOGIDO', lat: 13, lng: -86 });
    expect(screen.getByRole('button', { name: 'Maps' })).toBeInTheDocument();
    unmount();
    montar({ ...comida, status: 'RECOGIDO' });
    expect(screen.queryByRole('button', { name: 'Maps' })).toBeNull();
  });

  it.each([
    ['whole numbers keep their plain text', 13, -86, '13,-86'],
    ['decimals use their shortest text', 13.6301, -86.475, '13.6301,-86.475'],
  ])('links: %s', (_caso, lat, lng, texto) => {
    expect(enlaceMapas(lat, lng)).toMatch(
      new RegExp(`/dir/\\?api=1&destination=${texto}&travelmode=driving$`),
    );
    expect(enlaceNavegacion(lat, lng)).toMatch(new RegExp(`/ul\\?ll=${texto}&navigate=yes$`));
  });
});

describe('card actions', () => {
  it.each([
    ['arrival', comida, 'ASIGNADO', 'Llegué al negocio', 'llegue'],
    ['food pick-up', comida, 'EN_RESTAURANTE', 'Ya lo recogí', 'recogi'],
    ['arrival at the drop-off', comida, 'RECOGIDO', 'Llegué donde el cliente', 'cliente'],
  ] as const)('%s is a step kept on the phone', async (_caso, pedido, status, boton, tipo) => {
    montar({ ...pedido, status });
    await userEvent.click(screen.getByRole('button', { name: boton }));
    expect(paso).toHaveBeenCalledWith(tipo, 'p1');
    expect(hacer).not.toHaveBeenCalled();
  });

  it('a double tap takes one step, though the next step’s button appears under the finger', async () => {
    montar(comida);
    const boton = screen.getByRole('button', { name: 'Llegué al negocio' });
    await userEvent.dblClick(boton);
    expect(paso).toHaveBeenCalledTimes(1);
    expect(boton).toBeDisabled();
    await waitFor(() => expect(boton).toBeEnabled());
  });

  it('release asks first: "No" and dismissing release nothing, "Sí, soltarlo" releases', async () => {
    montar(comida);
    await userEvent.click(screen.getByRole('button', { name: 'Soltar pedido' }));
    const dialogo = await screen.findByRole('dialog');
    expect(within(dialogo).getByText('Otro repartidor lo podrá tomar.')).toBeInTheDocument();
    await userEvent.click(within(dialogo).getByRole('button', { name: 'No' }));
    await userEvent.click(screen.getByRole('button', { name: 'Soltar pedido' }));
    await userEvent.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(hacer).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Soltar pedido' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Sí, soltarlo' }));
    expect(hacer).toHaveBeenCalledWith(soltarPedido, ['p1'], 'Pedido soltado.');
  });

  it('a parcel’s photo is kept with its pick-up step; a cancelled camera does nothing', async () => {
    vi.mocked(fotoPaquete).mockResolvedValueOnce(null);
    montar({ ...envio, status: 'EN_RESTAURANTE' });
    const boton = screen.getByRole('button', { name: 'Tomar foto del paquete y recoger' });
    await userEvent.click(boton);
    expect(paso).not.toHaveBeenCalled();
    vi.mocked(fotoPaquete).mockResolvedValueOnce(new Blob(['jpg'], { type: 'image/jpeg' }));
    await userEvent.click(boton);
    expect(paso).toHaveBeenCalledWith('recogi', 'p1', {
      foto: `data:image/jpeg;base64,${btoa('jpg')}`,
      codigo: 'YP-31',
    });
    expect(avisar).not.toHaveBeenCalled();
  });

  it('a successful hand-over closes the sheet and celebrates with the trip’s pay', async () => {
    montar({ ...comida, status: 'RECOGIDO' });
    await userEvent.click(screen.getByRole('button', { name: 'Entregado: pedir PIN' }));
    await userEvent.type(await screen.findByLabelText('Código de entrega'), '4821');
    await userEvent.click(screen.getByRole('checkbox', { name: 'Cobré C$ 385 en efectivo' }));
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar entrega' }));
    expect(hacer).toHaveBeenCalledWith(entregarPedido, ['p1', '4821'], '');
    expect(await screen.findByRole('button', { name: 'Buscar otro pedido' })).toBeInTheDocument();
    expect(screen.getAllByText('¡Así se hace!')[0]).toBeVisible();
    expect(screen.getAllByText('¡Pedido entregado! Ganaste C$ 65 en este viaje.')[0]).toBeVisible();
    expect(screen.queryByLabelText('Código de entrega')).toBeNull();
  });
});

describe('delivery sheet', () => {
  function hoja(mine: Registro = comida) {
    const cerrar = vi.fn();
    render(<Entrega mine={comoPedidoActivo(mine)} hacer={hacer} cerrar={cerrar} />);
    return { cerrar, campo: screen.getByLabelText('Código de entrega') as HTMLInputElement };
  }

  it('keeps digits only, never more than 4, also when pasted', async () => {
    const { campo } = hoja();
    expect(campo).toHaveFocus();
    await userEvent.type(campo, '12ab345');
    expect(campo.value).toBe('1234');
    fireEvent.change(campo, { target: { value: '9a8-7 6 5' } });
    expect(campo.value).toBe('9876');
  });

  it('enables the button only with 4 digits and, for cash, the cash ticked', async () => {
    const { campo } = hoja();
    const boton = screen.getByRole('button', { name: 'Confirmar entrega' });
    await userEvent.type(campo, '123');
    expect(boton).toBeDisabled();
    await userEvent.type(campo, '4');
    expect(boton).toBeDisabled();
    await userEvent.click(screen.getByRole('checkbox', { name: 'Cobré C$ 385 en efectivo' }));
    expect(boton).toBeEnabled();
  });

  it('a card order needs no cash tick', async () => {
    const { campo } = hoja({ ...comida, payMethod: 'TARJETA' });
    expect(screen.queryByRole('checkbox')).toBeNull();
    await userEvent.type(campo, '1234');
    expect(screen.getByRole('button', { name: 'Confirmar entrega' })).toBeEnabled();
  });

  it('a wrong code keeps the sheet open with the backend message under the field and the code kept', async () => {
    let responder!: (v: string | null) => void;
    hacer.mockImplementation(() => new Promise((r) => (responder = r)));
    const { campo, cerrar } = hoja({ ...comida, payMethod: 'TARJETA' });
    await userEvent.type(campo, '1111');
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar entrega' }));
    expect(screen.getByRole('button', { name: 'Entregando…' })).toBeDisabled();
    await act(async () => responder('El código no coincide.'));
    expect(screen.getByRole('alert')).toHaveTextContent('El código no coincide.');
    expect(campo.value).toBe('1111');
    expect(screen.getByRole('button', { name: 'Confirmar entrega' })).toBeEnabled();
    expect(cerrar).not.toHaveBeenCalled();
  });

  it('a right code closes the sheet with true', async () => {
    const { campo, cerrar } = hoja({ ...comida, payMethod: 'TARJETA' });
    await userEvent.type(campo, '4821');
    await userEvent.click(screen.getByRole('button', { name: 'Confirmar entrega' }));
    expect(cerrar).toHaveBeenCalledWith(true);
  });
});

const esperando = (tipo: Envio['tipo']): Envio => ({ tipo, pedido: 'p1', clave: 'k', creado: 0 });

describe('steps waiting for the signal', () => {
  it.each([
    ['still being sent', false, 'Enviando…'],
    ['stopped for want of an answer', true, 'Pendiente de enviar'],
  ])('the card moves on at once and says the step is %s', (_caso, detenidos, texto) => {
    montar(comida, { pendientes: [esperando('llegue')], detenidos });
    expect(screen.getByText(texto)).toHaveAttribute('role', 'status');
    expect(screen.getByRole('button', { name: 'Ya lo recogí' })).toBeEnabled();
    // Releasing would overtake the step on its way: it waits.
    expect(screen.getByRole('button', { name: 'Soltar pedido' })).toBeDisabled();
  });

  it.each([
    ['a pick-up still on the phone', { pendientes: [esperando('llegue'), esperando('recogi')] }],
    ['no signal', { sinSenal: true }],
  ])('delivering with the code needs the backend: %s', (_caso, extra) => {
    montar({ ...comida, status: 'sinSenal' in extra ? 'RECOGIDO' : 'ASIGNADO' }, extra);
    expect(screen.getByRole('button', { name: 'Entregado: pedir PIN' })).toBeDisabled();
    expect(screen.getByText(NECESITA_SENAL)).toHaveAttribute('role', 'note');
  });
});

describe('at the drop-off', () => {
  const hace = (min: number) => new Date(Date.now() - min * 60_000).toISOString();

  it.each([
    ['2 minutes into a 10-minute wait', 2, 10, false],
    ['past the wait', 11, 10, true],
    ['past a city wait of 3 minutes', 4, 3, true],
  ])('"No contesta" only once the wait is over: %s', (_caso, min, espera, puede) => {
    montar({ ...comida, status: 'RECOGIDO', dropoffAt: hace(min), noAnswerMinutes: espera });
    act(() => reloj.tic(new Date()));
    expect(screen.getByRole('timer', { name: 'Tiempo de espera' })).toHaveTextContent(
      new RegExp(`^${min}:0\\d$`),
    );
    expect(!!screen.queryByRole('button', { name: 'No contesta' })).toBe(puede);
  });

  it('"No contesta" reports the order with the driver’s position', async () => {
    montar(
      { ...comida, status: 'RECOGIDO', dropoffAt: hace(12) },
      { posicion: { lat: 13.63, lng: -86.47 } },
    );
    await userEvent.click(screen.getByRole('button', { name: 'No contesta' }));
    expect(hacer).toHaveBeenCalledWith(
      clienteNoContesta,
      ['p1', 13.63, -86.47],
      'Avisamos a Yapla: te van a llamar para ver qué hacer.',
    );
  });

  it('after the report the card says so instead of offering it again', () => {
    montar({ ...comida, status: 'RECOGIDO', dropoffAt: hace(12), noAnswerAt: hace(1) });
    expect(screen.queryByRole('button', { name: 'No contesta' })).toBeNull();
    const texto = screen.getByText(/^Avisaste a Yapla a las/).textContent ?? '';
    // The time ends in "a. m." or "p. m.": one full stop, never two.
    expect(texto).toMatch(/^Avisaste a Yapla a las \d+:\d\d\s[ap]\.\sm\. Te van a llamar\.$/);
  });

  it('the wait starts at the arrival still on the phone', () => {
    montar(
      { ...comida, status: 'RECOGIDO' },
      {
        pendientes: [{ ...esperando('cliente'), creado: Date.now() - 90_000 }],
      },
    );
    act(() => reloj.tic(new Date()));
    expect(screen.getByRole('timer')).toHaveTextContent(/^1:3\d$/);
  });

  it('shows how far the driver is from each stop', () => {
    const conLugares = {
      ...comida,
      restaurant: { ...(comida.restaurant as Registro), lat: 13.6352, lng: -86.4731 },
      lat: 13.6318,
      lng: -86.4753,
    };
    const { unmount } = montar(conLugares, { posicion: { lat: 13.6352, lng: -86.4731 } });
    expect(screen.getByText('Hasta recoger: 10 m · 1 min')).toBeInTheDocument();
    expect(screen.getByText('De recoger a entregar: 580 m · 2 min')).toBeInTheDocument();
    unmount();
    montar({ ...conLugares, status: 'RECOGIDO' }, { posicion: { lat: 13.6352, lng: -86.4731 } });
    expect(screen.getByText('Hasta entregar: 580 m · 2 min')).toBeInTheDocument();
  });
});

describe('the lines to pick up', () => {
  it.each([
    [
      'one line per dish, with options and note',
      [{ qty: 2, name: 'Nacatamal', optionsText: 'Sin chile', note: 'bien caliente' }],
      '2 × Nacatamal (Sin chile) — «bien caliente»',
    ],
    [
      'a dish that ran out goes last, said so',
      [
        { qty: 2, name: 'Enchiladas', outAt: '2027-01-07T10:00:00Z' },
        { qty: 1, name: 'Tajadas' },
      ],
      '1 × Tajadas\nSe acabó, no va: 2 × Enchiladas',
    ],
  ])('%s', (_caso, items, texto) => {
    expect(lineasPedido(items)).toBe(texto);
  });
});
