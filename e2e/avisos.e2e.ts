// Pushes to the web panel in Chromium: the panel's service worker shows what a push says, one
// notification per order (a newer push replaces it), and points each at the page of the panel
// that shows its order. The push arrives through DevTools, as the browser's push service hands
// it over once decrypted.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { abrirNavegador, nuevoSistema, type Sistema } from './ayuda.ts';

let sistema: Sistema;

beforeAll(async () => {
  sistema = await nuevoSistema({ simulador: false });
});
afterAll(async () => {
  await sistema?.cerrar();
});

type Mostrada = { title: string; body: string; tag: string; data: Record<string, string> };

/** The panel page with its service worker registered, and the worker's id for DevTools. */
async function panelConTrabajador(): Promise<{ page: Page; cdp: CDPSession; id: string }> {
  const page = await abrirNavegador({ ancho: 1280, alto: 800, sistema });
  await page.context().grantPermissions(['notifications'], { origin: sistema.url });
  const cdp = await page.context().newCDPSession(page);
  const registros = new Map<string, string>();
  cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
    for (const r of registrations) if (!r.isDeleted) registros.set(r.scopeURL, r.registrationId);
  });
  await cdp.send('ServiceWorker.enable');
  await page.goto('/panel/login');
  await page.evaluate(async () => {
    await navigator.serviceWorker.register('/panel-avisos.js', { scope: '/panel/' });
    await navigator.serviceWorker.ready;
  });
  const alcance = `${sistema.url}/panel/`;
  await expect.poll(() => registros.get(alcance)).toBeDefined();
  return { page, cdp, id: registros.get(alcance)! };
}

async function empujar(cdp: CDPSession, id: string, aviso: unknown): Promise<void> {
  await cdp.send('ServiceWorker.deliverPushMessage', {
    origin: sistema.url,
    registrationId: id,
    data: JSON.stringify(aviso),
  });
}

const mostradas = (page: Page) =>
  page.evaluate(async () => {
    const r = await navigator.serviceWorker.ready;
    return (await r.getNotifications()).map((n) => ({
      title: n.title,
      body: n.body,
      tag: n.tag,
      data: n.data as Record<string, string>,
    }));
  }) as Promise<Mostrada[]>;

describe('the panel’s service worker', () => {
  it('shows a new order once, replaced by a newer push about it, pointing at the business board', async () => {
    const { page, cdp, id } = await panelConTrabajador();
    const aviso = {
      title: '🔔 Pedido nuevo Y-7',
      body: 'Fritanga Doña Tere · C$ 230.00. Acéptalo en los próximos 10 minutos.',
      tag: 'pedido-u7',
      data: { tipo: 'pedido_nuevo', pedido: 'u7', codigo: 'Y-7' },
    };
    await empujar(cdp, id, aviso);
    await expect.poll(() => mostradas(page)).toHaveLength(1);
    await empujar(cdp, id, { ...aviso, body: 'Otra vez: acéptalo en los próximos 5 minutos.' });
    await expect.poll(async () => (await mostradas(page))[0]?.body).toContain('Otra vez');
    const [n] = await mostradas(page);
    expect(n).toMatchObject({ title: aviso.title, tag: 'pedido-u7' });
    expect(n.data.url).toBe(`${sistema.url}/panel/negocio?pedido=Y-7`);
    expect(await mostradas(page)).toHaveLength(1);
  });

  it('points staff news at the team’s page, and a push without an order at the panel', async () => {
    const { page, cdp, id } = await panelConTrabajador();
    await empujar(cdp, id, {
      title: '⚠️ Repartidor sin señal',
      body: 'Carlos no da señal desde hace más de 90 s y lleva el pedido K-2.',
      tag: 'pedido-k2',
      data: { tipo: 'sin_senal', pedido: 'k2', codigo: 'K-2' },
    });
    await empujar(cdp, id, { title: 'Yapla', body: 'Hola', tag: 'otro' });
    await expect.poll(async () => (await mostradas(page)).length).toBe(2);
    const porTag = Object.fromEntries((await mostradas(page)).map((n) => [n.tag, n.data.url]));
    expect(porTag['pedido-k2']).toBe(`${sistema.url}/panel/admin?pedido=K-2`);
    expect(porTag.otro).toBe(`${sistema.url}/panel/negocio`);
  });
});
