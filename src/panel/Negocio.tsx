import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  MdNotificationsActive,
  MdNotificationsOff,
  MdOutlineDeliveryDining,
  MdOutlinePayments,
  MdOutlineStickyNote2,
  MdPauseCircleOutline,
  MdPlace,
  MdPrint,
  MdVolumeUp,
  MdStar,
  MdWifiOff,
} from 'react-icons/md';
import {
  textoDeFallo,
  type CalificacionesNegocio,
  type Cuenta,
  type HorarioNegocio,
  type MiNegocio,
  type Opcion,
  type PedidoNegocio,
  type Plato,
  type SeccionMenu,
} from '../backend';
import { escribirBandera, leerBandera, preferencias } from '../plataforma/almacen';
import { sonar, sonidoBloqueado } from '../plataforma/sonido';
import { avisar } from '../tema/avisar';
import { Aviso } from '../tema/componentes';
import { plata } from '../tema/formato';
import { useSondeo } from '../carga/sondeo';
import { useVivo } from '../carga/vivo';
import { listoEn } from '../seguimiento/estado';
import {
  abrirNegocio,
  aceptarPedido,
  agotarOpcion,
  agotarPlato,
  cambiarPrecio,
  horarioNegocio,
  calificacionesNegocio,
  menuDe,
  misNegocios,
  montoDe,
  pausarPedidos,
  pedidoListo,
  pedidosNegocio,
  rechazarPedido,
} from './datos';
import { espera } from './espera';
import { Ajustes } from './Horario';
import { Dia } from './Dia';
import { comoPapel, HojaTicket, type Papel } from './Ticket';
import { agrupar, ESTADOS, GRUPOS, METODOS, porAnunciar, type Grupo } from './grupos';
import { mantenerDespierto } from '../plataforma/despierto';
import { Cargando, hora, Interruptor, Negado, Pildora, preguntarTexto } from './piezas';
import { SIN_NEGOCIO } from './Entrar';

// The business's board: its orders refreshed every few seconds and sorted by what the kitchen
// has to do, a sound that rings until every new order is answered, the open/closed switch and
// the pauses, the menu, the hours and the day's figures. An owner of several businesses picks one.

export const CADA_MS = 5000;
/** While an order waits for an answer, the sound rings again this often. */
export const REPETIR_MS = 6000;
export const SONIDO = 'assets/pedido.wav';
/** Preferences kept on the device: sound wanted, the business last chosen, the ticket paper. */
export const CLAVE_SONIDO = 'panelSonido';
export const CLAVE_NEGOCIO = 'panelNegocio';
export const CLAVE_PAPEL = 'panelPapel';
const HORARIO_CADA_MS = 30_000;

/** Off; on; wanted but the browser waits for a tap before it lets the page sound. */
export type Sonido = 'apagado' | 'activo' | 'bloqueado';

type Carga = { tipo: 'cargando' } | { tipo: 'sinNegocio' } | { tipo: 'fallo' } | { tipo: 'listo' };

