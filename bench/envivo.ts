// Live status and push, measured against the backend `npm start` runs (servidor/arrancar.ts,
// started here on free ports with a fresh demo folder and the demo business off, so every change
// is the bench's own):
//   1. a status change committed → the buyer's tracking has the new status: the tracking's own
//      loop (src/carga/sondeo.ts) hears the order's channel through real supabase-js and re-reads
//      the order with yapla_order_detail; from the moment the change's request leaves to the
//      moment the new status is applied;
//   2. the traffic of a tracking left joined and idle (heartbeats, the 2-minute safety poll),
//      over three of its polls;
//   3. a push queued → listed in the local outbox (/outbox/avisos.json).
// Prints each figure beside its goal.
//
//   node --experimental-strip-types bench/envivo.ts
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { atenderUso } from '../herramientas/uso.ts';
import { CLAVE_PUBLICA_POR_DEFECTO } from '../servidor/ajustes.ts';
import { LENTO_MS, LENTO_OIDO_MS, Sondeo } from '../src/carga/sondeo.ts';
import { conMeta, paraElReadme, tablaMarkdown } from './markdown.ts';

atenderUso({
  orden: 'npm run bench:envivo',
  que: 'En vivo y avisos contra el backend de npm start (arrancado aquí en puertos libres, con una\ncarpeta de demostración nueva que borra al terminar y el negocio de demostración apagado):\ncambio de estado → seguimiento al día, tráfico de un seguimiento unido y quieto (6 minutos) y\naviso en cola → buzón local. Termina con la tabla del README en Markdown, con la meta al lado.',
});

const raiz = join(import.meta.dirname, '..');
const CLAVE_DEMO = 'bench-en-vivo';
const PEDIDOS = 12;
/**
 * Built from the same constant that seguir passes as lentoMs, so the measuring window stays three
 * polls long if that interval changes; porMinuto divides by it too.
 */
const IDLE_MS = 3 * LENTO_OIDO_MS;
const FRITANGA = 'b0000000-0000-4000-8000-000000000001';

/**
 * Port 0 lets the system pick a free port. The promise resolves from the close callback, not
 * before, because the child process has to bind that same number.
 */
const libre = () =>
  new Promise<number>((listo) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => listo(p));
    });
  });

const datos = mkdtempSync(join(tmpdir(), 'yapla-bench-vivo-'));
const [puerto, puertoApp] = [await libre(), await libre()];
const url = `http://127.0.0.1:${puerto}`;
/**
 * process.execPath runs the server on the same Node as the bench. process.env is spread first so
 * that the bench's own ports, folder and key win over values already set in the shell.
 */
