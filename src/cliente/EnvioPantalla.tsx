/*
 * Draws a form for two stops and a parcel, and turns its entries into a quote and then a placed
 * order. `useEncargo` holds the state; the handlers read its latest copy through `actual.current`
 * and patch it with `poner`. A stop is filled from the map picker or from a saved place, and both
 * paths patch the state first and ask for a new quote after. Ordering freezes the state into one
 * object, which is fingerprinted and sent under a key that `pedir` supplies.
 */
import { MdOutlineInventory2 } from 'react-icons/md';
import {
  colocarEnvio,
  cotizarEnvio,
  huellaEnvio,
  leerLugares,
  type Catalogo,
  type EnvioAColocar,
  type LugarGuardado,
} from '../backend';
import { useCarga } from '../carga/carga';
import { Aviso, Entra, Tarjeta, Titulo } from '../tema/componentes';
import { colores } from '../tema/tema';
import { elegirPunto, type Posicion } from '../mapa';
import { Campo } from './Campo';
import { CierreEncargo, PantallaEncargo, useEncargo, type EstadoEncargo } from './encargo';
import { ElegirLugar, puntoDe } from './lugares';
import { centroCiudad, formaInicial, PuntoEnMapa } from './pago';
import { billeteVigente, type TextosEnvio } from './pedido';
import css from './pedido.module.css';

// "Mandados y envíos": a package carried from one marked point to another. The app checks none of
// the texts; whatever the backend refuses comes back as its own message.

export interface PropsEnvioPantalla {
  /** The home's catalogue record: `pay`, `cityName`, `cityLat`, `cityLng`. */
  catalogo: Catalogo;
}

/**
 * The typed texts and the state shared with the order frame come from the two parents; the fields
 * added here concern the two stops. One flat object lets a single `poner` patch a point, its
 * address and its saved-place id together.
 */
interface _EnvioPantallaState extends TextosEnvio, EstadoEncargo {
  /**
   * Null until a point is marked or a saved place with coordinates is picked. While either end is
   * null, `_cotizar` passes null instead of a request and `_pedir` does nothing.
   */
  desde: Posicion | null;
  hasta: Posicion | null;
  /** The customer's saved places, and the one each end holds (null once edited). */
  lugares: LugarGuardado[];
  /**
   * This id goes out with the order, so it has to match the stop on screen. Marking another point
   * or typing in the address clears it; editing the phone does not.
   */
  lugarDesde: string | null;
  lugarHasta: string | null;
}

