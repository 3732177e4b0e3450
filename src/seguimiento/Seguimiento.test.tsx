import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import { comoCatalogo, ErrorBackend, ErrorSubida, type Registro } from '../backend';
import { Navegador } from '../navegacion/navegacion';
import { LENTO_OIDO_MS } from '../carga/sondeo';
import { Seguimiento, REFRESCO_AYUDA_MS, REFRESCO_MS } from './Seguimiento';
import { procedimientos as rpc } from '../pruebas/backendFalso';
import { olvidar, vivos } from '../pruebas/canalesFalsos';

const base = vi.hoisted(() => ({ subirFoto: vi.fn(), usuarioActual: vi.fn() }));
vi.mock('../backend', async (original) => ({
  ...(await original<typeof import('../backend')>()),
  ...base,
}));
vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
vi.mock('../backend/canales', () => import('../pruebas/canalesFalsos'));
const fiesta = vi.hoisted(() => ({ celebrar: vi.fn() }));
vi.mock('../clima/celebrar', () => fiesta);
const foto = vi.hoisted(() => ({ elegirFoto: vi.fn() }));
vi.mock('../plataforma/foto', () => foto);
const avisos = vi.hoisted(() => ({
  enSegundoPlano: vi.fn(() => false),
  notificar: vi.fn(async () => {}),
  pedirPermisoAvisos: vi.fn(async () => true),
}));
vi.mock('../plataforma/notificacion', () => avisos);
const aviso = vi.hoisted(() => ({ avisar: vi.fn() }));
vi.mock('../tema/avisar', async (original) => ({
  ...(await original<typeof import('../tema/avisar')>()),
  ...aviso,
}));
vi.mock('../tema/transiciones', () => import('../pruebas/transicionesFalsas'));
// The map is tested on its own; here it only shows what it was given.
vi.mock('../mapa', () => ({
  MapaSeguimiento: (p: Registro) => <div data-testid="mapa" data-props={JSON.stringify(p)} />,
}));

const AHORA = new Date('2025-03-01T12:00:00Z');

function orden(extra: Registro = {}): Registro {
  return {
    id: 41,
    code: 'K7Q2',
    status: 'RECIBIDO',
    kind: 'COMIDA',
    payMethod: 'EFECTIVO',
    payTotalMinor: 25000,
    payCurrency: 'nio',
    lat: 13.63,
    lng: -86.47,
    restaurant: { name: 'Fritanga Doña Tere', lat: 13.62, lng: -86.48 },
    items: [
      { qty: 2, name: 'Vigorón', optionsText: 'Sin chile' },
      { qty: 1, name: 'Cacao', optionsText: '' },
    ],
    address: 'Del parque 2c al sur',
    driver: null,
    driverId: null,
    pin: '4821',
    ...extra,
  };
}

/** Answers of `yapla_order_detail`, one per call; the last one repeats. */
let respuestas: Array<Registro | Error | Promise<Registro>> = [];
let otras: Record<string, unknown> = {};

function detalles(): number {
  return rpc.mock.calls.filter(([n]) => n === 'yapla_order_detail').length;
}

beforeEach(() => {
  vi.stubGlobal('matchMedia', (q: string) => ({
    matches: q.includes('reduce'),
    media: q,
    addEventListener() {},
    removeEventListener() {},
  }));
  vi.useFakeTimers({
    toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'],
  });
  vi.setSystemTime(AHORA);
  respuestas = [];
  otras = {};
  rpc.mockImplementation(async (nombre: string) => {
    if (nombre !== 'yapla_order_detail') {
      const r = otras[nombre];
      if (r instanceof Error) throw r;
      return r ?? null;
    }
    const r = respuestas.length > 1 ? respuestas.shift()! : respuestas[0];
    if (r instanceof Error) throw r;
    return r;
  });
  base.usuarioActual.mockResolvedValue({ id: 'u-1' });
  base.subirFoto.mockImplementation(async (nombre: string) => nombre);
  fiesta.celebrar.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.clearAllMocks();
  olvidar();
});

