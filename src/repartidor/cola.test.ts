/*
 * Exercises the queue of driver steps against an in-memory store and a fake backend whose signal
 * can be switched. The tests follow a step from being written down to being sent, refused or kept,
 * and check both the queue and the stored text. The later groups cover the plain functions around
 * it: reading stored text, working out the displayed status, and turning a photo into text and
 * back.
 */
import { describe, expect, it, vi } from 'vitest';
import { ErrorBackend, ErrorRed } from '../backend';
import {
  ColaEnvios,
  estadoConPendientes,
  fotoATexto,
  leerEnvios,
  textoAFoto,
  type Envio,
  type Mandar,
} from './cola';

/**
 * Holds the text in a field the tests can read, and two queues can share one store to imitate a
 * restart of the app.
 */
function almacen(inicial: string | null = null) {
  const a = {
    texto: inicial,
    leer: vi.fn(async () => a.texto),
    escribir: vi.fn(async (t: string) => {
      a.texto = t;
    }),
  };
  return a;
}

/**
 * A fixed creation time keeps the steps plain; tests tell them apart by their key.
 */
const paso = (tipo: Envio['tipo'], clave: string, pedido = 'p1'): Envio => ({
  tipo,
  pedido,
  clave,
  creado: 1,
});

/** A backend that answers nothing until `senal` is set, then accepts. */
function backend() {
  // Only accepted steps enter recibidos, while the mock's calls also count the failed attempts.
  const b = {
    senal: false,
    recibidos: [] as string[],
    mandar: vi.fn<Mandar>(async (e) => {
      // Any error other than a P0001 refusal makes the queue keep the step and stop, and this one
      // stands for no answer.
      if (!b.senal) throw new ErrorRed();
      b.recibidos.push(`${e.tipo}:${e.clave}`);
    }),
  };
  return b;
}

describe('the steps kept on the phone', () => {
  it('are written down before they are sent, and leave in order once the signal returns', async () => {
    const a = almacen();
    const b = backend();
    const cola = new ColaEnvios(a, b.mandar);
    await cola.agregar(paso('llegue', 'k1'));
    // Starts a second run, which begins again at the head of the queue: k1 fails once more and the
    // run stops before reaching k2.
    await cola.agregar(paso('recogi', 'k2'));
    expect(cola.detenida).toBe(true);
    expect(leerEnvios(a.texto).map((e) => e.clave)).toEqual(['k1', 'k2']);
    // The second step never went out ahead of the first.
    expect(b.mandar.mock.calls.map(([e]) => e.clave)).toEqual(['k1', 'k1']);

    b.senal = true;
    await cola.enviar();
    expect(b.recibidos).toEqual(['llegue:k1', 'recogi:k2']);
    expect(cola.envios).toEqual([]);
    expect(cola.detenida).toBe(false);
    expect(leerEnvios(a.texto)).toEqual([]);
  });

  it('survive the app being closed: a new run sends them with the keys they were taken with', async () => {
    const a = almacen();
    const sinSenal = backend();
    await new ColaEnvios(a, sinSenal.mandar).agregar(paso('llegue', 'k1'));

    const b = backend();
    b.senal = true;
    const otra = new ColaEnvios(a, b.mandar);
    // Must come before sending, since a new queue starts empty and reads the store only here.
    await otra.cargar();
    expect(otra.de('p1')).toHaveLength(1);
    await otra.enviar();
    expect(b.recibidos).toEqual(['llegue:k1']);
  });

  it('are sent once when the signal returns in the middle of a run', async () => {
    const b = backend();
    b.senal = true;
    let soltar = () => {};
    // The first send hangs until soltar is called. Any further send would use the normal mock and
    // add a second entry to recibidos, which is how a duplicate would show.
    b.mandar.mockImplementationOnce(
      (e) =>
        new Promise<void>((listo) => {
          soltar = () => {
            b.recibidos.push(`${e.tipo}:${e.clave}`);
            listo();
          };
        }),
    );
    const cola = new ColaEnvios(almacen(), b.mandar);
    const primera = cola.agregar(paso('llegue', 'k1'));
    // The queue writes to the store before it sends, so soltar gets its real body only after a few
    // microtasks. Calling it earlier would do nothing and leave the run hanging.
    await vi.waitFor(() => expect(b.mandar).toHaveBeenCalled());
    // Joins the run in progress and asks for another pass; that pass finds the queue empty, so
    // nothing is sent twice.
    const segunda = cola.enviar();
    soltar();
    await Promise.all([primera, segunda]);
    expect(b.recibidos).toEqual(['llegue:k1']);
  });

  it('are not taken at all when the phone cannot keep them', async () => {
    const a = almacen();
    // Only the first write fails, and agregar passes the error on before touching the list or the
    // backend.
    a.escribir.mockRejectedValueOnce(new Error('lleno'));
    const b = backend();
    b.senal = true;
    const cola = new ColaEnvios(a, b.mandar);
    await expect(cola.agregar(paso('llegue', 'k1'))).rejects.toThrow('lleno');
    expect(cola.envios).toEqual([]);
    expect(b.mandar).not.toHaveBeenCalled();
  });

  it('drop a step the backend refuses, tell why, and go on with the next', async () => {
    const negado = vi.fn();
    const mandar = vi.fn<Mandar>(async (e) => {
      // The code P0001 is what marks a refusal. With another code the step would stay at the head
      // and block k2.
      if (e.clave === 'k1') throw new ErrorBackend('Este pedido no es tuyo.', 'P0001', 400);
    });
    const cola = new ColaEnvios(almacen(), mandar, negado);
    // Resolves normally: a refusal reaches the caller through the negado callback, not as an
    // exception.
    await cola.agregar(paso('llegue', 'k1'));
    await cola.agregar(paso('cliente', 'k2', 'p2'));
    expect(negado).toHaveBeenCalledWith(
      expect.objectContaining({ clave: 'k1' }),
      'Este pedido no es tuyo.',
    );
    expect(cola.envios).toEqual([]);
  });

  it('keep the photo’s stored name once chosen, so a retry sends the same one', async () => {
    const a = almacen();
    const rutas: (string | null)[] = [];
    let intentos = 0;
    // On the first call the path is null, so a name is fixed and then the signal fails. On the
    // second the path is already there, so intentos stays at 1 and rutas has two entries, which
    // lets the send succeed.
    const mandar = vi.fn<Mandar>(async (e, fijarRuta) => {
      rutas.push(e.foto?.ruta ?? null);
      if (!e.foto?.ruta) await fijarRuta(`u/paquete-${++intentos}.jpg`);
      if (intentos === 1 && rutas.length === 1) throw new ErrorRed();
    });
    const cola = new ColaEnvios(a, mandar);
    await cola.agregar({
      ...paso('recogi', 'k1'),
      foto: { datos: 'data:image/jpeg;base64,AA==', ruta: null },
    });
    // The name is stored before the send fails, so it would also outlive a restart.
    expect(leerEnvios(a.texto)[0].foto?.ruta).toBe('u/paquete-1.jpg');
    await cola.enviar();
    expect(rutas).toEqual([null, 'u/paquete-1.jpg']);
  });
});

