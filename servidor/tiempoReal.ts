// /realtime/v1/websocket: the part of Supabase Realtime that supabase-js's channel() speaks, for
// Broadcast on private channels. Phoenix frames (JSON arrays, and the client's binary broadcast
// frames), heartbeats, join, leave and close; a join is authorized the way the hosted service
// does it (a probe message read under row-level security, see supabase/local/tiempoReal.ts) and
// checked again with every new access token and when the token expires. Messages come from the
// database (realtime.send → NOTIFY yapla_realtime) and go to every socket joined to their topic.
// The project is configured like the hosted one with "Allow public access" off: public channels,
// Postgres Changes and Presence are refused with the reason.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { puedeLeerCanal } from '../supabase/local/tiempoReal.ts';
import type { Base } from './base.ts';
import { claveDe, esClaveSecreta, type Contexto } from './contexto.ts';
import { verificar, type Reclamos } from './fichas.ts';

export const RUTA_TIEMPO_REAL = '/realtime/v1/websocket';

/** A socket that sends nothing (not even a heartbeat) for this long is closed. */
const SILENCIO_MAXIMO_MS = 120_000;
/** Largest frame a client may send: a broadcast payload of the free plan's size. */
const TRAMA_MAXIMA = 256 * 1024;

type Marco = {
  join_ref: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
};

/**
 * One successful join of one topic on one socket. `reclamos` and `ficha` are replaced together
 * when a new token is accepted, and `joinRef` tells this join from an earlier or later one on the
 * same topic. `vence` is the pending expiry timer, which must be cleared whenever the channel goes
 * away.
 */
type Canal = {
  topic: string;
  sub: string;
  joinRef: string | null;
  reclamos: Reclamos;
  ficha: string;
  propio: boolean;
  ack: boolean;
  vence: ReturnType<typeof setTimeout> | undefined;
};

/**
 * `canales` is keyed by the full topic, prefix included, so a socket holds at most one channel per
 * topic. `clave` is the API key of the upgrade, used again as the token when a join brings none.
 */
type Conexion = { ws: WebSocket; canales: Map<string, Canal>; clave: string; visto: number };

/** A refusal of a join or a token, in the hosted service's words ("Code: message"). */
class Negativa extends Error {}

export type OpcionesTiempoReal = {
  /** Told of every frame in both directions (benches count the bytes). */
  alTrafico?: (direccion: 'entra' | 'sale', bytes: number) => void;
};

/** Decodes a client frame: text JSON, or the binary "user broadcast push" of serializer 2.0.0. */
export function leerMarco(datos: RawData, binario: boolean): Marco | null {
  // ws may hand over a Buffer, an ArrayBuffer or a list of fragments; everything below works on
  // one Buffer.
  const buf = Array.isArray(datos)
    ? Buffer.concat(datos)
    : Buffer.isBuffer(datos)
      ? datos
      : Buffer.from(datos);
  if (!binario) {
    let v: unknown;
    try {
      v = JSON.parse(buf.toString('utf8'));
    } catch {
      return null;
    }
    // A text frame is exactly `[join_ref, ref, topic, event, payload]`, for example
    // `["1","2","realtime:sala","broadcast",{}]`. Another length, a topic or event that is not a
    // string, or a payload that is not a plain object gives null, and the caller drops the frame.
    if (!Array.isArray(v) || v.length !== 5) return null;
    const [joinRef, ref, topic, event, payload] = v as unknown[];
    if (typeof topic !== 'string' || typeof event !== 'string') return null;
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return null;
    return {
      join_ref: typeof joinRef === 'string' ? joinRef : null,
      ref: typeof ref === 'string' ? ref : null,
      topic,
      event,
      payload: payload as Record<string, unknown>,
    };
  }
  // kind 3: joinRef, ref, topic, user event and metadata lengths, then the payload's encoding.
  if (buf.length < 7 || buf[0] !== 3) return null;
  // Each length is one byte and counts bytes, not characters. With lengths 1, 1, 13, 4 and 0, the
  // refs sit at 7 and 8, the topic `realtime:sala` at 9 to 21, the event at 22 to 25, and the
  // payload starts at 26.
  const largos = [buf[1], buf[2], buf[3], buf[4], buf[5]];
  const codificacion = buf[6];
  let o = 7;
  const partes: string[] = [];
  for (const n of largos) {
    // `subarray` clamps silently at the end of the buffer, so without this check a truncated frame
    // would yield shortened fields instead of being rejected.
    if (o + n > buf.length) return null;
    partes.push(buf.subarray(o, o + n).toString('utf8'));
    o += n;
  }
  const [joinRef, ref, topic, evento] = partes;
  const resto = buf.subarray(o);
  let carga: unknown = resto;
  // Only encoding 1 is parsed as JSON; for other values the payload stays as raw bytes. An empty
  // payload marked as JSON fails to parse, which discards the whole frame.
  if (codificacion === 1) {
    try {
      carga = JSON.parse(resto.toString('utf8'));
    } catch {
      return null;
    }
  }
  // The result has the same shape as a text broadcast, so `#difundirDesdeCliente` needs no second
  // path. Empty refs become null, which keeps the comparison with a channel's `joinRef` consistent
  // between both encodings.
  return {
    join_ref: joinRef || null,
    ref: ref || null,
    topic,
    event: 'broadcast',
    payload: { type: 'broadcast', event: evento, payload: carga },
  };
}