const npmStart = spawn(
  process.execPath,
  ['--experimental-strip-types', join(raiz, 'servidor', 'arrancar.ts')],
  {
    cwd: raiz,
    env: {
      ...process.env,
      YAPLA_PUERTO: String(puerto),
      YAPLA_PUERTO_APP: String(puertoApp),
      YAPLA_DATOS: datos,
      YAPLA_SIMULADOR: '0',
      YAPLA_CLAVE_DEMO: CLAVE_DEMO,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  },
);
/**
 * All the output is kept, not just the latest chunk: the ready phrase can arrive split across two
 * chunks, and the text goes into the error if the server dies while starting.
 */
let registro = '';
await new Promise<void>((listo, fallo) => {
  const oir = (d: Buffer) => {
    registro += d.toString();
    if (registro.includes('Ctrl-C para salir')) listo();
  };
  // These listeners stay on after the server is ready, which keeps the two pipes drained; a full
  // pipe could stall the child.
  npmStart.stdout.on('data', oir);
  npmStart.stderr.on('data', oir);
  // Matters only before the ready phrase. Afterwards the promise is settled, so the exit caused in
  // the finally block rejects nothing.
  npmStart.on('exit', (c) => fallo(new Error(`npm start terminó (${c}):\n${registro}`)));
});

// What crosses the wire: WebSocket frames (with their headers: 2 bytes from the server, 6 from
// the client, which masks) and HTTP requests and answers (start line, headers, body).
const trafico = { ws: 0, http: 0, wsCuerpo: 0, httpCuerpo: 0 };
class SocketContado extends WebSocket {
  constructor(u: string | URL, p?: string | string[]) {
    super(u, p);
    // Registered in the constructor, before the owner of the socket can add its own listeners, so
    // no message goes uncounted.
    this.addEventListener('message', (m) => {
      // Text is counted in UTF-8 bytes, as it travels: "ñ" is one character but two bytes.
      const n =
        typeof m.data === 'string' ? Buffer.byteLength(m.data) : (m.data as ArrayBuffer).byteLength;
      trafico.wsCuerpo += n;
      // From 126 bytes on, the frame header needs two more bytes for the length: a 100-byte
      // message counts as 102, a 200-byte one as 204.
      trafico.ws += n + (n < 126 ? 2 : 4);
    });
  }
  override send(d: string | ArrayBufferLike | Blob | ArrayBufferView) {
    const n = typeof d === 'string' ? Buffer.byteLength(d) : (d as ArrayBuffer).byteLength;
    trafico.wsCuerpo += n;
    // The same header as on receipt plus the client's 4-byte mask: 50 bytes count as 56, and 200
    // as 208.
    trafico.ws += n + (n < 126 ? 6 : 8);
    super.send(d);
  }
}
const fetchContado: typeof fetch = async (entrada, init) => {
  const pedido = new Request(entrada, init);
  const cuerpoPedido = init?.body ? Buffer.byteLength(String(init.body)) : 0;
  // The final 2 is the blank line that ends the headers. For "GET /x" the start line is 17
  // characters with its line break, so 19 before any header.
  let enviado = `${pedido.method} ${new URL(pedido.url).pathname} HTTP/1.1\r\n`.length + 2;
  pedido.headers.forEach((v, k) => (enviado += `${k}: ${v}\r\n`.length));
  const r = await fetch(pedido);
  // Reads a clone because a body can be consumed once and the caller still needs the one in r. The
  // answer is therefore handed over only after it has arrived whole.
  const cuerpo = new Uint8Array(await r.clone().arrayBuffer()).length;
  let recibido = `HTTP/1.1 ${r.status} ${r.statusText}\r\n`.length + 2;
  r.headers.forEach((v, k) => (recibido += `${k}: ${v}\r\n`.length));
  trafico.httpCuerpo += cuerpoPedido + cuerpo;
  trafico.http += enviado + cuerpoPedido + recibido + cuerpo;
  return r;
};

/**
 * With contar, both HTTP and WebSocket go through the counting versions above, which add to the
 * one shared trafico. Automatic token refresh is off, so no refresh request mixes with the
 * measured traffic.
 */
async function entrar(correo: string, contar = false): Promise<SupabaseClient> {
  const c = createClient(url, CLAVE_PUBLICA_POR_DEFECTO, {
    auth: { persistSession: false, autoRefreshToken: false },
    ...(contar ? { global: { fetch: fetchContado }, realtime: { transport: SocketContado } } : {}),
  });
  const { error } = await c.auth.signInWithPassword({ email: correo, password: CLAVE_DEMO });
  if (error) throw error;
  // Gives the realtime connection the session's token. It has to come after the sign-in and before
  // seguir joins its private channel, which is authorised with that token.
  await c.realtime.setAuth();
  return c;
}

/**
 * supabase-js returns failures in the error field instead of throwing. This turns them into
 * exceptions, so a failed step stops the bench and reaches the finally block.
 */
const ok = <T>(r: { data: T; error: { message: string } | null }): T => {
  if (r.error) throw new Error(r.error.message);
  return r.data;
};

type Detalle = { status?: string; version?: string; unchanged?: boolean };

/** The tracking as the app runs it: its loop, its versioned read and its channel. */
function seguir(c: SupabaseClient, code: string, id: string, alEstado: (s: string) => void) {
  const sondeo = new Sondeo<Detalle>({
    // The first read sends p_since as null; later ones send the last version held. An unchanged
    // answer is replaced by the previous detail, so its status and version are not lost for the
    // next read.
    cargar: async (ultimo) => {
      const r = ok(
        await c.rpc('yapla_order_detail', { p_code: code, p_since: ultimo?.version ?? null }),
      ) as Detalle;
      return r.unchanged ? (ultimo as Detalle) : r;
    },
    alRecibir: (d) => d.status && alEstado(d.status),
    cadaMs: 5000,
    pausarOculto: false,
    lentoOculto: true,
    lentoMs: LENTO_OIDO_MS,
    ocultoMs: LENTO_MS,
  });
  // The broadcast is only a signal: its payload is ignored and the status comes from cargar. Any
  // subscription state other than SUBSCRIBED, such as an error, a timeout or a close, is reported
  // as a drop. The returned function leaves the channel.
  sondeo.escuchar((avisos) => {
    const canal = c.channel(`pedido:${id}`, { config: { private: true } });
    canal.on('broadcast', { event: 'cambio' }, () => avisos.alCambio());
    canal.subscribe((estado) => (estado === 'SUBSCRIBED' ? avisos.alUnirse() : avisos.alCaer()));
    return () => void c.removeChannel(canal);
  });
  sondeo.iniciar();
  return sondeo;
}

const esperar = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Checks the condition first and then about every 5 ms, so the measured times can include that
 * much waiting. The deadline is looked at only after a failed check, so a slow condition can run
 * past it.
 */
async function hasta(cond: () => boolean | Promise<boolean>, ms = 10_000): Promise<void> {
  const fin = Date.now() + ms;
  while (!(await cond())) {
    if (Date.now() > fin) throw new Error('no llegó a tiempo');
    await esperar(5);
  }
}

/**
 * Nearest-rank percentile on a sorted copy, leaving the samples in their order. With 60 samples,
 * p95 takes index 56, the 57th smallest, and p50 takes index 29. An empty list gives undefined.
 */
function pct(xs: number[], p: number): number {
  const o = [...xs].sort((a, b) => a - b);
  return o[Math.min(o.length - 1, Math.ceil((p / 100) * o.length) - 1)];
}

try {
  const comprador = await entrar('cliente@yapla.test');
  const negocio = await entrar('negocio@yapla.test');
  const chofer = await entrar('repartidor@yapla.test');
  ok(await chofer.rpc('yapla_driver_presence', { p_available: true, p_lat: 13.63, p_lng: -86.47 }));
  ok(
    await comprador.rpc('yapla_register_device', {
      p_token: 'bench-fcm-push:APA91b',
      p_platform: 'android',
      p_app: 'cliente',
    }),
  );
  type Seccion = { items: { id: string; name: string }[] };
  const menu = ok(await comprador.rpc('yapla_menu', { p_restaurant: FRITANGA })) as
    Seccion[] | { sections: Seccion[] };
  const secciones = Array.isArray(menu) ? menu : menu.sections;
  const itemId = secciones.flatMap((x) => x.items).find((x) => x.name === 'Tajadas con queso')!.id;

  const vivo: number[] = [];
  const avisos: number[] = [];
  const avisosEnBuzon = async () =>
    ((await (await fetch(`${url}/outbox/avisos.json`)).json()) as unknown[]).length;
  let enBuzon = await avisosEnBuzon();

  for (let i = 0; i < PEDIDOS; i++) {
    const p = ok(
      await comprador.rpc('yapla_place_order', {
        p_restaurant: FRITANGA,
        p_lines: [{ menuItemId: itemId, qty: 1, chosen: {} }],
        p_lat: 13.6352,
        p_lng: -86.4731,
        p_address: 'Barrio Sandino, casa 14',
        p_pay_method: 'EFECTIVO',
      }),
    ) as { id: string; code: string };
    let visto = '';
    const sondeo = seguir(comprador, p.code, p.id, (s) => (visto = s));
    // Waits for the join as well as the first status. A change made before the channel is joined
    // would be picked up by a read and not by the broadcast, which is what is being timed.
    await hasta(() => sondeo.enVivo && visto === 'RECIBIDO');
    // Each step pairs the status to wait for with the call that causes it, in the order the order
    // goes through them. The calls are wrapped in functions so that none is sent before its t0 is
    // taken.
    const pasos: [string, () => PromiseLike<unknown>][] = [
      ['ACEPTADO', () => negocio.rpc('yapla_business_accept', { p_code: p.code })],
      ['LISTO', () => negocio.rpc('yapla_business_ready', { p_code: p.code })],
      ['ASIGNADO', () => chofer.rpc('yapla_driver_claim', { p_order: p.id })],
      ['EN_RESTAURANTE', () => chofer.rpc('yapla_driver_arrived', { p_order: p.id })],
      ['RECOGIDO', () => chofer.rpc('yapla_driver_picked', { p_order: p.id })],
    ];
    for (const [estado, hacer] of pasos) {
      // Both figures start here, so they include the round trip of the change itself. The outbox
      // is checked after the tracking has caught up, so a push sample is never shorter than the
      // status sample of its step.
      const t0 = performance.now();
      const r = (await hacer()) as { error: { message: string } | null };
      if (r.error) throw new Error(`${estado}: ${r.error.message}`);
      await hasta(() => visto === estado);
      vivo.push(performance.now() - t0);
      await hasta(async () => (await avisosEnBuzon()) > enBuzon);
      avisos.push(performance.now() - t0);
      // Read again instead of adding one, because more than one notice may have been listed since
      // the last reading.
      enBuzon = await avisosEnBuzon();
    }
    sondeo.cerrar();
    // Delivered with the code, so the driver is free for the next order.
    const pin = (
      ok(await comprador.rpc('yapla_order_detail', { p_code: p.code })) as { pin: string }
    ).pin;
    ok(await chofer.rpc('yapla_driver_deliver', { p_order: p.id, p_pin: pin }));
  }

  // An idle tracking, joined: a fresh client, so only its own traffic is counted.
  const idle = await entrar('habitual@yapla.test', true);
  const [reciente] = ok(
    await idle
      .from('FoodOrder')
      .select('id, code')
      .order('createdAt', { ascending: false })
      .limit(1),
  ) as { id: string; code: string }[];
  const quieto = seguir(idle, reciente.code, reciente.id, () => {});
  await hasta(() => quieto.enVivo);
  await esperar(1000);
  // Zeroed once the channel is joined and a second has passed, so that the sign-in, the join and
  // the first read stay out of the idle figure.
  trafico.ws = trafico.http = trafico.wsCuerpo = trafico.httpCuerpo = 0;
  await esperar(IDLE_MS);
  // Bytes over the whole window to KB per minute: with a 6-minute window, 6144 bytes are 6 KB, or
  // 1 KB/min.
  const porMinuto = (b: number) => (b / 1024) * (60_000 / IDLE_MS);
  quieto.cerrar();

  const kb = (b: number) => `${porMinuto(b).toFixed(2)} KB/min`;
  const p95vivo = pct(vivo, 95);
  const p95avisos = pct(avisos, 95);
  // ws and http already contain the bodies, so the body counters are not added here; they give the
  // separate figure below.
  const enCable = porMinuto(trafico.ws + trafico.http);
  const cuerpos = porMinuto(trafico.wsCuerpo + trafico.httpCuerpo);
  paraElReadme(
    'Live status and push',
    tablaMarkdown(
      ['Figure', 'Measured'],
      [
        [
          `Status change committed → the buyer's tracking loop has the new status (${vivo.length} changes, p50 / p95)`,
          conMeta(
            `${pct(vivo, 50).toFixed(0)} / ${p95vivo.toFixed(0)} ms`,
            '≤ 1 s p95',
            p95vivo <= 1000,
          ),
        ],
        [
          'Push queued → listed in the local outbox (p50 / p95)',
          conMeta(
            `${pct(avisos, 50).toFixed(0)} / ${p95avisos.toFixed(0)} ms`,
            '≤ 5 s p95',
            p95avisos <= 5000,
          ),
        ],
        ['Idle joined tracking, WebSocket (heartbeats, with frame headers)', kb(trafico.ws)],
        [
          'Idle joined tracking, bodies only (WebSocket + the 2-minute safety poll)',
          conMeta(`${cuerpos.toFixed(2)} KB/min`, '≤ 1 KB/min', cuerpos <= 1),
        ],
        [
          'Idle joined tracking, on the wire (HTTP start lines and headers counted)',
          conMeta(`${enCable.toFixed(2)} KB/min`, '≤ 1 KB/min', enCable <= 1),
        ],
      ],
    ),
  );
} finally {
  npmStart.kill('SIGINT');
  // The folder is removed only after the server has exited, since it may still be using its files
  // while it shuts down.
  await new Promise((r) => npmStart.once('exit', r));
  rmSync(datos, { recursive: true, force: true });
}
// Ends the process even if the clients still hold sockets or timers. After an error this line is
// not reached: the exception continues past the finally block.
process.exit(0);