describe('reading the stored queue', () => {
  // A bad entry is dropped alone, but text that is not a JSON list empties the whole queue. A
  // malformed photo discards its step, while a missing creation time does not: it becomes 0.
  it.each([
    ['nothing stored', null, 0],
    ['not JSON', '{', 0],
    ['not a list', '{"tipo":"llegue"}', 0],
    ['an unknown step', '[{"tipo":"volar","pedido":"p","clave":"k"}]', 0],
    ['a step without its key', '[{"tipo":"llegue","pedido":"p","clave":""}]', 0],
    ['a photo without data', '[{"tipo":"recogi","pedido":"p","clave":"k","foto":{}}]', 0],
    ['one good step among bad ones', '[1,{"tipo":"llegue","pedido":"p","clave":"k"}]', 1],
  ])('keeps only well-formed steps: %s', (_caso, texto, cuantos) => {
    expect(leerEnvios(texto)).toHaveLength(cuantos);
  });
});

describe('the status an order shows with its waiting steps', () => {
  // Each step advances the status only from the one just before it: ASIGNADO, EN_RESTAURANTE,
  // RECOGIDO. A pick-up on its own therefore leaves ASIGNADO unchanged.
  it.each([
    ['no step waiting', 'ASIGNADO', [], 'ASIGNADO'],
    ['"Llegué" waiting', 'ASIGNADO', ['llegue'], 'EN_RESTAURANTE'],
    ['both waiting', 'ASIGNADO', ['llegue', 'recogi'], 'RECOGIDO'],
    ['a pick-up that the backend already has', 'RECOGIDO', ['recogi'], 'RECOGIDO'],
    ['a pick-up before the arrival was ever taken', 'ASIGNADO', ['recogi'], 'ASIGNADO'],
  ] as const)('%s', (_caso, estado, tipos, esperado) => {
    expect(
      estadoConPendientes(
        estado,
        tipos.map((tipo) => ({ tipo })),
      ),
    ).toBe(esperado);
  });
});

it('a photo comes back from its text byte for byte', async () => {
  // The conversion works in chunks of 32,768 bytes, so 70,000 bytes take two full chunks and a
  // partial one. Since 31 is odd, the pattern runs through all 256 byte values, including those
  // above 127.
  const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) % 256);
  const texto = await fotoATexto(new Blob([bytes], { type: 'image/jpeg' }));
  expect(texto.startsWith('data:image/jpeg;base64,')).toBe(true);
  const vuelta = textoAFoto(texto);
  expect(vuelta.type).toBe('image/jpeg');
  expect(new Uint8Array(await vuelta.arrayBuffer())).toEqual(bytes);
});
