// The local backend on one port: auth, REST, storage, the outbox, the weather stand-in and,
// optionally, a built app. `arrancarServidor` is what `npm start` and the tests call.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CLAVE_PUBLICA_POR_DEFECTO, type Clima } from './ajustes.ts';
import { rutaAlmacen } from './almacen.ts';
import { rutaAuth } from './auth.ts';
import { abrirBase, type Base } from './base.ts';
import { CarpetaDanada, leerSecreto, revisarCarpeta } from './datos.ts';
import { pronostico } from './clima.ts';
import { esClaveSecreta, type Contexto } from './contexto.ts';
import { avisosJson, buzonHtml, buzonJson, correos, type Correo } from './correo.ts';
import {
  avisosLocales,
  iniciarAvisos,
  recibirAviso,
  type Avisos,
  type AvisoLocal,
  type OpcionesAvisos,
} from './avisos.ts';
import { RUTA_TESELA, responderTesela } from './teselas.ts';
import { servirEstatico } from './estaticos.ts';
import { secretoDe } from './fichas.ts';
import { cabecera, cors, json, preflight } from './http.ts';
import { Rest, rutaRest } from './rest.ts';
import { RUTA_TIEMPO_REAL, TiempoReal, type OpcionesTiempoReal } from './tiempoReal.ts';
import { iniciarSimulador, type OpcionesSimulador, type Simulador } from './simulador.ts';
import { clavesVapidDe, type ParVapid } from './vapid.ts';

export type OpcionesServidor = {
  /** 0 (the default) takes a free port. */
  puerto?: number;
  host?: string;
  /** Data folder: the database (unless enMemoria), stored objects and the signing secret. */
  datos: string;
  /** Keep the database in memory, loaded from the prepared template (tests). */
  enMemoria?: boolean;
  /** A built app folder to serve at / on the same port. */
  estaticos?: string;
  semilla: boolean;
  claveDemo?: string;
  clima?: Clima;
  simulador?: boolean | OpcionesSimulador;
  clavePublica?: string;
  /**
   * The secret API key, accepted as `apikey` for the service role as on a hosted project. Unset:
   * one is drawn for this run when the push function runs here (it reads the outbox with it);
   * otherwise none is accepted.
   */
  claveSecreta?: string | null;
  secretoJwt?: string | null;
  /** Where e-mail links lead when the request named no allowed address. */
  sitio?: string;
  /** The address others reach this server at (e-mail links, token issuer); the bound one by default. */
  urlPublica?: string;
  /** Extra allowed redirect prefixes for e-mail links (app schemes). */
  redirecciones?: string[];
  /** Console lines (e-mails, warnings); silent by default outside npm start. */
  avisar?: (linea: string) => void;
  /**
   * Test hook, off by default (YAPLA_PRUEBA_CORTAR under npm start): the next successful call of
   * each procedure named here commits, then its connection is dropped before the answer.
   */
  cortarTrasConfirmar?: string[];
  /** Told after each such drop. */
  alCortar?: (procedimiento: string) => void;
  /**
   * Test hook, off by default: how stored objects' bytes are written (a test makes it throw
   * ENOSPC to see the answer to a full disk without filling one).
   */
  escribirArchivo?: (ruta: string, datos: Buffer) => void;
  /**
   * Runs the avisar function here (on NOTIFY, and a sweep every few seconds), delivering to the
   * local outbox. Off by default; npm start turns it on.
   */
  avisos?: boolean | OpcionesAvisos;
  /**
   * The VAPID pair of the panel's pushes, for the push function; without it, with `avisos`, one
   * is drawn into the data folder and kept there.
   */
  vapid?: ParVapid | null;
  /** Realtime hooks (benches count its traffic). */
  tiempoReal?: OpcionesTiempoReal;
};

export type Servidor = {
  url: string;
  puerto: number;
  base: Base;
  /** Whether the kept database was made from older SQL files than the current ones. */
  desactualizada: boolean;
  /** The demo business simulator, when it runs. */
  simulador: Simulador | null;
  fijarClima(clima: Clima): void;
  correos(): Promise<Correo[]>;
  /** The pushes delivered to the local outbox, newest first. */
  avisos(): Promise<AvisoLocal[]>;
  /** The public half of the VAPID pair the push function signs with (the app subscribes with it). */
  vapidPublica: string | null;
  /** The local push runner, when it runs. */
  avisador: Avisos | null;
  /** The secret key in force (null: none). */
  claveSecreta: string | null;
  cerrar(): Promise<void>;
};