async function pasar(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

async function abrir(catalogo: Registro = { pay: { transferInfo: '' } }) {
  const vista = render(
    <Navegador>
      <Seguimiento codigo="K7Q2" catalogo={comoCatalogo(catalogo)} />
    </Navegador>,
  );
  await pasar(0);
  return vista;
}

const titulo = () => screen.getByRole('heading', { level: 2 });

describe('loading and refresh', () => {
  it('loads at once and again every 5 seconds while the order runs', async () => {
    respuestas = [orden()];
    await abrir();
    expect(rpc).toHaveBeenCalledWith('yapla_order_detail', { p_code: 'K7Q2' });
    expect(detalles()).toBe(1);
    await pasar(REFRESCO_MS);
    expect(detalles()).toBe(2);
    await pasar(REFRESCO_MS * 2);
    expect(detalles()).toBe(4);
  });

  it('an order opened delivered shows the end, stops after one answer and does not celebrate', async () => {
    respuestas = [orden({ status: 'ENTREGADO', driver: { name: 'Ana', phone: '88881234' } })];
    await abrir();
    expect(titulo()).toHaveTextContent('¡Entregado!');
    expect(screen.getByRole('img', { name: 'Paso 4 de 4: Entregado' })).toBeInTheDocument();
    const barras = screen.getByRole('img', { name: /^Paso/ }).querySelectorAll('[data-estado]');
    expect([...barras].map((b) => b.getAttribute('data-estado'))).toEqual([
      'hecho',
      'hecho',
      'hecho',
      'hecho',
    ]);
    expect(screen.queryByText('Tu código de entrega')).toBeNull();
    expect(screen.queryByText('Tu repartidor')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Cancelar pedido' })).toBeNull();
    await pasar(REFRESCO_MS * 3);
    expect(detalles()).toBe(1);
    expect(fiesta.celebrar).not.toHaveBeenCalled();
  });

  it.each([
    ['food', 'COMIDA', '¡Buen provecho!', 'Tu comida llegó. Gracias por pedir con Yapla.'],
    ['parcel', 'ENVIO', '¡Entregado!', 'Tu envío llegó. ¡Gracias por usar Yapla!'],
  ])(
    'a %s that turns delivered while watched celebrates once and the refresh stops',
    async (_c, kind, t, m) => {
      respuestas = [orden({ kind, status: 'RECOGIDO' }), orden({ kind, status: 'ENTREGADO' })];
      await abrir();
      await pasar(REFRESCO_MS);
      expect(fiesta.celebrar).toHaveBeenCalledTimes(1);
      expect(fiesta.celebrar).toHaveBeenCalledWith({ titulo: t, mensaje: m });
      await pasar(REFRESCO_MS * 3);
      expect(detalles()).toBe(2);
      expect(fiesta.celebrar).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    ['out of sight, each new status is notified once', true, 1],
    ['on screen, nothing is notified', false, 0],
  ])('%s', async (_d, fuera, veces) => {
    avisos.enSegundoPlano.mockReturnValue(fuera);
    respuestas = [
      orden({ status: 'RECIBIDO' }),
      orden({ status: 'ACEPTADO', acceptedAt: AHORA.toISOString(), prepMinutes: 20 }),
    ];
    await abrir();
    // The status the screen opened with is not news.
    expect(avisos.notificar).not.toHaveBeenCalled();
    await pasar(REFRESCO_MS * 3);
    expect(avisos.notificar).toHaveBeenCalledTimes(veces);
    if (veces)
      expect(avisos.notificar).toHaveBeenCalledWith(
        'Pedido K7Q2: ¡Ya lo están preparando!',
        'Listo en 20 min · Buscando repartidor…',
        'pedido-K7Q2',
      );
  });

  it('an order heard live is read at once; the safety poll slows while joined and not once dropped', async () => {
    respuestas = [orden({ status: 'RECIBIDO' })];
    await abrir();
    await vi.waitFor(() => expect(vivos()).toHaveLength(1));
    const [canal] = vivos();
    expect(canal.canal).toEqual({ tipo: 'pedido', id: 41 });
    await act(async () => canal.oyentes.alUnirse?.());
    expect(detalles()).toBe(2);
    await pasar(REFRESCO_MS * 5);
    expect(detalles()).toBe(2);
    respuestas = [orden({ status: 'ACEPTADO' })];
    await act(async () =>
      canal.oyentes.alCambio({ id: 41, code: 'K7Q2', status: 'ACEPTADO', version: 9 }),
    );
    await pasar(0);
    expect(detalles()).toBe(3);
    expect(titulo()).toHaveTextContent('¡Ya lo están preparando!');
    await pasar(LENTO_OIDO_MS - 1);
    expect(detalles()).toBe(3);
    await pasar(1);
    expect(detalles()).toBe(4);
    await act(async () => canal.oyentes.alCaer?.());
    await pasar(REFRESCO_MS);
    expect(detalles()).toBe(5);
  });

  it('out of sight it still hears the order, reads it and notifies at once', async () => {
    let oculta = false;
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => oculta });
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (oculta ? 'hidden' : 'visible'),
    });
    avisos.enSegundoPlano.mockImplementation(() => oculta);
    try {
      respuestas = [orden({ status: 'RECIBIDO' })];
      await abrir();
      await vi.waitFor(() => expect(vivos()).toHaveLength(1));
      const [canal] = vivos();
      await act(async () => canal.oyentes.alUnirse?.());
      oculta = true;
      document.dispatchEvent(new Event('visibilitychange'));
      await pasar(29_000);
      respuestas = [
        orden({ status: 'ACEPTADO', acceptedAt: AHORA.toISOString(), prepMinutes: 20 }),
      ];
      await act(async () =>
        canal.oyentes.alCambio({ id: 41, code: 'K7Q2', status: 'ACEPTADO', version: 2 }),
      );
      await pasar(0);
      expect(avisos.notificar).toHaveBeenCalledWith(
        'Pedido K7Q2: ¡Ya lo están preparando!',
        expect.stringMatching(/· Buscando repartidor…$/),
        'pedido-K7Q2',
      );
    } finally {
      oculta = false;
      avisos.enSegundoPlano.mockReturnValue(false);
    }
  });

  it('out of sight without the channel it still asks, at the slow pace', async () => {
    let oculta = false;
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => oculta });
    try {
      respuestas = [orden({ status: 'RECIBIDO' })];
      await abrir();
      oculta = true;
      document.dispatchEvent(new Event('visibilitychange'));
      await pasar(REFRESCO_MS);
      const antes = detalles();
      await pasar(30_000);
      expect(detalles()).toBe(antes + 1);
    } finally {
      oculta = false;
    }
  });

  it('a finished order leaves its channel', async () => {
    respuestas = [orden({ status: 'RECOGIDO' }), orden({ status: 'ENTREGADO' })];
    await abrir();
    await vi.waitFor(() => expect(vivos()).toHaveLength(1));
    await pasar(REFRESCO_MS);
    expect(vivos()).toHaveLength(0);
  });

  it('the delivery window shows while the order runs, and says plainly when it is late', async () => {
    respuestas = [
      orden({ status: 'ACEPTADO', etaMinMinutes: 25, etaMaxMinutes: 35 }),
      orden({ status: 'RECOGIDO', etaMinMinutes: 5, etaMaxMinutes: 10, etaLate: true }),
    ];
    await abrir();
    expect(screen.getByText('Llega en 25–35 min')).toBeInTheDocument();
    await pasar(REFRESCO_MS);
    expect(screen.getByText('Ahora calculamos 5–10 min')).toBeInTheDocument();
    expect(screen.getByText(/^Vamos tarde/)).toBeInTheDocument();
    expect(screen.queryByText(/^Llega en/)).toBeNull();
  });

  it('a cancelled order stops the refresh without celebrating', async () => {
    respuestas = [
      orden({ status: 'RECIBIDO' }),
      orden({ status: 'CANCELADO', cancelReason: 'Cerrado', refundDue: true }),
    ];
    await abrir();
    await pasar(REFRESCO_MS);
    expect(screen.getByText('Cerrado. Te devolvemos tu dinero.')).toBeInTheDocument();
    await pasar(REFRESCO_MS * 2);
    expect(detalles()).toBe(2);
    expect(fiesta.celebrar).not.toHaveBeenCalled();
  });

  it('a slow, older answer never replaces a newer one', async () => {
    let lento!: (r: Registro) => void;
    respuestas = [
      orden({ status: 'RECOGIDO' }),
      new Promise<Registro>((r) => (lento = r)),
      orden({ status: 'ENTREGADO' }),
    ];
    await abrir();
    await pasar(REFRESCO_MS); // the second load hangs
    await pasar(REFRESCO_MS); // the third answers: delivered
    expect(titulo()).toHaveTextContent('¡Entregado!');
    await act(async () => lento(orden({ status: 'RECOGIDO' })));
    expect(titulo()).toHaveTextContent('¡Entregado!');
    expect(fiesta.celebrar).toHaveBeenCalledTimes(1);
  });

  it('closing the screen stops the timer and ignores answers still on the way', async () => {
    let tarde!: (r: Registro) => void;
    respuestas = [orden({ status: 'RECOGIDO' }), new Promise<Registro>((r) => (tarde = r))];
    const { unmount } = await abrir();
    await pasar(REFRESCO_MS);
    unmount();
    await act(async () => tarde(orden({ status: 'ENTREGADO' })));
    await pasar(REFRESCO_MS * 3);
    expect(detalles()).toBe(2);
    expect(fiesta.celebrar).not.toHaveBeenCalled();
  });
});