/** The business panel's loader: finds the business, polls its orders and rings for new ones. */
export function Negocio({ cuenta }: { cuenta: Partial<Pick<Cuenta, 'name'>> }) {
  const vivo = useVivo();
  const [carga, setCarga] = useState<Carga>({ tipo: 'cargando' });
  const [negocios, setNegocios] = useState<MiNegocio[]>([]);
  const [negocio, setNegocio] = useState<MiNegocio | null>(null);
  const [horario, setHorario] = useState<HorarioNegocio | null>(null);
  const [pedidos, setPedidos] = useState<PedidoNegocio[] | null>(null);
  const [sinSenal, setSinSenal] = useState(false);
  const [sonido, setSonido] = useState<Sonido>('apagado');
  const [papel, setPapel] = useState<Papel>('80');
  const [ahora, setAhora] = useState(() => new Date());
  const [calificacion, setCalificacion] = useState<CalificacionesNegocio | null>(null);
  const anunciados = useRef<Set<string> | null>(null);

  const _cargarNegocio = useCallback(async () => {
    try {
      const [lista, elegido] = await Promise.all([
        misNegocios(),
        preferencias.getItem(CLAVE_NEGOCIO),
      ]);
      if (!vivo()) return;
      if (lista.length === 0) return setCarga({ tipo: 'sinNegocio' });
      setNegocios(lista);
      setNegocio(lista.find((n) => n.id === elegido) ?? lista[0]);
      setCarga({ tipo: 'listo' });
      // The average is a nicety of the header: a failed read leaves it out.
      const notas = await calificacionesNegocio().catch(() => []);
      if (vivo()) setCalificacion(notas.find((n) => n.restaurantId === lista[0].id) ?? null);
    } catch {
      if (vivo()) setCarga({ tipo: 'fallo' });
    }
  }, [vivo]);

  // The sound the user wanted last time; the browser may still ask for a tap after a reload.
  useEffect(() => {
    void (async () => {
      const [quiere, papelGuardado] = await Promise.all([
        leerBandera(CLAVE_SONIDO),
        preferencias.getItem(CLAVE_PAPEL),
      ]);
      if (!vivo()) return;
      if (quiere) setSonido(sonidoBloqueado() ? 'bloqueado' : 'activo');
      setPapel(comoPapel(papelGuardado));
    })();
  }, [vivo]);

  const _sonar = useCallback(async () => {
    const ok = await sonar(SONIDO);
    if (!ok && vivo()) setSonido((s) => (s === 'activo' ? 'bloqueado' : s));
  }, [vivo]);

  const { ahora: _cargarHorario } = useSondeo<HorarioNegocio>({
    cargar: () => horarioNegocio(negocio?.id ?? ''),
    cadaMs: HORARIO_CADA_MS,
    activo: negocio !== null,
    clave: negocio?.id,
    pausarOculto: false,
    alRecibir: setHorario,
  });

  const { ahora: _cargar } = useSondeo<PedidoNegocio[]>({
    cargar: pedidosNegocio,
    cadaMs: CADA_MS,
    activo: carga.tipo === 'listo',
    // The page stays open on the counter, often behind other tabs: a new order must still ring.
    pausarOculto: false,
    alRecibir: (lista) => {
      setPedidos(lista);
      setSinSenal(false);
      setAhora(new Date());
      const vistos = (anunciados.current ??= new Set());
      const nuevos = porAnunciar(lista, vistos);
      for (const c of nuevos) vistos.add(c);
      if (nuevos.length > 0) {
        if (sonido === 'activo') void _sonar();
        avisar(
          nuevos.length === 1 ? `Nuevo pedido ${nuevos[0]}` : `${nuevos.length} pedidos nuevos`,
        );
      }
    },
    alFallar: () => setSinSenal(true),
  });

  useEffect(() => {
    void _cargarNegocio();
  }, [_cargarNegocio]);

  // With sound on, the page is meant to stay open on the counter: keep the screen awake.
  useEffect(() => (sonido === 'activo' ? mantenerDespierto() : undefined), [sonido]);

  // Waiting orders of every business the owner runs ring and count, the chosen one or not.
  const esperando = useMemo(() => agrupar(pedidos ?? [], ahora).nuevos.length, [pedidos, ahora]);
  const hayNuevos = esperando > 0;

  // A new order keeps ringing until someone accepts or rejects it (or the backend rejects it).
  useEffect(() => {
    if (sonido !== 'activo' || !hayNuevos) return;
    const t = setInterval(() => void _sonar(), REPETIR_MS);
    return () => clearInterval(t);
  }, [sonido, hayNuevos, _sonar]);

  const delNegocio = useMemo(
    () =>
      pedidos === null || negocio === null
        ? null
        : pedidos.filter((p) => p.restaurantId == null || p.restaurantId === negocio.id),
    [pedidos, negocio],
  );

  useEffect(() => {
    const nombre = negocio?.name ?? 'Mi negocio';
    document.title = esperando > 0 ? `(${esperando}) ${nombre} · Yapla` : `${nombre} · Yapla`;
  }, [esperando, negocio]);

  async function _activarSonido() {
    // The button is the user's gesture the browser asks for before a page may play sound.
    const ok = await sonar(SONIDO);
    if (!vivo()) return;
    if (!ok) {
      avisar('Tu navegador no dejó sonar el aviso. Revisa el volumen y los permisos.');
      return;
    }
    setSonido('activo');
    void escribirBandera(CLAVE_SONIDO, true);
  }

  function _silenciar() {
    setSonido('apagado');
    void escribirBandera(CLAVE_SONIDO, false);
    avisar('Sonido apagado: los pedidos nuevos ya no suenan.');
  }

  function _elegir(id: string) {
    const otro = negocios.find((n) => n.id === id);
    if (!otro || otro.id === negocio?.id) return;
    setNegocio(otro);
    setHorario(null);
    void preferencias.setItem(CLAVE_NEGOCIO, otro.id);
  }

  async function _pausar(minutos: number) {
    if (!negocio) return;
    try {
      const h = await pausarPedidos(negocio.id, minutos);
      if (!vivo()) return;
      setHorario(h);
      avisar(
        minutos === 0
          ? 'Tu negocio recibe pedidos otra vez.'
          : `Pedidos en pausa por ${minutos} min. ${h.openText ?? ''}`.trim(),
      );
    } catch (e) {
      if (vivo()) avisar(textoDeFallo(e));
    }
  }

  async function _abrir(abierto: boolean) {
    if (!negocio) return;
    try {
      await abrirNegocio(abierto, negocio.id);
      if (!vivo()) return;
      setNegocio({ ...negocio, open: abierto });
      setNegocios((l) => l.map((n) => (n.id === negocio.id ? { ...n, open: abierto } : n)));
      void _cargarHorario();
      avisar(
        abierto ? 'Tu negocio está abierto.' : 'Tu negocio está cerrado: no llegan pedidos nuevos.',
      );
    } catch (e) {
      if (vivo()) avisar(textoDeFallo(e));
    }
  }

  if (carga.tipo === 'sinNegocio') return <Negado texto={SIN_NEGOCIO} />;
  if (carga.tipo === 'fallo') {
    return (
      <div className="p-centro">
        <Aviso icono={MdWifiOff} texto="Sin señal. Intenta de nuevo." />
        <button
          type="button"
          className="boton-lleno p-boton-corto"
          onClick={() => void _cargarNegocio()}
        >
          Reintentar
        </button>
      </div>
    );
  }
  if (carga.tipo === 'cargando' || !negocio) return <Cargando />;

  return (
    <VistaNegocio
      negocio={negocio}
      negocios={negocios}
      nuevosDe={nuevosPorNegocio(pedidos ?? [])}
      horario={horario}
      nombre={(cuenta.name ?? '').split(' ')[0] ?? ''}
      pedidos={delNegocio}
      ahora={ahora}
      sinSenal={sinSenal}
      sonido={sonido}
      papel={papel}
      alAbrir={(v) => void _abrir(v)}
      alActivarSonido={() => void _activarSonido()}
      alProbarSonido={() => void _sonar()}
      alSilenciar={_silenciar}
      alElegir={_elegir}
      alPausar={(m) => void _pausar(m)}
      alHorario={setHorario}
      alMinutos={(m) => {
        setNegocio({ ...negocio, prepMinutes: m });
        setNegocios((l) => l.map((n) => (n.id === negocio.id ? { ...n, prepMinutes: m } : n)));
      }}
      alPapel={(p) => {
        setPapel(p);
        void preferencias.setItem(CLAVE_PAPEL, p);
      }}
      alCambiar={() => void _cargar()}
      calificacion={calificacion}
    />
  );
}

