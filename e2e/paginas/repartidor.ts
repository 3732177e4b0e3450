// The driver edition's home: connection, the board, the active delivery and the earnings tab.
import type { Page } from 'playwright-core';

export function paginaRepartidor(p: Page) {
  return {
    conectar: p.getByRole('button', { name: 'Conectarme para recibir pedidos' }),
    tarjeta: (negocio: string) => p.getByRole('button', { name: `Ver el pedido de ${negocio}` }),
    boton: (nombre: string | RegExp) => p.getByRole('button', { name: nombre }),
    pestana: (nombre: 'Inicio' | 'Ganancias') => p.getByRole('tab', { name: nombre }),
  };
}
