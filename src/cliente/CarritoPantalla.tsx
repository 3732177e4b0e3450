import { useCallback, useEffect, useRef, useState } from 'react';
import { MdArrowBack } from 'react-icons/md';
import { leerUltimaDireccion, rpc, textoDeFallo, type Registro } from '../app/base';
import { climaDe, tituloLluvia, ultimaLectura, valoresClima } from '../clima/clima';
import { TarjetaLluvia } from '../clima/componentes';
import { avisar } from '../tema/avisar';
import { Foto, Tarjeta, Titulo, Vacio } from '../tema/componentes';
import { plata } from '../tema/formato';
import { nav } from '../tema/navegacion';
import { useObservable } from '../tema/observable';
import { useVivo } from '../tema/vivo';
import { elegirPunto, type Posicion } from '../mapa';
import { BotonMas } from './BotonMas';
import { Campo } from './Campo';
import { carrito, textoOpciones, useCarrito, type Linea } from './carrito';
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
  cargaCotizacion,
  cargaPedido,
  codigoDe,
  comoCotizacion,
  Contador,
  pideTelefono,
  revisarPedido,
  type Moneda,
} from './pedido';
import css from './pedido.module.css';

// "Tu pedido": the cart turned into an order. Every change of cart, point, currency or priority
// asks the backend for a new quote; only the answer to the newest request is shown.

export interface PropsCarritoPantalla {
  /** The home's catalogue record: `pay`, `cityName`, `cityLat`, `cityLng`. */
  catalogo: Registro;
  /** The signed-in account: `phone` decides whether the phone is asked. */
  cuenta: Registro;
}

interface _CarritoPantallaState {
  direccion: string;
  nota: string;
  telefono: string;
  moneda: Moneda;
  punto: Posicion | null;
  cotizacion: Registro | null;
  error: string | null;
  enviando: boolean;
  prioridad: boolean;
  metodo: string;
  pideTelefono: boolean;
}

