// The business panel out of sight, in Chromium: its service worker shows what a push says, one
// notification per order (a newer push replaces it), pointing at the page of the panel that
// shows the order (the push arrives through DevTools, as the browser's push service hands it
// over once decrypted); and a panel tab behind another one rings for a new order as soon as its
// live channel hears it, and keeps ringing on the audio clock.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CDPSession, Page } from 'playwright-core';
import { CLAVE_PUBLICA_POR_DEFECTO } from '../servidor/ajustes.ts';
import { abrirNavegador, CLAVE_DEMO, CUENTAS, nuevoSistema, type Sistema } from './ayuda.ts';
import { UNA_VUELTA } from './paginas/comun.ts';
import { entrarAlPanel } from './paginas/panel.ts';

const FRITANGA = 'b0000000-0000-4000-8000-000000000001';
const CAPTURAS = process.env.YAPLA_CAPTURAS;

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
    await empujar(cdp, id, {
      title: '⏰ Pedido sin repartidor',
      body: 'K-3 de Fritanga Doña Tere espera repartidor hace 9 min. Asígnalo o ponle un bono.',
      tag: 'pedido-k3',
      data: { tipo: 'escalado', pedido: 'k3', codigo: 'K-3' },
    });
    await empujar(cdp, id, { title: 'Yapla', body: 'Hola', tag: 'otro' });
    await expect.poll(async () => (await mostradas(page)).length).toBe(3);
    const porTag = Object.fromEntries((await mostradas(page)).map((n) => [n.tag, n.data.url]));
    expect(porTag['pedido-k2']).toBe(`${sistema.url}/panel/admin?pedido=K-2`);
    expect(porTag['pedido-k3']).toBe(`${sistema.url}/panel/admin?pedido=K-3`);
    expect(porTag.otro).toBe(`${sistema.url}/panel/negocio`);
  });
});

const como = (correo: string) => comoEn(sistema, correo);

async function comoEn(s: Sistema, correo: string): Promise<SupabaseClient> {
  const c = createClient(s.url, CLAVE_PUBLICA_POR_DEFECTO, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await c.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  if (error) throw error;
  return c;
}

/** A customer's cash order of a dish without options. */
async function pedir(cliente: SupabaseClient): Promise<{ id: string; code: string }> {
  const { data: menu } = await cliente.rpc('yapla_menu', { p_restaurant: FRITANGA });
  const plato = (menu as { items: { id: string; options?: unknown[] }[] }[])
    .flatMap((m) => m.items)
    .find((p) => (p.options ?? []).length === 0)!;
  const { data, error } = await cliente.rpc('yapla_place_order', {
    p_restaurant: FRITANGA,
    p_lines: [{ menuItemId: plato.id, qty: 1, chosen: {} }],
    p_lat: 13.6335,
    p_lng: -86.4712,
    p_address: 'Barrio Sandino, de la iglesia 1 c. al norte',
    p_pay_method: 'EFECTIVO',
    p_pay_currency: 'nio',
  });
  if (error) throw error;
  return data as { id: string; code: string };
}

/** The sounds the page plays: files by address, a looping ring as "bucle:<seconds>". */
async function oirSonidos(pagina: Page): Promise<void> {
  await pagina.addInitScript(() => {
    const w = window as unknown as { __sonidos: { que: string; visible: string }[] };
    w.__sonidos = [];
    const anotar = (que: string) => w.__sonidos.push({ que, visible: document.visibilityState });
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      anotar(this.currentSrc || this.src);
      return Promise.resolve();
    };
    const empezar = AudioBufferSourceNode.prototype.start;
    AudioBufferSourceNode.prototype.start = function (
      this: AudioBufferSourceNode,
      ...a: Parameters<typeof empezar>
    ) {
      if (this.loop) anotar(`bucle:${Math.round(this.buffer?.duration ?? 0)}`);
      return empezar.apply(this, a);
    };
  });
}

const sonidos = (pagina: Page) =>
  pagina.evaluate(
    () => (window as unknown as { __sonidos: { que: string; visible: string }[] }).__sonidos,
  );

