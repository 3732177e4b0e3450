// The tracking screen of one order.
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { UNA_VUELTA } from './comun.ts';

export function paginaSeguimiento(p: Page, codigo?: string) {
  return {
    encabezado: p.getByRole('heading', {
      level: 1,
      name: codigo ? `Pedido ${codigo}` : /^Pedido /,
    }),
    /** The status title, within one refresh. */
    titulo: (texto: string | RegExp, timeout = UNA_VUELTA) =>
      p.getByRole('heading', { level: 2, name: texto }).waitFor({ timeout }),
    paso: (texto: string) => p.getByRole('img', { name: texto }),
    sinSenal: p.getByText('Sin señal. Reintentando…'),
    cancelar: p.getByRole('button', { name: 'Cancelar pedido' }),
    codigo: async () =>
      ((await p.getByText(/^Código \d \d \d \d$/).textContent()) ?? '').replace(/\D/g, ''),
    async volver() {
      await p.getByRole('button', { name: 'Volver' }).first().click();
    },
  };
}

/** The celebration dialog, once its button has faded fully in (judged by its look, then). */
export async function celebracion(p: Page, titulo: string, mensaje: string): Promise<void> {
  const fiesta = p.getByRole('dialog').filter({ hasText: titulo });
  await fiesta.getByText(mensaje).waitFor({ timeout: UNA_VUELTA });
  const listo = fiesta.getByRole('button', { name: 'Listo' });
  await listo.waitFor();
  await expect
    .poll(
      () =>
        listo.evaluate((e) => {
          let opacidad = 1;
          for (let n: Element | null = e; n; n = n.parentElement) {
            opacidad *= Number(getComputedStyle(n).opacity);
          }
          return opacidad;
        }),
      { timeout: 8000 },
    )
    .toBe(1);
}

/**
 * Closes a celebration with its button. It also closes by itself 5 s after it opened, so on a
 * slow run the button may go while the click waits for it: the end state, no celebration, is
 * what is waited for.
 */
export async function cerrarCelebracion(boton: Locator): Promise<void> {
  await Promise.race([boton.click().catch(() => undefined), boton.waitFor({ state: 'detached' })]);
  await boton.waitFor({ state: 'detached' });
}
