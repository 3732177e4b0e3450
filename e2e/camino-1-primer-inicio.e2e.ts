// Road 1, a new user's first start: the intro (or, with reduced motion, the form at once), a look
// at the shop without an account, a business menu, then the account: sign-up, the confirmation
// e-mail's link from the outbox, sign-in, and the shop greets the new customer by name.
import { describe, expect, it } from 'vitest';
import { abrirNavegador, correoDe, CUENTAS, nuevoSistema } from './ayuda.ts';
import { paginaCatalogo } from './paginas/catalogo.ts';
import { entrar, paginaLogin, sesion } from './paginas/login.ts';
import { mirar } from './paginas/pantalla.ts';

describe.each([false, true])('road 1: first start (reduced motion: %s)', (menosMovimiento) => {
  it('intro, the shop without an account, sign-up, confirmation, sign-in', async () => {
    const sistema = await nuevoSistema();
    const p = await abrirNavegador({ sistema, menosMovimiento });
    const login = paginaLogin(p);
    const tienda = paginaCatalogo(p);
    await p.goto('/');

    if (menosMovimiento) {
      // No intro at all: the form is there at once.
      await login.correo.waitFor();
      expect(await login.saltar.count()).toBe(0);
    } else {
      await p.waitForFunction(() => (document.querySelector('video')?.currentTime ?? 0) > 0.2);
      // The intro exists only with motion allowed: its picture is taken here.
      await mirar(p, '01-intro', true);
      // A slow accessibility check may outlast the short clip; ended or skipped, the intro
      // leaves "Comenzar" on its last frame.
      if (await login.saltar.isVisible()) await login.saltar.click();
      await login.comenzar.click();
    }
    await login.titulo.filter({ hasText: 'Bienvenido de vuelta' }).waitFor();
    await mirar(p, '01-login', menosMovimiento);

    await login.boton('Ver la tienda sin cuenta').click();
    await tienda.buscador.waitFor();
    await tienda.saludo().waitFor();
    await expect.poll(() => tienda.negocio('Fritanga Doña Tere').count()).toBe(1);
    await mirar(p, '01-tienda', menosMovimiento);

    await tienda.abrirNegocio('Fritanga Doña Tere');
    await mirar(p, '01-menu', menosMovimiento);
    await p.getByRole('button', { name: 'Volver' }).first().click();
    await tienda.buscador.waitFor();

    // The visitor's account tab asks to sign in.
    await tienda.pestana('Perfil').click();
    await p.getByRole('heading', { name: 'Entra para pedir' }).waitFor();
    await mirar(p, '01-pide-cuenta', menosMovimiento);
    await p.getByRole('button', { name: 'Entrar o crear cuenta' }).click();
    await login.boton('Crear cuenta').click();
    await login.titulo.filter({ hasText: 'Crea tu cuenta' }).waitFor();
    await mirar(p, '01-crear-cuenta', menosMovimiento);

    await p.getByRole('textbox', { name: 'Nombre' }).fill('Rosa Centeno');
    await p.getByRole('textbox', { name: 'Teléfono' }).fill('8877 6655');
    await login.correo.fill('rosa@ejemplo.ni');
    await login.clave.fill('pitahaya-9');
    await login.boton('Crear cuenta').click();
    await expect
      .poll(() => login.info.textContent())
      .toBe('Listo. Revisa tu correo y toca el enlace para activar tu cuenta. Después entra aquí.');
    await mirar(p, '01-revisa-correo', menosMovimiento);

    // The link is opened from the mail app, on the same phone.
    const carta = await correoDe(sistema, 'rosa@ejemplo.ni');
    expect(carta.enlace).toBeTruthy();
    const buzon = await abrirNavegador({ sistema, menosMovimiento });
    const confirmado = await buzon.goto(carta.enlace!);
    expect(confirmado?.ok()).toBe(true);

    await login.entrar('rosa@ejemplo.ni', 'pitahaya-9');
    await tienda.saludo('Rosa').waitFor();
    expect((await sesion(p))?.user.email).toBe('rosa@ejemplo.ni');
    await mirar(p, '01-tienda-con-cuenta', menosMovimiento);

    await tienda.pestana('Pedidos').click();
    await p.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
    await mirar(p, '01-sin-pedidos', menosMovimiento);
    await tienda.pestana('Perfil').click();
    await p.getByRole('heading', { name: 'Rosa Centeno' }).waitFor();
    await mirar(p, '01-perfil', menosMovimiento);
  });
});

describe.each([false, true])(
  'the side buttons on a wide screen (reduced motion: %s)',
  (menosMovimiento) => {
    it('at 1280 × 800 the home switches tabs with the side buttons, with no floating bar', async () => {
      const sistema = await nuevoSistema();
      const p = await abrirNavegador({ sistema, ancho: 1280, alto: 800, menosMovimiento });
      const tienda = paginaCatalogo(p);
      await entrar(p, CUENTAS.cliente);
      await tienda.saludo('María').waitFor();
      const lista = p.getByRole('tablist', { includeHidden: false });
      await expect.poll(() => lista.count()).toBe(1);
      expect(await lista.getAttribute('aria-orientation')).toBe('vertical');
      const pestanas = lista.getByRole('tab');
      expect(await pestanas.allInnerTexts()).toEqual(['Inicio', 'Pedidos', 'Perfil']);
      // Stacked down the left edge.
      const cajas = await Promise.all([0, 1, 2].map((i) => pestanas.nth(i).boundingBox()));
      expect(cajas.every((c) => c && c.x < 200)).toBe(true);
      expect(cajas[0]!.y).toBeLessThan(cajas[1]!.y);
      expect(cajas[1]!.y).toBeLessThan(cajas[2]!.y);
      await mirar(p, '01-ancho-inicio', menosMovimiento);

      await pestanas.nth(1).click();
      await p.getByRole('heading', { name: 'Mis pedidos' }).waitFor();
      expect(await pestanas.nth(1).getAttribute('aria-selected')).toBe('true');
      await mirar(p, '01-ancho-pedidos', menosMovimiento);
      await pestanas.nth(2).click();
      await p.getByRole('heading', { name: 'María José López' }).waitFor();
      expect(await pestanas.nth(0).getAttribute('aria-selected')).toBe('false');
      await mirar(p, '01-ancho-perfil', menosMovimiento);
    });
  },
);
