import { useEffect, useMemo, useRef, useState } from 'react';
import { MdWifiOff } from 'react-icons/md';
import {
  escuchar,
  textoDeFallo,
  type Cuenta,
  type HorarioNegocio,
  type MiNegocio,
  type PedidoNegocio,
} from '../backend';
import { preferencias } from '../plataforma/almacen';
import { useObservable } from '../observable/observable';
import { avisar } from '../tema/avisar';
import { Aviso } from '../tema/componentes';
import { useCarga } from '../carga/carga';
import { todas, useSondeo } from '../carga/sondeo';
import { useVivo } from '../carga/vivo';
import {
  abrirNegocio,
  calificacionesNegocio,
  horarioNegocio,
  misNegocios,
  pausarPedidos,
  pedidosNegocio,
} from './datos';
import { SIN_NEGOCIO } from './Entrar';
import { lugar } from './rutas';
import { agrupar, porAnunciar, proximaLlegada } from './grupos';
import { Cargando, Negado } from './piezas';
import { comoPapel, type Papel } from './Ticket';
import { useTimbre } from './timbre';
import { VistaNegocio } from './VistaNegocio';

// The business's board: its orders refreshed every few seconds and sorted by what the kitchen
// has to do, a sound that rings until every new order is answered, the open/closed switch and
// the pauses, the menu, the hours and the day's figures. An owner of several businesses picks one.
// The orders of every business of the owner are also heard live: a change reloads them at once,
// and the refresh slows to a safety net every 30 seconds while the channels are joined.

export const CADA_MS = 5000;
/** Preferences kept on the device: the business last chosen, the ticket paper. */
export const CLAVE_NEGOCIO = 'panelNegocio';
export const CLAVE_PAPEL = 'panelPapel';
/**
 * Hours change far less than orders, so they are read once for every six order polls. After the
 * open/closed switch `_abrir` asks for them at once instead of waiting for the next turn.
 */
const HORARIO_CADA_MS = 30_000;

/** The owner's businesses, and the one shown (the one chosen last time on this device). */
interface Negocios {
  lista: MiNegocio[];
  elegido: string | null;
}

