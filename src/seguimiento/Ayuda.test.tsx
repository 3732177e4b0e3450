/*
 * Exercises the help screen at two levels. The first group draws `VistaAyudaPedido` alone with a
 * fixed view and draft, and checks which of form, request or reason appears. The second mounts
 * `PantallaAyuda` over a fake backend and follows one request from the first tap to the reloaded
 * screen. The fake's call log and key list are shared by the tests, so they are emptied after each
 * one.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { comoVistaAyuda, type Registro } from '../backend';
import { Navegador, nav } from '../navegacion/navegacion';
import { colaAvisos } from '../tema/avisar';
import { PantallaAyuda, VistaAyudaPedido, type Borrador } from './Ayuda';
import { claves, procedimientos } from '../pruebas/backendFalso';

// Only the calling layer is replaced, so the real `../backend` functions still shape the
// parameters the tests inspect.
vi.mock('../backend/llamar', () => import('../pruebas/backendFalso'));

const LINEAS = [
  { id: 'l1', qty: 2, name: 'Tajadas con queso' },
  { id: 'l2', qty: 1, name: 'Fresco de cacao' },
];
/**
 * By default help may be asked and nothing has been asked yet; each test passes only what differs.
 * Going through `comoVistaAyuda` gives the view the same form the screen receives.
 */
const vista = (cambios: Registro = {}) =>
  comoVistaAyuda({ canAsk: true, lines: LINEAS, request: null, ...cambios });
const VACIO: Borrador = { tipo: null, lineas: [], foto: null, nota: '' };
const nada = () => {};

function dibujar(v = vista(), borrador: Borrador = VACIO) {
  const alCambiar = vi.fn();
  render(
    <VistaAyudaPedido
      codigo="AYU234"
      vista={v}
      error={null}
      borrador={borrador}
      enviando={false}
      alCambiar={alCambiar}
      alElegirFoto={nada}
      alEnviar={nada}
      alReintentar={nada}
      alVolver={nada}
    />,
  );
  return alCambiar;
}

// `claves` is an imported binding that cannot be reassigned, so it is emptied in place. The
// navigation and notice resets run inside `act` because they can update mounted components.
afterEach(() => {
  procedimientos.mockReset();
  claves.length = 0;
  act(() => nav.popHastaPrimera());
  act(() => colaAvisos.vaciar());
});

describe('the help form', () => {
  it('names what is still missing on its button', () => {
    dibujar(vista(), { ...VACIO, tipo: 'FALTA' });
    // The missing item is the button's own label, so finding it by that name also proves which
    // requirement is unmet.
    expect(screen.getByRole('button', { name: 'Marca qué te faltó' })).toBeDisabled();
    expect(screen.getByRole('checkbox', { name: '1 × Fresco de cacao' })).not.toBeChecked();
  });

  it('counts the note in letters as it is seen', () => {
    dibujar(vista(), { ...VACIO, tipo: 'TARDE', nota: 'Llegó frío 🥶👍🏽' });
    // `Llegó frío ` is 11 letters with its spaces, and each emoji adds one, the skin-toned thumb
    // included: 13. The string's `length` would give 17.
    expect(screen.getByText('13/500')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: 'Enviar' })).toBeEnabled();
  });

  it('an open request shows instead of the form, and the customer is told where the answer comes', () => {
    dibujar(
      vista({
        canAsk: false,
        reason: 'Ya pediste ayuda con este pedido: te respondemos aquí.',
        request: { id: 'h1', kind: 'NO_LLEGO', status: 'ABIERTA', lines: [] },
      }),
    );
    expect(screen.queryByRole('form', { name: 'Pedir ayuda' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Recibimos tu solicitud' })).toBeInTheDocument();
    expect(screen.getByText('Te respondemos aquí, en tu pedido.')).toBeInTheDocument();
  });

  it('an answered refund reads as the money coming back, with staff’s words', () => {
    dibujar(
      vista({
        request: {
          id: 'h1',
          kind: 'FALTA',
          status: 'RESUELTA',
          lines: [LINEAS[1]],
          resolution: 'REEMBOLSO',
          amountMinor: 3000,
          amountPayMinor: 3000,
          payCurrency: 'nio',
          reply: 'Perdón: te devolvemos el fresco.',
        },
      }),
    );
    // 3000 minor units read as C$ 30.
    expect(screen.getByRole('heading', { name: 'Te devolvemos C$ 30' })).toBeInTheDocument();
    expect(screen.getByText('Perdón: te devolvemos el fresco.')).toBeInTheDocument();
    // Answered: another request may be made, about something else.
    expect(screen.getByRole('heading', { name: '¿Algo más?' })).toBeInTheDocument();
  });

  it('after the time limit says why, without a form', () => {
    dibujar(
      vista({
        canAsk: false,
        reason: 'La ayuda con un pedido se pide hasta 48 horas después de entregado.',
      }),
    );
    // With no request at all, the reason takes the form's place; an open request would hide it.
    expect(
      screen.getByText('La ayuda con un pedido se pide hasta 48 horas después de entregado.'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('form', { name: 'Pedir ayuda' })).toBeNull();
  });
});

describe('sending a request', () => {
  it('sends the kind, the lines and the note with a request key, then shows the request', async () => {
    // Plays the server's stored request: null until the form is sent, then returned by the next
    // `yapla_order_help`. The final heading therefore appears only if the screen reloads after
    // sending.
    let pedida: Registro | null = null;
    procedimientos.mockImplementation(async (nombre, params) => {
      if (nombre === 'yapla_order_help')
        return { canAsk: pedida === null, lines: LINEAS, request: pedida };
      if (nombre === 'yapla_request_help') {
        pedida = {
          id: 'h1',
          kind: 'FALTA',
          status: 'ABIERTA',
          lines: [LINEAS[1]],
          note: params.p_note,
        };
        return pedida;
      }
      return null;
    });
    render(
      <Navegador>
        <PantallaAyuda codigo="AYU234" cerrar={nada} />
      </Navegador>,
    );
    const u = userEvent.setup();
    await u.click(await screen.findByRole('radio', { name: 'Falta algo' }));
    await u.click(screen.getByRole('checkbox', { name: '1 × Fresco de cacao' }));
    // The spaces at both ends are deliberate: the screen passes the note on as typed, and the call
    // below must carry `No vino`.
    await u.type(screen.getByRole('textbox'), '  No vino  ');
    await u.click(screen.getByRole('button', { name: 'Enviar' }));
    expect(
      await screen.findByRole('heading', { name: 'Recibimos tu solicitud' }),
    ).toBeInTheDocument();
    const envio = procedimientos.mock.calls.find(([n]) => n === 'yapla_request_help')![1];
    // `toEqual` on the whole object also pins the null photo, and that the line travels as its id
    // rather than its name.
    expect(envio).toEqual({
      p_code: 'AYU234',
      p_kind: 'FALTA',
      p_lines: ['l2'],
      p_photo: null,
      p_note: 'No vino',
    });
    // One recorded key means that the request went out once, with a key.
    expect(claves.filter((c) => c.nombre === 'yapla_request_help')).toHaveLength(1);
  });
});