describe('load failures', () => {
  it.each([
    [
      'a backend error shows its own message',
      new ErrorBackend('Pedido no encontrado.', 'P0001'),
      'Pedido no encontrado.',
    ],
    [
      'anything else shows no signal',
      new TypeError('Failed to fetch'),
      'Sin señal. Intenta de nuevo.',
    ],
  ])('before the first answer: %s, and the timer retries', async (_c, fallo, texto) => {
    respuestas = [fallo, orden()];
    await abrir();
    expect(screen.getByText(texto)).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Pedido K7Q2' })).toBeInTheDocument();
    await pasar(REFRESCO_MS);
    expect(titulo()).toHaveTextContent('Pedido recibido');
  });

  it('after an answer, a failed refresh keeps the order with the retrying notice', async () => {
    respuestas = [orden(), new ErrorBackend('Algo raro', null), orden({ status: 'ACEPTADO' })];
    await abrir();
    expect(screen.queryByText('Sin señal. Reintentando…')).toBeNull();
    await pasar(REFRESCO_MS);
    expect(screen.getByText('Sin señal. Reintentando…')).toBeInTheDocument();
    expect(titulo()).toHaveTextContent('Pedido recibido');
    await pasar(REFRESCO_MS);
    expect(screen.queryByText('Sin señal. Reintentando…')).toBeNull();
    expect(titulo()).toHaveTextContent('¡Ya lo están preparando!');
  });
});

