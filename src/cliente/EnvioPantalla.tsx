import { useCallback, useRef, useState } from 'react';
import { MdArrowBack, MdOutlineInventory2 } from 'react-icons/md';
import { rpc, textoDeFallo, type Registro } from '../app/base';
import { climaDe, tituloLluvia, ultimaLectura, valoresClima } from '../clima/clima';
import { TarjetaLluvia } from '../clima/componentes';
import { avisar } from '../tema/avisar';
import { Aviso, Entra, Tarjeta, Titulo } from '../tema/componentes';
import { plata } from '../tema/formato';
import { nav } from '../tema/navegacion';
import { useObservable } from '../tema/observable';
import { colores } from '../tema/tema';
import { useVivo } from '../tema/vivo';
import { elegirPunto, type Posicion } from '../mapa';
import { Campo } from './Campo';
import {
  BarraPagar,
  centroCiudad,
  ElegirMoneda,
  ElegirPago,
  formaInicial,
  irASeguimiento,
  OpcionPrioritario,
  PuntoEnMapa,
  Resumen,
} from './pago';
import {
  cargaCotizacionEnvio,
  cargaEnvio,
  codigoDe,
  comoCotizacion,
  Contador,
  type Moneda,
  type TextosEnvio,
} from './pedido';
import css from './pedido.module.css';

// "Mandados y envíos": a package carried from one marked point to another. The app checks none of
// the texts; whatever the backend refuses comes back as its own message.

export interface PropsEnvioPantalla {
  /** The home's catalogue record: `pay`, `cityName`, `cityLat`, `cityLng`. */
  catalogo: Registro;
}

interface _EnvioPantallaState extends TextosEnvio {
  desde: Posicion | null;
  hasta: Posicion | null;
  metodo: string;
  moneda: Moneda;
  prioridad: boolean;
  cotizacion: Registro | null;
  error: string | null;
  enviando: boolean;
}

