/*
 * Clicks the outside-link button with the platform's opener mocked and checks the notice after
 * success, refusal and failure. The button only queues its message, so Avisos is rendered beside
 * it to draw the text.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { MdOutlineWhatsapp } from 'react-icons/md';

/**
 * vi.mock is moved above the imports, so the function its factory uses must be hoisted too.
 */
const abrirFuera = vi.hoisted(() => vi.fn<(url: string) => Promise<boolean>>());
vi.mock('../plataforma/enlaces', () => ({ abrirFuera }));

const { Abrir } = await import('./Abrir');
const { Avisos, colaAvisos } = await import('./avisar');

// The queue is module state and would carry a notice into the next case.
afterEach(() => act(() => colaAvisos.vaciar()));

describe('Abrir', () => {
  it.each([
    ['the system opens it: no notice', async () => true, ''],
    ['the system refuses', async () => false, 'No se pudo abrir WhatsApp.'],
    ['the request fails', async () => Promise.reject(new Error('x')), 'No se pudo abrir WhatsApp.'],
  ])('%s', async (_caso, respuesta, aviso) => {
    abrirFuera.mockImplementation(respuesta);
    render(
      <>
        <Abrir icono={MdOutlineWhatsapp} etiqueta="WhatsApp" url="https://wa.me/50588881234" />
        <Avisos />
      </>,
    );
    await userEvent.click(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(abrirFuera).toHaveBeenLastCalledWith('https://wa.me/50588881234');
    expect(screen.getByRole('status')).toHaveTextContent(aviso);
  });
});
