// The customer home: the catalogue, its tabs and the business menu opened from it.
import type { Page } from 'playwright-core';

export function paginaCatalogo(p: Page) {
  return {
    buscador: p
      .getByRole('searchbox', { name: 'Busca un negocio o antojo' })
      .or(p.getByRole('textbox', { name: 'Busca un negocio o antojo' })),
    saludo: (nombre?: string) =>
      p.getByRole('heading', {
        name: nombre ? `¿Qué comemos hoy, ${nombre}?` : '¿Qué comemos hoy?',
      }),
    negocio: (nombre: string) => p.getByRole('button', { name: nombre, exact: true }),
    /** The home's tab selector: the floating bar on a phone, the side buttons when wide. */
    pestana: (nombre: 'Inicio' | 'Pedidos' | 'Perfil') =>
      p.getByRole('tab', { name: nombre }).first(),
    barra: p.getByRole('button', { name: /Ver carrito/ }),
    async abrirNegocio(nombre: string) {
      await this.negocio(nombre).click();
      await p.getByRole('heading', { level: 1, name: nombre }).waitFor();
    },
    async agregar(plato: string) {
      await p.getByRole('button', { name: `Agregar ${plato}` }).click();
    },
    async alCarrito() {
      await this.barra.click();
      await p.getByRole('heading', { level: 1, name: 'Tu pedido' }).waitFor();
    },
  };
}
