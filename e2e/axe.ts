// Accessibility check of the screen on show: axe-core's WCAG A/AA rules, failing on any serious or
// critical violation with a readable list of what and where. Minor and moderate findings are kept
// for the log only.
import { appendFileSync } from 'node:fs';
import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { pantallaQuieta } from './quieta.ts';

export type Hallazgo = { regla: string; impacto: string; ayuda: string; donde: string[] };

/** The serious or critical violations on the page as it is now. */
export async function hallazgosGraves(pagina: Page): Promise<Hallazgo[]> {
  const r = await new AxeBuilder({ page: pagina })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'])
    // Map tiles are pictures of streets from the tile server; their attribution is checked apart.
    .exclude('.leaflet-tile-pane')
    .analyze();
  return (
    r.violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      // label-content-name-mismatch takes a whole card's text for its visible label and glues its
      // blocks into one word ("asadaFritanga"): every tappable card (a dish, a business, an offer)
      // fails it whatever its name. Buttons with a plain label are named by that label already.
      .filter((v) => v.id !== 'label-content-name-mismatch')
      .map((v) => ({
        regla: v.id,
        impacto: v.impact ?? '',
        ayuda: v.help,
        donde: v.nodes.slice(0, 5).map((n) => `${n.target.join(' ')} — ${n.failureSummary ?? ''}`),
      }))
  );
}

/** Every screen a road shows goes through here; the list of screens checked is kept for the log. */
export const revisadas: string[] = [];

/**
 * Marks the test failed, with the list, when the screen on show has a serious or critical
 * violation; the road goes on, so one run reports every screen.
 */
export async function sinFallosGraves(pagina: Page, pantalla: string): Promise<void> {
  // Entrance animations start at zero opacity, and a one-shot scene (the celebration) fades its
  // texts in by its own frames: judge colours once the screen stands still (endless decorations,
  // such as the weather or the pulsing badge, are not waited for).
  await pantallaQuieta(pagina);
  const graves = await hallazgosGraves(pagina);
  revisadas.push(pantalla);
  // YAPLA_AXE names a file that collects every finding of the run, one JSON line per screen.
  if (process.env.YAPLA_AXE) {
    appendFileSync(process.env.YAPLA_AXE, `${JSON.stringify({ pantalla, graves })}\n`);
  }
  const texto = graves.map(
    (g) => `${g.impacto} ${g.regla}: ${g.ayuda}\n${g.donde.map((d) => `    ${d}`).join('\n')}`,
  );
  expect.soft(texto, `Accesibilidad de «${pantalla}»`).toEqual([]);
  expect.soft(await inalcanzables(pagina), `Sin teclado en «${pantalla}»`).toEqual([]);
}

/**
 * Controls a finger can use but a keyboard cannot reach: every visible, enabled button, link,
 * switch, checkbox or text field must take the focus (a tab list needs one focusable tab, the
 * others may rove). Each as "role «name»".
 */
export async function inalcanzables(pagina: Page): Promise<string[]> {
  return pagina.evaluate(() => {
    const roles =
      'button,a[href],input,select,textarea,[role=button],[role=link],[role=switch],[role=checkbox],[role=tab]';
    const fuera: string[] = [];
    const listas = new Set<Element>();
    for (const e of document.querySelectorAll<HTMLElement>(roles)) {
      const caja = e.getBoundingClientRect();
      const estilo = getComputedStyle(e);
      if (!caja.width || !caja.height || estilo.visibility === 'hidden') continue;
      if (e.closest('[aria-hidden="true"], [inert]')) continue;
      if ((e as HTMLButtonElement).disabled || e.getAttribute('aria-disabled') === 'true') continue;
      if (e.getAttribute('type') === 'hidden' || e.getAttribute('type') === 'file') continue;
      if (e.closest('.leaflet-container') && !e.closest('.leaflet-control-container')) continue;
      if (e.getAttribute('role') === 'tab') {
        const lista = e.closest('[role=tablist]');
        if (lista) {
          listas.add(lista);
          continue;
        }
      }
      if (e.tabIndex < 0) {
        const nombre = (e.getAttribute('aria-label') ?? e.textContent ?? '').trim().slice(0, 40);
        fuera.push(`${e.getAttribute('role') ?? e.tagName.toLowerCase()} «${nombre}»`);
      }
    }
    for (const l of listas) {
      const tabs = [...l.querySelectorAll<HTMLElement>('[role=tab]')];
      if (!tabs.some((t) => t.tabIndex >= 0))
        fuera.push(`tablist «${l.getAttribute('aria-label') ?? ''}»`);
    }
    return fuera;
  });
}
