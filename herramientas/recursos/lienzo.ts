// One headless Chromium page that turns our SVG and canvas drawings into pictures.
import { chromium, type Browser, type Page } from 'playwright-core';

export type Salida = { tipo: 'png' } | { tipo: 'jpeg'; calidad: number };

/**
 * The default path applies only when the variable is unset.
 */
const CHROMIUM = process.env.YAPLA_CHROMIUM ?? '/usr/bin/chromium';

/**
 * Pictures at density 1 share a single page whose content each `foto` replaces, so calls must be
 * awaited one after another.
 */
export class Taller {
  private navegador: Browser;
  private pagina: Page;

  /**
   * Launching the browser is asynchronous, which a constructor can't await; `abrir` does it first.
   */
  private constructor(navegador: Browser, pagina: Page) {
    this.navegador = navegador;
    this.pagina = pagina;
  }

  static async abrir(): Promise<Taller> {
    const navegador = await chromium.launch({ executablePath: CHROMIUM });
    const pagina = await navegador.newPage({ deviceScaleFactor: 1 });
    return new Taller(navegador, pagina);
  }

  /** Renders an HTML body of exactly w × h CSS pixels at the given density. */
  async foto(html: string, w: number, h: number, salida: Salida, densidad = 1): Promise<Buffer> {
    if (this.pagina.viewportSize()?.width !== w || this.pagina.viewportSize()?.height !== h) {
      await this.pagina.setViewportSize({ width: w, height: h });
    }
    // A page's density is fixed when it is created, so any other value needs a page of its own,
    // closed again after the shot.
    const p = densidad === 1 ? this.pagina : await this.paginaCon(densidad, w, h);
    await p.setContent(
      `<!doctype html><html><head><style>html,body{margin:0;padding:0;background:transparent;overflow:hidden}
      svg{display:block}</style></head><body>${html}</body></html>`,
      { waitUntil: 'load' },
    );
    // Waits for the embedded fonts, or text could be captured in a fallback face. The `undefined`
    // avoids sending the font set back from the page.
    await p.evaluate(() => document.fonts.ready.then(() => undefined));
    // Only PNG keeps transparency; JPEG has no alpha channel.
    const buf =
      salida.tipo === 'png'
        ? await p.screenshot({ type: 'png', omitBackground: true })
        : await p.screenshot({ type: 'jpeg', quality: salida.calidad });
    if (p !== this.pagina) await p.close();
    return buf;
  }

  private async paginaCon(densidad: number, w: number, h: number): Promise<Page> {
    return this.navegador.newPage({
      deviceScaleFactor: densidad,
      viewport: { width: w, height: h },
    });
  }

  async cerrar(): Promise<void> {
    await this.navegador.close();
  }
}

/**
 * `vista` lets the drawing's units differ from its displayed size.
 */
export function svg(w: number, h: number, cuerpo: string, vista = `0 0 ${w} ${h}`): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="${vista}">${cuerpo}</svg>`;
}
