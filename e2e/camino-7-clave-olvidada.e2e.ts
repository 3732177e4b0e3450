// Road 7, a customer who forgot the password: the reset e-mail from the outbox, its link opened on
// the same phone, the new password saved, signed in; the new password works on another device,
// and the link opened again says it was used.
import { describe, expect, it } from 'vitest';
import { abrirNavegador, CLAVE_DEMO, CUENTAS, correoDe, nuevoSistema } from './ayuda.ts';
import { paginaCatalogo } from './paginas/catalogo.ts';
import { paginaLogin, sesion } from './paginas/login.ts';
import { mirar } from './paginas/pantalla.ts';

describe.each([false, true])('road 7: password reset (reduced motion: %s)', (menosMovimiento) => {
  it('asks for the link, opens it, saves a new password and is signed in', async () => {
    const sistema = await nuevoSistema();
    const p = await abrirNavegador({ sistema, menosMovimiento });
    const login = paginaLogin(p);
    await p.goto('/');
    await login.alFormulario();

    await login.correo.fill(CUENTAS.habitual);
    await login.boton('¿Olvidaste tu contraseña?').click();
    await login.boton('Enviar enlace').waitFor();
    await mirar(p, '07-olvido', menosMovimiento);
    await login.boton('Enviar enlace').click();
    await p.getByRole('heading', { name: '¡Revisa tu correo!' }).waitFor();
    await mirar(p, '07-enviado', menosMovimiento);

    const carta = await correoDe(sistema, CUENTAS.habitual);
    await p.goto(carta.enlace!);
    await p.getByRole('heading', { level: 1, name: 'Crea tu contraseña nueva' }).waitFor();
    await mirar(p, '07-nueva-clave', menosMovimiento);
    await p.getByLabel('Contraseña nueva').fill('marañón-2026');
    await p.getByLabel('Repítela').fill('marañón-2026');
    await login.boton('Guardar contraseña').click();
    await paginaCatalogo(p).buscador.waitFor();
    expect((await sesion(p))?.user.email).toBe(CUENTAS.habitual);

    const otro = await abrirNavegador({ sistema, menosMovimiento: true });
    const otroLogin = paginaLogin(otro);
    await otro.goto('/');
    await otroLogin.alFormulario();
    await otroLogin.entrar(CUENTAS.habitual, CLAVE_DEMO);
    await expect
      .poll(() => otroLogin.error.textContent())
      .toBe('Error: Correo o contraseña incorrectos');
    await mirar(otro, '07-clave-incorrecta', menosMovimiento);
    await otroLogin.entrar(CUENTAS.habitual, 'marañón-2026');
    await paginaCatalogo(otro).buscador.waitFor();

    // The same link again: used, it says so, and what it carried leaves the address.
    const tercero = await abrirNavegador({ sistema, menosMovimiento: true });
    await tercero.goto(carta.enlace!);
    await tercero
      .getByText('Ese enlace ya se usó o venció. Pide otro desde «¿Olvidaste tu contraseña?».')
      .waitFor();
    expect(new URL(tercero.url()).search).toBe('');
    expect(new URL(tercero.url()).hash).toBe('');
  });
});