/** App link schemes of both editions (src/login/enlace.ts), allowed as e-mail link targets. */
const ESQUEMAS_APP = ['ni.yapla.cliente://', 'ni.yapla.repartidor://'];

function rutaDe(pathname: string, prefijo: string): string | null {
  if (pathname === prefijo) return '';
  return pathname.startsWith(`${prefijo}/`) ? pathname.slice(prefijo.length + 1) : null;
}

/**
 * One process per data folder: PGlite has no locking of its own, and two servers writing the same
 * files would corrupt them. Returns how to let go: `soltar()` when done, `soltar(true)` when the
 * start was refused, which puts back a lock file left by a process that died (nothing changed).
 */
export function tomarCarpeta(carpeta: string): (refusado?: boolean) => void {
  const archivo = join(carpeta, 'en-uso.pid');
  let previo: Buffer | null = null;
  try {
    writeFileSync(archivo, String(process.pid), { flag: 'wx' });
  } catch {
    previo = readFileSync(archivo);
    const otro = Number(previo.toString('utf8').trim());
    let vivo = false;
    try {
      if (Number.isInteger(otro) && otro > 0) {
        process.kill(otro, 0);
        vivo = true;
      }
    } catch (e) {
      // EPERM: the process exists but belongs to another user.
      vivo = (e as NodeJS.ErrnoException).code === 'EPERM';
    }
    if (vivo) {
      throw new CarpetaDanada(
        carpeta,
        `otro proceso (${otro}) ya usa la carpeta.`,
        false,
        `¿Corre otro «npm start» con esta carpeta? Ciérralo primero, o usa otra carpeta con YAPLA_DATOS. Si el proceso ${otro} no es un servidor de Yapla (el anterior se cerró de golpe), borra ${archivo}.`,
      );
    }
    // Left behind by a process that died without closing.
    writeFileSync(archivo, String(process.pid));
  }
  return (refusado = false) => {
    if (refusado && previo !== null) writeFileSync(archivo, previo);
    else rmSync(archivo, { force: true });
  };
}