/** New orders waiting, per business id. */
function nuevosPorNegocio(pedidos: readonly PedidoNegocio[]): Record<string, number> {
  const n: Record<string, number> = {};
  for (const p of pedidos) {
    if (p.status === 'RECIBIDO' && p.restaurantId) n[p.restaurantId] = (n[p.restaurantId] ?? 0) + 1;
  }
  return n;
}

// ---- presentation ----

type Vista = 'pedidos' | 'menu' | 'ajustes' | 'dia';
const VISTAS: readonly { vista: Vista; titulo: string }[] = [
  { vista: 'pedidos', titulo: 'Pedidos' },
  { vista: 'menu', titulo: 'Menú y agotados' },
  { vista: 'ajustes', titulo: 'Horario y ajustes' },
  { vista: 'dia', titulo: 'Resumen del día' },
];
export const PAUSAS = [15, 30, 60] as const;

export interface PropsVistaNegocio {
  negocio: MiNegocio;
  /** Every business the owner runs; a picker appears with more than one. */
  negocios: MiNegocio[];
  /** New orders waiting per business id (for the picker). */
  nuevosDe: Record<string, number>;
  /** Hours, pause and whether it takes orders now; null until loaded. */
  horario: HorarioNegocio | null;
  /** The owner's first name, for the greeting; empty for none. */
  nombre: string;
  /** The orders of the last load; null until the first one. */
  pedidos: PedidoNegocio[] | null;
  /** When the orders were loaded: the columns and the ready times are counted from it. */
  ahora: Date;
  /** The last refresh failed (the orders shown are the previous ones). */
  sinSenal: boolean;
  sonido: Sonido;
  papel: Papel;
  alAbrir: (abierto: boolean) => void;
  alActivarSonido: () => void;
  alProbarSonido: () => void;
  alSilenciar: () => void;
  alElegir: (negocio: string) => void;
  /** Minutes without new orders; 0 resumes. */
  alPausar: (minutos: number) => void;
  alHorario: (h: HorarioNegocio) => void;
  alMinutos: (minutos: number) => void;
  alPapel: (p: Papel) => void;
  /** An order changed here (accepted, ready, rejected): reload. */
  alCambiar: () => void;
  /** The business's average food rating and latest comments. */
  calificacion?: CalificacionesNegocio | null;
}

