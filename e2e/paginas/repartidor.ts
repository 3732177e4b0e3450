// The driver edition's home: connection, the board, the active delivery and the earnings tab.
import type { Page } from 'playwright-core';
import { redQuieta } from '../quieta.ts';

export function paginaRepartidor(p: Page) {
  return {
    conectar: p.getByRole('button', { name: 'Conectarme para recibir pedidos' }),
    tarjeta: (negocio: string) => p.getByRole('button', { name: `Ver el pedido de ${negocio}` }),
    boton: (nombre: string | RegExp) => p.getByRole('button', { name: nombre }),
    pestana: (nombre: 'Inicio' | 'Ganancias') => p.getByRole('tab', { name: nombre }),
  };
}

/** "C$ 1,234.50" → 123450. */
function enMinor(texto: string): number {
  const [entero, centavos = '0'] = texto.replace(/,/g, '').split('.');
  return Number(entero) * 100 + Number(centavos.padEnd(2, '0'));
}

/**
 * The cash figures of the earnings tab (the tab on show), in minor units, once its reads have
 * come back and been drawn.
 */
export async function cifrasDeCaja(p: Page): Promise<{ cobrado: number; entregar: number }> {
  await redQuieta(p);
  const t = await p.locator('main').last().innerText();
  const cobrado = /Efectivo cobrado\s+C\$ ([\d,.]+)/.exec(t)?.[1];
  const entregar = /Entregar a Yapla\s+C\$ ([\d,.]+)/.exec(t)?.[1];
  return { cobrado: cobrado ? enMinor(cobrado) : 0, entregar: entregar ? enMinor(entregar) : 0 };
}
