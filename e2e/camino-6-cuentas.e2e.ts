// Road 6, the accounts that are not customers: a restaurant gets its notice with the panel button
// and "Ver cómo me ven" opens its own menu as customers see it; each staff role uses the shop with
// its badge and the panel card on the account tab; a customer has neither.
import { describe, expect, it } from 'vitest';
import { abrirNavegador, CUENTAS, nuevoSistema } from './ayuda.ts';
import { paginaCatalogo } from './paginas/catalogo.ts';
import { entrar } from './paginas/login.ts';
import { mirar } from './paginas/pantalla.ts';

describe.each([false, true])(
  'road 6: restaurant and staff (reduced motion: %s)',
  (menosMovimiento) => {
    it('the restaurant notice, its own page, and back', async () => {
      const sistema = await nuevoSistema();
      const p = await abrirNavegador({ sistema, menosMovimiento });
      await entrar(p, CUENTAS.negocio);
      await p.getByRole('button', { name: 'Abrir mi panel de pedidos' }).waitFor();
      await p.getByText('Déjalo abierto: suena cuando llega un pedido.').waitFor();
      // The demo owner's business; the login fades out meanwhile, so wait for this very heading.
      const nombre = 'Fritanga Doña Tere';
      await p.getByRole('heading', { level: 1, name: nombre }).waitFor();
      await mirar(p, '06-restaurante', menosMovimiento);

      await p.getByRole('button', { name: 'Ver cómo me ven' }).click();
      await p.getByRole('heading', { level: 1, name: nombre }).waitFor();
      await p.getByRole('button', { name: 'Agregar Tajadas con queso' }).waitFor();
      await expect
        .poll(() => p.getByRole('button', { name: 'Abrir mi panel de pedidos' }).count())
        .toBe(0);
      await mirar(p, '06-como-me-ven', menosMovimiento);
      await p.getByRole('button', { name: 'Volver' }).first().click();
      await p.getByRole('button', { name: 'Abrir mi panel de pedidos' }).waitFor();
    });

    it.each([
      ['admin', CUENTAS.admin, 'Administrador'],
      ['manager', CUENTAS.gerente, 'Dueño de Yapla'],
      ['eats', CUENTAS.encargado, 'Encargado de Yapla'],
    ])('a %s account: the shop, its badge and the panel card', async (_rol, correo, insignia) => {
      const sistema = await nuevoSistema();
      const p = await abrirNavegador({ sistema, menosMovimiento });
      const tienda = paginaCatalogo(p);
      await entrar(p, correo);
      await tienda.buscador.waitFor();
      await tienda.pestana('Perfil').click();
      const tarjeta = p.getByRole('button', { name: /Abrir el panel de Yapla/ });
      await tarjeta.waitFor();
      expect(await tarjeta.textContent()).toContain(
        'Pedidos, pagos, efectivo, negocios y repartidores',
      );
      await p.getByText(insignia, { exact: true }).waitFor();
      if (insignia === 'Administrador') await mirar(p, '06-perfil-personal', menosMovimiento);
      else await mirar(p, `06-perfil-${_rol}`, false);
      // The card opens the staff panel in the same window.
      await tarjeta.click();
      await p.waitForURL(/\/panel\/(admin|login\?next=\/admin)$/);
    });
  },
);