describe('what the sheet shows', () => {
  it('a "¡…" title is drawn in the brand script inside a live region', async () => {
    respuestas = [orden({ status: 'LISTO' })];
    await abrir();
    const h = titulo();
    expect(h).toHaveTextContent('¡Tu pedido está listo!');
    expect(h.style.fontFamily).toContain('Dancing Script');
    expect(h.closest('[aria-live="polite"]')).not.toBeNull();
    expect(screen.getByRole('img', { name: 'Paso 2 de 4: Preparando' })).toBeInTheDocument();
  });

  it('a plain title is not in the script', async () => {
    respuestas = [orden({ status: 'RECIBIDO' })];
    await abrir();
    expect(titulo().style.fontFamily).toBe('');
  });

  it('the delivery code is hidden while payment is pending, even when the record has it', async () => {
    respuestas = [
      orden({ status: 'PENDIENTE_PAGO', payMethod: 'TARJETA' }),
      orden({ status: 'RECOGIDO' }),
    ];
    await abrir();
    expect(screen.queryByText('Tu código de entrega')).toBeNull();
    await pasar(REFRESCO_MS);
    expect(screen.getByText('Tu código de entrega')).toBeInTheDocument();
    expect(screen.getByText('Código 4 8 2 1')).toBeInTheDocument();
  });

  it('the map gets the driver point only while a driver has the order', async () => {
    const driver = { name: 'Ana', phone: '', lat: 13.625, lng: -86.475 };
    respuestas = [orden({ status: 'RECOGIDO', driver }), orden({ status: 'ENTREGADO', driver })];
    await abrir();
    const props = () => JSON.parse(screen.getByTestId('mapa').getAttribute('data-props')!);
    expect(props()).toEqual({
      negocio: { lat: 13.62, lng: -86.48 },
      entrega: { lat: 13.63, lng: -86.47 },
      repartidor: { lat: 13.625, lng: -86.475 },
      envio: false,
      // The first fit keeps the markers clear of the order pill over the map's top edge.
      margenArriba: 90,
    });
    await pasar(REFRESCO_MS);
    expect(props().repartidor).toBeNull();
  });

  it('a parcel maps its pick-up point and lists its contents', async () => {
    respuestas = [
      orden({
        kind: 'ENVIO',
        status: 'ACEPTADO',
        placeLat: 13.61,
        placeLng: -86.49,
        packageDesc: 'Una caja de zapatos',
        placeName: 'Luisa',
        recipientName: 'Pedro',
        payMethod: 'TARJETA',
        items: null,
      }),
    ];
    await abrir();
    expect(JSON.parse(screen.getByTestId('mapa').getAttribute('data-props')!).negocio).toEqual({
      lat: 13.61,
      lng: -86.49,
    });
    expect(screen.getByRole('heading', { name: 'Envío' })).toBeInTheDocument();
    expect(screen.getByText(/Una caja de zapatos/).textContent).toBe(
      'Una caja de zapatos\nDe: Luisa\nPara: Pedro · Del parque 2c al sur',
    );
    expect(screen.getByText('Total con tarjeta')).toBeInTheDocument();
  });

  it('food lines, options in brackets, and the total with the payment phrase', async () => {
    respuestas = [orden()];
    await abrir();
    expect(screen.getByRole('heading', { name: 'Fritanga Doña Tere' })).toBeInTheDocument();
    expect(screen.getByText('2 × Vigorón (Sin chile)')).toBeInTheDocument();
    expect(screen.getByText('1 × Cacao')).toBeInTheDocument();
    expect(screen.getByText('Total en efectivo')).toBeInTheDocument();
    expect(screen.getByText('C$ 250')).toBeInTheDocument();
  });

  it.each([
    ['with a phone: call and message links', '8888-1234', true],
    ['without a phone: the card alone', '', false],
  ])('driver card %s', async (_c, phone, enlaces) => {
    respuestas = [orden({ status: 'ASIGNADO', driver: { name: 'ana lucía', phone } })];
    await abrir();
    expect(screen.getByText('Tu repartidor')).toBeInTheDocument();
    expect(screen.getByText('A')).toBeInTheDocument();
    expect(screen.getByText('ana lucía')).toBeInTheDocument();
    expect(!!screen.queryByRole('button', { name: 'Llamar' })).toBe(enlaces);
    expect(!!screen.queryByRole('button', { name: 'WhatsApp' })).toBe(enlaces);
  });
});

