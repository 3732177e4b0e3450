import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MdOutlineHome, MdOutlinePlace, MdOutlineWorkOutline } from 'react-icons/md';
import { comoLugarGuardado, ErrorBackend, type Registro } from '../backend';
import { procedimientos as rpc } from '../pruebas/backendFalso';
import { abrirSobreInicio, pasar } from '../pruebas/dobles';
import { movimientoReducido } from '../pruebas/medios';
import { nav, Navegador } from '../navegacion/navegacion';
import {
  abrirLugar,
  iconoLugar,
  lugarPorDefecto,
  MisLugares,
  type ResultadoLugar,
} from './lugares';

vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));
const mapa = vi.hoisted(() => ({ elegirPunto: vi.fn() }));
vi.mock('../mapa', () => mapa);
const aviso = vi.hoisted(() => ({ avisar: vi.fn() }));
vi.mock('../tema/avisar', async (original) => ({
  ...(await original<typeof import('../tema/avisar')>()),
  ...aviso,
}));
vi.mock('../tema/transiciones', () => import('../pruebas/transicionesFalsas'));

const CASA = comoLugarGuardado({
  id: 'l1',
  name: 'Casa',
  address: 'Barrio Sandino, casa 14',
  addressNote: 'Portón verde',
  lat: 13.6352,
  lng: -86.4731,
  usedAt: null,
});

beforeEach(() => {
  movimientoReducido(true);
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});

afterEach(() => {
  act(() => nav.popHastaPrimera());
  vi.useRealTimers();
  vi.clearAllMocks();
});

/** Opens the place screen over a home and hands back what it answers once closed. */
async function abrir(...args: Parameters<typeof abrirLugar>) {
  let resultado: Promise<ResultadoLugar | undefined> = Promise.resolve(undefined);
  render(
    <Navegador>
      <h1>Inicio</h1>
    </Navegador>,
  );
  act(() => {
    resultado = abrirLugar(...args);
  });
  await pasar();
  return () => resultado;
}

const llamadas = (nombre: string) =>
  rpc.mock.calls.filter(([n]) => n === nombre).map(([, p]) => p as Registro);

describe('the place screen', () => {
  it('a new place starts from the checkout’s point and texts, and saves with the name typed', async () => {
    rpc.mockResolvedValueOnce({ ...CASA, id: 'l9', name: 'Trabajo' });
    const resultado = await abrir(null, null, {
      address: 'Alcaldía',
      addressNote: 'Segundo piso',
      punto: { lat: 13.63, lng: -86.48 },
    });
    expect(screen.getByRole('heading', { name: 'Nuevo lugar' })).toBeInTheDocument();
    expect(screen.getByLabelText('Dirección')).toHaveValue('Alcaldía');
    expect(screen.getByLabelText('Señas')).toHaveValue('Segundo piso');
    fireEvent.click(screen.getByRole('button', { name: 'Trabajo' }));
    expect(screen.getByLabelText('Nombre')).toHaveValue('Trabajo');
    fireEvent.click(screen.getByRole('button', { name: 'Guardar lugar' }));
    await pasar(1000);
    expect(llamadas('yapla_save_place')).toEqual([
      {
        p_name: 'Trabajo',
        p_address: 'Alcaldía',
        p_note: 'Segundo piso',
        p_lat: 13.63,
        p_lng: -86.48,
        p_id: null,
      },
    ]);
    expect(aviso.avisar).toHaveBeenCalledWith('Listo, guardamos «Trabajo».');
    await expect(resultado()).resolves.toMatchObject({ guardado: { id: 'l9' } });
  });

  it('without a point nothing is sent; a refusal is told and the screen stays', async () => {
    await abrir(null, null, { address: 'Alcaldía' });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar lugar' }));
    await pasar();
    expect(aviso.avisar).toHaveBeenCalledWith('Marca el lugar en el mapa.');
    expect(rpc).not.toHaveBeenCalled();

    mapa.elegirPunto.mockResolvedValueOnce({ lat: 13.6, lng: -86.5 });
    fireEvent.click(screen.getByRole('button', { name: 'Marcar en el mapa' }));
    await pasar();
    rpc.mockRejectedValueOnce(
      new ErrorBackend('Ya tienes 20 lugares guardados. Borra uno para guardar otro.', 'P0001'),
    );
    fireEvent.click(screen.getByRole('button', { name: 'Guardar lugar' }));
    await pasar();
    expect(aviso.avisar).toHaveBeenLastCalledWith(
      'Ya tienes 20 lugares guardados. Borra uno para guardar otro.',
    );
    expect(screen.getByRole('heading', { name: 'Nuevo lugar' })).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Guardar lugar' })).toBeEnabled();
  });

  it('editing sends the place’s id; deleting asks first and answers the id deleted', async () => {
    const resultado = await abrir(null, CASA);
    expect(screen.getByRole('heading', { name: 'Editar lugar' })).toBeInTheDocument();
    expect(screen.getByLabelText('Nombre')).toHaveValue('Casa');
    fireEvent.click(screen.getByRole('button', { name: 'Borrar este lugar' }));
    await pasar();
    const dialogo = screen.getByRole('dialog');
    expect(within(dialogo).getByRole('heading', { name: '¿Borrar «Casa»?' })).toBeInTheDocument();
    fireEvent.click(within(dialogo).getByRole('button', { name: 'Borrar' }));
    await pasar(1000);
    expect(llamadas('yapla_delete_place')).toEqual([{ p_id: 'l1' }]);
    await expect(resultado()).resolves.toEqual({ borrado: 'l1' });
  });
});

