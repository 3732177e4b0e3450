import type { RealtimeChannel } from '@supabase/supabase-js';
import { alPerderConexion, alVolverConexion } from '../plataforma/red';
import { alCambiarAuth, cliente, clienteListo, haySesion } from './cliente';
import { llamar } from './llamar';
import type { Canal, Cambio, Oyentes } from './escuchar';

// The live channels of the process (Realtime Broadcast, private topics). One channel per topic,
// shared by every screen that listens to it, left when the last one stops. The channel's first
// join carries the session's token; supabase-js hands a refreshed token to the channel by itself,
// and the backend checks it again (a channel the new token may not hear is closed: the screens
// then poll at their own interval). The device saying it went offline counts as every channel
// dropped at once: the socket itself would notice only at its next heartbeat, up to 50 s later.
// Loaded on demand by `escuchar`.

type Entrada = {
  canal: RealtimeChannel;
  oyentes: Set<Oyentes>;
  unido: boolean;
};

const abiertos = new Map<string, Entrada>();
// Channels being left: a topic opened again waits for it (the client keeps one per topic).
const cerrando = new Map<string, Promise<unknown>>();
let vigilando = false;

function dejarTopico(topico: string, e: Entrada): void {
  if (abiertos.get(topico) === e) abiertos.delete(topico);
  const p = cliente()
    .removeChannel(e.canal)
    .catch(() => {})
    .finally(() => {
      if (cerrando.get(topico) === p) cerrando.delete(topico);
    });
  cerrando.set(topico, p);
}

function leerCambio(carga: unknown): Cambio {
  const c = (typeof carga === 'object' && carga !== null ? carga : {}) as Record<string, unknown>;
  const texto = (v: unknown) => (typeof v === 'string' ? v : null);
  return {
    id: texto(c.id),
    code: texto(c.code),
    status: texto(c.status),
    version: typeof c.version === 'number' ? c.version : null,
  };
}

// The caller's topics as the backend is naming them right now: the screens of a panel start
// listening together, and one question answers them all.
let _temas: Promise<Record<string, unknown> | null> | null = null;

/** The topics a driver or staff member may hear, as the backend names them for the caller. */
async function topicoDe(canal: Canal): Promise<string | null> {
  if (canal.tipo === 'pedido') return `pedido:${canal.id}`;
  if (canal.tipo === 'negocio') return `negocio:${canal.id}`;
  const pregunta = (_temas ??= (
    llamar('yapla_live_topics') as Promise<Record<string, unknown> | null>
  ).finally(() => {
    _temas = null;
  }));
  const t = await pregunta;
  const v = t?.[canal.tipo];
  return typeof v === 'string' ? v : null;
}

function vigilarSesion(): void {
  if (vigilando) return;
  vigilando = true;
  alPerderConexion(() => {
    for (const e of abiertos.values()) {
      if (!e.unido) continue;
      e.unido = false;
      for (const o of [...e.oyentes]) o.alCaer?.();
    }
  });
  // Back: a channel the socket kept is joined again (one it lost rejoins by itself).
  alVolverConexion(() => {
    for (const e of abiertos.values()) {
      if (e.unido || e.canal.state !== 'joined') continue;
      e.unido = true;
      for (const o of [...e.oyentes]) o.alUnirse?.();
    }
  });
  // Signing out ends every channel at once: the next account's screens open their own.
  alCambiarAuth((evento) => {
    if (evento !== 'SIGNED_OUT') return;
    for (const [topico, e] of [...abiertos]) {
      e.unido = false;
      for (const o of e.oyentes) o.alCaer?.();
      dejarTopico(topico, e);
    }
  });
}

function abrirTopico(topico: string): Entrada {
  const previa = abiertos.get(topico);
  if (previa) return previa;
  const canal = cliente().channel(topico, { config: { private: true } });
  const e: Entrada = { canal, oyentes: new Set(), unido: false };
  abiertos.set(topico, e);
  canal.on('broadcast', { event: 'cambio' }, (m: { payload?: unknown }) => {
    const cambio = leerCambio(m.payload);
    for (const o of [...e.oyentes]) o.alCambio(cambio);
  });
  canal.subscribe((estado) => {
    if (estado === 'SUBSCRIBED') {
      e.unido = true;
      for (const o of [...e.oyentes]) o.alUnirse?.();
      return;
    }
    e.unido = false;
    // Closed for good (left, or refused a new token): a later listener opens a new channel.
    if (estado === 'CLOSED' && abiertos.get(topico) === e) abiertos.delete(topico);
    for (const o of [...e.oyentes]) o.alCaer?.();
  });
  return e;
}

/** Listens to a channel; returns the way to stop. Never throws: without a channel, nothing is heard. */
export function abrir(canal: Canal, oyentes: Oyentes): () => void {
  let dejado = false;
  let entrada: Entrada | null = null;
  let topico: string | null = null;
  void (async () => {
    if (!haySesion()) return;
    topico = await topicoDe(canal);
    if (dejado || !topico) return;
    vigilarSesion();
    // The join must carry this session's token, not the publishable key (the client may still
    // be on its way when a screen starts listening).
    await (await clienteListo()).realtime.setAuth();
    await cerrando.get(topico);
    if (dejado) return;
    entrada = abrirTopico(topico);
    entrada.oyentes.add(oyentes);
    if (entrada.unido) oyentes.alUnirse?.();
  })().catch(() => oyentes.alCaer?.());
  return () => {
    dejado = true;
    const e = entrada;
    if (!e) return;
    e.oyentes.delete(oyentes);
    if (e.oyentes.size === 0 && topico) dejarTopico(topico, e);
  };
}
