// The two order screens (food checkout and parcel): the bill, the pay bar and the map picker.
import type { Page, Response } from 'playwright-core';

export function paginaPedido(p: Page) {
  const barra = p.locator('[class*="barraPagar"]');
  return {
    total: () => barra.locator('strong').last().textContent(),
    boton: (nombre: string) => barra.getByRole('button', { name: nombre }),
    cuenta: p.getByLabel('La cuenta'),
    /** Opens the point picker with `boton`, drags the map by (dx, dy) and confirms. */
    async marcar(boton: string, titulo: string, confirmar: string, dx = 0, dy = 0) {
      await p.getByRole('button', { name: boton }).click();
      await p.getByRole('heading', { level: 1, name: titulo }).waitFor();
      if (dx || dy) {
        const mapa = p.locator('.leaflet-container');
        await mapa.waitFor();
        const caja = (await mapa.boundingBox())!;
        const x = caja.x + caja.width / 2;
        const y = caja.y + caja.height / 2;
        await p.mouse.move(x, y);
        await p.mouse.down();
        await p.mouse.move(x + dx / 2, y + dy / 2, { steps: 5 });
        await p.mouse.move(x + dx, y + dy, { steps: 5 });
        await p.mouse.up();
      }
      await p.getByRole('button', { name: confirmar }).click();
      await p.getByRole('heading', { level: 1, name: titulo }).waitFor({ state: 'detached' });
    },
    /** Places the order with the bar's button; the order code the backend gave. */
    async pedir(nombre: string, procedimiento: string): Promise<string> {
      const respuesta = p.waitForResponse((r) => r.url().includes(`/rpc/${procedimiento}`));
      await this.boton(nombre).click();
      return codigoDe(await respuesta);
    },
  };
}

async function codigoDe(r: Response): Promise<string> {
  const j = (await r.json()) as { code?: string; message?: string };
  if (!j.code) throw new Error(`El pedido no se hizo: ${j.message ?? JSON.stringify(j)}`);
  return j.code;
}

/** Scrolls the screen's column to its top or its bottom. */
export async function desplazar(p: Page, hasta: 'arriba' | 'abajo'): Promise<void> {
  await p.evaluate((abajo) => {
    const cajas = [...document.querySelectorAll<HTMLElement>('[class*="_scroll_"]')];
    cajas.at(-1)?.scrollTo(0, abajo ? cajas.at(-1)!.scrollHeight : 0);
  }, hasta === 'abajo');
}