/** The business's board as it is drawn: header, switches, and the orders or the menu tab. */
export function VistaNegocio({
  negocio,
  negocios,
  nuevosDe,
  horario,
  nombre,
  pedidos,
  ahora,
  sinSenal,
  sonido,
  papel,
  alAbrir,
  alActivarSonido,
  alProbarSonido,
  alSilenciar,
  alElegir,
  alPausar,
  alHorario,
  alMinutos,
  alPapel,
  alCambiar,
  calificacion = null,
}: PropsVistaNegocio) {
  const [vista, setVista] = useState<Vista>('pedidos');
  const tablero = useMemo(() => agrupar(pedidos ?? [], ahora), [pedidos, ahora]);
  const esperando = tablero.nuevos.length;
  const abierto = negocio.open === true;
  const enPausa = abierto && horario?.pausedUntil != null;
  const estado = !abierto
    ? 'Cerrado'
    : horario?.openNow === false
      ? (horario.openText ?? 'Cerrado')
      : 'Abierto';

  return (
    <div className="p-negocio">
      <div className="p-negocio-cabeza">
        <div>
          <p className="muted p-saludo">{nombre ? `Hola, ${nombre}` : 'Hola'}</p>
          <h1 className="t-headline-m">{negocio.name}</h1>
          {negocios.length > 1 && (
            <label className="p-elegir">
              <span>Negocio</span>
              <select
                className="campo"
                value={negocio.id}
                onChange={(e) => alElegir(e.target.value)}
              >
                {negocios.map((n) => (
                  <option key={n.id} value={n.id}>
                    {n.name}
                    {n.id !== negocio.id && (nuevosDe[n.id] ?? 0) > 0
                      ? ` · ${nuevosDe[n.id]} nuevo${nuevosDe[n.id] === 1 ? '' : 's'}`
                      : ''}
                  </option>
                ))}
              </select>
            </label>
          )}
          {calificacion && <NotaNegocio calificacion={calificacion} />}
        </div>
        <div className="p-negocio-controles">
          <div
            className={`p-abierto ${abierto && horario?.openNow !== false ? 'p-abierto-si' : 'p-abierto-no'}`}
          >
            <Interruptor encendido={abierto} etiqueta="Negocio abierto" alCambiar={alAbrir} />
            <span aria-hidden={estado === 'Abierto' || estado === 'Cerrado'}>{estado}</span>
          </div>
          {sonido === 'activo' ? (
            <span className="p-sonido-grupo">
              <button type="button" className="chip p-sonido" onClick={alProbarSonido}>
                <MdNotificationsActive aria-hidden size={18} />
                Sonido activado · probar
              </button>
              <button type="button" className="boton-texto p-silenciar" onClick={alSilenciar}>
                Silenciar
              </button>
            </span>
          ) : sonido === 'apagado' ? (
            <button type="button" className="boton-lleno p-activar" onClick={alActivarSonido}>
              <MdNotificationsOff aria-hidden size={20} />
              Activar sonido de pedidos
            </button>
          ) : null}
        </div>
      </div>

      {abierto && horario && (
        <div className="p-pausa" role="group" aria-label="Pausar pedidos">
          <MdPauseCircleOutline aria-hidden size={22} />
          {enPausa ? (
            <>
              <span className="p-pausa-texto">{horario.openText}</span>
              <button
                type="button"
                className="boton-lleno p-boton-corto"
                onClick={() => alPausar(0)}
              >
                Reanudar pedidos
              </button>
            </>
          ) : (
            <>
              <span className="p-pausa-texto">¿Cocina llena? Pausar pedidos</span>
              {PAUSAS.map((m) => (
                <button
                  key={m}
                  type="button"
                  className="chip"
                  aria-label={`Pausar pedidos ${m} min`}
                  onClick={() => alPausar(m)}
                >
                  {m} min
                </button>
              ))}
            </>
          )}
        </div>
      )}

      {sonido === 'bloqueado' && (
        <div className="p-banner-sonido" role="alert">
          <button type="button" className="boton-lleno p-banner-boton" onClick={alActivarSonido}>
            <MdVolumeUp aria-hidden size={28} />
            Activar sonido
          </button>
          <p>
            Tu navegador necesita un toque para sonar cuando llega un pedido. Toca el botón y deja
            esta página abierta.
          </p>
        </div>
      )}
      {sonido === 'apagado' && (
        <p className="p-nota-sonido">
          Tu navegador necesita un toque para sonar. Activa el sonido y deja esta página abierta:
          suena cuando llega un pedido, y vuelve a sonar hasta que lo aceptes o lo rechaces.
        </p>
      )}

      <div
        className="p-vistas"
        role="tablist"
        aria-label="Secciones del panel"
        onKeyDown={(e) => {
          // Arrow keys move between the tabs, as in any tab list.
          if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
          e.preventDefault();
          const i = VISTAS.findIndex((v) => v.vista === vista);
          const paso = e.key === 'ArrowRight' ? 1 : VISTAS.length - 1;
          const otra = VISTAS[(i + paso) % VISTAS.length].vista;
          setVista(otra);
          document.getElementById(`pestana-${otra}`)?.focus();
        }}
      >
        {VISTAS.map((v) => (
          <button
            key={v.vista}
            type="button"
            role="tab"
            id={`pestana-${v.vista}`}
            aria-selected={vista === v.vista}
            aria-controls={`vista-${v.vista}`}
            tabIndex={vista === v.vista ? 0 : -1}
            className="chip"
            onClick={() => setVista(v.vista)}
          >
            {v.titulo}
            {v.vista === 'pedidos' && esperando > 0 ? ` (${esperando} nuevos)` : ''}
          </button>
        ))}
      </div>

      {sinSenal && <Aviso icono={MdWifiOff} texto="Sin señal. Seguimos intentando…" />}

      {vista === 'pedidos' && (
        <div id="vista-pedidos" role="tabpanel" aria-labelledby="pestana-pedidos">
          {pedidos === null ? (
            <Cargando />
          ) : (
            <div className="p-tablero">
              {GRUPOS.map(({ grupo, titulo, vacio }) => (
                <section
                  key={grupo}
                  className={`p-columna p-columna-${grupo}`}
                  aria-labelledby={`col-${grupo}`}
                >
                  <h2 id={`col-${grupo}`} className="p-columna-titulo">
                    {titulo}
                    <span className={`p-cuenta${tablero[grupo].length > 0 ? ' p-cuenta-hay' : ''}`}>
                      {tablero[grupo].length}
                    </span>
                  </h2>
                  {tablero[grupo].length === 0 ? (
                    <p className="muted p-columna-vacia">{vacio}</p>
                  ) : (
                    tablero[grupo].map((p, i) => (
                      <TarjetaPedido
                        key={p.code ?? i}
                        pedido={p}
                        grupo={grupo}
                        ahora={ahora}
                        minutos={negocio.prepMinutes || 20}
                        papel={papel}
                        alCambiar={alCambiar}
                      />
                    ))
                  )}
                </section>
              ))}
            </div>
          )}
        </div>
      )}
      {vista === 'menu' && (
        <div id="vista-menu" role="tabpanel" aria-labelledby="pestana-menu">
          <Menu negocio={negocio.id} />
        </div>
      )}
      {vista === 'ajustes' && (
        <div id="vista-ajustes" role="tabpanel" aria-labelledby="pestana-ajustes">
          {horario ? (
            <Ajustes
              key={negocio.id}
              negocio={negocio.id}
              horario={horario}
              papel={papel}
              alHorario={alHorario}
              alMinutos={alMinutos}
              alPapel={alPapel}
            />
          ) : (
            <Cargando />
          )}
        </div>
      )}
      {vista === 'dia' && (
        <div id="vista-dia" role="tabpanel" aria-labelledby="pestana-dia">
          <Dia key={negocio.id} negocio={negocio.id} />
        </div>
      )}
    </div>
  );
}

