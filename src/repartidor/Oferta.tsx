import { useEffect, useState, type ReactNode } from 'react';
import type { IconType } from 'react-icons';
import {
  MdArrowBack,
  MdOutlineHome,
  MdOutlineInventory2,
  MdOutlinePayments,
  MdOutlineStorefront,
} from 'react-icons/md';
import { tomarPedido, type Oferta as DatosOferta } from '../backend';
import { useVivo } from '../carga/vivo';
import { AnilloRespuesta, AnilloVivo } from './Anillo';
import { ventanaAsignada } from './cuenta';
import { noPuedo } from './NoPuedo';
import type { Hacer } from './estadoInicio';
import { ContextoReloj, Reloj } from './reloj';
import { Contar, Entra, Foto, Mapa, Tarjeta, BotonRedondo, type Punto } from './ui';
import { billeteDe, cambioDe, efectivoDe, Listo, RECLAMO_EXITO } from './piezasOferta';
import { colores } from '../tema/paleta';
import { plata } from '../tema/formato';
import css from './Oferta.module.css';
import { tramos } from './ruta';
import { bloqueoDe } from './tablero';

// The full offer: the route on a map, what the driver earns, the countdown ring and both stops.
// It shows the offer it was opened with, whatever later board loads say about it.

function punto(lat: number | null, lng: number | null): Punto | null {
  // The loose `!= null` rejects both null and undefined but keeps 0, which is a valid coordinate.
  // A point with one half missing becomes null as a whole.
  return lat != null && lng != null ? { lat, lng } : null;
}