export function CarritoPantalla({ catalogo, cuenta }: PropsCarritoPantalla) {
  const vivo = useVivo();
  const c = useCarrito();
  const lectura = useObservable(ultimaLectura);
  const clima = climaDe(lectura);
  const [estado, setEstado] = useState<_CarritoPantallaState>(() => ({
    direccion: '',
    nota: '',
    telefono: '',
    moneda: 'nio',
    punto: null,
    cotizacion: null,
    error: null,
    enviando: false,
    prioridad: false,
    metodo: formaInicial(catalogo.pay),
    pideTelefono: pideTelefono(cuenta),
  }));
  // The operations run from listeners and completions, so they read the state as it is now,
  // not as it was in the render that created them.
  const actual = useRef(estado);
  const contador = useRef(new Contador());
  const poner = useCallback((cambio: Partial<_CarritoPantallaState>) => {
    actual.current = { ...actual.current, ...cambio };
    setEstado(actual.current);
  }, []);

  const _cotizar = useCallback(async () => {
    const n = contador.current.empezar();
    const { punto, moneda, prioridad } = actual.current;
    const negocio = carrito.negocio;
    if (!punto || carrito.cantidad === 0 || !negocio) {
      poner({ cotizacion: null, error: null });
      return;
    }
    try {
      const r = await rpc(
        'yapla_quote',
        cargaCotizacion(negocio, carrito.paraBase, { punto, moneda, prioridad }),
      );
      if (vivo() && contador.current.vigente(n)) {
        poner({ cotizacion: comoCotizacion(r), error: null });
      }
    } catch (e) {
      if (vivo() && contador.current.vigente(n)) {
        poner({ cotizacion: null, error: textoDeFallo(e) });
      }
    }
  }, [poner, vivo]);

  const _ultimaDireccion = useCallback(async () => {
    try {
      const fila = await leerUltimaDireccion();
      if (!fila || !vivo() || actual.current.punto) return;
      const lat = Number(fila.lat);
      const lng = Number(fila.lng);
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return;
      poner({
        direccion: typeof fila.address === 'string' ? fila.address : '',
        nota: typeof fila.addressNote === 'string' ? fila.addressNote : '',
        punto: { lat, lng },
      });
      void _cotizar();
    } catch {
      // Without the previous address the customer simply types it.
    }
  }, [_cotizar, poner, vivo]);

  useEffect(() => {
    const dejar = carrito.suscribir(() => void _cotizar());
    void _ultimaDireccion();
    return dejar;
  }, [_cotizar, _ultimaDireccion]);

  const _marcar = async () => {
    const punto = await elegirPunto({
      centro: actual.current.punto ?? centroCiudad(catalogo),
      titulo: '¿Dónde te lo llevamos?',
      confirmar: 'Entregar aquí',
    });
    if (!punto || !vivo()) return;
    poner({ punto });
    void _cotizar();
  };

  const _pedir = async () => {
    const s = actual.current;
    const falta = revisarPedido(s);
    if (falta) {
      avisar(falta);
      return;
    }
    const negocio = carrito.negocio;
    if (!negocio || !s.punto) return;
    poner({ enviando: true });
    try {
      if (s.pideTelefono) await rpc('yapla_set_phone', { p_phone: s.telefono });
      const r = await rpc(
        'yapla_place_order',
        cargaPedido(negocio, carrito.paraBase, {
          punto: s.punto,
          moneda: s.moneda,
          prioridad: s.prioridad,
          direccion: s.direccion,
          nota: s.nota,
          metodo: s.metodo,
        }),
      );
      const codigo = codigoDe(r);
      carrito.vaciar();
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
  const vacio = c.cantidad === 0;
  const total = cotizacion
    ? plata(Number(cotizacion.payTotalMinor) || 0, String(cotizacion.payCurrency ?? 'nio'))
    : null;

  return (
    <div className={css.pantalla} style={{ background: fondo }}>
      <header className={css.barra} style={{ background: fondo }}>
        <button type="button" className={css.volver} aria-label="Volver" onClick={() => nav.pop()}>
          <MdArrowBack size={24} aria-hidden />
        </button>
        <h1>Tu pedido</h1>
      </header>
      {vacio ? (
        <div className={css.vacio}>
          <Vacio
            titulo="Tu carrito está vacío"
            texto="¿Qué se te antoja? Vuelve al menú y agrega algo rico."
          />
        </div>
      ) : (
        <div className={css.scroll}>
          <div className={css.cuerpo}>
            <Tarjeta relleno={16} radio={20}>
              <p className={css.negocio}>{String(c.negocio?.name ?? '')}</p>
              <div className={css.lineas}>
                {c.lineas.map((l) => (
                  <_Linea key={l.clave} linea={l} negocio={c.negocio ?? {}} />
                ))}
              </div>
            </Tarjeta>

            <section className={css.seccion}>
              <Titulo texto="¿Dónde te lo llevamos?" />
              <PuntoEnMapa punto={estado.punto} alTocar={() => void _marcar()} />
              <Campo
                etiqueta="Dirección"
                pista="Barrio, calle o casa"
                valor={estado.direccion}
                alCambiar={(direccion) => poner({ direccion })}
              />
              <Campo
                etiqueta="Señas (opcional)"
                pista="Del parque 2 c. al norte, portón verde"
                valor={estado.nota}
                alCambiar={(nota) => poner({ nota })}
              />
            </section>

            {estado.pideTelefono && (
              <section className={css.seccion}>
                <Campo
                  etiqueta="Tu teléfono"
                  tipo="tel"
                  valor={estado.telefono}
                  alCambiar={(telefono) => poner({ telefono })}
                  ayuda="El repartidor te llama si no encuentra la casa."
                />
              </section>
            )}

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
                  titulo={tituloLluvia(lectura, textoDe(catalogo.cityName))}
                  texto="Con la lluvia, tu pedido puede tardar unos minutos más."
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
                pista="Marca en el mapa para calcular el envío."
              />
            </section>
          </div>
        </div>
      )}
      <BarraPagar
        total={total}
        texto={enviando ? 'Enviando…' : 'Pedir'}
        alPagar={cotizacion && !enviando ? () => void _pedir() : null}
      />
    </div>
  );
}

function textoDe(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

function _Linea({ linea, negocio }: { linea: Linea; negocio: Registro }) {
  const opciones = textoOpciones(linea.elegidas);
  const nombre = textoDe(linea.plato.name);
  return (
    <div className={css.linea}>
      <Foto
        pedido={{ kind: negocio.kind, category: negocio.category, photo: linea.plato.photo }}
        tamano={52}
      />
      <div className={css.lineaTextos}>
        <span className={css.lineaNombre}>{nombre}</span>
        {opciones && <span className={css.lineaOpciones}>{opciones}</span>}
        <span className={css.lineaPrecio}>{plata(linea.unidad * linea.cant)}</span>
      </div>
      <BotonMas
        nombre={nombre}
        cuenta={linea.cant}
        alAgregar={() => carrito.cambiar(linea, 1)}
        alQuitar={() => carrito.cambiar(linea, -1)}
      />
    </div>
  );
}
