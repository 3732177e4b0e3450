// Helpers of the browser roads: a fresh seeded system serving the built app on a free port, a
// phone-sized Chromium page pointed at it, and the outbox. Everything opened here is closed after
// the test file (or earlier with cerrarTodo).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, inject } from 'vitest';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import type { Clima } from '../servidor/ajustes.ts';
import type { Correo } from '../servidor/correo.ts';
import type { OpcionesSimulador } from '../servidor/simulador.ts';
import { arrancarServidor, type Servidor } from '../servidor/servidor.ts';
import { claveDemoPorDefecto } from '../supabase/local/preparar.ts';
import { seguirRed } from './quieta.ts';

/** Password of every demo account (the same setting the seed used). */
export const CLAVE_DEMO = claveDemoPorDefecto();

/** The demo accounts of the seed. */
export const CUENTAS = {
  cliente: 'cliente@yapla.test',
  habitual: 'habitual@yapla.test',
  repartidor: 'repartidor@yapla.test',
  repartidora: 'repartidora@yapla.test',
  negocio: 'negocio@yapla.test',
  admin: 'admin@yapla.test',
  gerente: 'gerente@yapla.test',
  encargado: 'encargado@yapla.test',
} as const;

/** The city centre of the demo data (Ocotal), given to pages as their device position. */
export const OCOTAL = { latitude: 13.6318, longitude: -86.4756 };

export type Sistema = {
  /** Address of the app and of its backend (one port). */
  url: string;
  servidor: Servidor;
  datos: string;
  fijarClima(clima: Clima): void;
  correos(): Promise<Correo[]>;
  /** Stops the backend (the port goes dead) without removing its data. */
  apagar(): Promise<void>;
  /** Starts the backend again on the same port with the same data (needs `enDisco`). */
  encender(): Promise<void>;
  cerrar(): Promise<void>;
};

export type OpcionesSistema = {
  /** Mood of the weather stand-in; 'ninguno' by default. */
  clima?: Clima;
  /** The demo business simulator; off by default so a road decides every step itself. */
  simulador?: boolean | OpcionesSimulador;
  /** Keep the database in the data folder, so the backend can be stopped and started again. */
  enDisco?: boolean;
  /**
   * The server's test hook: the first successful call of each procedure named here commits and
   * then loses its answer (the connection drops). Only the first start of the system has it, so
   * a retry after `encender()` is answered.
   */
  cortarTrasConfirmar?: string[];
  /** Told when the hook has dropped an answer (a road may `apagar()` there). */
  alCortar?: (procedimiento: string) => void;
  /** The push function runs inside the server, as under npm start, into the local outbox. */
  avisos?: boolean;
};

const abiertos: { cerrar(): Promise<void> }[] = [];

/** A fresh system: empty data folder, seeded database, the built app, a free port. */
export async function nuevoSistema(o: OpcionesSistema = {}): Promise<Sistema> {
  const datos = mkdtempSync(join(tmpdir(), 'yapla-e2e-'));
  let primera = true;
  const arrancar = (puerto?: number) =>
    arrancarServidor({
      ...(primera ? { cortarTrasConfirmar: o.cortarTrasConfirmar, alCortar: o.alCortar } : {}),
      datos,
      puerto,
      enMemoria: !o.enDisco,
      estaticos: inject('yaplaDist'),
      semilla: true,
      clima: o.clima ?? 'ninguno',
      simulador: o.simulador ?? false,
      avisos: o.avisos ?? false,
    });
  let servidor = await arrancar();
  primera = false;
  let clima: Clima = o.clima ?? 'ninguno';
  let apagado = false;
  const sistema: Sistema = {
    url: servidor.url,
    servidor,
    datos,
    fijarClima(c) {
      clima = c;
      servidor.fijarClima(c);
    },
    correos: () => servidor.correos(),
    async apagar() {
      apagado = true;
      await servidor.cerrar();
    },
    async encender() {
      if (!o.enDisco) throw new Error('Solo un sistema enDisco puede volver a encenderse.');
      if (!apagado) return;
      servidor = await arrancar(servidor.puerto);
      servidor.fijarClima(clima);
      sistema.servidor = servidor;
      apagado = false;
    },
    async cerrar() {
      await servidor.cerrar();
      rmSync(datos, { recursive: true, force: true });
    },
  };
  abiertos.push(sistema);
  return sistema;
}

export type OpcionesNavegador = {
  ancho?: number;
  alto?: number;
  /** Ask for reduced motion, as the platform setting does. */
  menosMovimiento?: boolean;
  /** Relative addresses (page.goto('/')) resolve against this system. */
  sistema?: Sistema;
  /** Device position granted to the page; Ocotal's centre by default, null for none. */
  posicion?: { latitude: number; longitude: number } | null;
  /** Abort requests that leave the machine (map tiles, outside links); true by default. */
  soloLocal?: boolean;
  /**
   * The pages' timers on Playwright's clock (`page.clock`), installed before anything loads: time
   * flows as usual, and `pasarTiempo` moves it on to see that nothing happens in a while.
   */
  reloj?: boolean;
};

let navegador: Promise<Browser> | null = null;

function lanzar(): Promise<Browser> {
  navegador ??= chromium.launch({
    executablePath: inject('yaplaChromium'),
    // Playwright already passes --no-sandbox (root in containers); these keep Chromium quiet.
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
    ],
  });
  return navegador;
}

/** A new page in its own context (its own storage: a separate device), phone-sized by default. */
export async function abrirNavegador(o: OpcionesNavegador = {}): Promise<Page> {
  const ancho = o.ancho ?? 390;
  const alto = o.alto ?? 844;
  const telefono = ancho < 700;
  const posicion = o.posicion === undefined ? OCOTAL : o.posicion;
  const b = await lanzar();
  const contexto: BrowserContext = await b.newContext({
    viewport: { width: ancho, height: alto },
    deviceScaleFactor: telefono ? 2 : 1,
    isMobile: telefono,
    hasTouch: telefono,
    locale: 'es-NI',
    timezoneId: 'America/Managua',
    reducedMotion: o.menosMovimiento ? 'reduce' : 'no-preference',
    baseURL: o.sistema?.url,
    ...(posicion ? { geolocation: posicion, permissions: ['geolocation'] } : {}),
  });
  if (o.soloLocal ?? true) {
    await contexto.route(
      (u) => !['127.0.0.1', 'localhost'].includes(u.hostname) && u.protocol.startsWith('http'),
      (ruta) => ruta.abort('internetdisconnected'),
    );
  }
  await seguirRed(contexto);
  if (o.reloj) await contexto.clock.install();
  abiertos.push({ cerrar: () => contexto.close() });
  return contexto.newPage();
}

/**
 * The newest e-mail to `correo`, waiting up to `esperaMs` for it to arrive (the app sends the
 * request a moment after the tap).
 */
export async function correoDe(sistema: Sistema, correo: string, esperaMs = 5000): Promise<Correo> {
  const buscado = correo.trim().toLowerCase();
  let c: Correo | undefined;
  await expect
    .poll(async () => (c = (await sistema.correos()).find((x) => x.para === buscado)), {
      timeout: esperaMs,
      message: `No llegó ningún correo para ${correo}`,
    })
    .toBeDefined();
  return c!;
}

/** Closes every page, browser and system opened by this test file. */
export async function cerrarTodo(): Promise<void> {
  const lista = abiertos.splice(0).reverse();
  for (const a of lista) await a.cerrar().catch(() => undefined);
  if (navegador) {
    const b = navegador;
    navegador = null;
    await (await b).close().catch(() => undefined);
  }
}

afterAll(cerrarTodo);