/** The business panel's loader: finds the business, polls its orders and rings for new ones. */
export function Negocio({ cuenta }: { cuenta: Partial<Pick<Cuenta, 'name'>> }) {
  const vivo = useVivo();
  const negocios = useCarga<Negocios>({
    cargar: async () => {
      const [lista, elegido] = await Promise.all([
        misNegocios(),
        preferencias.getItem(CLAVE_NEGOCIO),
      ]);
      return { lista, elegido };
    },
  });
  const lista = negocios.valor?.lista ?? [];
  const negocio =
    lista.find((n) => n.id === negocios.valor?.elegido) ?? (lista.length > 0 ? lista[0] : null);
  // The average is a nicety of the header: a failed read leaves it out. The answer covers every
  // business of the owner, so the one shown is looked up in it whenever the choice changes.
  const notas = useCarga({
    cargar: () => calificacionesNegocio().catch(() => []),
    activo: negocio !== null,
  });
  const calificacion = (negocio && notas.valor?.find((n) => n.restaurantId === negocio.id)) ?? null;
  const papel = useCarga({ cargar: () => preferencias.getItem(CLAVE_PAPEL) });

  const [horario, setHorario] = useState<HorarioNegocio | null>(null);
  const [pedidos, setPedidos] = useState<PedidoNegocio[] | null>(null);
  const [sinSenal, setSinSenal] = useState(false);
  const [ahora, setAhora] = useState(() => new Date());
  const anunciados = useRef<Set<string> | null>(null);

  // Waiting orders of every business the owner runs ring and count, the chosen one or not.
  const esperando = useMemo(() => agrupar(pedidos ?? [], ahora).nuevos.length, [pedidos, ahora]);
  const timbre = useTimbre(esperando > 0);

  const { ahora: _cargarHorario } = useSondeo<HorarioNegocio>({
    cargar: () => horarioNegocio(negocio?.id ?? ''),
    cadaMs: HORARIO_CADA_MS,
    activo: negocio !== null,
    clave: negocio?.id,
    pausarOculto: false,
    alRecibir: setHorario,
  });

  const ids = lista.map((n) => n.id);
  const { ahora: _cargar } = useSondeo<PedidoNegocio[]>({
    cargar: pedidosNegocio,
    cadaMs: CADA_MS,
    activo: negocio !== null,
    escucha:
      ids.length === 0
        ? null
        : todas(ids.map((id) => (avisos) => escuchar({ tipo: 'negocio', id }, avisos))),
    claveEscucha: ids.join(' '),
    // The page stays open on the counter, often behind other tabs: a new order must still ring.
    pausarOculto: false,
    alRecibir: (nuevaLista) => {
      setPedidos(nuevaLista);
      setSinSenal(false);
      const momento = new Date();
      setAhora(momento);
      _anunciar(nuevaLista, momento);
    },
    alFallar: () => setSinSenal(true),
  });

  /** Rings and says which orders are new to the business (a scheduled one once it is due). */
  function _anunciar(lista: readonly PedidoNegocio[], momento: Date) {
    const vistos = (anunciados.current ??= new Set());
    const nuevos = porAnunciar(lista, vistos, momento);
    for (const c of nuevos) vistos.add(c);
    if (nuevos.length > 0) {
      if (timbre.sonido === 'activo') void timbre.sonar();
      avisar(nuevos.length === 1 ? `Nuevo pedido ${nuevos[0]}` : `${nuevos.length} pedidos nuevos`);
    }
  }

  // A scheduled order comes due by the clock, with no new answer from the backend: the board
  // moves it to the new ones, and rings, at that moment.
  const proxima = useMemo(() => proximaLlegada(pedidos ?? [], ahora), [pedidos, ahora]);
  useEffect(() => {
    if (!proxima) return;
    const t = setTimeout(
      () => {
        const momento = new Date();
        setAhora(momento);
        if (pedidos) _anunciar(pedidos, momento);
      },
      Math.max(0, proxima.getTime() - Date.now()) + 50,
    );
    return () => clearTimeout(t);
  });

  // A push's order (the address names it): its business is shown, for an owner of several, and
  // the board brings its card into view.
  const enFoco = new URLSearchParams(useObservable(lugar).consulta).get('pedido');
  const deEnFoco = pedidos?.find((p) => p.code === enFoco)?.restaurantId ?? null;
  useEffect(() => {
    if (!deEnFoco || !lista.some((n) => n.id === deEnFoco)) return;
    negocios.poner((v) => (v && v.elegido !== deEnFoco ? { ...v, elegido: deEnFoco } : v));
    // (the list is read, not followed: the choice follows the order, once it is known)
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [deEnFoco]);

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

  /** Changes one of the owner's businesses as the backend now has it. */
  function _cambiarNegocio(id: string, cambio: Partial<MiNegocio>) {
    negocios.poner(
      (v) => v && { ...v, lista: v.lista.map((n) => (n.id === id ? { ...n, ...cambio } : n)) },
    );
  }

  function _elegir(id: string) {
    const otro = lista.find((n) => n.id === id);
    if (!otro || otro.id === negocio?.id) return;
    negocios.poner((v) => v && { ...v, elegido: otro.id });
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
      _cambiarNegocio(negocio.id, { open: abierto });
      void _cargarHorario();
      avisar(
        abierto ? 'Tu negocio está abierto.' : 'Tu negocio está cerrado: no llegan pedidos nuevos.',
      );
    } catch (e) {
      if (vivo()) avisar(textoDeFallo(e));
    }
  }

  if (negocios.valor && lista.length === 0) return <Negado texto={SIN_NEGOCIO} />;
  if (negocios.error !== null && !negocios.valor) {
    return (
      <div className="p-centro">
        <Aviso icono={MdWifiOff} texto="Sin señal. Intenta de nuevo." />
        <button
          type="button"
          className="boton-lleno p-boton-corto"
          onClick={() => void negocios.recargar()}
        >
          Reintentar
        </button>
      </div>
    );
  }
  if (!negocio) return <Cargando />;

  return (
    <VistaNegocio
      negocio={negocio}
      negocios={lista}
      nuevosDe={nuevosPorNegocio(pedidos ?? [])}
      horario={horario}
      nombre={(cuenta.name ?? '').split(' ')[0] ?? ''}
      pedidos={delNegocio}
      ahora={ahora}
      sinSenal={sinSenal}
      sonido={timbre.sonido}
      papel={comoPapel(papel.valor)}
      alAbrir={(v) => void _abrir(v)}
      alActivarSonido={() => void timbre.activar()}
      alProbarSonido={() => void timbre.sonar()}
      alSilenciar={timbre.silenciar}
      alElegir={_elegir}
      alPausar={(m) => void _pausar(m)}
      alHorario={setHorario}
      alMinutos={(m) => _cambiarNegocio(negocio.id, { prepMinutes: m })}
      alPapel={(p: Papel) => {
        papel.poner(p);
        void preferencias.setItem(CLAVE_PAPEL, p);
      }}
      alCambiar={() => void _cargar()}
      calificacion={calificacion}
      enFoco={enFoco}
    />
  );
}

/** New orders waiting, per business id. */
function nuevosPorNegocio(pedidos: readonly PedidoNegocio[]): Record<string, number> {
  // Counts 'RECIBIDO' orders that name their business; the others have no entry, so readers use 0
  // for a missing id. Two waiting at n1 and one at n2 give { n1: 2, n2: 1 }.
  const n: Record<string, number> = {};
  for (const p of pedidos) {
    if (p.status === 'RECIBIDO' && p.restaurantId) n[p.restaurantId] = (n[p.restaurantId] ?? 0) + 1;
  }
  return n;
}