describe('the profile’s list', () => {
  it('each place opens to be edited; the list is read again after a change', async () => {
    const alCambiar = vi.fn();
    rpc.mockResolvedValueOnce(CASA);
    await abrirSobreInicio(() => (
      <MisLugares lugares={[CASA]} catalogo={null} alCambiar={alCambiar} />
    ));
    expect(screen.getByText('Portón verde')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Editar Casa' }));
    await pasar();
    fireEvent.change(screen.getByLabelText('Señas'), { target: { value: 'Portón azul' } });
    fireEvent.click(screen.getByRole('button', { name: 'Guardar lugar' }));
    await pasar(1000);
    expect(llamadas('yapla_save_place')[0]).toMatchObject({ p_id: 'l1', p_note: 'Portón azul' });
    expect(alCambiar).toHaveBeenCalledTimes(1);
  });
});

describe('pure rules', () => {
  it.each([
    ['Casa', MdOutlineHome],
    ['mi casa', MdOutlineHome],
    ['Trabajo', MdOutlineWorkOutline],
    ['Oficina', MdOutlineWorkOutline],
    ['Casamiento de Ana', MdOutlinePlace],
    ['Donde mi mamá', MdOutlinePlace],
  ])('the icon of "%s"', (nombre, icono) => {
    expect(iconoLugar(nombre)).toBe(icono);
  });

  it.each([
    ['no place', [], null],
    ['none used yet', [{ id: 'a', usedAt: null }], null],
    [
      'the newest use wins, whatever the order',
      [
        { id: 'a', usedAt: '2026-12-01T10:00:00Z' },
        { id: 'b', usedAt: '2026-12-10T10:00:00Z' },
        { id: 'c', usedAt: null },
      ],
      'b',
    ],
    [
      'a place without a point cannot be the start',
      [
        { id: 'a', usedAt: '2026-12-01T10:00:00Z' },
        { id: 'b', usedAt: '2026-12-10T10:00:00Z', lat: null },
      ],
      'a',
    ],
  ])('lugarPorDefecto: %s', (_caso, lugares, id) => {
    const l = lugares.map((x) => comoLugarGuardado({ lat: 13.6, lng: -86.5, ...x }));
    expect(lugarPorDefecto(l)?.id ?? null).toBe(id);
  });
});