export function Oferta({
  oferta,
  hacer,
  cerrar,
  posicion = null,
  entrante = false,
}: {
  oferta: DatosOferta;
  hacer: Hacer;
  cerrar: () => void;
  /** Where the phone is, when known: drawn on the map and measured to the pick-up. */
  posicion?: Punto | null;
  /** Shown over the home as soon as the order arrived (rather than opened from the board). */
  entrante?: boolean;
}) {
  const vivo = useVivo();
  const [ocupado, setOcupado] = useState(false);
  // Its own clock: the screen sits on the navigation stack, apart from the home that ticks.
  const [reloj] = useState(() => new Reloj());
  useEffect(() => {
    const cada = setInterval(() => reloj.tic(new Date()), 1000);
    return () => clearInterval(cada);
  }, [reloj]);

  const recoger = punto(oferta.fromLat, oferta.fromLng);
  const entregar = punto(oferta.toLat, oferta.toLng);
  const envio = oferta.kind === 'ENVIO';
  const efectivo = efectivoDe(oferta);
  const cambio = cambioDe(oferta);
  const billete = billeteDe(oferta);

  const bloqueo = bloqueoDe(oferta);
  const { hastaRecoger, hastaEntregar } = tramos(posicion, recoger, entregar, oferta.km);
  const asignada = oferta.assignedToMe === true;
  const bono = oferta.bonusMinor ?? 0;

  async function _aceptar() {
    setOcupado(true);
    const error = await hacer(tomarPedido, [oferta.id], RECLAMO_EXITO);
    if (!vivo()) return;
    // On success the board behind has already been reloaded and shows the taken order.
    if (error === null) cerrar();
    else setOcupado(false);
  }

  async function _noPuedo() {
    setOcupado(true);
    const error = await noPuedo(oferta.id, hacer);
    if (!vivo()) return;
    if (error === null) cerrar();
    else setOcupado(false);
  }

  return (
    <ContextoReloj.Provider value={reloj}>
      <div
        className={css.pantalla}
        role={entrante ? 'dialog' : undefined}
        aria-modal={entrante ? true : undefined}
        aria-label={
          entrante
            ? asignada
              ? 'Pedido asignado por Yapla'
              : 'Pedido nuevo para tomar'
            : undefined
        }
      >
        <div className={css.mapa}>
          {entregar ? (
            <Mapa negocio={recoger} entrega={entregar} repartidor={posicion} envio={envio} />
          ) : (
            <div className={css.arena} />
          )}
        </div>
        <BotonRedondo icono={MdArrowBack} ayuda="Volver" alTocar={cerrar} className={css.volver} />
        <span className={`${css.pildora}${asignada ? ` ${css.asignada}` : ''}`}>
          {asignada ? 'Te lo asignó Yapla' : '¡Pedido nuevo!'}
        </span>
        <section className={css.panel}>
          <div className={css.lista}>
            <Entra orden={0}>
              <div className={css.cabeza}>
                <div className={css.ganas}>
                  <span className="muted">Ganas por este viaje</span>
                  <Contar monto={oferta.driverPayMinor ?? 0} className={css.cifra} />
                  {bono > 0 && <span className={css.bono}>Incluye {plata(bono)} de bono</span>}
                  {hastaRecoger && (
                    <span className={css.tramo}>
                      Estás a <strong>{hastaRecoger}</strong> de recoger
                    </span>
                  )}
                  <span className="muted">
                    {hastaEntregar ?? `${oferta.km ?? ''} km`} de recoger a entregar
                  </span>
                </div>
                {asignada ? (
                  <AnilloRespuesta
                    hasta={oferta.assignedUntil}
                    ventana={ventanaAsignada(oferta.assignedSeconds)}
                  />
                ) : (
                  <AnilloVivo acceptedAt={oferta.acceptedAt} />
                )}
              </div>
            </Entra>
            <Entra orden={1}>
              <_Parada
                titulo="RECOGER"
                color={colores.naranja}
                texto={colores.naranjaFuerte}
                icono={envio ? MdOutlineInventory2 : MdOutlineStorefront}
                nombre={oferta.from ?? ''}
                subtitulo={
                  <>
                    {(oferta.items ?? '').trim() !== '' && (
                      <>
                        {(oferta.items ?? '').trim()}
                        <br />
                      </>
                    )}
                    <Listo pedido={oferta} />
                  </>
                }
                foto={<Foto pedido={oferta} tamano={54} />}
              />
            </Entra>
            <Entra orden={2}>
              <_Parada
                titulo="ENTREGAR"
                color={colores.verdeAzulado}
                texto={colores.verdeTexto}
                icono={MdOutlineHome}
                nombre={oferta.to ?? ''}
              />
            </Entra>
            {efectivo && (
              <Entra orden={3}>
                <div className={css.cobro}>
                  <MdOutlinePayments size={24} color={colores.naranja} aria-hidden="true" />
                  <span>Cobrar en efectivo</span>
                  <strong>{efectivo}</strong>
                </div>
                {cambio && (
                  <p className={css.cambio} role="note">
                    {cambio}
                    {billete && ` · ${billete}`}
                  </p>
                )}
              </Entra>
            )}
          </div>
          {/* The answer stays on screen however long the order's details are. */}
          <div className={css.pie}>
            <Entra orden={4}>
              {bloqueo && (
                <p className={`muted ${css.motivo}`} role="note">
                  {bloqueo}
                </p>
              )}
              <div className={css.botones}>
                {asignada ? (
                  <button
                    type="button"
                    className={`boton-borde ${css.ahoraNo}`}
                    disabled={ocupado}
                    onClick={() => void _noPuedo()}
                  >
                    No puedo
                  </button>
                ) : (
                  <button type="button" className={`boton-borde ${css.ahoraNo}`} onClick={cerrar}>
                    Ahora no
                  </button>
                )}
                <button
                  type="button"
                  className={`boton-lleno ${css.aceptar}`}
                  disabled={ocupado || bloqueo !== null}
                  onClick={() => void _aceptar()}
                >
                  {ocupado ? 'Tomando…' : 'Aceptar pedido'}
                </button>
              </div>
            </Entra>
          </div>
        </section>
      </div>
    </ContextoReloj.Provider>
  );
}

/**
 * One stop of the offer: where to pick up, where to deliver. `color` paints the icon, `texto` the
 * small title (a deeper shade: the bright one is not readable that small).
 */
export function _Parada({
  titulo,
  color,
  texto,
  icono: Icono,
  nombre,
  subtitulo,
  foto,
}: {
  titulo: string;
  color: string;
  texto: string;
  icono: IconType;
  nombre: string;
  subtitulo?: ReactNode;
  foto?: ReactNode;
}) {
  return (
    <Tarjeta relleno={14} radio={20}>
      <div className={css.parada}>
        <span
          className={css.circulo}
          style={{ background: `${color}1F`, color }}
          aria-hidden="true"
        >
          <Icono size={22} />
        </span>
        <div className={css.paradaTextos}>
          <span className={css.paradaTitulo} style={{ color: texto }}>
            {titulo}
          </span>
          <strong>{nombre}</strong>
          {subtitulo && <span className={css.paradaSub}>{subtitulo}</span>}
        </div>
        {foto}
      </div>
    </Tarjeta>
  );
}
