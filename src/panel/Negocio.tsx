import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  MdNotificationsActive,
  MdNotificationsOff,
  MdOutlineDeliveryDining,
  MdOutlinePayments,
  MdOutlineStickyNote2,
  MdPlace,
  MdStar,
  MdWifiOff,
} from 'react-icons/md';
import {
  textoDeFallo,
  type CalificacionesNegocio,
  type Cuenta,
  type MiNegocio,
  type PedidoNegocio,
  type Plato,
  type SeccionMenu,
} from '../backend';
import { sonar } from '../plataforma/sonido';
import { avisar } from '../tema/avisar';
import { Aviso } from '../tema/componentes';
import { plata } from '../tema/formato';
import { useSondeo } from '../tema/sondeo';
import { useVivo } from '../tema/vivo';
import { listoEn } from '../seguimiento/estado';
import {
  abrirNegocio,
  aceptarPedido,
  agotarPlato,
  calificacionesNegocio,
  menuDe,
  misNegocios,
  pedidoListo,
  pedidosNegocio,
  rechazarPedido,
} from './datos';
import { agrupar, ESTADOS, GRUPOS, METODOS, porAnunciar, type Grupo } from './grupos';
import { mantenerDespierto } from '../plataforma/despierto';
import { Cargando, hora, Interruptor, Negado, Pildora, preguntarTexto } from './piezas';
import { SIN_NEGOCIO } from './Entrar';

// The business's board: its orders refreshed every few seconds and sorted by what the kitchen
// has to do, a sound when a new one arrives, the open/closed switch and the sold-out dishes.

export const CADA_MS = 5000;
export const SONIDO = 'assets/pedido.wav';

type Carga = { tipo: 'cargando' } | { tipo: 'sinNegocio' } | { tipo: 'fallo' } | { tipo: 'listo' };