export async function arrancarServidor(o: OpcionesServidor): Promise<Servidor> {
  const carpeta = resolve(o.datos);
  // Before anything writes there (the lock, the secret): a damaged folder is left as it is.
  if (!o.enMemoria) revisarCarpeta(carpeta);
  if (!o.secretoJwt) leerSecreto(carpeta);
  mkdirSync(carpeta, { recursive: true });
  const host = o.host ?? '127.0.0.1';
  const clavePublica = o.clavePublica ?? CLAVE_PUBLICA_POR_DEFECTO;
  const avisar = o.avisar ?? (() => undefined);

  // The port first: a second `npm start` must fail before it touches the database files.
  let atenderListo: (r: (req: IncomingMessage, res: ServerResponse) => void) => void = () => {};
  const manejador = new Promise<(req: IncomingMessage, res: ServerResponse) => void>(
    (r) => (atenderListo = r),
  );
  const servidor = createServer((req, res) => void manejador.then((m) => m(req, res)));
  let tiempoRealListo: (t: TiempoReal | null) => void = () => {};
  const tiempoReal = new Promise<TiempoReal | null>((r) => (tiempoRealListo = r));
  servidor.on('upgrade', (req, socket, cabeza) => {
    void tiempoReal.then((t) => (t ? t.actualizar(req, socket, cabeza) : socket.destroy()));
  });
  await new Promise<void>((listo, fallo) => {
    servidor.once('error', fallo);
    servidor.listen(o.puerto ?? 0, host, () => {
      servidor.off('error', fallo);
      listo();
    });
  });
  let soltar: (refusado?: boolean) => void = () => {};
  let abierta: Base | null = null;
  let base: Base;
  let desactualizada: boolean;
  let secreto: Uint8Array;
  let vapid: ParVapid | null = null;
  try {
    if (!o.enMemoria) soltar = tomarCarpeta(carpeta);
    ({ base, desactualizada } = await abrirBase({
      carpeta: o.enMemoria ? undefined : carpeta,
      semilla: o.semilla,
      claveDemo: o.claveDemo,
    }));
    abierta = base;
    secreto = secretoDe(carpeta, o.secretoJwt ?? null);
    if (o.avisos) vapid = await clavesVapidDe(o.enMemoria ? undefined : carpeta, o.vapid ?? null);
  } catch (e) {
    await abierta?.cerrar().catch(() => undefined);
    soltar(true);
    tiempoRealListo(null);
    await new Promise<void>((listo) => servidor.close(() => listo()));
    throw e;
  }
  const puerto = (servidor.address() as AddressInfo).port;
  const hostUrl =
    host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const url = (o.urlPublica ?? `http://${hostUrl}:${puerto}`).replace(/\/+$/, '');
  const claveSecreta =
    o.claveSecreta ?? (o.avisos ? `sb_secret_${randomBytes(24).toString('base64url')}` : null);
  const ctx: Contexto = {
    base,
    secreto,
    url,
    sitio: o.sitio ?? `${url}/`,
    redirecciones: [...ESQUEMAS_APP, ...(o.redirecciones ?? [])],
    clavePublica,
    claveSecreta,
    carpeta,
    clima: { actual: o.clima ?? 'ninguno' },
    avisar,
    escribirArchivo: o.escribirArchivo ?? ((ruta, datos) => writeFileSync(ruta, datos)),
  };
  const rest = new Rest(ctx, { cortarTrasConfirmar: o.cortarTrasConfirmar, alCortar: o.alCortar });
  await rest.catalogo();

  atenderListo((req: IncomingMessage, res: ServerResponse) => {
    atender(ctx, rest, o.estaticos, req, res).catch((e: unknown) => {
      if (!res.headersSent && !res.destroyed) {
        avisar(`✗ ${req.method} ${req.url}: ${(e as Error)?.stack ?? String(e)}`);
        json(res, 500, { code: 'internal', message: 'Error interno del servidor local' });
      }
      req.resume();
    });
  });

  const tr = new TiempoReal(ctx, o.tiempoReal);
  await tr.iniciar();
  tiempoRealListo(tr);

  let simulador: Simulador | null = null;
  if (o.simulador) {
    simulador = iniciarSimulador(base, typeof o.simulador === 'object' ? o.simulador : {}, avisar);
  }
  let avisador: Avisos | null = null;
  if (o.avisos && claveSecreta) {
    avisador = await iniciarAvisos(base, {
      // The function calls this server from inside it: the bound address, whatever the public one.
      urlInterna: `http://${hostUrl}:${puerto}`,
      claveSecreta,
      avisar,
      vapid,
      ...(typeof o.avisos === 'object' ? o.avisos : {}),
    });
  }

  let cerrando: Promise<void> | null = null;
  return {
    url,
    puerto,
    base,
    desactualizada,
    simulador,
    fijarClima(clima) {
      ctx.clima.actual = clima;
    },
    correos: () => correos(base),
    avisos: () => avisosLocales(base),
    vapidPublica: vapid?.publica ?? null,
    avisador,
    claveSecreta,
    cerrar() {
      cerrando ??= (async () => {
        await avisador?.parar();
        await simulador?.parar();
        await tr.cerrar();
        await new Promise<void>((listo) => {
          servidor.close(() => listo());
          servidor.closeAllConnections();
        });
        await base.cerrar();
        soltar();
      })();
      return cerrando;
    },
  };
}

const NOMBRES_LOCALES = new Set(['127.0.0.1', 'localhost', '[::1]']);

