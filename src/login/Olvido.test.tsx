import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ErrorAuth, pedirClave } from '../backend';
import { Olvido } from './Olvido';

vi.mock('../backend', async (original) => ({
  ...(await original<typeof import('../backend')>()),
  pedirClave: vi.fn(),
}));

const nativo = vi.hoisted(() => ({ si: false }));
vi.mock('../plataforma/nativo', () => ({ esNativo: () => nativo.si, esAndroid: () => nativo.si }));

const pedir = vi.mocked(pedirClave);

beforeEach(() => {
  nativo.si = false;
  pedir.mockReset().mockResolvedValue(undefined);
});

const campo = () => screen.getByRole('textbox', { name: 'Correo' });
const enviar = () => screen.getByRole('button', { name: 'Enviar enlace' });

describe('forgotten password', () => {
  it('opened with an empty e-mail focuses the field at once', () => {
    render(<Olvido modoRepartidor={false} correo="" />);
    expect(campo()).toHaveFocus();
  });

  it("opened with the login's e-mail shows it and does not focus", () => {
    render(<Olvido modoRepartidor={false} correo="ana@ejemplo.com" />);
    expect(campo()).toHaveValue('ana@ejemplo.com');
    expect(campo()).not.toHaveFocus();
  });

  it('an e-mail without "@" never reaches the backend', async () => {
    const usuario = userEvent.setup();
    render(<Olvido modoRepartidor={false} correo="" />);
    await usuario.type(campo(), 'ana.ejemplo.com{Enter}');
    expect(campo()).toHaveAccessibleDescription('Escribe tu correo');
    expect(pedir).not.toHaveBeenCalled();
  });

  it('web build: sends the trimmed lower-case address and comes back to this page', async () => {
    const usuario = userEvent.setup();
    const alCerrar = vi.fn();
    render(<Olvido modoRepartidor={false} correo=" Ana@Ejemplo.com " alCerrar={alCerrar} />);
    await usuario.click(enviar());
    expect(pedir).toHaveBeenCalledWith('ana@ejemplo.com', location.origin + location.pathname);
    expect(await screen.findByRole('heading', { name: '¡Revisa tu correo!' })).toBeVisible();
    expect(
      screen.getByText(
        'Te mandamos un enlace a Ana@Ejemplo.com. Ábrelo en este teléfono para crear tu contraseña nueva.',
      ),
    ).toBeInTheDocument();
    await usuario.click(screen.getByRole('button', { name: 'Volver a entrar' }));
    expect(alCerrar).toHaveBeenCalledOnce();
  });

  it.each([
    [false, 'ni.yapla.cliente://clave'],
    [true, 'ni.yapla.repartidor://clave'],
  ])('on a phone, driver mode %s gives the link %s', async (modo, enlace) => {
    nativo.si = true;
    const usuario = userEvent.setup();
    render(<Olvido modoRepartidor={modo} correo="ana@ejemplo.com" />);
    await usuario.click(enviar());
    expect(pedir).toHaveBeenCalledWith('ana@ejemplo.com', enlace);
  });

  it.each([
    [
      'a refusal',
      new ErrorAuth('x', 'over_email_send_rate_limit'),
      'No pudimos mandar el correo. Intenta en un rato.',
    ],
    ['no connection', new TypeError('Failed to fetch'), 'Sin conexión. Revisa tu internet.'],
  ])('%s keeps the typed e-mail and re-enables the button', async (_c, fallo, texto) => {
    pedir.mockRejectedValue(fallo);
    const usuario = userEvent.setup();
    render(<Olvido modoRepartidor={false} correo="ana@ejemplo.com" />);
    await usuario.click(enviar());
    expect(await screen.findByText(texto)).toBeInTheDocument();
    expect(campo()).toHaveAccessibleDescription(texto);
    expect(campo()).toHaveValue('ana@ejemplo.com');
    expect(enviar()).toBeEnabled();
  });

  it('busy while sending: disabled, the name kept', async () => {
    let terminar!: () => void;
    pedir.mockReturnValue(new Promise<void>((r) => (terminar = r)));
    const usuario = userEvent.setup();
    render(<Olvido modoRepartidor={false} correo="ana@ejemplo.com" />);
    await usuario.click(enviar());
    expect(enviar()).toBeDisabled();
    await act(async () => terminar());
    expect(await screen.findByRole('button', { name: 'Volver a entrar' })).toBeInTheDocument();
  });
});