describe('payment', () => {
  it('test card: pays, tells, and reloads at once', async () => {
    respuestas = [
      orden({ status: 'PENDIENTE_PAGO', payMethod: 'TARJETA' }),
      orden({ status: 'RECIBIDO' }),
    ];
    await abrir();
    expect(screen.getByText('Tarjeta de prueba')).toBeInTheDocument();
    await act(async () => screen.getByRole('button', { name: 'Pagar C$ 250' }).click());
    await pasar(0);
    expect(rpc).toHaveBeenCalledWith('yapla_pay_card_test', { p_order: 41 });
    expect(aviso.avisar).toHaveBeenCalledWith('¡Pagado! Tu pedido ya arrancó.');
    expect(detalles()).toBe(2);
    expect(titulo()).toHaveTextContent('Pedido recibido');
  });

  it('a refused payment shows the backend message and leaves the order as it was', async () => {
    respuestas = [orden({ status: 'PENDIENTE_PAGO', payMethod: 'TARJETA' })];
    otras.yapla_pay_card_test = new ErrorBackend('Este pedido ya está pagado.', 'P0001');
    await abrir();
    await act(async () => screen.getByRole('button', { name: 'Pagar C$ 250' }).click());
    expect(aviso.avisar).toHaveBeenCalledWith('Este pedido ya está pagado.');
    expect(detalles()).toBe(1);
  });

  it('a transfer without account details shows the heading and the upload button only', async () => {
    respuestas = [
      orden({
        status: 'PENDIENTE_PAGO',
        payMethod: 'TRANSFERENCIA',
        payCurrency: 'usd',
        payTotalMinor: 700,
      }),
    ];
    await abrir({ pay: { transferInfo: '   ' } });
    const caja = screen.getByRole('heading', { name: 'Transfiere US$ 7' }).parentElement!;
    expect(
      within(caja)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Subir foto del comprobante']);
    expect(caja.querySelectorAll('p')).toHaveLength(0);
  });

  it('a transfer shows the account to pay to', async () => {
    respuestas = [orden({ status: 'PENDIENTE_PAGO', payMethod: 'TRANSFERENCIA' })];
    await abrir({ pay: { transferInfo: ' BAC 123456789 a nombre de Yapla ' } });
    expect(screen.getByText('BAC 123456789 a nombre de Yapla')).toBeInTheDocument();
  });

  it.each([
    [
      'an upper-case PNG is stored as png',
      new File(['x'], 'IMG_20.PNG', { type: 'image/png' }),
      'png',
      'image/png',
    ],
    [
      'a picture without a name is stored as jpg',
      new Blob(['x'], { type: 'image/jpeg' }),
      'jpg',
      'image/jpeg',
    ],
  ])('receipt: %s, under the user, then submitted', async (_c, archivo, ext, tipo) => {
    respuestas = [
      orden({ status: 'PENDIENTE_PAGO', payMethod: 'TRANSFERENCIA' }),
      orden({ status: 'PENDIENTE_PAGO', payMethod: 'TRANSFERENCIA', transferPath: 'x' }),
    ];
    let subir!: () => void;
    base.subirFoto.mockImplementation(
      (nombre: string) => new Promise((r) => (subir = () => r(nombre))),
    );
    foto.elegirFoto.mockResolvedValue(archivo);
    await abrir();
    const ms = Date.now();
    await act(async () =>
      screen.getByRole('button', { name: 'Subir foto del comprobante' }).click(),
    );
    expect(foto.elegirFoto).toHaveBeenCalledWith({ fuente: 'galeria', calidad: 80 });
    const ocupado = screen.getByRole('button', { name: 'Subiendo…' });
    expect(ocupado).toBeDisabled();
    const nombre = `u-1/K7Q2-${ms}.${ext}`;
    expect(base.subirFoto).toHaveBeenCalledWith(nombre, archivo, tipo);
    await act(async () => subir());
    await pasar(0);
    expect(rpc).toHaveBeenCalledWith('yapla_submit_transfer', { p_order: 41, p_path: nombre });
    expect(aviso.avisar).toHaveBeenCalledWith(
      'Recibimos tu foto. La revisamos y te avisamos aquí.',
    );
    expect(
      screen.getByText('Recibimos tu comprobante de C$ 250. Lo estamos revisando.'),
    ).toBeInTheDocument();
  });

  it('cancelling the gallery changes nothing and shows nothing', async () => {
    respuestas = [orden({ status: 'PENDIENTE_PAGO', payMethod: 'TRANSFERENCIA' })];
    foto.elegirFoto.mockResolvedValue(null);
    await abrir();
    await act(async () =>
      screen.getByRole('button', { name: 'Subir foto del comprobante' }).click(),
    );
    expect(base.subirFoto).not.toHaveBeenCalled();
    expect(aviso.avisar).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Subir foto del comprobante' })).toBeEnabled();
  });

  it('a storage failure says the photo could not be uploaded and frees the button', async () => {
    respuestas = [orden({ status: 'PENDIENTE_PAGO', payMethod: 'TRANSFERENCIA' })];
    foto.elegirFoto.mockResolvedValue(new Blob(['x']));
    base.subirFoto.mockRejectedValue(new ErrorSubida('The resource already exists'));
    await abrir();
    await act(async () =>
      screen.getByRole('button', { name: 'Subir foto del comprobante' }).click(),
    );
    expect(aviso.avisar).toHaveBeenCalledWith('No se pudo subir la foto. Intenta de nuevo.');
    expect(rpc).not.toHaveBeenCalledWith('yapla_submit_transfer', expect.anything());
    expect(screen.getByRole('button', { name: 'Subir foto del comprobante' })).toBeEnabled();
  });
});

describe('cancelling', () => {
  it('a parcel waiting for a driver can be cancelled until a refresh brings one', async () => {
    respuestas = [
      orden({ kind: 'ENVIO', status: 'ACEPTADO' }),
      orden({ kind: 'ENVIO', status: 'ACEPTADO', driverId: 'd-9' }),
    ];
    await abrir();
    expect(screen.getByRole('button', { name: 'Cancelar pedido' })).toBeInTheDocument();
    await pasar(REFRESCO_MS);
    expect(screen.queryByRole('button', { name: 'Cancelar pedido' })).toBeNull();
  });

  it.each([
    ['"No" keeps the order', 'No', false],
    ['"Sí, cancelar" cancels it', 'Sí, cancelar', true],
  ])('the dialog: %s', async (_c, boton, cancela) => {
    respuestas = [orden({ status: 'RECIBIDO' })];
    await abrir();
    await act(async () => screen.getByRole('button', { name: 'Cancelar pedido' }).click());
    const dialogo = screen.getByRole('dialog', { name: '¿Cancelar el pedido?' });
    expect(
      within(dialogo).getByText('Si ya pagaste, te devolvemos el dinero.'),
    ).toBeInTheDocument();
    await act(async () => within(dialogo).getByRole('button', { name: boton }).click());
    await pasar(0);
    const llamado = rpc.mock.calls.some(([n]) => n === 'yapla_cancel_order');
    expect(llamado).toBe(cancela);
    if (cancela) {
      expect(rpc).toHaveBeenCalledWith('yapla_cancel_order', {
        p_order: 41,
        p_reason: 'El cliente canceló',
      });
      expect(aviso.avisar).toHaveBeenCalledWith('Pedido cancelado.');
    }
  });
});

describe('a dish that ran out', () => {
  const plato = (extra: Registro = {}): Registro => ({
    until: new Date(AHORA.getTime() + 4 * 60_000).toISOString(),
    names: ['Enchiladas nicas'],
    totalBeforeMinor: 29700,
    totalAfterMinor: 13700,
    payTotalBeforeMinor: 29700,
    payTotalAfterMinor: 13700,
    payCurrency: 'nio',
    refundPayMinor: 16000,
    changeMinor: 0,
    ...extra,
  });

  it('tells the new total and what goes back, and the customer goes on or cancels', async () => {
    respuestas = [orden({ status: 'ACEPTADO', payMethod: 'TARJETA', dishOut: plato() })];
    await abrir();
    const tarjeta = screen.getByRole('region', { name: 'Se acabó «Enchiladas nicas»' });
    expect(tarjeta).toHaveTextContent('Tu nuevo total es C$ 137 (antes C$ 297).');
    expect(tarjeta).toHaveTextContent('Te devolvemos C$ 160 a tu tarjeta.');
    expect(tarjeta).toHaveTextContent(
      /¿Sigues con tu pedido\? Si no respondes antes de las \d+:\d\d [ap]\. m\., sigue sin ese plato\./,
    );
    await act(async () =>
      within(tarjeta).getByRole('button', { name: 'Seguir sin ese plato' }).click(),
    );
    expect(rpc).toHaveBeenCalledWith('yapla_answer_dish_out', { p_order: 41, p_keep: true });
    expect(aviso.avisar).toHaveBeenCalledWith('Listo: tu pedido sigue sin ese plato.');
    await act(async () => within(tarjeta).getByRole('button', { name: 'Cancelar pedido' }).click());
    expect(rpc).toHaveBeenCalledWith('yapla_answer_dish_out', { p_order: 41, p_keep: false });
  });

  it('a cash order says the change the driver now brings, and nothing goes back', async () => {
    respuestas = [
      orden({
        status: 'ASIGNADO',
        dishOut: plato({ refundPayMinor: 0, changeMinor: 36300, names: ['Vigorón', 'Cacao'] }),
      }),
    ];
    await abrir();
    const tarjeta = screen.getByRole('region', { name: 'Se acabó «Vigorón» y «Cacao»' });
    expect(tarjeta).toHaveTextContent('El repartidor lleva C$ 363 de cambio.');
    expect(tarjeta).not.toHaveTextContent('Te devolvemos');
  });

  it('the bill keeps the dish that ran out, struck out and out of the figures', async () => {
    respuestas = [
      orden({
        status: 'ACEPTADO',
        bill: {
          lines: [
            { qty: 1, name: 'Tajadas con queso', lineMinor: 9000 },
            { qty: 2, name: 'Enchiladas nicas', lineMinor: 16000, outAt: AHORA.toISOString() },
          ],
          itemsMinor: 9000,
          serviceFeeMinor: 1000,
          deliveryMinor: 3700,
          totalMinor: 13700,
          payCurrency: 'nio',
          payTotalMinor: 13700,
        },
      }),
    ];
    await abrir();
    const [, agotada] = within(screen.getByRole('region', { name: 'La cuenta' })).getAllByRole(
      'listitem',
    );
    expect(agotada).toHaveTextContent(
      '2 × Enchiladas nicasSe acabó: no va en tu pedidoNo se cobra: C$ 160',
    );
  });
});

describe('help and cash on the order', () => {
  it('a delivered order offers help and shows staff’s answer once there is one', async () => {
    respuestas = [orden({ status: 'ENTREGADO' })];
    otras.yapla_order_help = {
      canAsk: true,
      lines: [],
      request: {
        id: 'h1',
        kind: 'FALTA',
        status: 'RESUELTA',
        lines: [],
        resolution: 'REEMBOLSO',
        amountMinor: 4000,
        amountPayMinor: 4000,
        payCurrency: 'nio',
        reply: 'Perdón por el fresco.',
      },
    };
    const alPedirAyuda = vi.fn(async () => undefined);
    await act(async () => {
      render(
        <Navegador>
          <Seguimiento codigo="K7Q2" catalogo={comoCatalogo({})} alPedirAyuda={alPedirAyuda} />
        </Navegador>,
      );
    });
    await pasar(0);
    expect(screen.getByRole('heading', { name: 'Te devolvemos C$ 40' })).toBeInTheDocument();
    expect(screen.getByText('Perdón por el fresco.')).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: 'Ayuda con este pedido' }).click());
    await pasar(0);
    expect(alPedirAyuda).toHaveBeenCalledTimes(1);
    // Back from the help screen, the answer is read again.
    expect(rpc.mock.calls.filter(([n]) => n === 'yapla_order_help')).toHaveLength(2);
  });

  it('an open request shows staff’s answer once it comes, and then stops asking', async () => {
    respuestas = [orden({ status: 'ENTREGADO' })];
    const pedida = {
      id: 'h1',
      kind: 'TARDE',
      status: 'ABIERTA',
      lines: [],
      note: 'Llegó frío',
      resolution: null,
      reply: null,
    };
    otras.yapla_order_help = { canAsk: false, lines: [], request: pedida };
    const ayudas = () => rpc.mock.calls.filter(([n]) => n === 'yapla_order_help').length;
    await act(async () => {
      render(
        <Navegador>
          <Seguimiento codigo="K7Q2" catalogo={comoCatalogo({})} alPedirAyuda={vi.fn()} />
        </Navegador>,
      );
    });
    await pasar(0);
    expect(screen.getByText('Te respondemos aquí, en tu pedido.')).toBeInTheDocument();
    await pasar(REFRESCO_AYUDA_MS);
    expect(screen.queryByText('Perdón por la espera.')).toBeNull();

    otras.yapla_order_help = {
      canAsk: true,
      lines: [],
      request: {
        ...pedida,
        status: 'RESUELTA',
        resolution: 'RESPUESTA',
        reply: 'Perdón por la espera.',
      },
    };
    await pasar(REFRESCO_AYUDA_MS);
    expect(screen.getByText('Perdón por la espera.')).toBeInTheDocument();
    expect(screen.queryByText('Te respondemos aquí, en tu pedido.')).toBeNull();
    const hechas = ayudas();
    await pasar(REFRESCO_AYUDA_MS * 3);
    expect(ayudas()).toBe(hechas);
  });

  it('an order not yet accepted offers no help (it can still be cancelled)', async () => {
    respuestas = [orden({ status: 'RECIBIDO' })];
    await act(async () => {
      render(
        <Navegador>
          <Seguimiento codigo="K7Q2" catalogo={comoCatalogo({})} alPedirAyuda={vi.fn()} />
        </Navegador>,
      );
    });
    await pasar(0);
    expect(screen.queryByRole('button', { name: 'Ayuda con este pedido' })).toBeNull();
    expect(rpc.mock.calls.filter(([n]) => n === 'yapla_order_help')).toHaveLength(0);
  });

  it('cash with a bill says what the customer pays with and the change brought', async () => {
    respuestas = [
      orden({
        status: 'ACEPTADO',
        payCurrency: 'usd',
        payTotalMinor: 1152,
        cashWithMinor: 2000,
        cashWithCurrency: 'usd',
        changeMinor: 31049,
      }),
    ];
    await abrir();
    expect(screen.getByText('Pagas con US$ 20 · te traen C$ 310.49')).toBeInTheDocument();
  });
});