describe('the business board behind another tab', () => {
  it('rings for a new order as soon as its channel hears it, and keeps ringing', async () => {
    // (reduced motion: the picture shows the board settled, not mid-entrance)
    const pagina = await abrirNavegador({ ancho: 1280, alto: 800, sistema, menosMovimiento: true });
    await oirSonidos(pagina);
    // A browser that has not been asked about notifications yet (headless Chromium says no to
    // every page by itself).
    await pagina.addInitScript(() =>
      Object.defineProperty(Notification, 'permission', { get: () => 'default' }),
    );
    const tramas: string[] = [];
    pagina.on('websocket', (ws) => ws.on('framereceived', (f) => tramas.push(String(f.payload))));
    let lecturas = 0;
    pagina.on('request', (r) => {
      if (r.url().includes('/rpc/yapla_business_orders')) lecturas++;
    });
    const cliente = await como(CUENTAS.cliente);
    await entrarAlPanel(pagina, '/negocio', CUENTAS.negocio);
    // The browser has Web Push and nobody answered its question here: the panel offers it.
    await pagina.getByRole('region', { name: 'Avisos con el panel cerrado' }).waitFor();
    await pagina.getByRole('button', { name: 'Activar sonido de pedidos' }).click();
    await pagina.getByRole('button', { name: /Sonido activado/ }).waitFor();
    await expect
      .poll(
        () =>
          tramas.some((t) =>
            t.includes(`"realtime:negocio:${FRITANGA}","phx_reply",{"status":"ok"`),
          ),
        {
          timeout: UNA_VUELTA,
        },
      )
      .toBe(true);

    // Out of sight, as a tab behind another one (headless Chromium keeps every page visible, so
    // the page is told it is hidden the way the browser tells it).
    await pagina.evaluate(() => {
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => 'hidden',
      });
      Object.defineProperty(document, 'hidden', { configurable: true, get: () => true });
      document.dispatchEvent(new Event('visibilitychange'));
    });
    const antes = (await sonidos(pagina)).length;
    const leidas = lecturas;

    const pedido = await pedir(cliente);
    const desde = Date.now();
    // Well within the 30-second safety poll of a joined board: the order was heard (one read,
    // the one the message asked for), not polled for.
    await expect
      .poll(async () => (await sonidos(pagina)).slice(antes).map((x) => x.que), { timeout: 5_000 })
      .toEqual([expect.stringMatching(/\/assets\/pedido\.wav$/), 'bucle:6']);
    expect(Date.now() - desde).toBeLessThan(5_000);
    expect(lecturas - leidas).toBe(1);
    expect((await sonidos(pagina)).slice(antes).every((x) => x.visible === 'hidden')).toBe(true);
    expect(await pagina.title()).toMatch(/^\(1\) /);

    await pagina.getByRole('article', { name: pedido.code }).waitFor();
    if (CAPTURAS) {
      mkdirSync(CAPTURAS, { recursive: true });
      await pagina.screenshot({ path: join(CAPTURAS, 'avisos-panel-1280.png') });
    }
    if (CAPTURAS) {
      await pagina.setViewportSize({ width: 820, height: 1180 });
      await pagina.screenshot({ path: join(CAPTURAS, 'avisos-panel-820.png') });
    }
    // "Ahora no" puts the offer away for this visit.
    await pagina.getByRole('button', { name: 'Ahora no' }).click();
    await pagina
      .getByRole('region', { name: 'Avisos con el panel cerrado' })
      .waitFor({ state: 'detached' });
  });
});

describe('the local outbox', () => {
  it('lists the push a new order sends to its owner’s browser, beside the e-mails', async () => {
    const local = await nuevoSistema({ avisos: true });
    const duena = await comoEn(local, CUENTAS.negocio);
    const suscripcion = JSON.stringify({
      endpoint: 'https://fcm.googleapis.com/fcm/send/dXNhZGEtZW4tbGEtcHJ1ZWJh',
      keys: { p256dh: `B${'Yapla'.repeat(17)}x`, auth: 'Y'.repeat(22) },
    });
    const { error } = await duena.rpc('yapla_register_device', {
      p_token: suscripcion,
      p_platform: 'web',
      p_app: 'panel',
    });
    expect(error).toBeNull();
    const pedido = await pedir(await comoEn(local, CUENTAS.cliente));
    type Aviso = { app: string; platform: string; title: string; data: Record<string, string> };
    const avisos = async () =>
      (await (await fetch(`${local.url}/outbox/avisos.json`)).json()) as Aviso[];
    await expect.poll(avisos, { timeout: 5_000 }).toContainEqual(
      expect.objectContaining({
        app: 'panel',
        platform: 'web',
        title: expect.stringContaining(pedido.code),
        data: expect.objectContaining({ tipo: 'pedido_nuevo', codigo: pedido.code }),
      }),
    );
    const pagina = await abrirNavegador({ ancho: 1280, alto: 800, sistema: local });
    await pagina.goto('/outbox');
    await pagina.getByText(pedido.code).first().waitFor();
    if (CAPTURAS) {
      mkdirSync(CAPTURAS, { recursive: true });
      await pagina.screenshot({ path: join(CAPTURAS, 'avisos-buzon-panel.png') });
    }
  });
});