/**
 * Call `iniciar` to hear the database, pass upgrades to `actualizar`, and finish with `cerrar`.
 * Messages reach sockets by two routes, database notifications (`#difundir`) and client pushes
 * (`#difundirDesdeCliente`), and both end in `#repartir`, which walks the shared set of
 * connections.
 */
export class TiempoReal {
  readonly #ctx: Contexto;
  readonly #base: Base;
  readonly #wss = new WebSocketServer({ noServer: true, maxPayload: TRAMA_MAXIMA });
  readonly #conexiones = new Set<Conexion>();
  readonly #o: OpcionesTiempoReal;
  /**
   * Stops the database subscription; null before `iniciar` and again once `cerrar` has taken it.
   */
  #dejar: (() => Promise<void>) | null = null;
  #reloj: ReturnType<typeof setInterval> | undefined;

  constructor(ctx: Contexto, opciones: OpcionesTiempoReal = {}) {
    this.#ctx = ctx;
    this.#base = ctx.base;
    this.#o = opciones;
  }

  /** Starts hearing the database's messages. */
  async iniciar(): Promise<void> {
    this.#dejar = await this.#base.enTurno((db) =>
      db.listen('yapla_realtime', (texto) => void this.#difundir(texto)),
    );
    // The sweep runs every 15 seconds, so a silent socket goes roughly 120 to 135 seconds after
    // its last frame. It is terminated rather than closed because a dead peer would never answer
    // the closing handshake. The timer is unreferenced so that it alone does not keep the process
    // alive.
    this.#reloj = setInterval(() => {
      const limite = Date.now() - SILENCIO_MAXIMO_MS;
      for (const c of this.#conexiones) if (c.visto < limite) c.ws.terminate();
    }, 15_000);
    this.#reloj.unref?.();
  }

  /**
   * Expiry timers are cleared before the set is emptied, since afterwards nothing here leads to
   * them. `#dejar` is nulled before the await so that a second call cannot stop the subscription
   * twice, and a failure to stop it does not hold up the shutdown.
   */
  async cerrar(): Promise<void> {
    clearInterval(this.#reloj);
    for (const c of this.#conexiones) {
      for (const canal of c.canales.values()) clearTimeout(canal.vence);
      c.ws.close(1001, 'server shutting down');
    }
    this.#conexiones.clear();
    const dejar = this.#dejar;
    this.#dejar = null;
    if (dejar) await this.#base.enTurno(() => dejar()).catch(() => undefined);
    await new Promise<void>((listo) => this.#wss.close(() => listo()));
  }

  /** The HTTP upgrade of /realtime/v1/websocket. */
  actualizar(req: IncomingMessage, socket: Duplex, cabeza: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://local');
    // During an upgrade there is no response object, so the HTTP answer is written by hand on the
    // raw socket. The length is counted in bytes because the messages can hold accented letters:
    // the "ó" of "dirección" takes two.
    const rechazar = (estado: number, mensaje: string) => {
      const cuerpo = JSON.stringify({ message: mensaje });
      socket.end(
        `HTTP/1.1 ${estado} ${estado === 401 ? 'Unauthorized' : 'Bad Request'}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${Buffer.byteLength(cuerpo)}\r\n` +
          `Connection: close\r\n\r\n${cuerpo}`,
      );
    };
    if (url.pathname !== RUTA_TIEMPO_REAL) return rechazar(400, 'No existe esa dirección');
    const clave = claveDe(req);
    if (!clave) return rechazar(401, 'No API key found in request');
    if (clave !== this.#ctx.clavePublica && !esClaveSecreta(this.#ctx, clave)) {
      return rechazar(401, 'Invalid API key');
    }
    // A client that names no version counts as 1.0.0 and is therefore refused too; 2.0.0 has to be
    // asked for explicitly.
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsn !== '2.0.0') return rechazar(400, `Unsupported serializer version: ${vsn}`);
    this.#wss.handleUpgrade(req, socket, cabeza, (ws) => this.#conectar(ws, clave));
  }

  #conectar(ws: WebSocket, clave: string): void {
    const c: Conexion = { ws, canales: new Map(), clave, visto: Date.now() };
    this.#conexiones.add(c);
    ws.on('message', (datos, binario) => {
      // Set before decoding, so even a frame that `leerMarco` rejects counts as a sign of life.
      c.visto = Date.now();
      const tam = Array.isArray(datos)
        ? datos.reduce((n, d) => n + d.length, 0)
        : (datos as Buffer | ArrayBuffer).byteLength;
      this.#o.alTrafico?.('entra', tam);
      const m = leerMarco(datos, binario);
      // Frames are not queued: a second one can be handled while the first still awaits the
      // database, which is why later steps check again that their channel is current. Refusals of
      // joins and tokens are answered further down; an unexpected failure that reaches this point
      // ends the socket.
      if (m) void this.#atender(c, m).catch(() => ws.terminate());
    });
    ws.on('close', () => {
      for (const canal of c.canales.values()) clearTimeout(canal.vence);
      this.#conexiones.delete(c);
    });
    ws.on('error', () => ws.terminate());
  }

  #enviar(c: Conexion, marco: [string | null, string | null, string, string, unknown]): void {
    if (c.ws.readyState !== c.ws.OPEN) return;
    const texto = JSON.stringify(marco);
    this.#o.alTrafico?.('sale', Buffer.byteLength(texto));
    c.ws.send(texto);
  }

  #responder(c: Conexion, m: Marco, estado: 'ok' | 'error', respuesta: unknown): void {
    this.#enviar(c, [
      m.join_ref,
      m.ref,
      m.topic,
      'phx_reply',
      { status: estado, response: respuesta },
    ]);
  }

  async #atender(c: Conexion, m: Marco): Promise<void> {
    if (m.topic === 'phoenix') {
      if (m.event === 'heartbeat') this.#responder(c, m, 'ok', {});
      return;
    }
    if (m.event === 'phx_join') return this.#unir(c, m);
    const canal = c.canales.get(m.topic);
    // The join_ref must match as well as the topic. If a client rejoined with "7", a late push
    // still carrying "3" belongs to the old join and gets the unmatched reply instead of acting on
    // the new channel.
    if (!canal || canal.joinRef !== m.join_ref) {
      // Phoenix's answer to a push on a topic this socket has not joined.
      if (m.ref) this.#responder(c, m, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (m.event) {
      case 'phx_leave':
        this.#responder(c, m, 'ok', {});
        this.#quitar(c, canal);
        return;
      case 'access_token':
        return this.#nuevaFicha(c, canal, m.payload.access_token);
      case 'broadcast':
        return this.#difundirDesdeCliente(c, canal, m);
      default:
        // Presence and other events: not served (the join said so); ignored, as Realtime does.
        return;
    }
  }

  /** The claims of a token a client handed over, or why it is refused. */
  async #reclamosDe(c: Conexion, ficha: unknown): Promise<{ reclamos: Reclamos; ficha: string }> {
    // A missing or empty token falls back to the connection's own key, so a join without a session
    // runs as `anon` when the socket was opened with the public key.
    const t = typeof ficha === 'string' && ficha !== '' ? ficha : c.clave;
    if (t.startsWith('sb_')) {
      // An API key: the anonymous role, or the service role for the secret key.
      if (esClaveSecreta(this.#ctx, t)) return { reclamos: { role: 'service_role' }, ficha: t };
      if (t === this.#ctx.clavePublica) return { reclamos: { role: 'anon' }, ficha: t };
      throw new Negativa('InvalidJWTToken: Invalid API key');
    }
    const v = await verificar(this.#ctx.secreto, t);
    if (!v.ok) {
      throw new Negativa(
        v.motivo === 'vencida'
          ? 'InvalidJWTToken: Token has expired'
          : 'JwtSignatureError: Failed to validate JWT signature',
      );
    }
    if (typeof v.reclamos.role !== 'string' || typeof v.reclamos.exp !== 'number') {
      throw new Negativa('InvalidJWTToken: Fields `role` and `exp` are required in JWT');
    }
    return { reclamos: v.reclamos, ficha: t };
  }

  async #autorizar(reclamos: Reclamos, sub: string): Promise<void> {
    // The check runs in a transaction that is always rolled back after the answer is read, so
    // nothing it does in the database remains.
    const puede = await this.#base.enTurno((db) =>
      db.transaction(async (tx) => {
        const r = await puedeLeerCanal(tx, reclamos, sub);
        await tx.rollback();
        return r;
      }),
    );
    if (!puede) {
      throw new Negativa(
        `Unauthorized: You do not have permissions to read from this Channel topic: ${sub}`,
      );
    }
  }

  async #unir(c: Conexion, m: Marco): Promise<void> {
    const previo = c.canales.get(m.topic);
    // A rejoin drops the earlier channel first, with a phx_close carrying the old join_ref. If the
    // new join is then refused, the socket is left without that topic.
    if (previo) this.#quitar(c, previo);
    // `realtime:sala` gives `sala`, `realtime:` gives an empty string and `sala` gives null; the
    // last two are refused below with different reasons.
    const sub = m.topic.startsWith('realtime:') ? m.topic.slice('realtime:'.length) : null;
    const config = (m.payload.config ?? {}) as {
      private?: unknown;
      broadcast?: { self?: unknown; ack?: unknown };
      presence?: { enabled?: unknown };
      postgres_changes?: unknown;
    };
    try {
      if (sub === null) throw new Negativa('TopicNameRequired: Topics start with realtime:');
      if (sub === '') throw new Negativa('TopicNameRequired: You must provide a topic name');
      if (config.private !== true) {
        throw new Negativa('PrivateOnly: This project only allows private channels');
      }
      if (Array.isArray(config.postgres_changes) && config.postgres_changes.length > 0) {
        throw new Negativa(
          'PostgresChangesUnavailable: this server offers Broadcast only; send changes with realtime.send',
        );
      }
      if (config.presence?.enabled === true) {
        throw new Negativa('PresenceUnavailable: this server offers Broadcast only');
      }
      const { reclamos, ficha } = await this.#reclamosDe(c, m.payload.access_token);
      await this.#autorizar(reclamos, sub);
      const canal: Canal = {
        topic: m.topic,
        sub,
        joinRef: m.join_ref,
        reclamos,
        ficha,
        propio: config.broadcast?.self === true,
        ack: config.broadcast?.ack === true,
        vence: undefined,
      };
      // Registered only after both the token and the policy check have passed, so `#repartir`
      // never delivers to a join still being decided.
      c.canales.set(m.topic, canal);
      this.#vigilarVencimiento(c, canal);
      this.#responder(c, m, 'ok', { postgres_changes: [] });
    } catch (e) {
      // Only a `Negativa` becomes an error reply; other errors travel up to the message handler,
      // which terminates the socket.
      if (!(e instanceof Negativa)) throw e;
      this.#responder(c, m, 'error', { reason: e.message });
    }
  }

  /** A token that expires ends the channel at that moment, as on a hosted project. */
  #vigilarVencimiento(c: Conexion, canal: Canal): void {
    clearTimeout(canal.vence);
    const exp = canal.reclamos.exp;
    if (typeof exp !== 'number') return;
    // `exp` is in seconds and the clock in milliseconds: with exp 1000 and a clock of 940000, the
    // timer waits 60000 ms. A token already past its time waits 0 and closes at once. Claims
    // without `exp`, as API keys give, set no timer.
    const ms = Math.max(0, exp * 1000 - Date.now());
    canal.vence = setTimeout(() => this.#cerrarCanal(c, canal, 'Token has expired'), ms);
    canal.vence.unref?.();
  }

  async #nuevaFicha(c: Conexion, canal: Canal, ficha: unknown): Promise<void> {
    // Resending the token in use is a no-op, which spares the signature check and the database
    // probe.
    if (typeof ficha !== 'string' || ficha === '' || ficha === canal.ficha) return;
    try {
      const r = await this.#reclamosDe(c, ficha);
      try {
        await this.#autorizar(r.reclamos, canal.sub);
      } catch (e) {
        if (!(e instanceof Negativa)) throw e;
        throw new Negativa(
          `You no longer have permission to read from this Channel topic: ${canal.sub}`,
        );
      }
      // During the awaits the client may have left or rejoined this topic. Continuing would arm an
      // expiry timer for a channel that is no longer in the map.
      if (c.canales.get(canal.topic) !== canal) return;
      canal.reclamos = r.reclamos;
      canal.ficha = r.ficha;
      this.#vigilarVencimiento(c, canal);
    } catch (e) {
      if (!(e instanceof Negativa)) throw e;
      this.#cerrarCanal(c, canal, e.message);
    }
  }

  /** Ends a channel from the server's side: a system message saying why, then phx_close. */
  #cerrarCanal(c: Conexion, canal: Canal, motivo: string): void {
    // Compares the object, not just the topic: a late timer or refusal from a replaced channel
    // would otherwise delete its successor.
    if (c.canales.get(canal.topic) !== canal) return;
    this.#enviar(c, [
      canal.joinRef,
      null,
      canal.topic,
      'system',
      { extension: 'system', status: 'error', message: motivo, channel: canal.sub },
    ]);
    this.#quitar(c, canal);
  }

  #quitar(c: Conexion, canal: Canal): void {
    clearTimeout(canal.vence);
    c.canales.delete(canal.topic);
    this.#enviar(c, [canal.joinRef, canal.joinRef, canal.topic, 'phx_close', {}]);
  }

  /** A client's own broadcast: allowed only where a policy lets its role write the topic. */
  async #difundirDesdeCliente(c: Conexion, canal: Canal, m: Marco): Promise<void> {
    const puede = await this.#base.enTurno((db) =>
      db.transaction(async (tx) => {
        let r: boolean;
        try {
          // The third argument `true` limits each setting to this transaction, so the role and
          // claims vanish with the rollback. The insert that follows then runs as the client's
          // role, and its success is the permission itself.
          await tx.query(
            `select set_config('role', $1, true), set_config('realtime.topic', $2, true),
                    set_config('request.jwt.claims', $3, true),
                    set_config('request.jwt.claim.sub', $4, true)`,
            [
              canal.reclamos.role,
              canal.sub,
              JSON.stringify(canal.reclamos),
              typeof canal.reclamos.sub === 'string' ? canal.reclamos.sub : '',
            ],
          );
          await tx.query(
            `insert into realtime.messages (topic, extension) values ($1, 'broadcast')`,
            [canal.sub],
          );
          r = true;
        } catch {
          // Any error from the two queries counts as no permission, and the push is then dropped
          // without a reply.
          r = false;
        }
        await tx.rollback();
        return r;
      }),
    );
    if (!puede) return;
    const p = m.payload as { event?: unknown; payload?: unknown };
    // The probe row was rolled back, so delivery happens directly from here, with no message id.
    // The sender is skipped unless it joined with `self`.
    this.#repartir(
      canal.sub,
      String(p.event ?? ''),
      p.payload ?? {},
      null,
      canal.propio ? null : c,
    );
    if (canal.ack && m.ref) this.#responder(c, m, 'ok', {});
  }

  async #difundir(texto: string): Promise<void> {
    let m: { id: string; topic: string; event: string; private: boolean; payload: unknown };
    try {
      m = JSON.parse(texto) as typeof m;
    } catch {
      return;
    }
    if (!m.private) return;
    let carga = m.payload;
    // A notification may arrive without its payload; it is then read from the stored row by id,
    // and the message is dropped if that row no longer exists.
    if (carga === null || carga === undefined) {
      const r = await this.#base.enTurno((db) =>
        db.query<{ p: string }>(`select payload::text as p from realtime.messages where id = $1`, [
          m.id,
        ]),
      );
      if (!r.rows[0]) return;
      carga = JSON.parse(r.rows[0].p) as unknown;
    }
    this.#repartir(m.topic, m.event, carga, m.id, null);
  }

  #repartir(
    sub: string,
    evento: string,
    carga: unknown,
    id: string | null,
    salvo: Conexion | null,
  ): void {
    // Callers pass the topic without its prefix, while the channel maps are keyed with it.
    const topic = `realtime:${sub}`;
    for (const c of this.#conexiones) {
      if (c === salvo || !c.canales.has(topic)) continue;
      this.#enviar(c, [
        null,
        null,
        topic,
        'broadcast',
        { type: 'broadcast', event: evento, payload: carga, ...(id ? { meta: { id } } : {}) },
      ]);
    }
  }
}