export function EnvioPantalla({ catalogo }: PropsEnvioPantalla) {
  const vivo = useVivo();
  const lectura = useObservable(ultimaLectura);
  const clima = climaDe(lectura);
  const [estado, setEstado] = useState<_EnvioPantallaState>(() => ({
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
    cotizacion: null,
    error: null,
    enviando: false,
  }));
  const actual = useRef(estado);
  const contador = useRef(new Contador());
  const poner = useCallback((cambio: Partial<_EnvioPantallaState>) => {
    actual.current = { ...actual.current, ...cambio };
    setEstado(actual.current);
  }, []);

  const _cotizar = async () => {
    const n = contador.current.empezar();
    const { desde, hasta, moneda, prioridad } = actual.current;
    // Until both points are marked there is nothing to price; what is shown stays.
    if (!desde || !hasta) return;
    try {
      const r = await rpc(
        'yapla_quote_envio',
        cargaCotizacionEnvio({ desde, hasta, moneda, prioridad }),
      );
      if (vivo() && contador.current.vigente(n)) {
        poner({ cotizacion: comoCotizacion(r), error: null });
      }
    } catch (e) {
      if (vivo() && contador.current.vigente(n)) {
        poner({ cotizacion: null, error: textoDeFallo(e) });
      }
    }
  };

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
    if (!punto || !vivo()) return;
    poner(cual === 'desde' ? { desde: punto } : { hasta: punto });
    void _cotizar();
  };

  const _pedir = async () => {
    const s = actual.current;
    if (!s.desde || !s.hasta) return;
    poner({ enviando: true });
    try {
      const r = await rpc(
        'yapla_place_envio',
        cargaEnvio(
          {
            desde: s.desde,
            hasta: s.hasta,
            moneda: s.moneda,
            prioridad: s.prioridad,
            metodo: s.metodo,
          },
          s,
        ),
      );
      const codigo = codigoDe(r);
      if (vivo()) irASeguimiento(codigo, catalogo);
    } catch (e) {
      if (vivo()) {
        avisar(textoDeFallo(e));
        poner({ enviando: false });
      }
    }
  };

  const fondo = clima ? valoresClima[clima].fondo : 'var(--fondo)';
  const { cotizacion, enviando } = estado;
  const total = cotizacion
    ? plata(Number(cotizacion.payTotalMinor) || 0, String(cotizacion.payCurrency ?? 'nio'))
    : null;
  const texto = (k: keyof TextosEnvio) => ({
    valor: estado[k],
    alCambiar: (v: string) => poner({ [k]: v }),
  });

  return (
    <div className={css.pantalla} style={{ background: fondo }}>
      <header className={css.barra} style={{ background: fondo }}>
        <button type="button" className={css.volver} aria-label="Volver" onClick={() => nav.pop()}>
          <MdArrowBack size={24} aria-hidden />
        </button>
        <h1>Mandados y envíos</h1>
      </header>
      <div className={css.scroll}>
        <div className={css.cuerpo}>
          <Aviso
            icono={MdOutlineInventory2}
            texto="Llevamos lo que necesites: llaves, documentos, un regalo… Pagas solo el envío."
          />

          <Entra orden={0} className={css.seccion}>
            <Tarjeta relleno={16} radio={20} className={css.parada}>
              <_Parada titulo="Recoger en" color={colores.naranja} />
              <PuntoEnMapa
                punto={estado.desde}
                etiqueta={
                  estado.desde
                    ? 'Recoger: marcado en el mapa · cambiar'
                    : 'Recoger: marcar en el mapa'
                }
                alTocar={() => void _marcar('desde')}
              />
              <Campo etiqueta="Dirección y señas" {...texto('recogerDireccion')} />
              <Campo
                etiqueta="Teléfono de quien entrega"
                tipo="tel"
                {...texto('recogerTelefono')}
              />
            </Tarjeta>
          </Entra>

          <Entra orden={1} className={css.seccion}>
            <Tarjeta relleno={16} radio={20} className={css.parada}>
              <_Parada titulo="Entregar en" color={colores.verdeAzulado} />
              <PuntoEnMapa
                punto={estado.hasta}
                etiqueta={
                  estado.hasta
                    ? 'Entregar: marcado en el mapa · cambiar'
                    : 'Entregar: marcar en el mapa'
                }
                alTocar={() => void _marcar('hasta')}
              />
              <Campo etiqueta="Dirección y señas" {...texto('entregarDireccion')} />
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

          <section className={css.seccion}>
            <Titulo texto="¿Cómo pagas?" />
            <ElegirPago
              pay={catalogo.pay}
              elegido={estado.metodo}
              alElegir={(metodo) => poner({ metodo })}
            />
            <div className={css.separacion} />
            <ElegirMoneda
              moneda={estado.moneda}
              alElegir={(moneda) => {
                poner({ moneda });
                void _cotizar();
              }}
            />
          </section>

          {clima === 'lluvia' && lectura && (
            <div className={css.lluvia}>
              <TarjetaLluvia
                titulo={tituloLluvia(
                  lectura,
                  typeof catalogo.cityName === 'string' ? catalogo.cityName : '',
                )}
                texto="Con la lluvia, tu envío puede tardar unos minutos más."
              />
            </div>
          )}

          <OpcionPrioritario
            cotizacion={cotizacion}
            prioridad={estado.prioridad}
            alCambiar={(prioridad) => {
              poner({ prioridad });
              void _cotizar();
            }}
          />

          <section className={css.seccion}>
            <Titulo texto="La cuenta" />
            <Resumen
              cotizacion={cotizacion}
              error={estado.error}
              pista="Marca los dos puntos en el mapa para calcular el envío."
            />
          </section>
        </div>
      </div>
      <BarraPagar
        total={total}
        texto={enviando ? 'Enviando…' : 'Pedir envío'}
        alPagar={cotizacion && !enviando ? () => void _pedir() : null}
      />
    </div>
  );
}

function _Parada({ titulo, color }: { titulo: string; color: string }) {
  return (
    <h2 className={css.paradaTitulo} style={{ color }}>
      <span className={css.punto} style={{ background: color }} aria-hidden />
      {titulo}
    </h2>
  );
}
