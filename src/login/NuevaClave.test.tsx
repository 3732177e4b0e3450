import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorAuth, cambiarClave } from '../backend';
import { NuevaClave } from './NuevaClave';

vi.mock('../backend', async (original) => ({
  ...(await original<typeof import('../backend')>()),
  cambiarClave: vi.fn(),
}));

const cambiar = vi.mocked(cambiarClave);

beforeEach(() => {
  cambiar.mockReset().mockResolvedValue(undefined);
});

const nueva = () => screen.getByLabelText('Contraseña nueva');
const repetida = () => screen.getByLabelText('Repítela');
const guardar = () => screen.getByRole('button', { name: 'Guardar contraseña' });

async function escribir(a: string, b: string) {
  const usuario = userEvent.setup();
  const alTerminar = vi.fn();
  render(<NuevaClave alTerminar={alTerminar} />);
  if (a) await usuario.type(nueva(), a);
  if (b) await usuario.type(repetida(), b);
  return { usuario, alTerminar };
}

describe('new password', () => {
  it.each([
    [
      '5 characters, any repeat: the length comes first',
      'abcde',
      'xyz',
      'Usa 6 o más letras y números.',
    ],
    [
      '6 characters and a different repeat',
      'abcdef',
      'abcdeg',
      'Las dos contraseñas no son iguales.',
    ],
    [
      'a repeat with a trailing space is different',
      'abcdef',
      'abcdef ',
      'Las dos contraseñas no son iguales.',
    ],
  ])('%s', async (_c, a, b, texto) => {
    const { usuario } = await escribir(a, b);
    await usuario.click(guardar());
    expect(repetida()).toHaveAccessibleDescription(texto);
    expect(cambiar).not.toHaveBeenCalled();
    expect(guardar()).toBeEnabled();
  });

  it('Enter in the repeat field saves the password exactly as typed and completes', async () => {
    const { usuario, alTerminar } = await escribir(' nueva1 ', '');
    await usuario.type(repetida(), ' nueva1 {Enter}');
    expect(cambiar).toHaveBeenCalledWith(' nueva1 ');
    expect(alTerminar).toHaveBeenCalledOnce();
    // It stays busy until the root replaces it.
    expect(guardar()).toBeDisabled();
  });

  it('one eye shows and hides both fields', async () => {
    const { usuario } = await escribir('', '');
    expect(nueva()).toHaveAttribute('type', 'password');
    expect(repetida()).toHaveAttribute('type', 'password');
    await usuario.click(screen.getByRole('button', { name: 'Mostrar contraseña' }));
    expect(nueva()).toHaveAttribute('type', 'text');
    expect(repetida()).toHaveAttribute('type', 'text');
    await usuario.click(screen.getByRole('button', { name: 'Ocultar contraseña' }));
    expect(repetida()).toHaveAttribute('type', 'password');
  });

  it.each([
    [
      'the old password',
      new ErrorAuth('x', 'same_password'),
      'Esa es tu contraseña de antes. Escribe una nueva.',
    ],
    [
      'a weak password',
      new ErrorAuth('x', 'weak_password'),
      'Esa contraseña es muy fácil. Usa una de 6 o más letras y números.',
    ],
    [
      'an expired recovery',
      new ErrorAuth('x', 'session_not_found'),
      'No pudimos guardarla. Pide otro enlace e intenta de nuevo.',
    ],
    ['no connection', new TypeError('Failed to fetch'), 'Sin conexión. Revisa tu internet.'],
  ])('%s: the message, both passwords kept, usable again', async (_c, fallo, texto) => {
    cambiar.mockRejectedValue(fallo);
    const { usuario, alTerminar } = await escribir('nueva12', 'nueva12');
    await usuario.click(guardar());
    expect(await screen.findByText(texto)).toBeInTheDocument();
    expect(nueva()).toHaveValue('nueva12');
    expect(repetida()).toHaveValue('nueva12');
    expect(guardar()).toBeEnabled();
    expect(alTerminar).not.toHaveBeenCalled();
  });

  it('the save in flight disables the button', async () => {
    let terminar!: () => void;
    cambiar.mockReturnValue(new Promise<void>((r) => (terminar = r)));
    const { usuario, alTerminar } = await escribir('nueva12', 'nueva12');
    await usuario.click(guardar());
    expect(guardar()).toBeDisabled();
    await usuario.click(guardar());
    expect(cambiar).toHaveBeenCalledOnce();
    await act(async () => terminar());
    expect(alTerminar).toHaveBeenCalledOnce();
  });
});
