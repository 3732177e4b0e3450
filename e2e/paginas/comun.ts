// What every road needs besides its screens: the demo's fixed places, signing in as a demo account
// from outside the browser (the business, staff and drivers act through their own procedures while
// the web panel is not part of the roads), map tiles answered locally, and screenshots.
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import type { Page } from 'playwright-core';
import { CLAVE_PUBLICA_POR_DEFECTO } from '../../servidor/ajustes.ts';
import { TESELA } from '../../servidor/teselas.ts';
import { CLAVE_DEMO, type Sistema } from '../ayuda.ts';
import { pantallaQuieta } from '../quieta.ts';

export const FRITANGA = 'b0000000-0000-4000-8000-000000000001';
export const CASA = { lat: 13.6335, lng: -86.4712 };
/** One refresh of the tracking screen is 5 s: a new state must show before the second one. */
export const UNA_VUELTA = 11_000;
/** The driver board loads every 8 s. */
export const DOS_CARGAS = 17_000;

/** A 1-pixel PNG: map tiles and the photos the roads pick. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8/5+hHgAHggJ/PchI7wAAAABJRU5ErkJggg==',
  'base64',
);

/** A signed-in backend client of a demo account, as another device would hold it. */
export async function como(sistema: Sistema, correo: string): Promise<SupabaseClient> {
  const c = createClient(sistema.url, CLAVE_PUBLICA_POR_DEFECTO, {
    auth: { persistSession: false, autoRefreshToken: false },
  });
  const { error } = await c.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  if (error) throw error;
  return c;
}

export async function llamar<T = unknown>(
  c: SupabaseClient,
  nombre: string,
  params: object,
): Promise<T> {
  const { data, error } = await c.rpc(nombre, params);
  if (error) throw new Error(`${nombre}: ${error.message}`);
  return data as T;
}

/** The tile server is a setting never reached by the roads: every tile is a local picture. */
export async function teselasLocales(pagina: Page): Promise<void> {
  await pagina
    .context()
    .route(/\/\d+\/\d+\/\d+\.png(\?.*)?$/, (ruta) =>
      ruta.fulfill({ contentType: 'image/png', body: TESELA }),
    );
}

/** Córdobas as the app writes them: "C$ 1,234.50", no decimals for whole amounts. */
export function cordobas(minor: number): string {
  const entero = Math.floor(minor / 100).toLocaleString('en-US');
  const centavos = minor % 100;
  return `C$ ${entero}${centavos ? `.${String(centavos).padStart(2, '0')}` : ''}`;
}

const CAPTURAS = process.env.YAPLA_CAPTURAS;

/**
 * A picture of the screen into YAPLA_CAPTURAS, when set (a look at every screen of the roads),
 * once it stands still; `completa` takes the whole page, not only what is in view.
 */
export async function capturar(
  pagina: Page,
  nombre: string,
  { completa = false }: { completa?: boolean } = {},
): Promise<void> {
  if (!CAPTURAS) return;
  mkdirSync(CAPTURAS, { recursive: true });
  await pantallaQuieta(pagina);
  await pagina.screenshot({ path: join(CAPTURAS, `${nombre}.png`), fullPage: completa });
}

/** Makes the file chooser the next tap opens answer with a picture. */
export async function elegirFoto(pagina: Page, tocar: () => Promise<void>, nombre = 'foto.png') {
  const eleccion = pagina.waitForEvent('filechooser');
  await tocar();
  await (await eleccion).setFiles({ name: nombre, mimeType: 'image/png', buffer: PNG });
}