export function EnvioPantalla({ catalogo }: PropsEnvioPantalla) {
  // `estado` is what this render draws, while `actual` gives handlers the state at the moment they
  // run. `vivo` is for checks after an await.
  const { estado, actual, poner, cotizar, pedir, vivo } = useEncargo<_EnvioPantallaState>(() => ({
    desde: null,
    hasta: null,
    recogerDireccion: '',
    recogerTelefono: '',
    entregarDireccion: '',
    recibeNombre: '',
    recibeTelefono: '',
    paquete: '',
    metodo: formaInicial(catalogo.pay),
    moneda: 'nio',
    prioridad: false,
    billete: null,
    cotizacion: null,
    error: null,
    enviando: false,
    lugares: [],
    lugarDesde: null,
    lugarHasta: null,
  }));

  // Without the saved places the customer marks and types both ends.
  useCarga({ cargar: leerLugares, alRecibir: (lugares) => poner({ lugares }) });

  // Reads `actual.current`, not `estado`: callers run this right after `poner`, when the `estado`
  // of their closure still holds the values from before the patch.
  const _cotizar = () => {
    const { desde, hasta, moneda, prioridad } = actual.current;
    // Until both points are marked there is nothing to price; what is shown stays.
    return cotizar(cotizarEnvio, desde && hasta ? { desde, hasta, moneda, prioridad } : null);
  };

  // The picker opens on the stop's own point if it has one. A delivery without a point falls back
  // to the pickup, and the city centre comes last: with only `desde` marked, choosing `hasta`
  // starts the map at the pickup.
  const _marcar = async (cual: 'desde' | 'hasta') => {
    const { desde, hasta } = actual.current;
    const punto = await elegirPunto(
      cual === 'desde'
        ? {
            centro: desde ?? centroCiudad(catalogo),
            titulo: '¿Dónde recogemos?',
            confirmar: 'Recoger aquí',
          }
        : {
            centro: hasta ?? desde ?? centroCiudad(catalogo),
            titulo: '¿Dónde entregamos?',
            confirmar: 'Entregar aquí',
          },
    );
    // The picker can end without a point, which leaves the stop as it was. `vivo()` is asked after
    // the await because the screen may have closed while the map was open.
    if (!punto || !vivo()) return;
    // A hand-marked point no longer stands for the saved place, so its id goes in the same patch.
    // The address text stays as typed.
    poner(
      cual === 'desde' ? { desde: punto, lugarDesde: null } : { hasta: punto, lugarHasta: null },
    );
    // Must follow `poner`, so the quote is asked for the new point and not the old one.
    void _cotizar();
  };

  // A parcel's address field holds the address and the señas together.
  const _usarLugar = (cual: 'desde' | 'hasta', l: LugarGuardado) => {
    // A saved place that yields no point is ignored whole: address and id stay too, so the text
    // never names a place the marker does not show.
    const punto = puntoDe(l);
    if (!punto) return;
    // Empty parts are dropped so no stray separator appears: "Calle 3" with the note "portón azul"
    // gives "Calle 3 · portón azul", and with no note just "Calle 3".
    const texto = [l.address, l.addressNote].filter((x) => x != null && x !== '').join(' · ');
    // Point, text and id change in one patch, so no render sees them disagree. The text replaces
    // whatever was typed in that address field.
    poner(
      cual === 'desde'
        ? { desde: punto, recogerDireccion: texto, lugarDesde: l.id }
        : { hasta: punto, entregarDireccion: texto, lugarHasta: l.id },
    );
    void _cotizar();
  };

  // Works from one snapshot of the state, so every field of the order belongs to the same moment
  // even if the customer keeps typing while it is sent.
  const _pedir = async () => {
    const s = actual.current;
    const { desde, hasta } = s;
    // Ordering needs both points; this also narrows them to non-null for the object below.
    if (!desde || !hasta) return;
    // The texts go out exactly as typed. The banknote is the exception: `billeteVigente` settles
    // it from the payment method and the current quote, so the raw `billete` is not sent.
    const envio: EnvioAColocar = {
      desde,
      hasta,
      moneda: s.moneda,
      prioridad: s.prioridad,
      metodo: s.metodo,
      lugarDesde: s.lugarDesde,
      lugarHasta: s.lugarHasta,
      billete: billeteVigente(s.billete, s.metodo, s.cotizacion),
      recogerDireccion: s.recogerDireccion,
      recogerTelefono: s.recogerTelefono,
      entregarDireccion: s.entregarDireccion,
      recibeNombre: s.recibeNombre,
      recibeTelefono: s.recibeTelefono,
      paquete: s.paquete,
    };
    // The fingerprint and the request use the same `envio`, so the fingerprint describes exactly
    // what is sent. A field that is added to the request but left out of the object above would
    // escape both.
    await pedir(catalogo, huellaEnvio(envio), (clave) => colocarEnvio(envio, clave));
  };

  // Value and change handler for a plain text field, spread into `Campo`. The two address fields
  // are wired by hand because an edit there must also clear the saved-place id.
  const texto = (k: keyof TextosEnvio) => ({
    valor: estado[k],
    // The computed key patches just this one text and leaves the rest of the state alone.
    alCambiar: (v: string) => poner({ [k]: v }),
  });

  // Handlers returning promises are wrapped in `void` because the props do not wait for them.
  // `CierreEncargo` receives the requote function along with `poner`, as currency and priority are
  // part of the quote request too.
  return (
    <PantallaEncargo
      titulo="Mandados y envíos"
      estado={estado}
      boton="Pedir envío"
      alPedir={() => void _pedir()}
    >
      <div className={css.scroll}>
        <div className={css.cuerpo}>
          <Aviso
            icono={MdOutlineInventory2}
            texto="Llevamos lo que necesites: llaves, documentos, un regalo… Pagas solo el envío."
          />

          <Entra orden={0} className={css.seccion}>
            <Tarjeta relleno={16} radio={20} className={css.parada}>
              <_Parada titulo="Recoger en" color={colores.naranja} texto={colores.naranjaFuerte} />
              <ElegirLugar
                lugares={estado.lugares}
                elegido={estado.lugarDesde}
                alElegir={(l) => _usarLugar('desde', l)}
                etiqueta="Recoger en uno de tus lugares"
              />
              <PuntoEnMapa
                punto={estado.desde}
                etiqueta={
                  estado.desde
                    ? 'Recoger: marcado en el mapa · cambiar'
                    : 'Recoger: marcar en el mapa'
                }
                alTocar={() => void _marcar('desde')}
              />
              <Campo
                etiqueta="Dirección y señas"
                valor={estado.recogerDireccion}
                alCambiar={(v) => poner({ recogerDireccion: v, lugarDesde: null })}
              />
              <Campo
                etiqueta="Teléfono de quien entrega"
                tipo="tel"
                {...texto('recogerTelefono')}
              />
            </Tarjeta>
          </Entra>

          <Entra orden={1} className={css.seccion}>
            <Tarjeta relleno={16} radio={20} className={css.parada}>
              <_Parada
                titulo="Entregar en"
                color={colores.verdeAzulado}
                texto={colores.verdeTexto}
              />
              <ElegirLugar
                lugares={estado.lugares}
                elegido={estado.lugarHasta}
                alElegir={(l) => _usarLugar('hasta', l)}
                etiqueta="Entregar en uno de tus lugares"
              />
              <PuntoEnMapa
                punto={estado.hasta}
                etiqueta={
                  estado.hasta
                    ? 'Entregar: marcado en el mapa · cambiar'
                    : 'Entregar: marcar en el mapa'
                }
                alTocar={() => void _marcar('hasta')}
              />
              <Campo
                etiqueta="Dirección y señas"
                valor={estado.entregarDireccion}
                alCambiar={(v) => poner({ entregarDireccion: v, lugarHasta: null })}
              />
              <Campo etiqueta="Quién recibe" mayusculas="words" {...texto('recibeNombre')} />
              <Campo etiqueta="Teléfono de quien recibe" tipo="tel" {...texto('recibeTelefono')} />
            </Tarjeta>
          </Entra>

          <section className={css.seccion}>
            <Titulo texto="¿Qué llevamos?" />
            <Campo
              etiqueta="Qué es el paquete"
              oculta
              pista="Un sobre con documentos"
              lineas={2}
              {...texto('paquete')}
            />
          </section>

          <CierreEncargo
            catalogo={catalogo}
            estado={estado}
            poner={poner}
            recotizar={() => void _cotizar()}
            lluvia="Con la lluvia, tu envío puede tardar unos minutos más."
            pista="Marca los dos puntos en el mapa para calcular el envío."
          />
        </div>
      </div>
    </PantallaEncargo>
  );
}

/** The dot in the stop's bright colour; the small heading in its deeper shade, to read on white. */
function _Parada({ titulo, color, texto }: { titulo: string; color: string; texto: string }) {
  // The dot is decoration and hidden from screen readers; the heading text alone tells the two
  // stops apart.
  return (
    <h2 className={css.paradaTitulo} style={{ color: texto }}>
      <span className={css.punto} style={{ background: color }} aria-hidden />
      {titulo}
    </h2>
  );
}