/** The business panel's loader: finds the business, polls its orders and rings for new ones. */
export function Negocio({ cuenta }: { cuenta: Partial<Pick<Cuenta, 'name'>> }) {
  const vivo = useVivo();
  const [carga, setCarga] = useState<Carga>({ tipo: 'cargando' });
  const [negocio, setNegocio] = useState<MiNegocio | null>(null);
  const [pedidos, setPedidos] = useState<PedidoNegocio[] | null>(null);
  const [sinSenal, setSinSenal] = useState(false);
  const [sonido, setSonido] = useState(false);
  const [ahora, setAhora] = useState(() => new Date());
  const [calificacion, setCalificacion] = useState<CalificacionesNegocio | null>(null);
  const anunciados = useRef<Set<string> | null>(null);

  const _cargarNegocio = useCallback(async () => {
    try {
      const lista = await misNegocios();
      if (!vivo()) return;
      if (lista.length === 0) return setCarga({ tipo: 'sinNegocio' });
      setNegocio(lista[0]);
      setCarga({ tipo: 'listo' });
      // The average is a nicety of the header: a failed read leaves it out.
      const notas = await calificacionesNegocio().catch(() => []);
      if (vivo()) setCalificacion(notas.find((n) => n.restaurantId === lista[0].id) ?? null);
    } catch {
      if (vivo()) setCarga({ tipo: 'fallo' });
    }
  }, [vivo]);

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
        if (sonido) void sonar(SONIDO);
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
  useEffect(() => (sonido ? mantenerDespierto() : undefined), [sonido]);

  const esperando = useMemo(() => agrupar(pedidos ?? [], ahora).nuevos.length, [pedidos, ahora]);

  useEffect(() => {
    const nombre = negocio?.name ?? 'Mi negocio';
    document.title = esperando > 0 ? `(${esperando}) ${nombre} · Yapla` : `${nombre} · Yapla`;
  }, [esperando, negocio]);

  async function _activarSonido() {
    // The button is the user's gesture the browser asks for before a page may play sound.
    const ok = await sonar(SONIDO);
    if (!vivo()) return;
    setSonido(ok);
    if (!ok) avisar('Tu navegador no dejó sonar el aviso. Revisa el volumen y los permisos.');
  }

  async function _abrir(abierto: boolean) {
    if (!negocio) return;
    try {
      await abrirNegocio(abierto, negocio.id);
      if (!vivo()) return;
      setNegocio({ ...negocio, open: abierto });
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
      nombre={(cuenta.name ?? '').split(' ')[0] ?? ''}
      pedidos={pedidos}
      ahora={ahora}
      sinSenal={sinSenal}
      sonido={sonido}
      alAbrir={(v) => void _abrir(v)}
      alActivarSonido={() => void _activarSonido()}
      alProbarSonido={() => void sonar(SONIDO)}
      alCambiar={() => void _cargar()}
      calificacion={calificacion}
    />
  );
}

// ---- presentation ----

export interface PropsVistaNegocio {
  negocio: MiNegocio;
  /** The owner's first name, for the greeting; empty for none. */
  nombre: string;
  /** The orders of the last load; null until the first one. */
  pedidos: PedidoNegocio[] | null;
  /** When the orders were loaded: the columns and the ready times are counted from it. */
  ahora: Date;
  /** The last refresh failed (the orders shown are the previous ones). */
  sinSenal: boolean;
  /** The user allowed the page to ring. */
  sonido: boolean;
  alAbrir: (abierto: boolean) => void;
  alActivarSonido: () => void;
  alProbarSonido: () => void;
  /** An order changed here (accepted, ready, rejected): reload. */
  alCambiar: () => void;
  /** The business's average food rating and latest comments. */
  calificacion?: CalificacionesNegocio | null;
}

/** The business's board as it is drawn: header, switches, and the orders or the menu tab. */
export function VistaNegocio({
  negocio,
  nombre,
  pedidos,
  ahora,
  sinSenal,
  sonido,
  alAbrir,
  alActivarSonido,
  alProbarSonido,
  alCambiar,
  calificacion = null,
}: PropsVistaNegocio) {
  const [vista, setVista] = useState<'pedidos' | 'menu'>('pedidos');
  const tablero = useMemo(() => agrupar(pedidos ?? [], ahora), [pedidos, ahora]);
  const esperando = tablero.nuevos.length;
  const abierto = negocio.open === true;

  return (
    <div className="p-negocio">
      <div className="p-negocio-cabeza">
        <div>
          <p className="muted p-saludo">{nombre ? `Hola, ${nombre}` : 'Hola'}</p>
          <h1 className="t-headline-m">{negocio.name}</h1>
          {calificacion && <NotaNegocio calificacion={calificacion} />}
        </div>
        <div className="p-negocio-controles">
          <div className={`p-abierto ${abierto ? 'p-abierto-si' : 'p-abierto-no'}`}>
            <Interruptor encendido={abierto} etiqueta="Negocio abierto" alCambiar={alAbrir} />
            <span aria-hidden>{abierto ? 'Abierto' : 'Cerrado'}</span>
          </div>
          {sonido ? (
            <button type="button" className="chip p-sonido" onClick={alProbarSonido}>
              <MdNotificationsActive aria-hidden size={18} />
              Sonido activado · probar
            </button>
          ) : (
            <button type="button" className="boton-lleno p-activar" onClick={alActivarSonido}>
              <MdNotificationsOff aria-hidden size={20} />
              Activar sonido de pedidos
            </button>
          )}
        </div>
      </div>

      {!sonido && (
        <p className="p-nota-sonido">
          Tu navegador necesita un toque para sonar. Activa el sonido y deja esta página abierta:
          suena cuando llega un pedido.
        </p>
      )}

      <div
        className="p-vistas"
        role="tablist"
        aria-label="Secciones del panel"
        onKeyDown={(e) => {
          // Arrow keys move between the two tabs, as in any tab list.
          if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
          e.preventDefault();
          const otra = vista === 'pedidos' ? 'menu' : 'pedidos';
          setVista(otra);
          document.getElementById(`pestana-${otra}`)?.focus();
        }}
      >
        <button
          type="button"
          role="tab"
          id="pestana-pedidos"
          aria-selected={vista === 'pedidos'}
          aria-controls="vista-pedidos"
          tabIndex={vista === 'pedidos' ? 0 : -1}
          className="chip"
          onClick={() => setVista('pedidos')}
        >
          Pedidos{esperando > 0 ? ` (${esperando} nuevos)` : ''}
        </button>
        <button
          type="button"
          role="tab"
          id="pestana-menu"
          aria-selected={vista === 'menu'}
          aria-controls="vista-menu"
          tabIndex={vista === 'menu' ? 0 : -1}
          className="chip"
          onClick={() => setVista('menu')}
        >
          Menú y agotados
        </button>
      </div>

      {sinSenal && <Aviso icono={MdWifiOff} texto="Sin señal. Seguimos intentando…" />}

      {vista === 'pedidos' ? (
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
                        alCambiar={alCambiar}
                      />
                    ))
                  )}
                </section>
              ))}
            </div>
          )}
        </div>
      ) : (
        <div id="vista-menu" role="tabpanel" aria-labelledby="pestana-menu">
          <Menu negocio={negocio.id} />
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
  alCambiar,
}: {
  pedido: PedidoNegocio;
  grupo: Grupo;
  ahora: Date;
  minutos: number;
  alCambiar: () => void;
}) {
  const vivo = useVivo();
  const [minutos, setMinutos] = useState(String(porDefecto));
  const [ocupado, setOcupado] = useState(false);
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

      <ul className="p-lineas" aria-label="Lo que pidió">
        {lineas.map((l, i) => (
          <li key={i}>
            <span className="p-cantidad">{l.qty} ×</span>
            <span className="p-linea-nombre">
              <span>{l.name}</span>
              {l.optionsText ? <span className="p-opciones">{l.optionsText}</span> : null}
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
    </article>
  );
}

/** How the order is paid, as the kitchen needs to know it. */
function pago(p: PedidoNegocio, pagado: boolean): string {
  if (pagado) return p.status === 'CANCELADO' ? 'Pagado · se le devuelve al cliente' : 'Pagado';
  if (p.status === 'CANCELADO') return 'Sin cobrar';
  return p.payMethod === 'EFECTIVO' ? 'Cobra el repartidor' : 'Sin pagar';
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
              return (
                <li key={String(it.id)} className={agotado ? 'p-agotado' : undefined}>
                  <span className="p-plato">
                    <span className="p-plato-nombre">{it.name}</span>
                    <span className="muted">{plata(it.priceMinor ?? 0)}</span>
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
                </li>
              );
            })}
          </ul>
        </section>
      ))}
    </div>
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
