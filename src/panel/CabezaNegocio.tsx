/*
 * Draws the header from its props alone: it holds no state, and each action goes back to the
 * parent through a callback. Two sources decide what it says about being open, the business's own
 * switch and its hours, and the switch comes first. The bell shows a test and a mute button when
 * sound is active, one button to turn it on when it is off, and nothing in any other state.
 */
import { MdNotificationsActive, MdNotificationsOff } from 'react-icons/md';
import type { CalificacionesNegocio, HorarioNegocio, MiNegocio } from '../backend';
import { NotaNegocio } from './NotaNegocio';
import { Interruptor } from './piezas';
import type { Sonido } from './timbre';

// The board's header: whose business it is (and the picker of an owner of several), its average,
// the open/closed switch with what the hours say, and the bell's buttons.

export interface PropsCabezaNegocio {
  negocio: MiNegocio;
  negocios: MiNegocio[];
  /**
   * Keyed by business id, and a missing entry counts as 0. The picker shows the number only for
   * the businesses not on screen, for example " · 2 nuevos".
   */
  nuevosDe: Record<string, number>;
  /**
   * While null, the hours have no say and the switch alone decides.
   */
  horario: HorarioNegocio | null;
  nombre: string;
  sonido: Sonido;
  calificacion: CalificacionesNegocio | null;
  alAbrir: (abierto: boolean) => void;
  alActivarSonido: () => void;
  alProbarSonido: () => void;
  alSilenciar: () => void;
  alElegir: (negocio: string) => void;
}

export function CabezaNegocio({
  negocio,
  negocios,
  nuevosDe,
  horario,
  nombre,
  sonido,
  calificacion,
  alAbrir,
  alActivarSonido,
  alProbarSonido,
  alSilenciar,
  alElegir,
}: PropsCabezaNegocio) {
  // Only an explicit true counts as open; a missing value is treated as closed.
  const abierto = negocio.open === true;
  // Switch off gives "Cerrado" whatever the hours say. Switch on with openNow false gives the
  // hours' own text, or "Cerrado" without one; anything else gives "Abierto". Screen readers skip
  // the two plain words, which the switch already conveys, but hear the hours' text.
  const estado = !abierto
    ? 'Cerrado'
    : horario?.openNow === false
      ? (horario.openText ?? 'Cerrado')
      : 'Abierto';

  return (
    <div className="p-negocio-cabeza">
      <div>
        <p className="muted p-saludo">{nombre ? `Hola, ${nombre}` : 'Hola'}</p>
        <h1 className="t-headline-m">{negocio.name}</h1>
        {negocios.length > 1 && (
          <label className="p-elegir">
            <span>Negocio</span>
            <select className="campo" value={negocio.id} onChange={(e) => alElegir(e.target.value)}>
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
  );
}
