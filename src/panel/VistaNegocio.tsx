import { useEffect, useMemo, useState } from 'react';
import { MdPauseCircleOutline, MdVolumeUp, MdWifiOff } from 'react-icons/md';
import type { CalificacionesNegocio, HorarioNegocio, MiNegocio, PedidoNegocio } from '../backend';
import { Aviso } from '../tema/componentes';
import { CabezaNegocio } from './CabezaNegocio';
import { ColumnasPedidos } from './ColumnasPedidos';
import { Dia } from './Dia';
import { EstadoDeCuenta } from './EstadoDeCuenta';
import { agrupar } from './grupos';
import { Ajustes } from './Horario';
import { MenuNegocio } from './MenuNegocio';
import { OfertaAvisos } from './OfertaAvisos';
import { Cargando } from './piezas';
import type { Papel } from './Ticket';
import type { Sonido } from './timbre';

// The business's board as it is drawn from plain props: the header, the pauses, the sound banner,
// and one of five tabs (the orders, the menu, the hours, the day, the statement).

type Vista = 'pedidos' | 'menu' | 'ajustes' | 'dia' | 'cuenta';
const VISTAS: readonly { vista: Vista; titulo: string }[] = [
  { vista: 'pedidos', titulo: 'Pedidos' },
  { vista: 'menu', titulo: 'Menú y agotados' },
  { vista: 'ajustes', titulo: 'Horario y ajustes' },
  { vista: 'dia', titulo: 'Resumen del día' },
  { vista: 'cuenta', titulo: 'Estado de cuenta' },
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
  /** The code of the order a push opened the panel on, brought into view. */
  enFoco?: string | null;
}

/** The business's board as it is drawn: header, switches, and the orders or the menu tab. */
export function VistaNegocio(props: PropsVistaNegocio) {
  const { negocio, horario, pedidos, ahora, sinSenal, sonido, papel } = props;
  const [vista, setVista] = useState<Vista>('pedidos');
  const tablero = useMemo(() => agrupar(pedidos ?? [], ahora), [pedidos, ahora]);
  const abierto = negocio.open === true;
  const enFoco = props.enFoco ?? null;
  // A push about an order opens the orders, whatever tab was in front.
  useEffect(() => {
    if (enFoco) setVista('pedidos');
  }, [enFoco]);

  return (
    <div className="p-negocio">
      <CabezaNegocio {...props} calificacion={props.calificacion ?? null} />
      {abierto && horario && <BarraPausa horario={horario} alPausar={props.alPausar} />}
      <AvisoSonido sonido={sonido} alActivarSonido={props.alActivarSonido} />
      <OfertaAvisos texto="Recibe cada pedido nuevo en esta computadora aunque el panel esté cerrado o detrás de otras pestañas." />
      <Pestanas vista={vista} alElegir={setVista} esperando={tablero.nuevos.length} />

      {sinSenal && <Aviso icono={MdWifiOff} texto="Sin señal. Seguimos intentando…" />}

      {vista === 'pedidos' && (
        <div id="vista-pedidos" role="tabpanel" aria-labelledby="pestana-pedidos">
          {pedidos === null ? (
            <Cargando />
          ) : (
            <ColumnasPedidos
              tablero={tablero}
              ahora={ahora}
              minutos={negocio.prepMinutes || 20}
              papel={papel}
              alCambiar={props.alCambiar}
              enFoco={enFoco}
            />
          )}
        </div>
      )}
      {vista === 'menu' && (
        <div id="vista-menu" role="tabpanel" aria-labelledby="pestana-menu">
          <MenuNegocio negocio={negocio.id} />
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
              alHorario={props.alHorario}
              alMinutos={props.alMinutos}
              alPapel={props.alPapel}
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
      {vista === 'cuenta' && (
        <div id="vista-cuenta" role="tabpanel" aria-labelledby="pestana-cuenta">
          <EstadoDeCuenta key={negocio.id} negocio={negocio.id} />
        </div>
      )}
    </div>
  );
}

/** "¿Cocina llena?": stops new orders for a while, or says until when and resumes them. */
function BarraPausa({
  horario,
  alPausar,
}: {
  horario: HorarioNegocio;
  alPausar: (minutos: number) => void;
}) {
  return (
    <div className="p-pausa" role="group" aria-label="Pausar pedidos">
      <MdPauseCircleOutline aria-hidden size={22} />
      {horario.pausedUntil != null ? (
        <>
          <span className="p-pausa-texto">{horario.openText}</span>
          <button type="button" className="boton-lleno p-boton-corto" onClick={() => alPausar(0)}>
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
  );
}

/** What the owner must do for the bell to ring: the big banner after a reload, or the hint. */
function AvisoSonido({ sonido, alActivarSonido }: { sonido: Sonido; alActivarSonido: () => void }) {
  if (sonido === 'bloqueado') {
    return (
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
    );
  }
  if (sonido === 'apagado') {
    return (
      <p className="p-nota-sonido">
        Tu navegador necesita un toque para sonar. Activa el sonido y deja esta página abierta:
        suena cuando llega un pedido, y vuelve a sonar hasta que lo aceptes o lo rechaces.
      </p>
    );
  }
  return null;
}

/** The tabs; the arrow keys move between them, as in any tab list. */
function Pestanas({
  vista,
  alElegir,
  esperando,
}: {
  vista: Vista;
  alElegir: (v: Vista) => void;
  esperando: number;
}) {
  return (
    <div
      className="p-vistas"
      role="tablist"
      aria-label="Secciones del panel"
      onKeyDown={(e) => {
        if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
        e.preventDefault();
        const i = VISTAS.findIndex((v) => v.vista === vista);
        const paso = e.key === 'ArrowRight' ? 1 : VISTAS.length - 1;
        const otra = VISTAS[(i + paso) % VISTAS.length].vista;
        alElegir(otra);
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
          onClick={() => alElegir(v.vista)}
        >
          {v.titulo}
          {v.vista === 'pedidos' && esperando > 0 ? ` (${esperando} nuevos)` : ''}
        </button>
      ))}
    </div>
  );
}