/** One order as the kitchen needs it, with the actions its column allows. */
export function TarjetaPedido({
  pedido: p,
  grupo,
  ahora,
  minutos: porDefecto,
  papel = '80',
  alCambiar,
}: {
  pedido: PedidoNegocio;
  grupo: Grupo;
  ahora: Date;
  minutos: number;
  papel?: Papel;
  alCambiar: () => void;
}) {
  const vivo = useVivo();
  const [minutos, setMinutos] = useState(String(porDefecto));
  const [ocupado, setOcupado] = useState(false);
  const [imprimiendo, setImprimiendo] = useState(false);
  const terminarTicket = useCallback(() => setImprimiendo(false), []);
  const code = p.code ?? '';
  const lineas = p.lines;
  const pagado = p.paid === true;
  const metodo = METODOS[p.payMethod ?? ''] ?? p.payMethod ?? '';

  async function _hacer(accion: () => Promise<unknown>, listo: string) {
    setOcupado(true);
    try {
      await accion();
      avisar(listo);
      alCambiar();
    } catch (e) {
      avisar(textoDeFallo(e));
    } finally {
      if (vivo()) setOcupado(false);
    }
  }

  function _aceptar() {
    const n = Number(minutos);
    if (!Number.isInteger(n) || n < 1 || n > 180) {
      avisar('El tiempo de preparación va de 1 a 180 minutos.');
      return;
    }
    void _hacer(() => aceptarPedido(code, n), `Aceptaste el pedido ${code}.`);
  }

  async function _rechazar() {
    const motivo = await preguntarTexto({
      titulo: `Rechazar el pedido ${code}`,
      texto: pagado
        ? 'El cliente ya pagó: Yapla le devuelve su dinero. Cuéntale por qué no puedes atenderlo.'
        : 'Cuéntale al cliente por qué no puedes atenderlo.',
      etiqueta: 'Motivo',
      boton: 'Rechazar pedido',
      peligro: true,
      faltaTexto: 'Escribe por qué no puedes atender el pedido.',
    });
    if (motivo === undefined) return;
    void _hacer(
      () => rechazarPedido(code, motivo),
      pagado
        ? `Rechazaste el pedido ${code}. Le devolvemos su dinero al cliente.`
        : `Rechazaste el pedido ${code}.`,
    );
  }

  const rechazable = ['RECIBIDO', 'ACEPTADO', 'LISTO'].includes(p.status ?? '');
  const idTitulo = `pedido-${code}`;
  const e = grupo === 'nuevos' ? espera(p, ahora) : null;

  return (
    <article className={`p-pedido p-pedido-${grupo}`} aria-labelledby={idTitulo}>
      <header className="p-pedido-cabeza">
        <h3 id={idTitulo} className="p-pedido-codigo">
          {code}
        </h3>
        <Pildora tono={tonoDe(p.status ?? '')}>{ESTADOS[p.status ?? ''] ?? p.status ?? ''}</Pildora>
      </header>
      <p className="p-pedido-quien">
        <strong>{p.buyerName ?? 'Cliente'}</strong>
        <span className="muted"> · {hora(p.createdAt)}</span>
      </p>
      {e && (
        <p className={`p-espera${e.urgente ? ' p-espera-urgente' : ''}`}>
          <strong>{e.esperando}</strong>
          {e.quedan ? ` · ${e.quedan}` : ''}
        </p>
      )}

      <ul className="p-lineas" aria-label="Lo que pidió">
        {lineas.map((l, i) => (
          <li key={i}>
            <span className="p-cantidad">{l.qty} ×</span>
            <span className="p-linea-nombre">
              <span>{l.name}</span>
              {l.optionsText ? <span className="p-opciones">{l.optionsText}</span> : null}
              {l.note ? (
                <span className="p-nota-linea">
                  <span className="solo-lectores">Nota del cliente: </span>«{l.note}»
                </span>
              ) : null}
            </span>
            <span className="p-linea-precio">{plata((l.unitMinor ?? 0) * (l.qty ?? 0))}</span>
          </li>
        ))}
      </ul>

      {p.addressNote != null && p.addressNote.trim() !== '' && (
        <p className="p-detalle p-nota">
          <MdOutlineStickyNote2 aria-hidden size={18} />
          <span>
            <span className="solo-lectores">Nota: </span>
            {p.addressNote}
          </span>
        </p>
      )}
      {p.address != null && (
        <p className="p-detalle muted">
          <MdPlace aria-hidden size={18} />
          <span>{p.address}</span>
        </p>
      )}
      <p className="p-detalle">
        <MdOutlinePayments aria-hidden size={18} />
        <span>
          <strong>{plata(p.payTotalMinor ?? 0, p.payCurrency ?? 'nio')}</strong>
          {' · '}
          {metodo}
          {' · '}
          {pago(p, pagado)}
        </span>
      </p>
      {p.driverName && (
        <p className="p-detalle">
          <MdOutlineDeliveryDining aria-hidden size={18} />
          <span>{p.driverName}</span>
        </p>
      )}
      {p.status === 'CANCELADO' && p.cancelReason != null && (
        <p className="p-detalle p-cancelado">Motivo: {p.cancelReason}</p>
      )}

      {grupo === 'nuevos' && (
        <div className="p-acciones">
          <label className="p-minutos">
            <span>Minutos de preparación</span>
            <input
              className="campo"
              type="number"
              min={1}
              max={180}
              inputMode="numeric"
              value={minutos}
              onChange={(e) => setMinutos(e.target.value)}
            />
          </label>
          <button
            type="button"
            className="boton-lleno"
            disabled={ocupado}
            onClick={_aceptar}
            aria-label={`Aceptar pedido ${code}`}
          >
            Aceptar pedido
          </button>
        </div>
      )}
      {grupo === 'preparando' && (
        <div className="p-acciones">
          <p className="p-listo-en">{listoEn(p, ahora)}</p>
          <button
            type="button"
            className="boton-lleno p-verde"
            disabled={ocupado}
            onClick={() => void _hacer(() => pedidoListo(code), `El pedido ${code} está listo.`)}
            aria-label={`Marcar listo el pedido ${code}`}
          >
            Marcar listo
          </button>
        </div>
      )}
      {grupo === 'listos' && <p className="p-listo-en">Buscando repartidor…</p>}
      <div className="p-pedido-pie">
        {p.status !== 'CANCELADO' && (
          <button
            type="button"
            className="boton-texto p-imprimir"
            onClick={() => setImprimiendo(true)}
            aria-label={`Imprimir ticket del pedido ${code}`}
          >
            <MdPrint aria-hidden size={18} />
            Imprimir ticket
          </button>
        )}
        {rechazable && (
          <button
            type="button"
            className="boton-texto p-rechazar"
            disabled={ocupado}
            onClick={() => void _rechazar()}
            aria-label={`Rechazar pedido ${code}`}
          >
            Rechazar pedido
          </button>
        )}
      </div>
      {imprimiendo && (
        <HojaTicket
          pedido={p}
          negocio={p.restaurantName ?? ''}
          papel={papel}
          alTerminar={terminarTicket}
        />
      )}
    </article>
  );
}

