import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  comoPedidoActivo,
  entregarPedido,
  llegueAlNegocio,
  recogiPedido,
  soltarPedido,
  subirFoto,
  type Registro,
} from '../backend';
import { movimientoReducido } from '../pruebas/medios';
import { avisar } from '../tema/avisar';
import { nav, Navegador } from '../tema/navegacion';
import { fotoPaquete } from './dispositivo';
import { EnCurso, Entrega, enlaceMapas, enlaceNavegacion } from './EnCurso';

vi.mock('../backend', async (original) => ({
  ...(await original<typeof import('../backend')>()),
  subirFoto: vi.fn(async (ruta: string) => ruta),
  usuarioActual: vi.fn(async () => ({ id: 'u-7' })),
}));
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

function montar(mine: Registro) {
  return render(
    <Navegador>
      <EnCurso mine={comoPedidoActivo(mine)} hacer={hacer} />
    </Navegador>,
  );
}

beforeEach(() => {
  movimientoReducido(true);
  vi.clearAllMocks();
  hacer = vi.fn<Hacer>(async () => null);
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
    ['picked up', comida, 'RECOGIDO', ['Entregado: pedir PIN'], 'Paso 3 de 4: Ir al cliente'],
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
  it('arrival is reported without a success text', async () => {
    montar(comida);
    await userEvent.click(screen.getByRole('button', { name: 'Llegué al negocio' }));
    expect(hacer).toHaveBeenCalledWith(llegueAlNegocio, ['p1'], '');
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

  it('a parcel is picked up with its photo at "{user}/paquete-{code}-{millis}.jpg"', async () => {
    vi.spyOn(Date, 'now').mockReturnValue(1767225600123);
    const foto = new Blob(['jpg'], { type: 'image/jpeg' });
    vi.mocked(fotoPaquete).mockResolvedValue(foto);
    montar({ ...envio, status: 'EN_RESTAURANTE' });
    await userEvent.click(screen.getByRole('button', { name: 'Tomar foto del paquete y recoger' }));
    const ruta = 'u-7/paquete-YP-31-1767225600123.jpg';
    expect(subirFoto).toHaveBeenCalledWith(ruta, foto, 'image/jpeg');
    expect(hacer).toHaveBeenCalledWith(recogiPedido, ['p1', ruta], '¡Recogido! Foto guardada.');
    vi.mocked(Date.now).mockRestore();
  });

  it('a failed upload is reported and no pick-up goes to the backend; a cancelled camera does nothing', async () => {
    vi.mocked(fotoPaquete).mockResolvedValueOnce(new Blob(['x']));
    vi.mocked(subirFoto).mockRejectedValueOnce(new Error('storage'));
    montar({ ...envio, status: 'EN_RESTAURANTE' });
    const boton = screen.getByRole('button', { name: 'Tomar foto del paquete y recoger' });
    await userEvent.click(boton);
    expect(avisar).toHaveBeenCalledWith('No se pudo subir la foto. Intenta de nuevo.');
    vi.mocked(fotoPaquete).mockResolvedValueOnce(null);
    await userEvent.click(boton);
    expect(avisar).toHaveBeenCalledTimes(1);
    expect(hacer).not.toHaveBeenCalled();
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
