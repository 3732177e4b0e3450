// One look at a screen of a road: the accessibility check, then its picture when asked for.
import type { Page } from 'playwright-core';
import { sinFallosGraves } from '../axe.ts';
import { capturar } from './comun.ts';

/**
 * Checks the screen on show; `nombre` names the picture (taken with reduced motion only, so the
 * picture shows what a still screen shows).
 */
export async function mirar(pagina: Page, nombre: string, menosMovimiento: boolean): Promise<void> {
  await sinFallosGraves(pagina, nombre);
  if (menosMovimiento) await capturar(pagina, nombre);
}