/** How the order is paid, as the kitchen needs to know it. */
function pago(p: PedidoNegocio, pagado: boolean): string {
  if (pagado) return p.status === 'CANCELADO' ? 'Pagado · se le devuelve al cliente' : 'Pagado';
  if (p.status === 'CANCELADO') return 'Sin cobrar';
  if (p.payMethod !== 'EFECTIVO') return 'Sin pagar';
  return p.status === 'ENTREGADO' ? 'Cobrado en efectivo' : 'Cobra el repartidor';
}

function tonoDe(estado: string): 'naranja' | 'verde' | 'gris' | 'rojo' | 'azul' {
  if (estado === 'RECIBIDO') return 'naranja';
  if (estado === 'LISTO' || estado === 'ENTREGADO') return 'verde';
  if (estado === 'CANCELADO') return 'rojo';
  if (['ASIGNADO', 'EN_RESTAURANTE', 'RECOGIDO'].includes(estado)) return 'azul';
  return 'gris';
}

/** The business's dishes with a sold-out switch each. */
function Menu({ negocio }: { negocio: string }) {
  const vivo = useVivo();
  const [secciones, setSecciones] = useState<SeccionMenu[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [ocupados, setOcupados] = useState<ReadonlySet<string>>(new Set());

  const _cargar = useCallback(async () => {
    try {
      const s = await menuDe(negocio);
      if (!vivo()) return;
      setSecciones(s);
      setError(null);
    } catch (e) {
      if (vivo()) setError(textoDeFallo(e));
    }
  }, [negocio, vivo]);

  useEffect(() => {
    void _cargar();
  }, [_cargar]);

  async function _agotar(plato: Plato, agotado: boolean) {
    const id = String(plato.id);
    setOcupados((o) => new Set(o).add(id));
    try {
      await agotarPlato(id, agotado);
      if (!vivo()) return;
      setSecciones((s) =>
        (s ?? []).map((sec) => ({
          ...sec,
          items: sec.items.map((it) => (String(it.id) === id ? { ...it, soldOut: agotado } : it)),
        })),
      );
      avisar(
        agotado ? `${plato.name ?? ''}: agotado.` : `${plato.name ?? ''}: disponible otra vez.`,
      );
    } catch (e) {
      if (vivo()) avisar(textoDeFallo(e));
    } finally {
      if (vivo()) {
        setOcupados((o) => {
          const n = new Set(o);
          n.delete(id);
          return n;
        });
      }
    }
  }

  if (error && !secciones) {
    return (
      <div className="p-centro">
        <Aviso icono={MdWifiOff} texto={error} />
        <button type="button" className="boton-lleno p-boton-corto" onClick={() => void _cargar()}>
          Reintentar
        </button>
      </div>
    );
  }
  if (!secciones) return <Cargando />;
  if (secciones.length === 0) return <p className="muted">Tu menú todavía no tiene platos.</p>;

  return (
    <div className="p-menu">
      <p className="muted">
        Un plato agotado se sigue viendo en tu menú, pero nadie lo puede pedir hasta que lo vuelvas
        a activar.
      </p>
      {secciones.map((s, i) => (
        <section key={i} className="p-menu-seccion" aria-labelledby={`sec-${i}`}>
          <h2 id={`sec-${i}`} className="t-titulo-m">
            {s.name}
          </h2>
          <ul>
            {s.items.map((it) => {
              const agotado = it.soldOut === true;
              const opciones = it.options.flatMap((g) =>
                g.options.map((o) => ({ grupo: g.name ?? '', opcion: o })),
              );
              return (
                <li key={String(it.id)} className={agotado ? 'p-agotado' : undefined}>
                  <span className="p-plato">
                    <span className="p-plato-nombre">{it.name}</span>
                    <Precio
                      plato={it}
                      alCambiar={(precio) =>
                        setSecciones((s) =>
                          (s ?? []).map((sec) => ({
                            ...sec,
                            items: sec.items.map((x) =>
                              x.id === it.id ? { ...x, priceMinor: precio } : x,
                            ),
                          })),
                        )
                      }
                    />
                  </span>
                  <span className="p-plato-estado" aria-hidden>
                    {agotado ? 'Agotado' : 'Disponible'}
                  </span>
                  <Interruptor
                    encendido={agotado}
                    etiqueta={`${it.name ?? ''} agotado`}
                    ocupado={ocupados.has(String(it.id))}
                    alCambiar={(v) => void _agotar(it, v)}
                  />
                  {opciones.length > 0 && (
                    <ul className="p-opciones-plato" aria-label={`Opciones de ${it.name ?? ''}`}>
                      {opciones.map(({ grupo, opcion }) => (
                        <OpcionAgotable
                          key={String(opcion.id ?? `${grupo}-${opcion.name}`)}
                          plato={it.name ?? ''}
                          grupo={grupo}
                          opcion={opcion}
                        />
                      ))}
                    </ul>
                  )}
                </li>
              );
            })}
          </ul>
        </section>
      ))}
    </div>
  );
}

/** A dish's price the owner can change: the new one is what the next orders pay. */
function Precio({ plato, alCambiar }: { plato: Plato; alCambiar: (precio: number) => void }) {
  const vivo = useVivo();
  const actual = plato.priceMinor ?? 0;
  const [texto, setTexto] = useState(String(actual / 100));
  const [ocupado, setOcupado] = useState(false);
  const nombre = plato.name ?? '';
  const nuevo = montoDe(texto);
  const cambiado = nuevo !== actual;

  async function _guardar() {
    if (nuevo === null || nuevo < 100) {
      avisar('Escribe el precio en córdobas, por ejemplo 180 o 95.50.');
      return;
    }
    setOcupado(true);
    try {
      await cambiarPrecio(String(plato.id), nuevo);
      if (!vivo()) return;
      alCambiar(nuevo);
      avisar(`${nombre}: ahora cuesta ${plata(nuevo)}.`);
    } catch (e) {
      if (vivo()) avisar(textoDeFallo(e));
    } finally {
      if (vivo()) setOcupado(false);
    }
  }

  return (
    <form
      className="p-precio"
      onSubmit={(e) => {
        e.preventDefault();
        if (cambiado) void _guardar();
      }}
    >
      <span aria-hidden>C$</span>
      <input
        className="campo"
        inputMode="decimal"
        aria-label={`Precio de ${nombre}`}
        value={texto}
        onChange={(e) => setTexto(e.target.value)}
      />
      {cambiado && (
        <button
          type="submit"
          className="chip"
          disabled={ocupado}
          aria-label={`Guardar precio de ${nombre}`}
        >
          Guardar
        </button>
      )}
    </form>
  );
}

/** One option choice of a dish with its own sold-out switch. */
function OpcionAgotable({
  plato,
  grupo,
  opcion,
}: {
  plato: string;
  grupo: string;
  opcion: Opcion;
}) {
  const vivo = useVivo();
  const [agotada, setAgotada] = useState(opcion.soldOut === true);
  const [ocupado, setOcupado] = useState(false);
  const nombre = opcion.name ?? '';

  async function _cambiar(v: boolean) {
    setOcupado(true);
    try {
      await agotarOpcion(String(opcion.id), v);
      if (!vivo()) return;
      setAgotada(v);
      avisar(v ? `${plato}: ${nombre} agotado.` : `${plato}: ${nombre} disponible otra vez.`);
    } catch (e) {
      if (vivo()) avisar(textoDeFallo(e));
    } finally {
      if (vivo()) setOcupado(false);
    }
  }

  return (
    <li className={agotada ? 'p-agotado' : undefined}>
      <span>
        <span className="muted">{grupo}: </span>
        {nombre}
      </span>
      <Interruptor
        encendido={agotada}
        etiqueta={`${plato}, ${grupo}: ${nombre} agotado`}
        ocupado={ocupado}
        alCambiar={(v) => void _cambiar(v)}
      />
    </li>
  );
}

/** The average of the food ratings with their count, and the newest comment. */
export function NotaNegocio({ calificacion }: { calificacion: CalificacionesNegocio }) {
  const cuantas = calificacion.count ?? 0;
  if (cuantas === 0 || calificacion.average === null) {
    return <p className="muted p-nota">Todavía sin calificaciones de tus clientes.</p>;
  }
  const comentario = calificacion.recent.find((r) => r.comment)?.comment;
  return (
    <div className="p-nota">
      <p>
        <MdStar aria-hidden size={18} className="p-nota-estrella" />
        <b>{calificacion.average.toFixed(1)}</b> de 5 ·{' '}
        {cuantas === 1 ? '1 calificación' : `${cuantas} calificaciones`} de la comida
      </p>
      {comentario && <p className="muted p-nota-comentario">«{comentario}»</p>}
    </div>
  );
}