/** A request made on this machine: from a loopback address, to a loopback name. */
export function desdeEstaMaquina(req: IncomingMessage): boolean {
  const origen = (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
  const anfitrion = (req.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
  return (origen.startsWith('127.') || origen === '::1') && NOMBRES_LOCALES.has(anfitrion);
}

async function atender(
  ctx: Contexto,
  rest: Rest,
  estaticos: string | undefined,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  // The URL parser resolves "." and ".." segments, which would turn a request for one route into
  // a request for another: such an address is refused as it came.
  const cruda = (req.url ?? '/').split('?')[0];
  const conPuntos = cruda.split('/').some((seg) => {
    const d = seg.replace(/%2e/gi, '.');
    return d === '.' || d === '..';
  });
  let url: URL;
  try {
    url = new URL(req.url ?? '/', 'http://local');
  } catch {
    req.resume();
    return json(res, 400, { message: 'Dirección inválida' });
  }
  const p = url.pathname;
  if (conPuntos) {
    req.resume();
    if (cruda.startsWith('/storage/v1/')) {
      cors(res);
      return json(res, 400, {
        statusCode: '400',
        code: 'InvalidKey',
        error: 'Invalid Key',
        message: 'Invalid key: "." and ".." segments are not allowed',
      });
    }
    return json(res, 400, { message: 'Dirección inválida' });
  }
  const api = p.startsWith('/auth/v1') || p.startsWith('/rest/v1') || p.startsWith('/storage/v1');
  if (req.method === 'OPTIONS' && (api || p === '/v1/forecast')) {
    req.resume();
    return preflight(res);
  }
  if (api || p === '/v1/forecast') cors(res);

  if (p === '/v1/forecast' && (req.method === 'GET' || req.method === 'HEAD')) {
    return pronostico(res, url, ctx.clima.actual);
  }
  if (RUTA_TESELA.test(p) && (req.method === 'GET' || req.method === 'HEAD')) {
    return responderTesela(res);
  }
  if (
    p === '/outbox' ||
    p === '/outbox/' ||
    p === '/outbox.json' ||
    p.startsWith('/outbox/avisos')
  ) {
    // The outbox holds every account's links (password resets included): it answers this
    // machine only, asked by a loopback name (a foreign name that resolves here is refused too).
    if (!desdeEstaMaquina(req)) {
      req.resume();
      return json(res, 403, {
        message: 'La bandeja de correos solo se abre desde esta máquina (127.0.0.1).',
      });
    }
    if (p === '/outbox/avisos' && req.method === 'POST') return recibirAviso(ctx, req, res);
    req.resume();
    if (p === '/outbox/avisos.json') return avisosJson(ctx.base, res);
    if (p === '/outbox.json') return buzonJson(ctx.base, res);
    if (p === '/outbox' || p === '/outbox/') return buzonHtml(ctx.base, res);
    return json(res, 404, { message: `No existe ${req.method} ${p}` });
  }

  if (p.startsWith('/realtime/v1')) {
    req.resume();
    return p === RUTA_TIEMPO_REAL
      ? json(res, 426, { message: 'Realtime habla WebSocket en esta dirección.' })
      : json(res, 404, { message: `No existe ${req.method} ${p}` });
  }

  const auth = rutaDe(p, '/auth/v1');
  const almacen = rutaDe(p, '/storage/v1');
  const abierta =
    (auth === 'verify' && req.method === 'GET') ||
    (almacen !== null &&
      (almacen.startsWith('object/public/') || almacen.startsWith('object/sign/')) &&
      (req.method === 'GET' || req.method === 'HEAD'));
  if (api && !abierta) {
    const clave = cabecera(req, 'apikey') ?? url.searchParams.get('apikey');
    if (!clave) {
      req.resume();
      return json(res, 401, {
        message: 'No API key found in request',
        hint: 'No `apikey` request header or url param was found.',
      });
    }
    if (clave !== ctx.clavePublica && !esClaveSecreta(ctx, clave)) {
      req.resume();
      return json(res, 401, {
        message: 'Invalid API key',
        hint: 'Double check your Supabase `anon` or `service_role` API key.',
      });
    }
  }
  if (auth !== null) return rutaAuth(ctx, req, res, auth, url);
  const r = rutaDe(p, '/rest/v1');
  if (r !== null) return rutaRest(rest, req, res, r, url);
  if (almacen !== null) return rutaAlmacen(ctx, req, res, almacen, url);
  if (estaticos && servirEstatico(estaticos, req, res, url)) return;
  req.resume();
  json(res, 404, { message: `No existe ${req.method} ${p}` });
}
